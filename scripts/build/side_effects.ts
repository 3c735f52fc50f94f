import { sep } from 'node:path';
import type { Plugin } from 'vite';

// How a top-level statement of a module that only declares things may begin.
const declaration = /^(import\s+(type\s+)?[\w${*]|export\s|const\s|let\s|function\s|async\s+function\s|class\s|abstract\s+class\s|type\s|interface\s|declare\s|enum\s)/;

/**
 * Whether a module of ours only declares things: no import for its side effects alone (a style sheet, say) and
 * no top-level statement beyond imports, exports and declarations. Judged from the source as written; anything
 * unclear, such as a line inside a multi-line text, counts as a side effect.
 */
export function declaresOnly(source: string): boolean {
  for (const line of source.split('\n')) {
    if (!/^[A-Za-z_$]/.test(line)) continue;
    if (!declaration.test(line)) return false;
  }
  return true;
}

/**
 * Tells the bundler which of the app's modules only declare things. Such a module drops out of a chunk that uses
 * none of its exports, even when an index re-exports it; without this, a widget exported beside one the first
 * screen uses would ship in the first load.
 */
export function appSideEffects(srcDir: string): Plugin {
  const root = srcDir.endsWith(sep) ? srcDir : srcDir + sep;
  return {
    name: 'vell-app-side-effects',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(root) || !/\.tsx?$/.test(id) || !declaresOnly(code)) return null;
      return { moduleSideEffects: false };
    },
  };
}
