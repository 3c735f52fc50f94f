import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startServer, type RunningServer } from '../server/main';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The local backend of this run, on a fresh temporary data folder. */
    backendUrl: string;
    anonKey: string;
    serviceKey: string;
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
let backend: RunningServer | undefined;

/**
 * Starts a backend for the run, builds the app against it into a folder of its own (so
 * parallel runs do not overwrite each other's build) and serves that build for every file.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vell-e2e-backend-'));
  const outDir = mkdtempSync(join(tmpdir(), 'vell-e2e-build-'));
  const cleanUp = async () => {
    await server?.close();
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    backend = await startServer({ dataDir, ephemeralDb: true, emailIntervalMs: 1000, extraSql: moderatorSql });
    process.env.VITE_DEV_PAGES = '1';
    process.env.VITE_BACKEND_URL = backend.url;
    process.env.VITE_PUBLISHABLE_KEY = backend.anonKey;
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    server = await preview({ preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'warn' });
  } catch (e) {
    await cleanUp();
    throw e;
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('appUrl', url);
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.anonKey);
  project.provide('serviceKey', backend.serviceKey);
  return cleanUp;
}
