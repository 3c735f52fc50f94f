/*
 * Puts two signed-in users into one conversation, Ana on a light page and Budi on a dark one, and
 * checks on each page what the other's actions cause. The setup creates and befriends the accounts
 * and opens their chat before loading a page, as the thread's address needs the conversation id.
 * The tests of the first group share both pages and run in order: later ones rely on messages sent
 * earlier, and errors from either page gather in problems until the group's last test checks it.
 * The second group only draws the chat parts in both themes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account, befriend, directChat, storeSession, type Account } from './accounts';
import { launchChromium, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
let browser: Browser;
let ana: Account;
let budi: Account;
let conv: string;
let pageA: Page;
let pageB: Page;
/**
 * Each opened context is added here so that afterAll can close it, even when a test stops halfway.
 */
const contexts: BrowserContext[] = [];
// Page errors and console errors other than refused requests (one test refuses them on purpose).
const problems: string[] = [];

/**
 * Needs conv to be set. The session is stored before the page exists, so the app starts signed in,
 * and the listeners are attached before goto so that errors during the start are caught too.
 */
async function open(who: Account, scheme: 'light' | 'dark'): Promise<Page> {
  // Allows motion, so that the shake and the emoji burst are not held back by a reduced-motion
  // preference.
  const context = await phoneContext(browser, scheme, { reducedMotion: 'no-preference' });
  contexts.push(context);
  await storeSession(context, who);
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`${who.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`${who.name}: ${m.text()}`);
  });
  await page.goto(`${inject('appUrl')}#/dev/chat?c=${conv}&t=Percakapan`);
  await page.getByTestId('chat-thread').waitFor();
  return page;
}

const rows = (page: Page) => page.getByTestId('message-row');
/**
 * Matches any row containing the text, ignoring case. A text used here must therefore occur in one
 * message only, or waiting for the row fails on several matches.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

beforeAll(async () => {
  browser = await launchChromium();
  ana = await account('Ana Putri', 'chat');
  budi = await account('Budi Santoso', 'chat');
  await befriend(ana, budi);
  conv = await directChat(ana, budi);
  pageA = await open(ana, 'light');
  pageB = await open(budi, 'dark');
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('chat thread between two users', () => {
  it('opens on the other member, then sends and receives live', async () => {
    await pageA.getByTestId('thread-name').filter({ hasText: 'Budi Santoso' }).waitFor();
    await pageB.getByTestId('thread-name').filter({ hasText: 'Ana Putri' }).waitFor();
    await pageA.getByText('Mulai percakapan dengan Budi Santoso.').waitFor();

    await pageA.getByTestId('composer').fill('halo Budi');
    await pageA.getByTestId('composer').press('Enter');
    // inputValue is read once without retrying, so the field has to be empty as soon as Enter is
    // handled, not when the backend answers.
    await expect(pageA.getByTestId('composer').inputValue()).resolves.toBe('');
    await row(pageB, 'halo Budi').waitFor();
    // The local copy gives way to the stored row: one row, no longer local.
    await row(pageA, 'halo Budi').and(pageA.locator('[data-local="false"]')).waitFor();
    await expect(row(pageA, 'halo Budi').count()).resolves.toBe(1);
    const stored = await ana.client.from('messages').select('content,client_id').eq('conversation_id', conv);
    expect(stored.data).toHaveLength(1);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(stored.data?.[0].client_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('turns the read mark when the other thread is in view, and only then', async () => {
    // and() asks for one element that meets both conditions, so this waits until the mark of this
    // very row turns to read.
    await row(pageA, 'halo Budi').getByTestId('send-mark').and(pageA.locator('[data-state="read"]')).waitFor();

    // Budi's page goes to the background: a new message reaches it but is not marked read.
    await pageB.evaluate(() => {
      // Shadows the property on the document itself. It is configurable so that it can be
      // redefined below, and the event is sent by hand because redefining a property fires none.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await pageA.getByTestId('composer').fill('sudah tidur?');
    await pageA.getByTestId('send-button').click();
    await row(pageB, 'sudah tidur?').waitFor();
    // That something does not happen can only be checked after a fixed wait. The row has already
    // reached Budi's page, so a wrong read mark gets 1.5 seconds to show up.
    await pageA.waitForTimeout(1500);
    await expect(row(pageA, 'sudah tidur?').getByTestId('send-mark').getAttribute('data-state')).resolves.not.toBe('read');

    await pageB.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await row(pageA, 'sudah tidur?').getByTestId('send-mark').and(pageA.locator('[data-state="read"]')).waitFor();
  });

  it('shows typing on the other side and clears it after four seconds', async () => {
    // Types real keys 40 ms apart, about a quarter of a second for the six letters.
    await pageB.getByTestId('composer').pressSequentially('bentar', { delay: 40 });
    await pageA.getByTestId('thread-subtitle').filter({ hasText: 'sedang mengetik…' }).waitFor();
    await pageA.getByTestId('typing-row').waitFor();
    await pageA.screenshot({ path: `${shots}/chat-thread-light.png` });
    // Budi's text is still in the composer, so the row must go because time has passed, not
    // because the field was emptied. Seven seconds leave room beyond the four.
    await pageA.getByTestId('typing-row').waitFor({ state: 'detached', timeout: 7000 });
    await pageB.getByTestId('composer').fill('');
  });

  it('keeps a draft across a reload', async () => {
    // The two spaces at the end belong to the check: the draft must come back untrimmed.
    await pageA.getByTestId('composer').fill('draf belum selesai  ');
    // Leaves time for the draft to be stored before the reload.
    await pageA.waitForTimeout(700);
    await pageA.reload();
    await pageA.getByTestId('chat-thread').waitFor();
    await expect.poll(() => pageA.getByTestId('composer').inputValue()).toBe('draf belum selesai  ');
    await pageA.getByTestId('composer').fill('');
  });

  it('marks a text that could not be sent and sends it on retry', async () => {
    // Only the POST that stores a message is refused. Other requests to the same address pass on,
    // so the thread keeps loading as usual.
    await pageA.route('**/rest/v1/messages*', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
    );
    await pageA.getByTestId('composer').fill('gagal dulu');
    await pageA.getByTestId('composer').press('Enter');
    await row(pageA, 'gagal dulu').getByTestId('retry').waitFor();
    await pageA.screenshot({ path: `${shots}/chat-thread-failed-light.png` });
    await pageA.unroute('**/rest/v1/messages*');
    await row(pageA, 'gagal dulu').getByTestId('retry').click();
    await row(pageB, 'gagal dulu').waitFor();
    await row(pageA, 'gagal dulu').and(pageA.locator('[data-local="false"]')).waitFor();
    await expect(row(pageA, 'gagal dulu').getByTestId('retry').count()).resolves.toBe(0);
  });

  it('shakes the other page once for a nudge and bursts a fresh party', async () => {
    // Records the shake from inside the page. The movement is short and could fall between two
    // polls, so an observer sets a flag that stays true. It must be in place before the nudge is
    // sent.
    const watchShake = (page: Page) =>
      page.evaluate(() => {
        const body = document.querySelector('[data-testid="thread-body"]') as HTMLElement;
        const seen = { moved: false };
        (window as unknown as { shake: typeof seen }).shake = seen;
        new MutationObserver(() => {
          if (body.style.transform.includes('translateX')) seen.moved = true;
        }).observe(body, { attributes: true, attributeFilter: ['style'] });
      });
    await watchShake(pageB);
    await pageA.getByTestId('blorp-button').click();
    await pageB.getByTestId('blorp-bubble').waitFor();
    await expect
      .poll(() => pageB.evaluate(() => (window as unknown as { shake: { moved: boolean } }).shake.moved))
      .toBe(true);

    await pageA.getByTestId('composer').fill('🎉');
    await pageA.getByTestId('composer').press('Enter');
    await pageB.getByTestId('emoji-burst').waitFor();
    // Half a second in, the burst is under way for the picture; after that it has to remove
    // itself.
    await pageB.waitForTimeout(500);
    await pageB.screenshot({ path: `${shots}/chat-thread-dark.png` });
    await pageB.getByTestId('emoji-burst').waitFor({ state: 'detached', timeout: 4000 });
    await pageA.getByTestId('composer').fill('Ayo makan siang bareng besok? Aku traktir 😄');
    await pageA.getByTestId('composer').press('Enter');
    await row(pageB, 'traktir').waitFor();
    await pageB.getByTestId('composer').fill('Boleh! Jam 12 ya');
    await pageB.getByTestId('composer').press('Enter');
    await row(pageA, 'Jam 12').waitFor();
    await pageA.waitForTimeout(800);
    await pageB.waitForTimeout(800);
    await pageA.screenshot({ path: `${shots}/chat-thread-nudge-light.png` });
    await pageB.screenshot({ path: `${shots}/chat-thread-nudge-dark.png` });
  });

  it('sends a single emoji held on the send button at the held size', async () => {
    await pageA.getByTestId('composer').fill('😂');
    // Raw mouse steps replace click, which would release at once. The pointer goes to the middle
    // of the button: left edge plus half the width, top edge plus half the height.
    const box = (await pageA.getByTestId('send-button').boundingBox())!;
    await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pageA.mouse.down();
    await pageA.getByTestId('hold-preview').waitFor();
    // Holding on after the preview appears lets the size grow clearly past the 1.05 checked below.
    await pageA.waitForTimeout(900);
    await pageA.mouse.up();
    await pageA.getByTestId('hold-preview').waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        const { data } = await ana.client.from('messages').select('metadata').eq('conversation_id', conv).eq('content', '😂');
        // A row without a scale becomes null, so the poll goes on until there is exactly one such
        // message and its scale is a number.
        return (data ?? []).map((r) => (r.metadata as { scale?: number } | null)?.scale ?? null);
      })
      .toEqual([expect.any(Number)]);
    const { data } = await ana.client.from('messages').select('metadata').eq('content', '😂').single();
    const scale = (data!.metadata as { scale: number }).scale;
    expect(scale).toBeGreaterThan(1.05);
    expect(scale).toBeLessThanOrEqual(2);
    // Holds only for values with at most two decimals: 1.37 rounds to itself, while 1.374 would
    // give 1.37 and fail.
    expect(Math.round(scale * 100) / 100).toBe(scale);
  });

  it('mutes the conversation from the bell', async () => {
    await pageB.getByRole('button', { name: 'Notifikasi' }).click();
    await pageB.getByTestId('mute-toggle').click();
    // Reads Budi's own membership row, so the switch counts only once it is stored and not when it
    // merely looks on.
    await expect
      .poll(async () => (await budi.client.from('conversation_members').select('muted').eq('conversation_id', conv).eq('user_id', budi.id).single()).data?.muted)
      .toBe(true);
    await pageB.waitForTimeout(400);
    await pageB.screenshot({ path: `${shots}/chat-mute-sheet-dark.png` });

    // Opened again as a push or a profile opens it (not told it is muted): it reads the truth itself.
    await pageB.reload();
    await pageB.getByTestId('chat-thread').waitFor();
    await pageB.getByRole('button', { name: 'Notifikasi' }).click();
    // Polls because the stored state may arrive after the sheet has opened.
    await expect.poll(() => pageB.getByTestId('mute-toggle').evaluate((el) => (el as HTMLInputElement).checked)).toBe(true);
  });

  // Has to stay last in this group, as it judges what both pages logged during the tests before
  // it.
  it('logged no errors on either page', () => {
    expect(problems).toEqual([]);
  });
});

describe('chat parts', () => {
  it.each(['light', 'dark'] as const)('draw in the %s theme', async (scheme) => {
    const context = await phoneContext(browser, scheme);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}#/dev/chat_parts`);
    await page.getByTestId('typing-row').first().waitFor();
    // count does not wait, so the typing row above serves as the sign that the page has been
    // drawn.
    await expect(page.getByRole('button', { name: 'BLORP!!' }).count()).resolves.toBe(2);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/chat-parts-${scheme}.png` });
  });
});
