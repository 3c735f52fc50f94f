import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { startServer, type RunningServer } from '../server/main';
import { outsideEnv, startOutsideStandIn, type OutsideStandIn } from '../server/outside';
import { startEgressGuard, type EgressGuard } from './egress_guard';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The same app served by Vite's development server (React's development mode, with its warnings). */
    devUrl: string;
    /** The local backend of this run, on a fresh temporary data folder. */
    backendUrl: string;
    anonKey: string;
    serviceKey: string;
    /** The stand-in for the outside services: "http://127.0.0.1:<port>" and its https twin. */
    outsideUrl: string;
    outsideHttpsUrl: string;
    /** The proxy that refuses and records whatever the browsers try to send off this machine. */
    egressGuard: string;
  }
}

// Moderators are made only in the database; for these runs the service key may make one over HTTP.
const moderatorSql = `
create function public.e2e_make_moderator(p_user uuid) returns void
language sql security definer set search_path = '' as $$
  update internal.accounts set is_admin = true where user_id = p_user
$$;
revoke execute on function public.e2e_make_moderator(uuid) from public, anon, authenticated;
`;

let server: PreviewServer | undefined;
let dev: ViteDevServer | undefined;
let backend: RunningServer | undefined;
let outside: OutsideStandIn | undefined;
let guard: EgressGuard | undefined;

/**
 * Starts a backend, the outside services' stand-in and the egress guard for the run, builds the app against them
 * into a folder of its own (so parallel runs do not overwrite each other's build) and serves that build for every
 * file.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vell-e2e-backend-'));
  const outDir = mkdtempSync(join(tmpdir(), 'vell-e2e-build-'));
  const cleanUp = async () => {
    await server?.close();
    await dev?.close();
    await backend?.close();
    await outside?.close();
    await guard?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    backend = await startServer({ dataDir, ephemeralDb: true, emailIntervalMs: 1000, extraSql: moderatorSql });
    outside = await startOutsideStandIn();
    guard = await startEgressGuard();
    Object.assign(process.env, outsideEnv(outside));
    process.env.VITE_DEV_PAGES = '1';
    process.env.VITE_BACKEND_URL = backend.url;
    process.env.VITE_PUBLISHABLE_KEY = backend.anonKey;
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    server = await preview({ preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'warn' });
    // Its own cache folder, so a running `npm start` and this run never rewrite each other's prepared modules.
    dev = await createServer({
      mode: 'development',
      cacheDir: 'node_modules/.vite-e2e',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      logLevel: 'warn',
    });
    await dev.listen();
  } catch (e) {
    await cleanUp();
    throw e;
  }
  const url = server.resolvedUrls?.local[0];
  const devUrl = dev?.resolvedUrls?.local[0];
  if (!url || !devUrl || !outside || !guard) throw new Error('preview or development server has no address');
  project.provide('appUrl', url);
  project.provide('devUrl', devUrl);
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.anonKey);
  project.provide('serviceKey', backend.serviceKey);
  project.provide('outsideUrl', outside.httpOrigin);
  project.provide('outsideHttpsUrl', outside.httpsOrigin);
  project.provide('egressGuard', guard.url);
  return cleanUp;
}
