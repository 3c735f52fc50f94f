/**
 * The local stand-in for every outside service the app talks to (weather, places, tiles, songs, catalogue,
 * artwork): one small server on loopback, over http and https (a self-signed certificate made at start), serving
 * hand-written fixtures. Browser tests build the app with every service address pointed here; Node tests call it
 * through the app's own transport.
 *
 * Adding a service or a case: write `fixtures/<service>.ts` exporting an `OutsideFixture` (a prefix such as
 * "/tvmaze" and a `handle` that picks its answer from the path, query and form), then list it in `fixtures/index.ts`
 * and point the service's `VITE_…` setting at `<origin><prefix>` in `outsideEnv` below. Pick cases by the query
 * text (for example "nothing" gives an empty list) and keep one default answer per route.
 *
 * Controls, on either origin:
 * - `GET /__log`: the requests received so far (method, url, user agent, headers, body), oldest first;
 * - `POST /__reset`: forgets the log and every scenario;
 * - `POST /__scenario` with `{"prefix": "/open-meteo", "mode": "status:503" | "delay:15000" | "badbody" |
 *   "badutf8" | "drop", "times": 1}`: the next `times` requests under the prefix (all of them when left out) fail
 *   that way: another status, a late answer, a body that is not JSON, a JSON body with invalid UTF-8 bytes, or a
 *   connection closed without an answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixtures } from './fixtures';
import type { FixtureAnswer, LoggedRequest, OutsideFixture, ScenarioMode } from './types';

export type { FixtureAnswer, FixtureRequest, LoggedRequest, OutsideFixture, ScenarioMode } from './types';

export interface OutsideStandIn {
  /** "http://127.0.0.1:<port>" */
  httpOrigin: string;
  /** "https://127.0.0.1:<port>", self-signed: browser contexts need `ignoreHTTPSErrors`. */
  httpsOrigin: string;
  log(): LoggedRequest[];
  reset(): void;
  scenario(prefix: string, mode: ScenarioMode, times?: number): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '600',
};

const maxLog = 2000;
const maxBody = 1 << 20;
const maxDelayMs = 120_000;

interface Scenario {
  prefix: string;
  mode: ScenarioMode;
  left: number;
}

function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'vell-outside-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBody) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** The fixture answer as bytes: JSON as UTF-8, else the body as given. */
function encode(answer: FixtureAnswer): { type: string; bytes: Buffer } {
  if (answer.json !== undefined) return { type: 'application/json; charset=utf-8', bytes: Buffer.from(JSON.stringify(answer.json), 'utf8') };
  const body = answer.body ?? '';
  return { type: answer.type ?? 'application/octet-stream', bytes: typeof body === 'string' ? Buffer.from(body, 'utf8') : body };
}

export async function startOutsideStandIn(options: { port?: number; httpsPort?: number } = {}): Promise<OutsideStandIn> {
  const log: LoggedRequest[] = [];
  let scenarios: Scenario[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();
  const origins = { http: '', https: '' };

  const takeScenario = (path: string): ScenarioMode | undefined => {
    const s = scenarios.find((x) => path === x.prefix || path.startsWith(x.prefix.endsWith('/') ? x.prefix : `${x.prefix}/`));
    if (!s) return undefined;
    s.left -= 1;
    if (s.left <= 0) scenarios = scenarios.filter((x) => x !== s);
    return s.mode;
  };

  const route = (list: readonly OutsideFixture[], path: string) =>
    list.find((f) => path === f.prefix || path.startsWith(`${f.prefix}/`));

  async function handle(req: IncomingMessage, res: ServerResponse, secure: boolean): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const body = await readBody(req);
    const send = (status: number, type: string, bytes: Buffer | string) => {
      res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' }).end(bytes);
    };
    const json = (status: number, value: unknown) => send(status, 'application/json; charset=utf-8', JSON.stringify(value));

    if (url.pathname === '/__log' && req.method === 'GET') return json(200, log);
    if (url.pathname === '/__reset' && req.method === 'POST') {
      log.length = 0;
      scenarios = [];
      return json(200, { ok: true });
    }
    if (url.pathname === '/__scenario' && req.method === 'POST') {
      let parsed: { prefix?: unknown; mode?: unknown; times?: unknown };
      try {
        parsed = JSON.parse(body) as typeof parsed;
      } catch {
        return json(400, { error: 'the scenario is not JSON' });
      }
      const { prefix, mode, times } = parsed;
      if (typeof prefix !== 'string' || !prefix.startsWith('/') || typeof mode !== 'string' || !/^(status:\d{3}|delay:\d+|badbody|badutf8|drop)$/.test(mode)) {
        return json(400, { error: 'give a prefix starting with "/" and a mode: status:NNN, delay:MS, badbody, badutf8 or drop' });
      }
      const left = typeof times === 'number' && times > 0 ? Math.floor(times) : Number.POSITIVE_INFINITY;
      scenarios.push({ prefix, mode: mode as ScenarioMode, left });
      return json(200, { ok: true });
    }

    const headers = flatHeaders(req);
    log.push({ method: req.method ?? 'GET', url: url.pathname + url.search, userAgent: headers['user-agent'] ?? null, headers, body, secure, at: Date.now() });
    if (log.length > maxLog) log.splice(0, log.length - maxLog);

    const fixture = route(fixtures, url.pathname);
    const answerOf = (): FixtureAnswer | undefined =>
      fixture?.handle({
        method: req.method ?? 'GET',
        path: url.pathname.slice(fixture.prefix.length) || '/',
        query: url.searchParams,
        form: (headers['content-type'] ?? '').includes('application/x-www-form-urlencoded') ? new URLSearchParams(body) : new URLSearchParams(),
        headers: req.headers,
        httpOrigin: origins.http,
        httpsOrigin: origins.https,
      });
    const reply = () => {
      const answer = answerOf();
      if (!answer) return json(404, { error: `no fixture for ${url.pathname}` });
      const { type, bytes } = encode(answer);
      send(answer.status ?? 200, type, bytes);
    };

    const mode = takeScenario(url.pathname);
    if (!mode) return reply();
    if (mode === 'drop') {
      req.socket.destroy();
      return;
    }
    if (mode === 'badbody') return send(200, 'text/html; charset=utf-8', '<html><body>Service busy</body></html>');
    if (mode === 'badutf8') {
      return send(200, 'application/json; charset=utf-8', Buffer.concat([Buffer.from('{"text":"caf'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}')]));
    }
    const [kind, value] = mode.split(':');
    if (kind === 'status') return json(Number(value), { error: `status ${value} asked for by the test` });
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!res.destroyed) reply();
    }, Math.min(Number(value), maxDelayMs));
    timers.add(timer);
  }

  const listener = (secure: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res, secure).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, CORS).end(String(e));
    });
  };
  const track = (server: Server) =>
    server.on('connection', (s: Socket) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });

  const http = track(createHttpServer(listener(false)));
  const https = track(createHttpsServer(makeCertificate(), listener(true)));
  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
  origins.http = `http://127.0.0.1:${await listen(http, options.port ?? 0)}`;
  origins.https = `https://127.0.0.1:${await listen(https, options.httpsPort ?? 0)}`;

  return {
    httpOrigin: origins.http,
    httpsOrigin: origins.https,
    log: () => log.map((r) => ({ ...r })),
    reset: () => {
      log.length = 0;
      scenarios = [];
    },
    scenario: (prefix, mode, times) => {
      scenarios.push({ prefix, mode, left: times ?? Number.POSITIVE_INFINITY });
    },
    close: async () => {
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.destroy();
      await Promise.all([new Promise((r) => http.close(r)), new Promise((r) => https.close(r))]);
    },
  };
}

/**
 * The build settings that point the app at the stand-in. Services answer on the http origin; pictures that
 * `artwork` shows must be https, so the covers and Commons files come from the https origin.
 */
export function outsideEnv(standIn: Pick<OutsideStandIn, 'httpOrigin' | 'httpsOrigin'>): Record<string, string> {
  const h = standIn.httpOrigin;
  return {
    VITE_OPEN_METEO_URL: `${h}/open-meteo`,
    VITE_NOMINATIM_URL: `${h}/nominatim`,
    VITE_PHOTON_URL: `${h}/photon`,
    VITE_OVERPASS_URL: `${h}/overpass`,
    VITE_ITUNES_SEARCH_URL: `${h}/itunes`,
    VITE_ITUNES_RSS_URL: `${h}/itunes-rss`,
    VITE_APP_STORE_RSS_URL: `${h}/itunes-rss`,
    VITE_STEAM_URL: `${h}/steam`,
    VITE_WIKIDATA_URL: `${h}/wikidata`,
    VITE_COMMONS_URL: `${standIn.httpsOrigin}/commons`,
    VITE_GOOGLE_BOOKS_URL: `${h}/gbooks`,
    VITE_OPEN_LIBRARY_URL: `${h}/openlibrary`,
    VITE_OPEN_LIBRARY_COVERS_URL: `${standIn.httpsOrigin}/covers`,
    VITE_TVMAZE_URL: `${h}/tvmaze`,
    VITE_MAPS_SEARCH_URL: `${h}/maps`,
    VITE_TILE_TEMPLATE: `${h}/tiles/{z}/{x}/{y}.png`,
    VITE_APP_ID: 'test.vell.app',
  };
}
