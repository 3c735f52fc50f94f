/*
 * Checks how the app turns incoming pushes into system notifications or a snack bar, and how its
 * update prompt treats a download link. Pushes are simulated: deliver dispatches a window event,
 * and shown reads the result back from the service worker's registration. The tests share one page
 * and one context, and the notifications stay between tests, so the push tests count on running in
 * order.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, shotsDir } from './chromium';

/**
 * A plain copy of the fields under test; a Notification object itself cannot be passed out of
 * page.evaluate with its contents.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  actions: { action: string; title: string }[];
}

const shots = shotsDir();

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  const url = inject('appUrl');
  context = await browser.newContext({ locale: 'id-ID' });
  // Granted before the page asks, since nobody is there to answer a browser prompt. The permission
  // is tied to an origin, so any path in the app's address is cut off.
  await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
  page = await context.newPage();
  await page.goto(`${url}#/dev/push`);
  await page.getByTestId('register').click();
  await page.getByTestId('status').filter({ hasText: 'registered:granted' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The message travels as an argument because the function runs inside the page and cannot see
 * variables of the test.
 */
const deliver = (message: unknown) =>
  page.evaluate((detail) => {
    window.dispatchEvent(new CustomEvent('vell:push', { detail }));
  }, message);

const shown = (): Promise<Shown[]> =>
  page.evaluate(async () => {
    // ready resolves once a service worker is active, so this read waits for one instead of
    // finding no registration.
    const reg = await navigator.serviceWorker.ready;
    const list = await reg.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: ((n as Notification & { actions?: { action: string; title: string }[] }).actions ?? []).map((a) => ({
        action: a.action,
        title: a.title,
      })),
    }));
  });

/**
 * Reads up to 50 times, 100 ms apart, so for about five seconds. On a timeout it does not throw
 * but returns one last read, so the expect that follows fails with the real value.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  return read();
}

describe('push notifications in Chromium', () => {
  it('shows a chat push as one conversation notification with its reply and read actions', async () => {
    await deliver({ data: { type: 'message', conversation_id: 'conv-1', title: 'Ana', body: 'halo' } });
    await deliver({ data: { type: 'message', conversation_id: 'conv-1', title: 'Ana', body: 'apa kabar?' } });
    // The length alone would already be met after the first push, so the second text is required
    // as well.
    const list = await waitFor(shown, (l) => l.length === 1 && l[0].body.includes('apa kabar?'));
    expect(list).toHaveLength(1);
    expect(list[0].title).toBe('Ana');
    expect(list[0].body).toBe('Ana: halo\nAna: apa kabar?');
    expect(list[0].actions).toEqual([
      { action: 'reply', title: 'Balas' },
      { action: 'read', title: 'Tandai dibaca' },
    ]);
  });

  it('keeps a separate notification per conversation', async () => {
    await deliver({ data: { type: 'message', conversation_id: 'conv-2', kind: 'blorp', title: 'Budi', body: 'BLORP!!' } });
    // Two, because the conversation from the test before is still displayed.
    const list = await waitFor(shown, (l) => l.length === 2);
    // Sorted so that the check does not depend on the order in which notifications are listed.
    expect(list.map((n) => n.title).sort()).toEqual(['Ana', 'Budi']);
    expect(new Set(list.map((n) => n.tag)).size).toBe(2);
  });

  it('shows a push with a visible part in the snack bar instead', async () => {
    await deliver({ data: { type: 'notification', kind: 'comment' }, notification: { title: 'Komentar baru', body: 'Ana: keren' } });
    await page.getByTestId('bars').filter({ hasText: 'Komentar baru' }).waitFor();
    // Still the two chat notifications: the comment push must not add a third.
    expect(await shown()).toHaveLength(2);
  });
});

describe('update prompt in Chromium', () => {
  // Answers the release lookup with a fixed manifest whose link the test picks. The allow-origin
  // header lets the page read an answer from another origin. It has to be awaited before the
  // update button is clicked, and the test removes the route again.
  const answer = (url: string) =>
    page.route('**/storage/v1/object/public/releases/latest.json*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ build: 56, version: '2.15.0', url, notes: 'Perbaikan kecil' }),
      }),
    );

  it('shows the dialog and opens a secure download link in another tab', async () => {
    await answer('https://dl.localhost/vell.apk');
    // Routed on the context, since a route set on the page would not cover the new tab the link
    // opens in.
    await context.route('https://dl.localhost/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
    await page.getByTestId('update').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Update tersedia').waitFor();
    await expect(dialog.locator('.alert-message').innerText()).resolves.toContain('Vell 2.15.0 sudah siap.');
    await expect(dialog.locator('.alert-message').innerText()).resolves.toContain('Perbaikan kecil');
    await page.waitForTimeout(300); // the dialog's entrance has finished
    await page.screenshot({ path: `${shots}/update-dialog.png` });
    // Listening starts before the click and is awaited after it; started later, it could miss the
    // tab.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Unduh update' }).click();
    const opened = await popup;
    expect(opened.url()).toContain('dl.localhost/vell.apk');
    await opened.close();
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await page.unroute('**/storage/v1/object/public/releases/latest.json*');
  });

  it('opens nothing for a link that is not https', async () => {
    await answer('http://dl.localhost/vell.apk');
    await page.getByTestId('update').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Update tersedia').waitFor();
    const pages = context.pages().length;
    await dialog.getByRole('button', { name: 'Unduh update' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A tab that does not open gives nothing to wait for, so a fixed time passes before the pages
    // are counted again.
    await new Promise((r) => setTimeout(r, 300));
    expect(context.pages()).toHaveLength(pages);
    await page.unroute('**/storage/v1/object/public/releases/latest.json*');
  });
});
