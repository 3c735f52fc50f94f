/*
 * Drives the chat thread and a gallery of bubbles in Chromium and checks how messages are drawn
 * and how they answer taps, holds and playback. Setup paints two JPEGs, makes two accounts and
 * opens the one direct chat that the thread tests share. Those three tests build on each other in
 * order: the first fills the conversation, the second waits for its photo, and the third buries
 * its map under forty rows. The gesture and gallery tests store no session; they load a
 * development page, and the last one answers its storage requests from the painted pictures.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account, befriend, clientWith, directChat, must, storeSession, type Account } from './accounts';
import { launchChromium, paintSvg, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
let browser: Browser;
let ana: Account;
let budi: Account;
let conv: string;
const contexts: BrowserContext[] = [];
/**
 * Painted once in beforeAll. `photo` is also uploaded as Ana's message, and the gallery route
 * looks pictures up by file name, so a key here must match the name in the stored path.
 */
const pictures: Record<string, Buffer> = {};

const paint = (svg: string, size: number): Promise<Buffer> => paintSvg(browser, svg, size, size, 85);

/** A short tone as a 16-bit mono WAV file: 8 kHz, `seconds` long. */
function tone(seconds: number): Buffer {
  const rate = 8000;
  // For 1.5 seconds this is 12000 samples, so 24000 bytes of sound after the 44-byte header. The
  // RIFF size leaves out the first 8 bytes of the file and comes to 36 + 24000 = 24036.
  const samples = Math.round(rate * seconds);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, followed by one channel. The rate, frame size and bit depth below must
  // agree with the samples written in the loop, or the sound would play wrongly or not at all.
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples * 2, 40);
  // A 440 Hz sine that peaks at 8000, well inside the signed 16-bit limit of 32767, so
  // writeInt16LE can't throw for its range. Sample i sits at byte 44 + 2i.
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return out;
}

async function newContext(scheme: 'light' | 'dark'): Promise<BrowserContext> {
  const context = await phoneContext(browser, scheme, { hasTouch: true });
  contexts.push(context);
  return context;
}

async function openThread(who: Account, scheme: 'light' | 'dark'): Promise<Page> {
  const context = await newContext(scheme);
  await storeSession(context, who);
  const page = await context.newPage();
  await page.goto(`${inject('appUrl')}#/dev/chat?c=${conv}&t=Percakapan`);
  await page.getByTestId('chat-thread').waitFor();
  return page;
}

/**
 * Matches the kind that the page gives a row, which is not the stored message_type: an `image`
 * message is looked up as `photo`, and a `text` of one emoji as `bigEmoji`.
 */
const kindRow = (page: Page, kind: string) => page.locator(`[data-testid="message-row"][data-kind="${kind}"]`);

beforeAll(async () => {
  browser = await launchChromium();
  pictures.photo = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F6B26B"/><stop offset="1" stop-color="#FCE3C4"/></linearGradient></defs>
      <rect width="480" height="480" fill="url(#s)"/><circle cx="340" cy="150" r="56" fill="#FFF3D6"/>
      <path d="M0 330 Q120 240 240 320 T480 290 V480 H0Z" fill="#B4543B"/><path d="M0 390 Q160 320 320 380 T480 370 V480 H0Z" fill="#6F8C5B"/></svg>`,
    480,
  );
  pictures.ana = await paint(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="#E8A0A8"/>
      <circle cx="80" cy="66" r="32" fill="#8A5A3A"/><path d="M24 160 Q80 88 136 160Z" fill="#6F8C5B"/></svg>`,
    160,
  );
  ana = await account('Ana Putri', 'bubbles');
  budi = await account('Budi Santoso', 'bubbles');
  await befriend(ana, budi);
  conv = await directChat(ana, budi);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

describe('chat bubbles between two users', () => {
  it('shows each kind Ana sends as its bubble on Budi’s side, and the voice note plays', async () => {
    const page = await openThread(budi, 'light');
    // The greeting of an empty thread shows that nothing has been sent yet. The messages below
    // then arrive while Budi's page is open, and the row count further down starts from zero.
    await page.getByText('Mulai percakapan dengan Ana Putri.').waitFor();

    const photo = `${conv}/foto.jpg`;
    const voice = `${conv}/suara.m4a`;
    await must(ana.client.storage.from('messages').upload(photo, pictures.photo, { contentType: 'image/jpeg' }));
    // A WAV tone under the voice note's name and type: the player reads the file itself.
    await must(ana.client.storage.from('messages').upload(voice, tone(1.5), { contentType: 'audio/mp4' }));
    const send = (row: Record<string, unknown>) =>
      must(ana.client.from('messages').insert({ conversation_id: conv, sender_id: ana.id, ...row }));
    await send({ message_type: 'image', attachment_path: photo });
    await send({ message_type: 'location', content: 'Monas', metadata: { lat: -6.1754, lng: 106.8272 } });
    await send({ message_type: 'voice', attachment_path: voice, metadata: { duration_ms: 1500 } });
    // The app sends no new stickers and the backend takes none from users; one arrives as a peer's would.
    const sticker = (await must(
      ana.client.from('messages').insert({ conversation_id: conv, sender_id: ana.id, message_type: 'text', content: 'love' }).select('id').single(),
    )) as { id: string };
    await must(clientWith(inject('serviceKey')).from('messages').update({ message_type: 'sticker' }).eq('id', sticker.id));
    await send({ message_type: 'text', content: '😂' });
    await send({ message_type: 'text', content: '🎉🥳' });
    // A location whose point is no point shows its name only.
    await send({ message_type: 'location', content: 'Entah di mana', metadata: { lat: 'dekat', lng: 999 } });

    // The photo shows its picture from storage.
    await kindRow(page, 'photo').locator('img').waitFor();
    // The element can appear before its bytes do, so the width is polled. 480 is the painted
    // picture's own width, which a broken or still loading image wouldn't report.
    await expect
      .poll(() => kindRow(page, 'photo').locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(480);
    // A tap on the photo opens it full screen.
    await kindRow(page, 'photo').getByTestId('photo-block').click();
    await page.getByTestId('photo-viewer').locator('img').waitFor();
    await page.locator('.vell-photo-viewer').getByRole('button', { name: 'Kembali' }).click();
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    // The place shows on a map with tiles and opens the maps search.
    const located = kindRow(page, 'location').filter({ hasText: 'Monas' });
    await located.getByTestId('map-preview').waitFor();
    await expect.poll(() => located.locator('.leaflet-tile-loaded').count(), { timeout: 8000 }).toBeGreaterThan(0);
    await expect(located.getByTestId('location-block').getAttribute('data-point')).resolves.toBe('-6.1754,106.8272');
    // A tap on the map (once no second tap follows) opens the maps search in another page.
    const popup = page.context().waitForEvent('page');
    await located.scrollIntoViewIfNeeded();
    const map = (await located.getByTestId('map-preview').boundingBox())!;
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 2);
    const maps = await popup;
    await maps.waitForLoadState();
    expect(maps.url()).toBe(`${inject('outsideUrl')}/maps/maps/search/?api=1&query=-6.1754%2C106.8272`);
    await maps.close();
    // Its `lat` is a word and its `lng` of 999 lies beyond the 180 degrees a longitude can have,
    // so neither half makes a usable point.
    const nowhere = kindRow(page, 'location').filter({ hasText: 'Entah di mana' });
    await expect(nowhere.getByTestId('map-preview').count()).resolves.toBe(0);
    // The sticker is drawn, the single emoji big, two emoji as an emoji sticker.
    await kindRow(page, 'sticker').locator('svg').waitFor();
    await expect(kindRow(page, 'bigEmoji').getByTestId('big-emoji').evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('60px');
    await kindRow(page, 'emojiSticker').getByTestId('emoji-sticker').waitFor();
    // Seven rows: the photo, Monas, the voice note, the sticker, one emoji, two emoji and the
    // place without a point.
    await expect(page.getByTestId('message-row').count()).resolves.toBe(7);

    // The voice note shows its stored length, plays from its signed link, and comes back to rest at the start.
    const bubble = kindRow(page, 'voice').getByTestId('voice-bubble');
    // The stored 1500 ms show as 0:01, so the part of a second is dropped, not rounded up.
    await expect(bubble.getByTestId('voice-time').textContent()).resolves.toBe('0:01');
    await bubble.getByRole('button', { name: 'Putar pesan suara' }).click();
    // Waiting for `true` first matters: a bubble at rest reads `false` too, so the later wait for
    // the end could pass before anything had played. The tone lasts 1.5 seconds, well within that
    // wait's 5.
    await page.locator('[data-testid="voice-bubble"][data-playing="true"]').waitFor();
    await expect.poll(() => bubble.getByTestId('voice-progress').evaluate((el) => parseFloat((el as HTMLElement).style.width))).toBeGreaterThan(0);
    await page.locator('[data-testid="voice-bubble"][data-playing="false"]').waitFor({ timeout: 5000 });
    await expect(bubble.getByTestId('voice-progress').evaluate((el) => (el as HTMLElement).style.width)).resolves.toBe('0%');

    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/chat-bubbles-thread-light.png` });
  });

  it('marks Ana’s sent text read once Budi has it open, and counts reactions', async () => {
    const page = await openThread(ana, 'dark');
    // The first test sent this photo, so this test can't run on its own.
    await kindRow(page, 'photo').locator('img').waitFor();
    await page.getByTestId('composer').fill('Fotonya dari kemarin sore');
    await page.getByTestId('composer').press('Enter');
    const mine = page.getByTestId('message-row').filter({ hasText: 'Fotonya dari kemarin sore' });
    await mine.and(page.locator('[data-local="false"]')).waitFor();
    // Budi opens the thread, which marks it read: Ana's tick turns.
    const other = await openThread(budi, 'light');
    await other.getByText('Fotonya dari kemarin sore').waitFor();
    await mine.locator('[data-testid="send-mark"][data-state="read"]').waitFor();

    // Budi double-taps the text: a heart; Ana's own heart makes it two.
    const theirs = other.getByTestId('message-row').filter({ hasText: 'Fotonya dari kemarin sore' }).getByTestId('bubble');
    await theirs.dblclick();
    await mine.getByTestId('reaction-chip').filter({ hasText: '❤️' }).waitFor();
    const id = String((await must(ana.client.from('messages').select('id').eq('content', 'Fotonya dari kemarin sore').single()) as { id: string }).id);
    // Ana's heart goes straight to the backend, not through her page, so the count of 2 and
    // `data-mine` show that the page takes up a change it didn't make itself.
    await must(ana.client.rpc('react_message', { p_id: id, p_emoji: '\u2764\uFE0F' }));
    await mine.getByTestId('reaction-chip').filter({ hasText: '❤️ 2' }).waitFor();
    await expect(mine.getByTestId('reaction-chip').getAttribute('data-mine')).resolves.toBe('true');

    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/chat-bubbles-thread-dark.png` });
  });

  it('loads a map far up a long thread only when it comes near the view', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => ({ conversation_id: conv, sender_id: ana.id, message_type: 'text', content: `baris ${i}` }));
    // Sent one at a time, so their order is fixed and `baris 39` is the newest. The map is looked
    // for before the scroll, because the scroll is what brings it in.
    for (const row of rows) await must(ana.client.from('messages').insert(row));
    const page = await openThread(budi, 'light');
    await page.getByText('baris 39').waitFor();
    const located = kindRow(page, 'location').filter({ hasText: 'Monas' });
    await expect(located.getByTestId('map-preview').count()).resolves.toBe(0);
    await located.scrollIntoViewIfNeeded();
    await located.getByTestId('map-preview').waitFor();
  });
});

describe('bubble gestures by touch', () => {
  it('opens the menu on a held touch, reacts on a double tap, and takes neither from one tap', async () => {
    const context = await newContext('light');
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}#/dev/chat_bubbles`);
    await page.getByTestId('bubbles-gallery').waitFor();
    // A CDP session sends raw touch events, so the start and the end can be set apart by a chosen
    // hold. The protocol wants an empty list of points when the finger is lifted.
    const cdp = await context.newCDPSession(page);
    const centre = async (text: string) => {
      const b = (await page.getByTestId('message-row').filter({ hasText: text }).getByTestId('bubble').boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const touch = async (p: { x: number; y: number }, holdMs: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
      await page.waitForTimeout(holdMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // `data-action` tells the last action and `data-actions` how many there were. The count
    // catches a gesture that fires twice, which the last action alone would hide.
    const action = () => page.getByTestId('bubbles-gallery').getAttribute('data-action');
    const actions = async () => Number(await page.getByTestId('bubbles-gallery').getAttribute('data-actions'));

    const kabari = await centre('Kabari ya');
    await touch(kabari, 60);
    // Half a second keeps this tap from pairing with the next touch as a double tap, and gives a
    // late action time to show.
    await page.waitForTimeout(500);
    await expect(action()).resolves.toBe('');
    await touch(kabari, 700);
    await expect.poll(action).toMatch(/^menu /);
    await page.waitForTimeout(300);
    // Once, also where the browser raises its own context menu for the same press.
    await expect(actions()).resolves.toBe(1);
    // Held, then lifted: the lift is no tap, so a quick tap after it is a single tap.
    await page.waitForTimeout(1100);
    await touch(kabari, 40);
    await page.waitForTimeout(500);
    await expect(actions()).resolves.toBe(1);
    // Two taps of 40 ms with 80 ms between them make one double tap. The count goes from 1 to 2,
    // so the pair gives a single reaction.
    await touch(kabari, 40);
    await page.waitForTimeout(80);
    await touch(kabari, 40);
    await expect.poll(action).toMatch(/^react .* \u2764\uFE0F$/);
    await expect(actions()).resolves.toBe(2);
  });
});

describe('every bubble kind', () => {
  it.each(['light', 'dark'] as const)('%s', async (scheme) => {
    const context = await newContext(scheme);
    // The gallery's stored files are answered here.
    await context.route('**/storage/v1/object/sign/**', async (route) => {
      // `path` is what follows /object/sign/, without the query. The POST is answered with a
      // signed link under the same address, so the GET that loads it comes through this route too
      // and takes the second branch.
      const path = new URL(route.request().url()).pathname.replace(/^.*\/object\/sign\//, '');
      if (route.request().method() === 'POST') {
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ signedURL: `/object/sign/${path}?token=t` }) });
        return;
      }
      // A path with gallery/ana.jpg in it gives `ana` and that picture; a path without such a
      // name, or with one not painted here, gets the photo.
      const name = /gallery\/(\w+)\./.exec(path)?.[1] ?? 'photo';
      await route.fulfill({ status: 200, contentType: 'image/jpeg', body: pictures[name] ?? pictures.photo });
    });
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}#/dev/chat_bubbles`);
    await page.getByTestId('bubbles-gallery').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Scrolling comes first because maps load only near the view. `media` then waits for a photo
    // and `voice` for map tiles, so that neither is pictured half drawn. The scheme in the file
    // name keeps the two runs from overwriting each other.
    for (const section of ['texts', 'media', 'voice', 'group', 'sending']) {
      const el = page.getByTestId(`bubbles-${section}`);
      await el.scrollIntoViewIfNeeded();
      if (section === 'media') await el.locator('[data-testid="photo-block"] img').waitFor();
      if (section === 'voice') {
        await expect.poll(() => el.locator('.leaflet-tile-loaded').count(), { timeout: 8000 }).toBeGreaterThan(0);
      }
      await page.waitForTimeout(400);
      await el.screenshot({ path: `${shots}/chat-bubbles-${section}-${scheme}.png` });
    }
  });
});
