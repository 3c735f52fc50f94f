import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let server: PreviewServer | undefined;

/** Builds the app once and serves the build for every end-to-end file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.env.VITE_DEV_PAGES = '1';
  await build({ logLevel: 'warn', mode: 'production' });
  server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('appUrl', url);
  return async () => {
    await server?.close();
  };
}
