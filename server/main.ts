/*
 * Starts the backend and routes its HTTP requests. startServer opens the database, applies the
 * schema, builds the services around one shared context object, and listens on the loopback
 * address only once they have started. Each request is then handed on by its path prefix, and the
 * returned handle stops everything in order. Run as a script, the same function is driven by
 * environment variables and stopped by signals.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AuthService } from './auth/routes';
import type { ServerCtx } from './context';
import { openDb, type Db } from './db/adapter';
import { loadCatalog, type Catalog } from './db/catalog';
import { applySchema, type SchemaOptions } from './db/schema';
import { CORS_HEADERS, isLocalTool, PREFLIGHT_HEADERS, sendJson } from './http';
import { signJwt } from './jwt';
import { LiveSessions } from './live_sessions';
import { Mailbox } from './mailbox';
import { readPushes } from './push';
import { Realtime } from './realtime/server';
import { handleRest } from './rest/routes';
import { Storage } from './storage/routes';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions extends SchemaOptions {
  /**
   * Left out, the system picks a free port; the one chosen shows in the running server's url.
   */
  port?: number;
  /** Where the database, the JWT secret, stored objects and the mailbox live (default `.data`). */
  dataDir?: string;
  /** A Postgres server instead of the embedded database. */
  databaseUrl?: string;
  /** Keep the embedded database in memory only (tests). */
  ephemeralDb?: boolean;
  /** Minimum time between two e-mails to one address (default 60 s). */
  emailIntervalMs?: number;
  /** Where e-mailed links send the browser by default. */
  siteUrl?: string;
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  db: Db;
  dataDir: string;
  /** Whether this start made the database (nothing was there before). */
  fresh: boolean;
  mailbox: Mailbox;
  /** Forgets the auth rate limits (tests reset between cases). */
  resetLimits(): void;
  /** Reads the catalog again before the next request (after DDL run beside the server). */
  refreshCatalog(): void;
  close(): Promise<void>;
}

/** The JWT secret: made once per data folder, kept there, never printed. */
function loadSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt_secret');
  // An existing file wins, because a new secret would invalidate every token signed with the old
  // one. The trim drops the newline written below.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  // The mode given on writing is narrowed by the process umask; this sets it exactly.
  chmodSync(file, 0o600);
  return secret;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir ?? join(ROOT, '.data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = loadSecret(dataDir);
  const databaseUrl = opts.databaseUrl ?? process.env.DATABASE_URL;
  // A database URL takes precedence over ephemeralDb and the data folder. An undefined dir is what
  // asks for the in-memory database.
  const db = await openDb(databaseUrl ? { url: databaseUrl } : { dir: opts.ephemeralDb ? undefined : join(dataDir, 'pglite') });
  let fresh: boolean;
  try {
    fresh = await applySchema(db, opts);
  } catch (e) {
    // The caller gets no handle when the schema fails, so nobody else could close the database.
    await db.close();
    throw e;
  }

  // The catalog is loaded on first use and kept until a vell_schema notification or refreshCatalog
  // clears it; the next call to ctx.catalog then reads it again.
  let catalog: Catalog | undefined;
  let catalogLoading: Promise<Catalog> | undefined;
  await db.listen('vell_schema', () => {
    catalog = undefined;
  });

  // The same keys on every start of one data folder, as a hosted project's keys stay put.
  const issued = 1_767_225_600;
  // Both times are constants because a clock value would change the claims, and with them the
  // signature, on each start. The span is 20 × 365 days, or 630,720,000 seconds, with leap days
  // not counted.
  const expires = issued + 20 * 365 * 24 * 3600;
  const anonKey = signJwt({ iss: 'supabase', role: 'anon', iat: issued, exp: expires }, secret);
  const serviceKey = signJwt({ iss: 'supabase', role: 'service_role', iat: issued, exp: expires }, secret);

  const server = createServer();
  // The services below receive this same object. Its url stays empty until the port is known, so
  // nothing may rely on it while they are being constructed or started.
  const ctx: ServerCtx & { siteUrl?: string } = {
    db,
    secret,
    url: '',
    dataDir,
    anonKey,
    serviceKey,
    mailbox: new Mailbox(join(dataDir, 'mailbox')),
    emailIntervalMs: opts.emailIntervalMs ?? 60_000,
    sessions: new LiveSessions(db),
    siteUrl: opts.siteUrl,
    // Calls that arrive during a load share its promise, so ten requests at once cause one read.
    // Success and failure both clear the pending promise; otherwise one failed load would be
    // handed to every later caller.
    catalog: async () => {
      if (catalog) return catalog;
      catalogLoading ??= loadCatalog(db).then((c) => {
        catalog = c;
        catalogLoading = undefined;
        return c;
      }, (e: unknown) => {
        catalogLoading = undefined;
        throw e;
      });
      return catalogLoading;
    },
  };
  await ctx.sessions.start();
  const auth = new AuthService(ctx);
  const storage = new Storage(ctx);
  await storage.start();
  const realtime = new Realtime(ctx);
  await realtime.start(server);

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    // Set before any routing, so that error answers carry them too and a web page can read those.
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    // req.url holds just the path and query, so the server's own address serves as the base for
    // parsing.
    const url = new URL(req.url ?? '/', ctx.url);
    const p = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return;
    }
    // Handlers get the path after the prefix: /rest/v1/notes becomes notes. Returning their
    // promise lets a rejection reach the catch in the request listener.
    if (p.startsWith('/rest/v1/')) return handleRest(ctx, req, res, url, p.slice('/rest/v1/'.length));
    if (p.startsWith('/auth/v1/')) return auth.handle(req, res, url, p.slice('/auth/v1/'.length));
    if (p.startsWith('/storage/v1/')) return storage.handle(req, res, url, p.slice('/storage/v1/'.length));
    if (p === '/realtime/v1/api/broadcast') return realtime.handleRestBroadcast(req, res);
    if (p === '/_dev/mailbox' || p === '/_dev/pushes') {
      // Local tools only: no browser page may read codes.
      for (const k of Object.keys(CORS_HEADERS)) res.removeHeader(k);
      if (!isLocalTool(req)) return sendJson(res, 403, { message: 'local tools only' });
      if (p === '/_dev/pushes') return sendJson(res, 200, await readPushes(db));
      return sendJson(res, 200, await ctx.mailbox.list(url.searchParams.get('to') ?? undefined));
    }
    sendJson(res, 404, { message: 'Not found' });
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // The event emitter ignores the promise route returns, so a rejection has to be caught here.
    // Details go to the log and the client sees a generic 500. Once headers are out the status can
    // no longer change, so the answer is just ended.
    route(req, res).catch((e: unknown) => {
      console.error('request failed:', e instanceof Error ? e.message : e);
      if (!res.headersSent) sendJson(res, 500, { code: 'XX000', details: null, hint: null, message: 'Internal server error' });
      else res.end();
    });
  });

  await new Promise<void>((ok, fail) => {
    // A port already in use is reported as an error event, not thrown by listen; this turns it
    // into a rejection of startServer.
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  ctx.url = `http://127.0.0.1:${port}`;

  return {
    url: ctx.url,
    anonKey,
    serviceKey,
    db,
    dataDir,
    fresh,
    mailbox: ctx.mailbox,
    resetLimits: () => auth.resetLimits(),
    refreshCatalog: () => {
      catalog = undefined;
    },
    // Open connections are cut before server.close, whose callback waits until none remain. The
    // database goes last, after the services that were given it have stopped.
    async close() {
      await realtime.stop();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await storage.stop();
      await db.close();
    },
  };
}

async function main() {
  // Run as a script, the port defaults to a fixed 54321, unlike startServer's free port.
  const port = Number(process.env.PORT ?? '54321');
  const s = await startServer({ port, dataDir: process.env.VELL_DATA_DIR, siteUrl: process.env.VELL_SITE_URL });
  // The app's settings for Vite; the service key stays in the data folder beside the secret it derives from.
  const envFile = process.env.VELL_ENV_FILE;
  if (envFile) writeFileSync(envFile, `VITE_BACKEND_URL=${s.url}\nVITE_PUBLISHABLE_KEY=${s.anonKey}\n`);
  writeFileSync(join(s.dataDir, 'service_key'), s.serviceKey + '\n', { mode: 0o600 });
  if (s.fresh) console.log('database: new');
  console.log(`backend: ${s.url}`);
  console.log(`mailbox: ${s.url}/_dev/mailbox`);
  const stop = () => {
    s.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the script being run, so importing startServer, as a test would,
// starts nothing. The script path is made an absolute file URL to be comparable with
// import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
