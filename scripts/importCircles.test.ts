/*
 * Checks the import graph helpers on small source trees written to a temporary folder, then on the
 * app's own sources. Each made-up tree goes through importGraph, whose result feeds the search for
 * circles and for pages imported outside the page table. The last test applies the same checks to
 * src, so a new circle or a direct page import there fails the run.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles, importGraph, PAGE_TABLE, pageImports, START_PAGE, tablePages } from './importCircles';

/**
 * Holds one folder at a time: a second tree() in the same test would leave the first folder
 * behind.
 */
let dir = '';
const tree = (files: Record<string, string>): string => {
  dir = mkdtempSync(join(tmpdir(), 'circles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
};
// With force, a folder that is already gone is no error, as after the last test, which makes none.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('import circles', () => {
  it('finds a circle through static, re-exported and lazy imports, each once', () => {
    const root = tree({
      'a.tsx': "import { B } from './views/b';\nexport const A = 1;",
      'views/b.tsx': "export { C } from '../c';",
      'c.ts': "export const C = async () => (await import('./a')).A;",
      'd.ts': "import './a';",
    });
    // a.tsx leads to views/b.tsx, then c.ts, then back to a.tsx. d.ts only points into the circle,
    // so it stays out. The names come sorted, not in import order.
    expect(importCircles(importGraph(root))).toEqual([['a.tsx', 'c.ts', 'views/b.tsx']]);
  });

  it('leaves out type-only imports, comments, packages and test files', () => {
    const root = tree({
      'a.ts': "import type { B } from './b';\n// import { B } from './b';\n/* import('./b') */\nimport { x } from 'react';",
      'b.ts': "import { A } from './a';\nexport type B = number;",
      'b.test.ts': "import { A } from './a';\nimport { B } from './b';",
    });
    // b.ts does import a.ts, so counting any of the mentions of b in a.ts would close a circle.
    expect(importGraph(root).get('a.ts')).toEqual([]);
    expect(importCircles(importGraph(root))).toEqual([]);
  });

  it('tells apart two circles and a module that imports itself', () => {
    const root = tree({
      'p.ts': "import './q';",
      'q.ts': "import './p';",
      'r.ts': "import './s';",
      's.ts': "import './r';\nimport './s';",
    });
    // s.ts importing itself adds no circle of its own and does not list it twice.
    expect(importCircles(importGraph(root))).toEqual([
      ['p.ts', 'q.ts'],
      ['r.ts', 's.ts'],
    ]);
  });

  it('finds a page that imports another page, which no circle shows', () => {
    const root = tree({
      'pages.ts': "import { register } from './lazy';\nexport const pages = { A: () => import('./a'), B: () => import('./views/b') };",
      'lazy.ts': 'export const register = 1;',
      'a.tsx': "import { B } from './views/b';\nimport { register } from './lazy';",
      'views/b.tsx': "import { register } from '../lazy';\nexport const B = 1;",
      'main.tsx': "import { A } from './a';",
      'shared.ts': "export { B } from './views/b';",
    });
    const graph = importGraph(root);
    expect(tablePages(root, 'pages.ts')).toEqual(['a.tsx', 'views/b.tsx']);
    expect(importCircles(graph)).toEqual([]);
    // Each pair is the importer and the page. The table's own lazy imports are not reported, nor
    // is main.tsx, which is passed as allowed to import a page.
    expect(pageImports(graph, tablePages(root, 'pages.ts'), 'pages.ts', ['main.tsx'])).toEqual([
      ['a.tsx', 'views/b.tsx'],
      ['shared.ts', 'views/b.tsx'],
    ]);
  });

  it('finds none in the app: pages open each other by name', () => {
    // The path is relative, so the tests must run from the project's root.
    const graph = importGraph('src');
    expect(importCircles(graph)).toEqual([]);
    // Guards the next check, which would pass without testing anything if no pages were read from
    // the table.
    expect(tablePages('src', PAGE_TABLE).length).toBeGreaterThan(30);
    expect(pageImports(graph, tablePages('src', PAGE_TABLE), PAGE_TABLE, START_PAGE)).toEqual([]);
  });
});
