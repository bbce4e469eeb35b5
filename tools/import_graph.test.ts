/*
 * Checks the import graph reader against the app's own `src`, which must have no cycle, and
 * against tiny source trees written to a temporary folder, whose cycles are known beforehand. Each
 * tree goes through `runtimeImports` and then `importCycles`, so a case covers both the choice of
 * edges and the search.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, runtimeImports } from './import_graph';

const root = join(import.meta.dirname, '..');

describe('runtime import graph', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'import-graph-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Each call gets a fresh folder, so the files of one case cannot add edges to another.
  const tree = (files: Record<string, string>) => {
    const folder = mkdtempSync(join(scratch, 'tree-'));
    for (const [name, text] of Object.entries(files)) {
      // `join` folds the `..` away and leaves the file's parent: `x/one.ts` gives `src/x`, `a.ts`
      // gives `src`.
      mkdirSync(join(folder, 'src', name, '..'), { recursive: true });
      writeFileSync(join(folder, 'src', name), text);
    }
    return importCycles(runtimeImports(folder, 'src'));
  };

  it('the app has no import cycle that runs on load', () => {
    expect(importCycles(runtimeImports(root, 'src'))).toEqual([]);
  });

  it.each([
    ['a value import both ways', "import { b } from './b';\nexport const a = 1;", "import { a } from './a';\nexport const b = 2;", [['src/a.ts', 'src/b.ts']]],
    ['a re-export back', "export { b } from './b';", "import { a } from './a';\nexport const b = a;", [['src/a.ts', 'src/b.ts']]],
    ['a type-only import back', "import { b } from './b';\nexport type A = 1;", "import type { A } from './a';\nexport const b = 2;", []],
    ['named types only', "import { b } from './b';\nexport type A = 1;", "import { type A } from './a';\nexport const b = 2;", []],
    ['a dynamic import back', "import { b } from './b';\nexport const a = 1;", "export const b = () => import('./a');", []],
  ])('%s', (_case, a, b, cycles) => {
    // In the rows expecting no cycle, the edge from `a.ts` to `b.ts` remains and only the way back
    // is dropped.
    expect(tree({ 'a.ts': a, 'b.ts': b })).toEqual(cycles);
  });

  it('finds a cycle through a folder and leaves tests out', () => {
    const cycles = tree({
      'x/one.ts': "import { two } from '../y/two';\nexport const one = two;",
      'y/two.ts': "import { three } from './three';\nexport const two = three;",
      'y/three.ts': "import { one } from '../x/one';\nexport const three = 3;",
      'y/three.test.ts': "import { one } from '../x/one';",
    });
    // Sorted by path, not in import order, which runs one, two, three.
    expect(cycles).toEqual([['src/x/one.ts', 'src/y/three.ts', 'src/y/two.ts']]);
  });
});
