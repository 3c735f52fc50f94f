/*
 * Walks Ana and Budi through the composer and the message menu, each on a page that stays open
 * from setup to the end. What one of them does is checked on the other's page or in the stored
 * rows, read with the service key. The tests build on each other in order: the place and photo
 * sent first are later forwarded and deleted, and the question that one test edits is forwarded
 * and reported under its new text. Cici has no page; she gives Ana and Budi each a second chat to
 * forward to.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account, befriend, clientWith, directChat, must, storeSession, type Account } from './accounts';
import { launchChromium, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
const photo = join(import.meta.dirname, 'fixtures', 'orientation6.jpg');
// A point of its own, away from the other files' questions to the stand-in.
const here = { latitude: -6.1862, longitude: 106.8063 };

let browser: Browser;
let ana: Account;
let budi: Account;
let cici: Account;
let conv: string;
let other: string;
let budiCici: string;
let pageA: Page;
let pageB: Page;
const contexts: BrowserContext[] = [];

async function open(who: Account, scheme: 'light' | 'dark'): Promise<Page> {
  // Place, microphone and clipboard are granted up front, because a permission prompt would leave
  // the app waiting for an answer. The fixed place lets a test compare the sent coordinates
  // exactly.
  const context = await phoneContext(browser, scheme, {
    geolocation: { ...here, accuracy: 12 },
    permissions: ['geolocation', 'microphone', 'clipboard-read', 'clipboard-write'],
  });
  contexts.push(context);
  await storeSession(context, who);
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}#/dev/chat?c=${conv}&t=Percakapan`);
  await page.getByTestId('chat-thread').waitFor();
  // The header names the other person, so Ana waits for Budi and anyone else for Ana. The check
  // compares objects, so `who` must be the very `ana` made in beforeAll.
  await page.getByTestId('thread-name').filter({ hasText: who === ana ? 'Budi' : 'Ana' }).waitFor();
  return page;
}

const rows = (page: Page) => page.getByTestId('message-row');
const ofKind = (page: Page, kind: string) => page.locator(`[data-testid="message-row"][data-kind="${kind}"]`);
// A row by its own text, not by a reply's quote of it.
const row = (page: Page, text: string) => rows(page).filter({ has: page.getByTestId('message-text').filter({ hasText: text }) });
/**
 * Reads the conversation afresh at each call, oldest first. The order is relied on: the first test
 * compares the whole list of types, and `find` gives the oldest match.
 */
const rowsOf = async (conversationId: string): Promise<Record<string, unknown>[]> =>
  must(
    clientWith(inject('serviceKey'))
      .from('messages')
      .select('*')
      .eq('conversation_id', conversationId)
      .order('created_at', { ascending: true }),
  ) as Promise<Record<string, unknown>[]>;

// A bubble opens its menu at most once a second (a long press and the browser's context menu are one gesture).
const menuOpened = new Map<Page, number>();

async function menuOn(page: Page, target: ReturnType<typeof row>): Promise<void> {
  // A page without an entry counts from 0, so its first menu needs no wait. With 400 ms gone since
  // the last one, this waits 700 more; 1100 leaves a little over the one second named above.
  const since = Date.now() - (menuOpened.get(page) ?? 0);
  if (since < 1100) await page.waitForTimeout(1100 - since);
  menuOpened.set(page, Date.now());
  await target.getByTestId('bubble').click({ button: 'right' });
  await page.getByTestId('message-menu').waitFor();
}

/**
 * Returns once the button is clicked, not once the message is stored; callers wait for it on the
 * other page before they read the rows.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer').fill(text);
  await page.getByTestId('send-button').click();
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

beforeAll(async () => {
  // These flags give Chromium a made-up microphone and accept its media prompt, so recording works
  // on a machine without one.
  browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  [ana, budi, cici] = await Promise.all([account('Ana Putri', 'cmp'), account('Budi Santoso', 'cmp'), account('Cici Lestari', 'cmp')]);
  await befriend(ana, budi);
  await befriend(ana, cici);
  await befriend(budi, cici);
  conv = await directChat(ana, budi);
  other = await directChat(ana, cici);
  budiCici = await directChat(budi, cici);
  pageA = await open(ana, 'light');
  pageB = await open(budi, 'dark');
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('chat composer and message menu between two users', () => {
  it('sends a photo, the current place, a voice note, an emoji sticker and a single emoji', async () => {
    await pageA.getByTestId('attach-button').click();
    await pageA.getByTestId('attach-sheet').waitFor();
    await pageA.waitForTimeout(500);
    await pageA.screenshot({ path: `${shots}/chat-composer-attach-light.png` });
    // Listening starts before the click that opens the file chooser, or the event could be gone
    // before anyone waits for it.
    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByTestId('attach-gallery').click();
    await (await chooser).setFiles(photo);
    await ofKind(pageB, 'photo').waitFor({ timeout: 20_000 });

    await pageA.getByTestId('attach-button').click();
    await pageA.getByTestId('attach-location').click();
    await ofKind(pageB, 'location').waitFor({ timeout: 20_000 });
    const place = (await rowsOf(conv)).find((r) => r.message_type === 'location');
    // An exact match: the accuracy of 12 that the browser reports along with the point must not
    // end up in the message.
    expect(place?.metadata).toEqual({ lat: here.latitude, lng: here.longitude });
    expect(String(place?.content)).not.toBe('');

    await pageA.getByTestId('attach-button').click();
    await pageA.getByTestId('attach-voice').click();
    await pageA.getByTestId('voice-recorder').waitFor();
    // The pause is counted from when stop can be pressed, so its 1600 ms leave 100 ms over the
    // 1500 that the stored duration must reach.
    await pageA.locator('[data-testid="recorder-stop"][aria-disabled="false"]').waitFor();
    await pageA.waitForTimeout(1600);
    await pageA.screenshot({ path: `${shots}/chat-composer-recording-light.png` });
    await pageA.getByTestId('recorder-stop').click();
    await pageA.getByTestId('recorder-listen').waitFor();
    await pageA.screenshot({ path: `${shots}/chat-composer-preview-light.png` });
    await pageA.getByTestId('recorder-send').click();
    await ofKind(pageB, 'voice').waitFor({ timeout: 20_000 });
    const voice = (await rowsOf(conv)).find((r) => r.message_type === 'voice');
    expect((voice?.metadata as { duration_ms: number }).duration_ms).toBeGreaterThanOrEqual(1500);
    const stored = await ana.client.storage.from('messages').download(String(voice?.attachment_path));
    expect(stored.error).toBeNull();
    expect(stored.data?.size).toBeGreaterThan(1000);

    await send(pageA, '🎉🥳');
    await ofKind(pageB, 'emojiSticker').waitFor();
    await send(pageA, '😂');
    await ofKind(pageB, 'bigEmoji').waitFor();
    // Both emoji messages are stored as `text`; whether one is a sticker or a big emoji is decided
    // when it is drawn. Each send above waited for Budi's page, which fixes this order.
    expect((await rowsOf(conv)).map((r) => r.message_type)).toEqual(['image', 'location', 'voice', 'text', 'text']);
  });

  it('keeps a voice note whose upload failed and sends it on "Coba lagi"', async () => {
    const before = (await rowsOf(conv)).length;
    // Uploads from Ana's page now fail as a refused connection, while her other requests go on.
    // The note is sent straight from recording here, without stopping first.
    await pageA.route('**/storage/v1/object/messages/**', (route) => route.abort('connectionrefused'));
    await pageA.getByTestId('attach-button').click();
    await pageA.getByTestId('attach-voice').click();
    await pageA.locator('[data-testid="recorder-stop"][aria-disabled="false"]').waitFor();
    await pageA.waitForTimeout(1200);
    await pageA.getByTestId('recorder-send').click();
    const retry = pageA.getByRole('status').getByRole('button', { name: 'Coba lagi' });
    await retry.waitFor();
    expect((await rowsOf(conv)).length).toBe(before);
    // Uploads must work again before the retry is pressed. The count of 2 is the first test's
    // voice note and this one, with no third from the failed try.
    await pageA.unroute('**/storage/v1/object/messages/**');
    await retry.click();
    await expect.poll(async () => (await rowsOf(conv)).filter((r) => r.message_type === 'voice').length).toBe(2);
    await ofKind(pageB, 'voice').nth(1).waitFor();
  });

  it('springs the recorder back after a short slide and cancels after a long one', async () => {
    const before = (await rowsOf(conv)).length;
    await pageA.getByTestId('attach-button').click();
    await pageA.getByTestId('attach-voice').click();
    await pageA.locator('[data-testid="recorder-stop"][aria-disabled="false"]').waitFor();
    // Drags the panel sideways from its middle by `dx` pixels. The eight steps give the page moves
    // in between, as a finger would, instead of one jump; the box is measured anew for each slide.
    const slide = async (dx: number) => {
      const box = await pageA.getByTestId('recorder-panel').boundingBox();
      if (!box) throw new Error('the recorder is not laid out');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await pageA.mouse.move(x, y);
      await pageA.mouse.down();
      await pageA.mouse.move(x + dx, y, { steps: 8 });
      await pageA.mouse.up();
    };
    // 90 pixels to the left fall short of the cancelling distance and 130 pass it, so the limit
    // lies between the two.
    await slide(-90);
    await pageA.waitForTimeout(200);
    await expect(pageA.getByTestId('voice-recorder').count()).resolves.toBe(1);
    await slide(-130);
    await pageA.getByTestId('voice-recorder').waitFor({ state: 'detached' });
    await pageA.getByTestId('composer').waitFor();
    // The pause gives a note sent by mistake time to arrive before the counts are compared.
    await pageA.waitForTimeout(500);
    expect((await rowsOf(conv)).length).toBe(before);
  });

  it('draws the attachments and the recorder in the dark theme, and deletes an unsent note', async () => {
    const before = (await rowsOf(conv)).length;
    await pageB.getByTestId('attach-button').click();
    await pageB.getByTestId('attach-sheet').waitFor();
    await pageB.waitForTimeout(500);
    await pageB.screenshot({ path: `${shots}/chat-composer-attach-dark.png` });
    await pageB.getByTestId('attach-voice').click();
    await pageB.locator('[data-testid="recorder-stop"][aria-disabled="false"]').waitFor();
    await pageB.waitForTimeout(1200);
    await pageB.screenshot({ path: `${shots}/chat-composer-recording-dark.png` });
    await pageB.getByTestId('recorder-delete').click();
    await pageB.getByTestId('composer').waitFor();
    await pageB.waitForTimeout(300);
    expect((await rowsOf(conv)).length).toBe(before);
  });

  it('replies, reacts, keeps a favourite and edits within the window', async () => {
    await send(pageA, 'mau makan apa?');
    await row(pageB, 'mau makan apa?').waitFor();
    // The row is kept for its id: the text changes at the end of this test, the id doesn't.
    const question = (await rowsOf(conv)).find((r) => r.content === 'mau makan apa?');

    await menuOn(pageB, row(pageB, 'mau makan apa?'));
    await pageB.waitForTimeout(500);
    await pageB.screenshot({ path: `${shots}/chat-menu-dark.png` });
    await pageB.getByTestId('menu-reply').click();
    await pageB.getByTestId('banner-title').filter({ hasText: 'Membalas Ana' }).waitFor();
    await pageB.screenshot({ path: `${shots}/chat-composer-reply-dark.png` });
    await send(pageB, 'bakso');
    await row(pageA, 'bakso').waitFor();
    expect((await rowsOf(conv)).find((r) => r.content === 'bakso')?.reply_to_id).toBe(question?.id);
    await expect(pageB.getByTestId('compose-banner').count()).resolves.toBe(0);

    await menuOn(pageB, row(pageB, 'mau makan apa?'));
    await pageB.getByTestId('quick-reaction').first().click();
    // Reactions are stored as one emoji per user id, so the fire below takes the heart's place
    // instead of joining it. They are polled because the click can return before the row is
    // written.
    await expect.poll(async () => (await rowsOf(conv)).find((r) => r.id === question?.id)?.reactions).toEqual({ [budi.id]: '\u2764\uFE0F' });
    // The heart is drawn as mine next time; another emoji from the further ones replaces it.
    await menuOn(pageB, row(pageB, 'mau makan apa?'));
    await expect(pageB.locator('[data-testid="quick-reaction"][data-own="true"]').getAttribute('aria-label')).resolves.toBe('\u2764\uFE0F');
    await pageB.getByTestId('more-emoji').click();
    await pageB.getByTestId('more-emoji-sheet').getByRole('button', { name: '🔥' }).click();
    await expect.poll(async () => (await rowsOf(conv)).find((r) => r.id === question?.id)?.reactions).toEqual({ [budi.id]: '🔥' });

    await menuOn(pageA, row(pageA, 'mau makan apa?'));
    await pageA.waitForTimeout(500);
    await pageA.screenshot({ path: `${shots}/chat-menu-light.png` });
    await pageA.getByTestId('menu-fav').click();
    await expect
      .poll(async () => must(ana.client.from('message_favorites').select('message_id')))
      .toEqual([{ message_id: question?.id }]);

    await menuOn(pageA, row(pageA, 'mau makan apa?'));
    await pageA.getByTestId('menu-copy').click();
    await toast(pageA, 'Pesan disalin').waitFor();
    await expect(pageA.evaluate(() => navigator.clipboard.readText())).resolves.toBe('mau makan apa?');

    await menuOn(pageA, row(pageA, 'mau makan apa?'));
    await pageA.getByTestId('menu-edit').click();
    await pageA.getByTestId('banner-title').filter({ hasText: 'Mengedit pesan' }).waitFor();
    // Editing puts the old text in the composer, and `fill` then replaces it whole. The new text
    // no longer contains `mau makan apa?`, so from here on the row is found by `mau makan apa
    // nanti?`.
    await expect(pageA.getByTestId('composer').inputValue()).resolves.toBe('mau makan apa?');
    await pageA.screenshot({ path: `${shots}/chat-composer-edit-light.png` });
    await pageA.getByTestId('composer').fill('mau makan apa nanti?');
    await pageA.getByRole('button', { name: 'Simpan' }).click();
    await row(pageB, 'mau makan apa nanti?').waitFor();
  });

  it('forwards a place and a text to a second conversation', async () => {
    await toast(pageA, 'Pesan disalin').waitFor({ state: 'detached', timeout: 8000 });
    await menuOn(pageA, ofKind(pageA, 'location'));
    await pageA.getByTestId('menu-forward').click();
    await pageA.getByTestId('forward-target').first().waitFor();
    await pageA.waitForTimeout(300);
    await pageA.screenshot({ path: `${shots}/chat-menu-forward-light.png` });
    // Ana's one other chat is with Cici, and the current one isn't offered. A click on a locator
    // that matches two elements throws, so the next line relies on there being a single target.
    await expect(pageA.getByTestId('forward-name').allTextContents()).resolves.toEqual(['Cici']);
    await pageA.getByTestId('forward-target').click();
    await toast(pageA, 'Diteruskan ke Cici').waitFor();
    // Nothing else is written to this chat, so its first row is the copy. It keeps the point and
    // gains `forwarded`.
    const [copy] = await rowsOf(other);
    expect(copy).toMatchObject({ message_type: 'location', sender_id: ana.id, attachment_path: null });
    expect(copy.metadata).toEqual({ lat: here.latitude, lng: here.longitude, forwarded: true });

    await menuOn(pageB, row(pageB, 'mau makan apa nanti?'));
    await pageB.getByTestId('menu-forward').click();
    await pageB.getByTestId('forward-target').first().waitFor();
    await pageB.waitForTimeout(300);
    await pageB.screenshot({ path: `${shots}/chat-menu-forward-dark.png` });
    await pageB.getByTestId('forward-target').click();
    await toast(pageB, 'Diteruskan ke Cici').waitFor();
    const [text] = await rowsOf(budiCici);
    // The message was Ana's, but its copy belongs to Budi, who forwarded it.
    expect(text).toMatchObject({ message_type: 'text', sender_id: budi.id, content: 'mau makan apa nanti?', reply_to_id: null });
    expect(text.metadata).toEqual({ forwarded: true });
  });

  it('deletes a photo for everyone, its object gone from storage', async () => {
    // The path is noted before deleting, since the row loses its `attachment_path` afterwards.
    const image = (await rowsOf(conv)).find((r) => r.message_type === 'image');
    const path = String(image?.attachment_path);
    await menuOn(pageA, ofKind(pageA, 'photo'));
    await pageA.getByTestId('menu-delete').click();
    await pageA.getByTestId('confirm-sheet').getByRole('button', { name: 'Hapus' }).click();
    await ofKind(pageB, 'deleted').filter({ hasText: 'Pesan dihapus' }).waitFor();
    const gone = (await rowsOf(conv)).find((r) => r.id === image?.id);
    // The row itself stays, emptied, and Budi's page shows `Pesan dihapus` in its place.
    expect(gone).toMatchObject({ content: null, attachment_path: null, metadata: {} });
    // Storage lists names relative to the folder, so the conversation id is put back in front to
    // compare with the full path.
    const left = await clientWith(inject('serviceKey')).storage.from('messages').list(conv);
    expect((left.data ?? []).map((o) => `${conv}/${o.name}`)).not.toContain(path);
  });

  it("reports the other's message", async () => {
    await menuOn(pageB, row(pageB, 'mau makan apa nanti?'));
    // The menu is already up, since menuOn waits for it, so a count of 0 means that Budi gets no
    // delete on Ana's message.
    await expect(pageB.getByTestId('menu-delete').count()).resolves.toBe(0);
    await pageB.getByTestId('menu-report').click();
    await pageB.getByTestId('report-sheet').waitFor();
    await pageB.locator('ion-radio[data-reason="spam"]').click();
    await pageB.getByRole('button', { name: 'Kirim laporan' }).click();
    await toast(pageB, 'Terima kasih. Laporanmu sudah kami terima.').waitFor();
    const question = (await rowsOf(conv)).find((r) => r.content === 'mau makan apa nanti?');
    const reports = await must(
      clientWith(inject('serviceKey')).from('reports').select('target_type,target_id,reason').eq('reporter_id', budi.id),
    );
    // The list must hold exactly one report by Budi, tied to the message by its id.
    expect(reports).toEqual([{ target_type: 'message', target_id: question?.id, reason: 'spam' }]);
  });
});
