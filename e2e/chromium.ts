import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { watchBrowser } from './console_guard';

/** The system's Chromium: $CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded build. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
}

const pageHosts = new Set<string>();

/** The hosts other than loopback that pages of this process's browsers asked for (whether or not a route answered). */
export const offLoopbackPageHosts = (): ReadonlySet<string> => pageHosts;

// Chromium reaches these directly, never through a proxy: "localhost" and its subdomains resolve to loopback.
const loopback = (host: string): boolean => host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\./.test(host);

function watchRequests(context: BrowserContext): void {
  context.on('request', (r) => {
    let host: string;
    try {
      const url = new URL(r.url());
      if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') return;
      host = url.hostname;
    } catch {
      return;
    }
    if (!loopback(host)) pageHosts.add(host);
  });
}

/**
 * Launches the system's Chromium. Under the browser tests every request not for loopback goes to the run's egress
 * guard ($VELL_EGRESS_GUARD), which refuses and records it (loopback is always reached directly), and the hosts
 * the pages ask for are noted, so that the browser's own update and sign-in pings are told apart from the app's.
 * Every page it opens is watched for console errors and warnings. `extraArgs` go to Chromium as they are (its fake
 * microphone, say).
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const guard = process.env.VELL_EGRESS_GUARD;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...(guard ? [`--proxy-server=${guard}`] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  if (guard) {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (...options) => {
      const context = await newContext(...options);
      watchRequests(context);
      return context;
    };
  }
  return watchBrowser(browser);
}

/** Paints an SVG of the given size in the browser and returns its picture: PNG, or JPEG at the given quality. */
export async function paintSvg(browser: Browser, svg: string, width: number, height: number, jpegQuality?: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  const picture = await page.locator('svg').screenshot(jpegQuality === undefined ? {} : { type: 'jpeg', quality: jpegQuality });
  await page.close();
  return picture;
}

/** The phone screen the browser tests draw on. */
export const PHONE = { width: 412, height: 860 } as const;

/** A phone-sized context in Indonesian without motion, in the given brightness; `more` adds or overrides options. */
export const phoneContext = (browser: Browser, brightness: 'light' | 'dark', more: BrowserContextOptions = {}): Promise<BrowserContext> =>
  browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    colorScheme: brightness,
    reducedMotion: 'reduce',
    locale: 'id-ID',
    ...more,
  });

/** The app's first screen on a phone, once its network is quiet; `requested` keeps every address its page asks for. */
export async function openFirstScreen(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page; requested: string[] }> {
  const context = await phoneContext(browser, 'light');
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(appUrl);
  await page.waitForLoadState('networkidle');
  return { context, page, requested };
}

/** Where the browser tests leave their screenshots for a person to look at: $VELL_SHOTS, else a temporary folder. */
export function shotsDir(): string {
  const dir = process.env.VELL_SHOTS ?? join(tmpdir(), 'vell-shots');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Closes a sheet with the back key; a press that lands while the sheet still opens is tried again. */
export async function dismissSheet(page: Page, sheet: Locator): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Escape');
    try {
      await sheet.waitFor({ state: 'detached', timeout: 1000 });
      return;
    } catch {
      // still open: press again
    }
  }
  throw new Error('the sheet stayed open');
}
