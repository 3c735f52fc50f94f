/**
 * First paint of the production build, served locally against a local backend, in Chromium at phone size, at
 * full speed and with the CPU slowed 4× through the DevTools protocol. Each run is a fresh browser profile (no
 * cache). Beside the app, a static floor page with the same style sheet and fonts, served the same way, is loaded
 * in the same rounds. Also prints the compressed size of the JavaScript on the first load's critical path.
 * Usage: npm run bench:paint [-- runs]
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import type { Browser } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { launchChromium, phoneContext } from '../e2e/chromium';
import { startServer } from '../server/main';
import { criticalBudgetBytes, criticalJs, kb, productionBuild } from '../scripts/build/first_load';

const runs = Number(process.argv[2] ?? 5);
const rates = [1, 4] as const;
const fcpTarget = { rate: 4, ratio: 2.5 };
const outDir = join(import.meta.dirname, '../node_modules/.cache/bench-paint-dist');

interface Scene {
  name: string;
  path: string;
  /** What counts as the scene being shown: the first frame in which this element is visible. */
  shown: string;
  shownLabel: string;
  /** Local storage of the profile before the load (a stored session). */
  stored?: Record<string, string>;
  /** The scene whose figures this one's are divided by. */
  versus?: string;
}

interface Sample {
  fcp: number;
  shown: number;
}

/** A page with the app's style sheets and the welcome page's texts in its classes: what any first paint costs. */
function writeFloorPage(): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n    ');
  writeFileSync(
    join(outDir, 'floor.html'),
    `<!doctype html>
<html lang="id">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Vell</title>
    ${sheets}
  </head>
  <body>
    <div class="vell-welcome" style="height: 100vh">
      <div class="vell-welcome__space" style="flex-grow: 2"></div>
      <div style="font: 900 48px var(--vell-font-head); color: #c94a08">Vell</div>
      <h1 class="vell-welcome__tagline">Dunia kecil untuk orang-orang terdekatmu.</h1>
      <p class="vell-welcome__pitch">Bagikan hari-harimu hanya dengan orang yang benar-benar kamu kenal. Tanpa pengikut, tanpa iklan, tanpa algoritma.</p>
      <div class="vell-welcome__space" style="flex-grow: 3"></div>
      <button class="vell-welcome__primary" style="border: 0; border-radius: 14px; background: #c94a08; color: #fff">Buat akun</button>
      <button class="vell-welcome__secondary" style="border: 1px solid #c94a08; border-radius: 14px; background: none; color: #c94a08">Masuk</button>
    </div>
  </body>
</html>
`,
  );
}

/** A confirmed account with a profile, and the local storage a browser holds once it is signed in. */
async function signedInStorage(url: string, anonKey: string, serviceKey: string): Promise<Record<string, string>> {
  const options = { realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket } };
  const email = `paint.${Date.now().toString(36)}@example.com`;
  const password = 'rahasia-123';
  const admin = createClient(url, serviceKey, { ...options, auth: { persistSession: false, autoRefreshToken: false } });
  const made = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (made.error) throw made.error;
  const stored: Record<string, string> = {};
  const user = createClient(url, anonKey, {
    ...options,
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: (k) => stored[k] ?? null,
        setItem: (k, v) => void (stored[k] = v),
        removeItem: (k) => void delete stored[k],
      },
    },
  });
  const signed = await user.auth.signInWithPassword({ email, password });
  if (signed.error) throw signed.error;
  const profile = await user.from('profiles').insert({ id: signed.data.user.id, username: `paint${Date.now().toString(36)}`, display_name: 'Sari Wulan' });
  if (profile.error) throw profile.error;
  return stored;
}

async function load(browser: Browser, base: string, scene: Scene, rate: number): Promise<Sample> {
  const context = await phoneContext(browser, 'light', { deviceScaleFactor: 1, reducedMotion: 'no-preference' });
  try {
    // Written as text: the page gets it as it is, without the helpers the TypeScript runner adds to functions.
    await context.addInitScript({
      content: `
        for (const [k, v] of Object.entries(${JSON.stringify(scene.stored ?? {})})) localStorage.setItem(k, v);
        (function watch() {
          const el = document.querySelector(${JSON.stringify(scene.shown)});
          const visible = el && el.getBoundingClientRect().height > 0 &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          // Stamped at the start of the next frame, once the frame that drew it has been painted.
          if (visible) requestAnimationFrame((t) => (window.__shownAt = t));
          else requestAnimationFrame(watch);
        })();
      `,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(base + scene.path);
    const shown = () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined;
    await page.waitForFunction(shown, null, { timeout: 60_000 }).catch(async (e: unknown) => {
      const shot = join(tmpdir(), `bench-paint-${scene.name.replace(/\W+/g, '-')}.png`);
      await page.screenshot({ path: shot });
      throw new Error(`${scene.name} did not show ${scene.shown} at ${rate}× CPU (screenshot: ${shot})`, { cause: e });
    });
    // The paint entry is reported a little after the frame it times.
    const fcp = await page.evaluate(
      `new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 5000);
      })`,
    );
    const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    return { fcp: fcp as number, shown: shownAt };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (xs: number[]): string =>
  `${Math.round(median(xs))} (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`.padEnd(18);

const dataDir = mkdtempSync(join(tmpdir(), 'vell-bench-paint-'));
const backend = await startServer({ dataDir, ephemeralDb: true });
let failed = false;
try {
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_PUBLISHABLE_KEY = backend.anonKey;
  const critical = criticalJs(await productionBuild(outDir));
  writeFloorPage();
  const stored = await signedInStorage(backend.url, backend.anonKey, backend.serviceKey);
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'warn' });
  const browser = await launchChromium();
  try {
    const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
    const scenes: Scene[] = [
      { name: 'floor page', path: '/floor.html', shown: '.vell-welcome__primary', shownLabel: 'main button' },
      { name: 'welcome page', path: '/', shown: '.vell-welcome__primary', shownLabel: 'main button', versus: 'floor page' },
      // The account's own "joined" moment is its first timeline row.
      { name: 'signed-in page', path: '/', shown: '[data-testid="timeline-row"]', shownLabel: 'first timeline row', stored, versus: 'floor page' },
    ];
    // A warm-up load of each scene, not counted: the first launch of anything on a busy machine is slower.
    for (const scene of scenes) await load(browser, base, scene, 1);
    const samples = new Map<string, Sample[]>();
    for (const rate of rates) {
      for (let i = 0; i < runs; i++) {
        // Rounds interleave the scenes, so a busy moment of the machine falls on all of them alike.
        for (const scene of scenes) {
          const key = `${rate}:${scene.name}`;
          samples.set(key, [...(samples.get(key) ?? []), await load(browser, base, scene, rate)]);
        }
      }
    }

    const files = critical.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ');
    const criticalOk = critical.gzip <= criticalBudgetBytes;
    console.log(`\nCritical JavaScript (entry and its static imports), gzip: ${kb(critical.gzip)} (${files})`);
    console.log(`  budget ${kb(criticalBudgetBytes)}: ${criticalOk ? 'met' : 'MISSED'}; uncompressed ${kb(critical.bytes)}`);
    let fcpRatio = Number.NaN;
    for (const rate of rates) {
      console.log(`\nCPU ${rate}×: ms from navigation, median of ${runs} runs (min–max)`);
      console.log(`${''.padEnd(16)}${'first paint'.padEnd(18)}${'shown'.padEnd(18)}ratio to the floor (first paint, shown)`);
      for (const scene of scenes) {
        const s = samples.get(`${rate}:${scene.name}`)!;
        const fcp = s.map((x) => x.fcp);
        const shown = s.map((x) => x.shown);
        let ratio = '';
        if (scene.versus) {
          const floor = samples.get(`${rate}:${scene.versus}`)!;
          const r = median(fcp) / median(floor.map((x) => x.fcp));
          const rs = median(shown) / median(floor.map((x) => x.shown));
          ratio = `${r.toFixed(2)}, ${rs.toFixed(2)}`;
          if (rate === fcpTarget.rate && scene.name === 'welcome page') fcpRatio = r;
        }
        console.log(`${scene.name.padEnd(16)}${ms(fcp)}${ms(shown)}${ratio}   (shown: ${scene.shownLabel})`);
      }
    }
    const paintOk = fcpRatio <= fcpTarget.ratio;
    console.log(
      `\nFirst paint of the welcome page at ${fcpTarget.rate}× CPU: ${fcpRatio.toFixed(2)}× the floor page ` +
        `(target at most ${fcpTarget.ratio}×): ${paintOk ? 'met' : 'MISSED'}`,
    );
    failed = !criticalOk || !paintOk;
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
