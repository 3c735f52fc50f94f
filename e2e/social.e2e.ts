/*
 * Drives the friends, activity, search and profile screens in Chromium as several signed-in
 * accounts, and checks some results in the database through the accounts' own clients. `open`
 * gives each page a context of its own, so two people can be signed in side by side, and gathers
 * page errors in `problems`. The tests share accounts and build on one another: a request accepted
 * in the first test is counted in the second, and a block ends a friendship the profile tests
 * needed earlier. They have to run in the written order, with the check of `problems` last.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account, befriend, directChat, friendRequest, must, postMoment, storeSession, type Account } from './accounts';
import { launchChromium, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
let browser: Browser;
let ana: Account;
let budi: Account;
let citra: Account;
let momentId: string;
/**
 * Filled by `open` and closed only after the last test, so pages from finished tests stay alive
 * and can still report errors.
 */
const contexts: BrowserContext[] = [];
/**
 * Each entry starts with the account's name, so a failure tells whose page raised it.
 */
const problems: string[] = [];

/**
 * `query` is put straight behind the screen name, so it must bring its own `&`: 'profile' with
 * `&u=7` gives `#/dev/social?s=profile&u=7`.
 */
async function open(who: Account, screen: string, scheme: 'light' | 'dark', query = ''): Promise<Page> {
  const context = await phoneContext(browser, scheme);
  // The invite test reads the clipboard back from the page, which needs this permission. It is
  // granted to an origin, so any path in `appUrl` is cut off first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
  contexts.push(context);
  // Comes before the page exists, so that the app's first load already has the account's session.
  await storeSession(context, who);
  const page = await context.newPage();
  // Both listeners are attached before `goto`; errors thrown while the app starts would otherwise
  // go unrecorded.
  page.on('pageerror', (e) => problems.push(`${who.name}: ${e.message}`));
  page.on('console', (m) => {
    // Chromium itself logs "Failed to load resource" for a failed request. Those lines are left
    // out, so a failed request counts here only if the app logs an error of its own about it.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`${who.name}: ${m.text()}`);
  });
  await page.goto(`${inject('appUrl')}#/dev/social?s=${screen}${query}`);
  return page;
}

beforeAll(async () => {
  browser = await launchChromium();
  // The accounts don't depend on one another and are made in parallel; the friendship, chat and
  // moment below need them finished.
  [ana, budi, citra] = await Promise.all([account('Ana Putri', 'social'), account('Budi Santoso', 'social'), account('Citra Lestari', 'social')]);
  // This is the first of the two friends that the invite test counts for `ana`.
  await befriend(ana, citra);
  await directChat(ana, citra);
  // The text holds "Citra" so that one search for "citra" can hit the friend, the conversation and
  // this moment. The same moment later receives the reaction and the comment.
  momentId = await postMoment(ana, 'thought', 'Citra dan aku di pantai');
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  // `?.` covers a launch that failed and left `browser` unset.
  await browser?.close();
});

describe('friends, activity and search', () => {
  it('finds a user by code, and the request is accepted on the other side', async () => {
    const pageA = await open(ana, 'friends', 'light');
    await pageA.getByTestId('friend-row').filter({ hasText: 'Citra Lestari' }).waitFor();
    // Read with `budi`'s own client, since the code is not known beforehand; `single()` turns
    // anything but exactly one row into an error.
    const code = String(((await must(budi.client.from('profiles').select('friend_code').eq('id', budi.id).single())) as { friend_code: string }).friend_code);
    await pageA.getByTestId('friends-search').locator('input').fill(code);
    await pageA.getByTestId('search-result').filter({ hasText: 'Budi Santoso' }).click();
    // The `add` button shows that the two have no tie yet. It isn't pressed here: the request is
    // sent by the helper below, and the button's own press is tested from the stranger's profile.
    await pageA.getByTestId(`profile-page-${budi.id}`).locator('[data-action="add"]').waitFor();

    // Sent before `budi`'s page opens, so the request is already there on his first load and the
    // test needs no live update.
    await friendRequest(ana, budi);
    const pageB = await open(budi, 'friends', 'dark');
    const incoming = pageB.getByTestId('incoming-request').filter({ hasText: 'Ana Putri' });
    await pageB.getByText('Permintaan masuk (1)').waitFor();
    await pageB.screenshot({ path: `${shots}/friends-requests-dark.png` });
    await incoming.getByRole('button', { name: 'Terima' }).click();
    await pageB.getByText('Kalian sekarang berteman.').waitFor();
    await pageB.getByTestId('friend-row').filter({ hasText: 'Ana Putri' }).waitFor();
    // `budi` starts with no friends, so this one acceptance takes him from 0 to 1.
    await expect(pageB.getByTestId('friend-count').textContent()).resolves.toBe('1 / 150');
    expect(await incoming.count()).toBe(0);
  });

  it('copies the invite with the own code, and says so only after the copy', async () => {
    const page = await open(ana, 'friends', 'light');
    await page.getByTestId('friend-row').filter({ hasText: 'Budi Santoso' }).waitFor();
    // One friend comes from the setup and one from the test before, which makes 2. Run alone, this
    // test would already stop at the wait for Budi's row.
    await expect(page.getByTestId('friend-count').textContent()).resolves.toBe('2 / 150');
    const code = (await page.getByTestId('my-code-value').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{4,}$/);
    await page.getByTestId('my-code').click();
    // The clipboard is read only after this message shows. A message that came before the copy was
    // done could let the read below find the old content.
    await page.getByText('Undangan disalin. Kirim ke temanmu.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The full stop belongs to the check: it pins the end of the code, so a longer code that
    // merely starts the same would not match.
    expect(copied).toContain(`masukkan kode ${code}.`);
    await page.screenshot({ path: `${shots}/friends-light.png` });

    await page.locator('button[title="Barcode"]').click();
    const sheet = page.getByTestId('pin-sheet');
    await sheet.getByTestId('pin-qr').waitFor();
    await expect(sheet.getByTestId('pin-code').textContent()).resolves.toBe(code);
    // The copy's toast would cover the sheet's hint.
    await page.getByText('Undangan disalin. Kirim ke temanmu.').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${shots}/friends-code-light.png` });
  });

  it('lists a reaction and a comment opening their moment, and accepts a request in place', async () => {
    // The conflict key allows one reaction per person and moment, so reacting again overwrites the
    // row instead of failing.
    await must(citra.client.from('moment_reactions').upsert({ moment_id: momentId, user_id: citra.id, reaction_type: 'love' }, { onConflict: 'moment_id,user_id' }));
    await must(citra.client.from('moment_comments').insert({ moment_id: momentId, user_id: citra.id, content: 'seru banget!' }));
    const dodi = await account('Dodi Pratama', 'social');
    // Accepting this request gives `ana` a third friend, so the test has to come after the one
    // that expects 2 / 150.
    await friendRequest(dodi, ana);

    const page = await open(ana, 'activity', 'light');
    const rows = page.getByTestId('activity-row');
    // The rows speak of people by first name: "Citra Lestari" appears as "Citra".
    await rows.filter({ hasText: 'Citra berkomentar: “seru banget!”' }).waitFor();
    await rows.filter({ hasText: 'Citra memberi reaksi pada moment kamu' }).waitFor();
    await page.getByText('Hari ini').first().waitFor();
    const fromDodi = rows.filter({ hasText: 'Dodi ingin berteman denganmu' });
    await fromDodi.getByRole('button', { name: 'Terima' }).waitFor();
    await page.screenshot({ path: `${shots}/activity-light.png` });
    await fromDodi.getByRole('button', { name: 'Terima' }).click();
    // `fromDodi` finds its row by the request's wording, so this wait also needs the row to stay,
    // with that wording, once the button gives way to the note.
    await fromDodi.getByText('Sudah berteman').waitFor();
    expect(await fromDodi.getByRole('button', { name: 'Terima' }).count()).toBe(0);
    // Asks the database as `ana`, so the acceptance is proved stored and not merely drawn.
    const friends = (await must(ana.client.rpc('my_friends'))) as { id: string }[];
    expect(friends.map((f) => f.id)).toContain(dodi.id);
    // The first load marked everything read.
    const unread = await must(ana.client.from('notifications').select('id').eq('recipient_id', ana.id).eq('is_read', false));
    expect(unread).toEqual([]);

    await rows.filter({ hasText: 'seru banget' }).click();
    await page.locator(`[data-testid="opened"][data-what="moment"][data-id="${momentId}"]`).waitFor();
  });

  it('finds a friend, a conversation and a moment for one text', async () => {
    const page = await open(ana, 'search', 'dark');
    await page.getByTestId('search-field').fill('citra');
    await page.getByText('Moment dan tempat').waitFor();
    const rows = page.getByTestId('search-row');
    await rows.filter({ hasText: 'Citra dan aku di pantai' }).waitFor();
    // `exact` matters: without it Playwright matches parts of a text in any letter case, and
    // "Teman" would also count longer texts that contain it.
    await expect(page.getByText('Teman', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('Percakapan', { exact: true }).count()).resolves.toBe(1);
    await page.screenshot({ path: `${shots}/search-dark.png` });
    await page.getByTestId('search-field').fill('zzqq');
    await page.getByText('Tidak ada hasil.').waitFor();
    // The empty message alone is not enough; the rows of the previous search must be gone too.
    await rows.first().waitFor({ state: 'detached' });
  });

});

describe('user profile', () => {
  // Fresh accounts keep the friend counts above out of these tests. `gita` gets no tie to `eko` in
  // the setup, which makes her the stranger.
  let eko: Account;
  let fitri: Account;
  let gita: Account;
  const profile = (page: Page, who: Account) => page.getByTestId(`profile-page-${who.id}`);
  // Gives the button names in page order, so comparing whole lists catches an extra, absent or
  // moved button. `evaluateAll` does not wait and gives an empty list for a page not yet drawn, so
  // callers first wait for something on the profile.
  const actionsOf = (page: Page, who: Account): Promise<(string | null)[]> =>
    profile(page, who)
      .locator('[data-action]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-action')));
  const openProfile = (viewer: Account, who: Account, scheme: 'light' | 'dark') => open(viewer, 'profile', scheme, `&u=${who.id}`);
  // Takes both colour schemes from one page and leaves it in light, so it is meant for pages
  // opened in light.
  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/profile-${name}-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/profile-${name}-dark.png` });
    await page.emulateMedia({ colorScheme: 'light' });
  };

  beforeAll(async () => {
    [eko, fitri, gita] = await Promise.all([account('Eko Wijaya', 'profile'), account('Fitri Handayani', 'profile'), account('Gita Maharani', 'profile')]);
    await befriend(eko, fitri);
    await must(fitri.client.rpc('set_status', { p_mode: 'busy', p_text: 'di kantor sampai sore' }));
    await postMoment(eko, 'thought', 'Sore yang tenang di teras');
  });

  it('opens a friend’s profile from friends with their live presence, and messages from it', async () => {
    const page = await open(eko, 'friends', 'light');
    await page.getByTestId('friend-row').filter({ hasText: 'Fitri Handayani' }).click();
    const line = profile(page, fitri).getByTestId('presence-line');
    await line.filter({ hasText: 'Sibuk · di kantor sampai sore' }).waitFor();
    expect(await actionsOf(page, fitri)).toEqual(['message', 'unfriend']);
    await shoot(page, 'friend');
    // The status changes while `eko`'s page stays open, with no reload before the next wait, so
    // the line has to update live.
    await must(fitri.client.rpc('set_status', { p_mode: 'auto', p_text: 'pulang' }));
    await line.filter({ hasText: 'Online · pulang' }).waitFor();

    await profile(page, fitri).locator('[data-action="message"]').click();
    await page.getByTestId('chat-thread').getByTestId('thread-name').filter({ hasText: 'Fitri Handayani' }).waitFor();
    // The thread's title leads back to a profile of its own.
    await page.getByTestId('chat-thread').getByTestId('thread-title').click();
    // The profile opened from the friend row stays in the page beneath the chat, and the title
    // adds a second one. `count()` does not wait, hence the poll.
    await expect.poll(() => page.getByTestId(`profile-page-${fitri.id}`).count()).toBe(2);
  });

  it('adds a friend from a stranger’s profile; the other side accepts, and the moments show', async () => {
    const pageG = await openProfile(gita, eko, 'light');
    await profile(pageG, eko).getByText('Moment Eko hanya bisa dilihat oleh temannya.').waitFor();
    expect(await actionsOf(pageG, eko)).toEqual(['add']);
    await shoot(pageG, 'stranger');
    await profile(pageG, eko).locator('[data-action="add"]').click();
    await pageG.getByText('Permintaan teman terkirim.').waitFor();
    await profile(pageG, eko).locator('[data-action="cancel"]').waitFor();

    // Both browsers stay open: Eko answers on his side.
    const pageE = await openProfile(eko, gita, 'dark');
    await profile(pageE, gita).locator('[data-action="accept"]').click();
    await pageE.getByText('Kalian sekarang berteman.').waitFor();
    await profile(pageE, gita).locator('[data-action="message"]').waitFor();
    expect(await actionsOf(pageE, gita)).toEqual(['message', 'unfriend']);

    // Loads the friendship afresh; nothing is claimed about `gita`'s open page changing by itself.
    await pageG.reload();
    await profile(pageG, eko).locator('[data-action="message"]').waitFor();
    // The same moment was withheld from `gita` at the start of this test.
    await profile(pageG, eko).getByText('Sore yang tenang di teras').waitFor();
  });

  it('shows my own profile with no buttons, and its menu only opens the profile editor', async () => {
    const page = await openProfile(eko, eko, 'light');
    // Has to come before the check for no buttons, which a profile still loading would pass as
    // well.
    await profile(page, eko).getByText('Sore yang tenang di teras').waitFor();
    expect(await actionsOf(page, eko)).toEqual([]);
    await shoot(page, 'self');
    await profile(page, eko).getByLabel('Pilihan').click();
    const menu = page.getByTestId('profile-menu');
    await menu.waitFor();
    await expect(menu.locator('[data-choice]').evaluateAll((items) => items.map((i) => i.getAttribute('data-choice')))).resolves.toEqual(['edit']);
    await menu.locator('[data-choice="edit"]').click();
    await page.getByTestId('edit-profile').waitFor();
  });

  // Ends the friendship between `eko` and `fitri` that the first profile test relies on, so it
  // stays behind it.
  it('blocks from the profile: the page closes and the two are no longer friends', async () => {
    const page = await open(fitri, 'friends', 'light');
    await page.getByTestId('friend-row').filter({ hasText: 'Eko Wijaya' }).click();
    await profile(page, eko).locator('[data-action="message"]').waitFor();
    await profile(page, eko).getByLabel('Pilihan').click();
    await page.getByTestId('profile-menu').locator('[data-choice="block"]').click();
    const sheet = page.getByTestId('confirm-sheet');
    await sheet.getByText('Blokir Eko?').waitFor();
    await sheet.locator('ion-button[data-destructive="true"]').click();
    await page.getByText('Diblokir.').waitFor();
    await profile(page, eko).waitFor({ state: 'detached' });
    // Closing the profile must lead back to the friends screen it was opened from.
    await page.getByTestId('friends-search').waitFor();
    const friends = (await must(fitri.client.rpc('my_friends'))) as { id: string }[];
    expect(friends.map((f) => f.id)).not.toContain(eko.id);
  });
});

// Covers the pages of all tests above, and would find an empty list if it ran before them.
it('raised no page or console errors', () => {
  expect(problems).toEqual([]);
});
