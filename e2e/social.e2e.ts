import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account, befriend, directChat, friendRequest, must, storeSession, type Account } from './accounts';
import { launchChromium, shotsDir } from './chromium';

const shots = shotsDir();
let browser: Browser;
let ana: Account;
let budi: Account;
let citra: Account;
let momentId: string;
const contexts: BrowserContext[] = [];
const problems: string[] = [];

async function open(who: Account, screen: string, scheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, colorScheme: scheme, locale: 'id-ID' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
  contexts.push(context);
  await storeSession(context, who);
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`${who.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`${who.name}: ${m.text()}`);
  });
  await page.goto(`${inject('appUrl')}#/dev/social?s=${screen}`);
  return page;
}

beforeAll(async () => {
  browser = await launchChromium();
  [ana, budi, citra] = await Promise.all([account('Ana Putri', 'social'), account('Budi Santoso', 'social'), account('Citra Lestari', 'social')]);
  await befriend(ana, citra);
  await directChat(ana, citra);
  momentId = String(
    await must(
      ana.client.rpc('create_moment', {
        p_type: 'thought',
        p_content: 'Citra dan aku di pantai',
        p_visibility: 'friends',
        p_location_label: null,
        p_latitude: null,
        p_longitude: null,
        p_metadata: {},
        p_audience: [],
        p_media: [],
      }),
    ),
  );
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('friends, activity and search', () => {
  it('finds a user by code, and the request is accepted on the other side', async () => {
    const pageA = await open(ana, 'friends', 'light');
    await pageA.getByTestId('friend-row').filter({ hasText: 'Citra Lestari' }).waitFor();
    const code = String(((await must(budi.client.from('profiles').select('friend_code').eq('id', budi.id).single())) as { friend_code: string }).friend_code);
    await pageA.getByTestId('friends-search').locator('input').fill(code);
    await pageA.getByTestId('search-result').filter({ hasText: 'Budi Santoso' }).click();
    await pageA.locator(`[data-testid="opened"][data-what="profile"][data-id="${budi.id}"]`).waitFor();

    await friendRequest(ana, budi);
    const pageB = await open(budi, 'friends', 'dark');
    const incoming = pageB.getByTestId('incoming-request').filter({ hasText: 'Ana Putri' });
    await pageB.getByText('Permintaan masuk (1)').waitFor();
    await pageB.screenshot({ path: `${shots}/friends-requests-dark.png` });
    await incoming.getByRole('button', { name: 'Terima' }).click();
    await pageB.getByText('Kalian sekarang berteman.').waitFor();
    await pageB.getByTestId('friend-row').filter({ hasText: 'Ana Putri' }).waitFor();
    await expect(pageB.getByTestId('friend-count').textContent()).resolves.toBe('1 / 150');
    expect(await incoming.count()).toBe(0);
  });

  it('copies the invite with the own code, and says so only after the copy', async () => {
    const page = await open(ana, 'friends', 'light');
    await page.getByTestId('friend-row').filter({ hasText: 'Budi Santoso' }).waitFor();
    await expect(page.getByTestId('friend-count').textContent()).resolves.toBe('2 / 150');
    const code = (await page.getByTestId('my-code-value').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{4,}$/);
    await page.getByTestId('my-code').click();
    await page.getByText('Undangan disalin. Kirim ke temanmu.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`masukkan kode ${code}.`);
    await page.screenshot({ path: `${shots}/friends-light.png` });
  });

  it('lists a reaction and a comment opening their moment, and accepts a request in place', async () => {
    await must(citra.client.from('moment_reactions').upsert({ moment_id: momentId, user_id: citra.id, reaction_type: 'love' }, { onConflict: 'moment_id,user_id' }));
    await must(citra.client.from('moment_comments').insert({ moment_id: momentId, user_id: citra.id, content: 'seru banget!' }));
    const dodi = await account('Dodi Pratama', 'social');
    await friendRequest(dodi, ana);

    const page = await open(ana, 'activity', 'light');
    const rows = page.getByTestId('activity-row');
    await rows.filter({ hasText: 'Citra berkomentar: “seru banget!”' }).waitFor();
    await rows.filter({ hasText: 'Citra memberi reaksi pada moment kamu' }).waitFor();
    await page.getByText('Hari ini').first().waitFor();
    const fromDodi = rows.filter({ hasText: 'Dodi ingin berteman denganmu' });
    await fromDodi.getByRole('button', { name: 'Terima' }).waitFor();
    await page.screenshot({ path: `${shots}/activity-light.png` });
    await fromDodi.getByRole('button', { name: 'Terima' }).click();
    await fromDodi.getByText('Sudah berteman').waitFor();
    expect(await fromDodi.getByRole('button', { name: 'Terima' }).count()).toBe(0);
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
    await expect(page.getByText('Teman', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText('Percakapan', { exact: true }).count()).resolves.toBe(1);
    await page.screenshot({ path: `${shots}/search-dark.png` });
    await page.getByTestId('search-field').fill('zzqq');
    await page.getByText('Tidak ada hasil.').waitFor();
    await rows.first().waitFor({ state: 'detached' });
  });

  it('raised no page or console errors', () => {
    expect(problems).toEqual([]);
  });
});
