import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

/** Budget of the JavaScript the first load needs before anything shows: the entry and its static imports. */
export const criticalBudgetBytes = 250_000;

export interface CriticalFile {
  file: string;
  bytes: number;
  gzip: number;
}

export interface CriticalJs {
  files: CriticalFile[];
  bytes: number;
  gzip: number;
  /** Every module bundled into those files, with its size in them before compression, biggest first. */
  modules: { id: string; bytes: number }[];
  /** The style sheets those files bring, as one text. */
  css: string;
}

const gzipSize = (code: string): number => gzipSync(code, { level: 9 }).length;

/** The entry chunk of a build and every chunk it imports statically, directly or not. */
export function criticalJs(output: Rolldown.RolldownOutput): CriticalJs {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  const assets = new Map<string, string>();
  for (const item of output.output) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
    else assets.set(item.fileName, typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString());
  }
  const entries = [...chunks.values()].filter((c) => c.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const seen = new Set<string>();
  const queue = [entries[0].fileName];
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(chunks.get(name)?.imports ?? []));
  }
  const critical = [...seen].map((name) => chunks.get(name)!);
  const files = critical.map((c) => ({ file: c.fileName, bytes: Buffer.byteLength(c.code), gzip: gzipSize(c.code) }));
  const modules = critical
    .flatMap((c) => Object.entries(c.modules).map(([id, m]) => ({ id, bytes: m.renderedLength })))
    .sort((a, b) => b.bytes - a.bytes);
  const css = critical.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])].map((f) => assets.get(f) ?? ''));
  return {
    css: css.join('\n'),
    files,
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
    modules,
  };
}

/**
 * Builds the app as shipped (no development pages, React's production build), into `outDir` or only in memory.
 * The environment is put back after the build, so a test runner keeps its own.
 */
export async function productionBuild(outDir?: string): Promise<Rolldown.RolldownOutput> {
  const { VITE_DEV_PAGES: devPages, NODE_ENV: nodeEnv } = process.env;
  delete process.env.VITE_DEV_PAGES;
  process.env.NODE_ENV = 'production';
  try {
    const out = await build({
      logLevel: 'warn',
      mode: 'production',
      build: outDir ? { outDir, emptyOutDir: true } : { write: false },
    });
    if (Array.isArray(out) || !('output' in out)) throw new Error('expected one build output');
    return out;
  } finally {
    if (devPages !== undefined) process.env.VITE_DEV_PAGES = devPages;
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** "12.3 KB" for a byte count, in thousands as the build's own report has it. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
