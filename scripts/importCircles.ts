// Finds circles in the imports between the app's own modules. A lazy `import()` counts as much as a
// static one: pages that open each other that way still cannot be read, or moved, one at a time.
// Type-only imports are left out, since they vanish from the build.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The app's table of pages, and the one module beside it that may import a page: start-up, for its first page. */
export const PAGE_TABLE = 'views/pages.ts';
export const START_PAGE = ['main.tsx'];

const SOURCE = /\.(ts|tsx)$/;
// `import x from '...'`, `export { x } from '...'`, `import '...'` and `import('...')`, skipping `import type` and `export type`.
const IMPORTS = /(?:^|[^\w$.])(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|(?:^|[^\w$.])import\s*\(\s*['"]([^'"]+)['"]\s*\)/gm;

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return SOURCE.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });

const withoutComments = (text: string): string => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

function target(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Each module of the tree under `root` and the app modules it imports (paths relative to `root`). */
export function importGraph(root: string, texts: Record<string, string> = {}): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files(root)) {
    const text = withoutComments(texts[relative(root, file)] ?? readFileSync(file, 'utf8'));
    const deps = new Set<string>();
    for (const m of text.matchAll(IMPORTS)) {
      const dep = target(file, m[1] ?? m[2]);
      if (dep) deps.add(relative(root, dep));
    }
    graph.set(relative(root, file), [...deps].sort());
  }
  return graph;
}

/** Every circle of the graph, each once, as the modules along it starting from its smallest name. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Strongly connected components (Tarjan); a component of more than one module, or one that imports itself, holds a circle.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    order.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!));
    }
    if (low.get(v) !== order.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(part.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!order.has(v)) visit(v);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The modules the page table loads on demand (its `import()`s), relative to `root`. */
export function tablePages(root: string, table: string): string[] {
  const file = join(root, table);
  const text = withoutComments(readFileSync(file, 'utf8'));
  const found = [...text.matchAll(/(?:^|[^\w$.])import\s*\(\s*['"]([^'"]+)['"]\s*\)/gm)].map((m) => target(file, m[1]));
  return found.filter((m): m is string => m !== null).map((m) => relative(root, m)).sort();
}

/**
 * Each import of a page module from any module but the table and those allowed (start-up, for its
 * first page): pages open each other by name, never by importing one another.
 */
export function pageImports(graph: Map<string, string[]>, pages: string[], table: string, allowed: string[] = []): [string, string][] {
  const found: [string, string][] = [];
  for (const [from, deps] of graph) {
    if (from === table || allowed.includes(from)) continue;
    for (const to of deps) if (pages.includes(to)) found.push([from, to]);
  }
  return found.sort((a, b) => a.join().localeCompare(b.join()));
}

// `npx tsx scripts/importCircles.ts [dir]` prints the circles of a tree and fails when there is one.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const root = resolve(process.argv[2] ?? 'src');
  const graph = importGraph(root);
  const circles = importCircles(graph);
  for (const c of circles) console.log(`circle: ${c.join(' <-> ')}`);
  console.log(circles.length === 0 ? `no import circle in ${relative(process.cwd(), root) || '.'}` : `${circles.length} import circle(s)`);
  const direct = pageImports(graph, tablePages(root, PAGE_TABLE), PAGE_TABLE, START_PAGE);
  for (const [from, to] of direct) console.log(`page imported: ${from} -> ${to}`);
  process.exit(circles.length === 0 && direct.length === 0 ? 0 : 1);
}
