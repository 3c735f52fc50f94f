import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { account, befriend, clientWith, must, postMoment, storeSession, type Account } from './accounts';
import { launchChromium, paintSvg, phoneContext, shotsDir } from './chromium';

const shots = shotsDir();
let browser: Browser;
let ana: Account;
let budi: Account;
let picture: Buffer;

/** A warm evening landscape, painted in the browser, as JPEG bytes. */
function paintPicture(): Promise<Buffer> {
  return paintSvg(
    browser,
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="480"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#F6B26B"/><stop offset="1" stop-color="#FCE3C4"/></linearGradient></defs>
    <rect width="800" height="480" fill="url(#s)"/><circle cx="590" cy="150" r="64" fill="#FFF3D6"/>
    <path d="M0 330 Q200 230 400 310 T800 280 V480 H0Z" fill="#B4543B"/><path d="M0 390 Q260 320 520 380 T800 360 V480 H0Z" fill="#6F8C5B"/></svg>`,
    800,
    480,
    90,
  );
}

/** Midnight in Jakarta (UTC+7, no summer time) three days back, so every faked hour lies before the real now. */
const base = (() => {
  const jakarta = new Date(Date.now() + 7 * 3_600_000);
  return Date.UTC(jakarta.getUTCFullYear(), jakarta.getUTCMonth(), jakarta.getUTCDate() - 3) - 7 * 3_600_000;
})();
const jakartaAt = (h: number, m: number): Date => new Date(base + (h * 60 + m) * 60_000);

beforeAll(async () => {
  browser = await launchChromium();
  picture = await paintPicture();
  ana = await account('Ana Putri', 'cover');
  budi = await account('Budi Santoso', 'cover');
  await befriend(ana, budi);
  const admin = clientWith(inject('serviceKey'));
  const ids: string[] = [];
  // Budi's moments every 3 hours back from the day before the faked days, enough to scroll a while.
  for (let i = 0; i < 20; i++) {
    const id = await postMoment(budi, 'thought', `Catatan kecil nomor ${i + 1}, sekadar mengisi hari.`);
    await must(admin.from('moments').update({ created_at: new Date(base - (1 + i * 3) * 3_600_000).toISOString() }).eq('id', id));
    ids.push(id);
  }
  // The moments the backend wrote itself (joining, the new friendship) would stand in the faked future.
  await must(admin.from('moments').delete().in('user_id', [ana.id, budi.id]).not('id', 'in', `(${ids.join(',')})`));
});

afterAll(async () => {
  await browser?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/** Ana's home at a faked local time in Jakarta, with the browser's position there for the weather. */
async function openHome(at: Date): Promise<Opened> {
  const context = await phoneContext(browser, 'light', {
    timezoneId: 'Asia/Jakarta',
    geolocation: { latitude: -6.2145, longitude: 106.8451, accuracy: 850 },
    permissions: ['geolocation'],
    reducedMotion: 'no-preference',
  });
  await storeSession(context, ana);
  await context.addInitScript(() => {
    // Past the first-run welcome and the hint at the + button, which would cover the cover.
    if (!location.protocol.startsWith('http')) return;
    localStorage.setItem('welcomed_v1', 'true');
    localStorage.setItem('plus_opened', 'true');
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(m.text());
  });
  // The clock stands still at `at`; timers run as usual.
  await page.clock.setFixedTime(at);
  await page.goto(inject('appUrl'));
  await page.getByTestId('shell').waitFor({ timeout: 15_000 });
  await page.getByTestId('timeline-row').first().waitFor({ timeout: 15_000 });
  return { context, page, problems };
}

async function snap(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/home-cover-${name}-${scheme}.png` });
  }
}

describe('the home cover', () => {
  it.each([
    ['06:30', 6, 30, 'Selamat pagi, Ana', '1fffd27a'],
    ['12:00', 12, 0, 'Selamat siang, Ana', '0'],
    ['16:30', 16, 30, 'Selamat sore, Ana', '29ff8a3d'],
    ['21:00', 21, 0, 'Selamat malam, Ana', '33203058'],
  ])('at %s greets and tints by the hour, with the clock and the weather where the phone is', async (label, h, m, text, tint) => {
    if (h === 21) {
      // At night Ana has gone to bed, under a cover photo of her own.
      const path = `${ana.id}/cover.jpg`;
      await must(ana.client.storage.from('covers').upload(path, picture, { contentType: 'image/jpeg', upsert: true }));
      const admin = clientWith(inject('serviceKey'));
      await must(admin.from('profiles').update({ sleeping_since: jakartaAt(20, 30).toISOString(), cover_path: path }).eq('id', ana.id));
      // The moment the backend writes for a new cover would stand in the faked future.
      await must(admin.from('moments').delete().eq('user_id', ana.id));
    }
    const { context, page, problems } = await openHome(jakartaAt(h, m));
    const cover = page.getByTestId('home-cover');
    await expect(cover.getByTestId('cover-greeting').textContent()).resolves.toBe(text);
    await expect(cover.getByTestId('cover-clock').textContent()).resolves.toBe(label);
    await expect(cover.getByTestId('cover-tint').getAttribute('data-tint')).resolves.toBe(tint);
    await cover.getByTestId('cover-conditions').filter({ hasText: /^Jakarta Selatan · 29°C · Cerah berawan$/ }).waitFor({ timeout: 15_000 });
    await expect(cover.getByTestId('cover-bedtime').count()).resolves.toBe(h === 21 ? 1 : 0);
    if (h === 21) await cover.locator('[data-testid="storage-image"] img').waitFor();
    await snap(page, label.replace(':', ''));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the refresh icon turns with the pull and spins while the timeline reloads; the cover and search buttons open their pages', async () => {
    const { context, page, problems } = await openHome(jakartaAt(12, 0));
    const icon = page.getByTestId('spinning-refresh');
    // The first loads (and a reload after the arrival check) end first.
    await expect.poll(() => icon.getAttribute('data-spinning'), { timeout: 10_000 }).toBe('false');
    // Half the trigger distance turns the icon half a turn, and letting go there is no tap on the cover.
    const box = (await page.getByTestId('home-cover').boundingBox())!;
    await page.mouse.move(box.x + 300, box.y + 120);
    await page.mouse.down();
    for (let dy = 0; dy <= 82; dy += 41) await page.mouse.move(box.x + 300, box.y + 120 + dy);
    const turn = await icon.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    expect(Math.abs((Math.atan2(turn.b, turn.a) * 180) / Math.PI)).toBeCloseTo(180, -1);
    await page.mouse.up();
    await page.waitForTimeout(300);
    await expect(page.getByTestId('image-sheet').count()).resolves.toBe(0);
    // A tap on the own cover offers to change it.
    await page.getByTestId('cover-tap').click({ position: { x: 300, y: 120 } });
    await page.getByTestId('image-sheet').getByText('Ganti sampul dari galeri').waitFor();
    await page.goBack();
    await page.getByTestId('image-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(() => icon.getAttribute('data-spinning'), { interval: 20 }).toBe('true');
    await expect.poll(() => icon.getAttribute('data-spinning'), { timeout: 5000 }).toBe('false');
    await page.getByRole('button', { name: 'Cari moment' }).click();
    await page.getByTestId('search-field').waitFor();
    await page.goBack();
    await page.getByTestId('search-field').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the floating clock with the time of the moments while scrolling, and fades it after', async () => {
    const { context, page, problems } = await openHome(jakartaAt(12, 0));
    const clock = page.getByTestId('floating-clock');
    const scroller = page.getByTestId('home-scroll');
    await scroller.evaluate((el) => el.scrollBy(0, 100));
    await page.waitForTimeout(200);
    await expect(clock.getAttribute('data-visible')).resolves.toBe('false');
    await expect(clock.getByTestId('floating-clock-time').count()).resolves.toBe(0);

    // Scrolling on, the tag follows with the time of a moment on screen.
    await page.mouse.move(206, 500);
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(60);
    }
    await expect.poll(() => clock.getAttribute('data-visible')).toBe('true');
    const time = await clock.getByTestId('floating-clock-time').textContent();
    expect(time).toMatch(/^(\d\d):(00)$/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/home-cover-floating-clock-light.png` });
    // A second after the list stops, it fades.
    await expect.poll(() => clock.getAttribute('data-visible'), { timeout: 4000 }).toBe('false');
    await page.emulateMedia({ colorScheme: 'dark' });
    await scroller.evaluate((el) => el.scrollBy(0, -300));
    await expect.poll(() => clock.getAttribute('data-visible')).toBe('true');
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${shots}/home-cover-floating-clock-dark.png` });
    expect(problems).toEqual([]);
    await context.close();
  });

  it("in a person's timeline shows their cover, name, user name and bio instead of the greeting", async () => {
    const context = await phoneContext(browser, 'light');
    // The fixture's pictures are bucket paths under "gallery/", answered here.
    await context.route('**/storage/v1/object/sign/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^.*\/object\/sign\//, '');
      if (route.request().method() === 'POST') await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ signedURL: `/object/sign/${path}?token=t` }) });
      else await route.fulfill({ status: 200, contentType: 'image/jpeg', body: picture });
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    await page.goto(`${inject('appUrl')}#/dev/home_cover`);
    const cover = page.getByTestId('home-cover');
    await expect(cover.getByTestId('cover-name').textContent()).resolves.toBe('Budi Santoso');
    await expect(cover.getByTestId('cover-handle').textContent()).resolves.toBe('@budi.santoso · Pencinta kopi, hujan dan lagu lama.');
    await expect(cover.getAttribute('data-own')).resolves.toBe('false');
    for (const id of ['cover-greeting', 'cover-clock', 'cover-tint']) await expect(cover.getByTestId(id).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Kembali' }).waitFor();
    await cover.locator('[data-testid="storage-image"] img').first().waitFor();
    await page.getByTestId('end-ornament').waitFor();
    await snap(page, 'person');
    // Someone else's cover opens in the viewer.
    await cover.getByTestId('cover-tap').click();
    await page.getByTestId('photo-viewer').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
