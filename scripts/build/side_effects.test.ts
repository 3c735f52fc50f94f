/*
 * Runs `declaresOnly` on small module sources, where one unindented line that starts like a
 * statement but not like a declaration is enough for false.
 */
import { describe, expect, it } from 'vitest';
import { declaresOnly } from './side_effects';

describe('a module that only declares things', () => {
  // In the first case the indented `return d;` and the closing `}` are skipped, as neither starts
  // with a letter in the first column. The last case only declares, yet gives false because `body`
  // does.
  it.each([
    [
      'imports, exports and declarations',
      "import { a } from './a';\nimport type { B } from './b';\nexport { c } from './c';\nconst d = 1;\n" +
        'export function e() {\n  return d;\n}\nexport default class F {}\n',
      true,
    ],
    ['a style sheet imported for itself', "import './page.css';\nexport const x = 1;\n", false],
    ['a hook installed at the top level', "import { Repo } from './repo';\nRepo.beforeSignOut = () => undefined;\n", false],
    ['a call at the top level', 'function main() {}\nvoid main();\n', false],
    ['a line of a multi-line text that looks like a statement', 'const css = `\nbody { margin: 0 }\n`;\n', false],
  ])('%s', (_what, source, only) => {
    expect(declaresOnly(source)).toBe(only);
  });
});
