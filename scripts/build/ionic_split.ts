import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Ionic React ships all its component wrappers in one module. A module goes to one chunk, so every wrapper any
 * lazy page uses would land in the first load together with the component code it imports. This plugin gives
 * each wrapper that is one call of a library factory a module of its own, so a component's code goes only to the
 * chunks that use it: the app's `@ionic/react` imports go to a facade that takes those wrappers from their own
 * modules and everything else from the library. Wrappers with more to them (page, nav, icon, app) stay put.
 */

const prefix = '\0vell-ionic:';
const facadeId = `${prefix}facade`;
const helperPrefix = '__vell_';

interface Binding {
  source: string;
  imported: string;
}

/** The local names of the module's `import { a as b } from '…'` and `import X, { … } from '…'` lines. */
export function importBindings(code: string): Map<string, Binding> {
  const out = new Map<string, Binding>();
  for (const m of code.matchAll(/^import\s+(?:([\w$]+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*'([^']+)';$/gm)) {
    const [, def, named, source] = m;
    if (def) out.set(def, { source, imported: 'default' });
    for (const part of (named ?? '').split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) out.set(local, { source, imported });
    }
  }
  return out;
}

export interface Wrapper {
  name: string;
  /** The wrapper's own statement, as the library wrote it. */
  statement: string;
  /** Names it refers to that the library imports. */
  imports: string[];
  /** Names it refers to that the library defines itself (its factory). */
  helpers: string[];
}

/**
 * The exported wrappers that can be made anywhere: one pure call of a factory whose arguments refer to nothing but
 * imported names (besides property names and strings), the factory being imported or defined at the top level.
 */
export function movableWrappers(code: string): Wrapper[] {
  const bindings = importBindings(code);
  const exported = new Set(
    [...code.matchAll(/^export \{([^}]*)\};$/gm)].flatMap((m) => m[1].split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!)),
  );
  const topLevel = new Set([...code.matchAll(/^const ([\w$]+) = /gm)].map((m) => m[1]));
  const out: Wrapper[] = [];
  const statements = /^const (Ion\w+) = \/\*@__PURE__\*\/ ([\w$]+)\((?:[^\n]*\);|\{\n[\s\S]*?\n\}\);)$/gm;
  for (const m of code.matchAll(statements)) {
    const [statement, name, factory] = m;
    if (!exported.has(name)) continue;
    const args = statement
      .slice(statement.indexOf('(') + 1)
      .replace(/\/\/.*$/gm, '')
      .replace(/'[^']*'/g, '')
      .replace(/[\w$]+\s*:/g, '')
      .replace(/\b(true|false|undefined|null)\b/g, '');
    const names = new Set(args.match(/[A-Za-z_$][\w$]*/g) ?? []);
    if (![...names].every((n) => bindings.has(n))) continue;
    const imports = [...names];
    const helpers: string[] = [];
    if (bindings.has(factory)) imports.push(factory);
    else if (topLevel.has(factory)) helpers.push(factory);
    else continue;
    out.push({ name, statement, imports, helpers });
  }
  return out;
}

/**
 * Marks the library's unmarked wrapper factories and its top-level component classes pure (they only build a
 * component; a class reading `React.Component` would otherwise count as a side effect), so the wrappers of tabs,
 * router outlets and back buttons the app never uses are left out with their components.
 */
export function markPure(code: string): string {
  return code
    .replace(/^const (Ion\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm, 'const $1 = /*@__PURE__*/ $2(')
    .replace(
      /^class ([\w$]+)( extends [\w$.]+)? \{\n([\s\S]*?)\n\}$/gm,
      (_all, name: string, ext: string | undefined, body: string) =>
        `const ${name} = /*@__PURE__*/ (() => class ${name}${ext ?? ''} {\n${body}\n})();`,
    );
}

const isAppCode = (importer: string | undefined): boolean =>
  importer !== undefined && !importer.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(importer);

export function ionicSplit(): Plugin {
  let indexId: string | undefined;
  let wrappers: Wrapper[] = [];

  return {
    name: 'vell-ionic-split',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source.startsWith(prefix)) return { id: source, moduleSideEffects: false };
      if (source !== '@ionic/react' || !isAppCode(importer)) return null;
      if (!indexId) {
        const real = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!real) return null;
        indexId = real.id;
        wrappers = movableWrappers(readFileSync(indexId, 'utf8'));
        if (wrappers.length === 0) this.error('no Ionic React wrapper found to move; the library layout changed');
      }
      return facadeId;
    },
    async load(id) {
      if (!id.startsWith(prefix) || !indexId) return null;
      const index = JSON.stringify(indexId);
      if (id === facadeId) {
        const lines = [`export * from ${index};`, ...wrappers.map((w) => `export { ${w.name} } from ${JSON.stringify(prefix + w.name)};`)];
        return { code: lines.join('\n'), moduleSideEffects: false };
      }
      const w = wrappers.find((x) => prefix + x.name === id);
      if (!w) return null;
      const bindings = importBindings(readFileSync(indexId, 'utf8'));
      const lines: string[] = [];
      const passesDefine = w.imports.some((local) => bindings.get(local)!.imported === 'defineCustomElement');
      for (const local of w.imports) {
        const b = bindings.get(local)!;
        const r = await this.resolve(b.source, indexId);
        if (!r) this.error(`cannot resolve ${b.source} from the Ionic React module`);
        const from = JSON.stringify(r.id);
        lines.push(b.imported === 'default' ? `import ${local} from ${from};` : `import { ${b.imported} as ${local} } from ${from};`);
        // A routing wrapper defines only its own element; the component's own definer also defines the elements
        // it draws (a button's ripple), which the library left to some other wrapper that is no longer loaded.
        if (!passesDefine && /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(r.id)) {
          lines.push(`import { defineCustomElement as ${helperPrefix}define } from ${from};`, `${helperPrefix}define();`);
        }
      }
      for (const h of w.helpers) lines.push(`import { ${helperPrefix}${h} as ${h} } from ${index};`);
      return { code: `${lines.join('\n')}\nexport ${w.statement}\n`, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id !== indexId) return null;
      const helpers = [...new Set(wrappers.flatMap((w) => w.helpers))];
      const exported = helpers.length ? `\nexport { ${helpers.map((h) => `${h} as ${helperPrefix}${h}`).join(', ')} };\n` : '';
      return { code: markPure(code) + exported, map: null };
    },
  };
}
