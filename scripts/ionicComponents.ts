// What the bundler cannot see in Ionic by itself, said outright so that the start bundle holds only
// the Ionic components the start-up path shows:
// - Ionic React imports every Ionic component from one file, and the component modules count as
//   having effects, so every one of them reached the start bundle (and was defined at start). A
//   component module whose top level only declares can go when nothing of it is used.
// - Ionic React's own file holds components the bundler takes to have effects (made by calls it
//   cannot see into, classes whose base is read off React), so unused ones and the elements they draw
//   stayed. Those calls only make a component, and the base read once is the same value.
// - Everything the app takes from Ionic React's one file lands with that file in the start bundle,
//   whatever page uses it. Its plain element wrappers (one factory call each) are given to the app as
//   modules of their own, so each lands with the pages that use it; so are the icons.
// Each claim is checked against the code it is about; code of any other shape is left as it is.
import type { Plugin } from 'vite';

const COMPONENT = /(?:^|[\\/])@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_ICONS = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const PART = '\0ionic-part:';
const HELPER = '\0ionic-helper:';
const ICON = '\0ionicon:';

export interface EsNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

type Program = { body: EsNode[] };

// ---- component modules ----

/**
 * The component runtime's proxy of a component class, `p(class ..., [flags, "ion-tag", ...])`: it only
 * decorates the class it is given (and reads the page's server-rendered styles, which every defined
 * component reads again).
 */
function isClassProxy(e: EsNode): boolean {
  const [cls, meta] = e.arguments as EsNode[];
  const tag = (meta?.elements as EsNode[] | undefined)?.[1];
  return (
    (e.callee as EsNode).type === 'Identifier' &&
    cls?.type === 'ClassExpression' &&
    meta?.type === 'ArrayExpression' &&
    tag?.type === 'Literal' &&
    /^ion-/.test(String(tag.value))
  );
}

/** `CSS.supports("...")`: asks the browser, changes nothing. */
function isFeatureQuery(e: EsNode): boolean {
  const callee = e.callee as EsNode;
  return callee.type === 'MemberExpression' && inert(callee) && String((callee.property as EsNode).name) === 'supports' && (e.arguments as EsNode[]).every((a) => a.type === 'Literal');
}

/** A class whose definition runs nothing: no static fields or blocks, no computed keys. */
function classIsPlain(c: EsNode): boolean {
  if (c.superClass && (c.superClass as EsNode).type !== 'Identifier') return false;
  const body = (c.body as { body: EsNode[] }).body;
  return body.every((m) => !m.computed && (m.type === 'MethodDefinition' || (m.type === 'PropertyDefinition' && !m.static)));
}

/** An expression whose evaluation runs nothing outside itself: values, functions and the class proxy. */
function inert(e: EsNode | null | undefined): boolean {
  if (!e) return true;
  switch (e.type) {
    case 'Identifier':
    case 'Literal':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true;
    case 'TemplateLiteral':
      return (e.expressions as EsNode[]).every(inert);
    case 'ClassExpression':
      return classIsPlain(e);
    case 'CallExpression':
      return (isClassProxy(e) || isFeatureQuery(e)) && (e.arguments as EsNode[]).every(inert);
    case 'ArrayExpression':
      return (e.elements as (EsNode | null)[]).every((x) => x === null || inert(x));
    case 'ObjectExpression':
      return (e.properties as EsNode[]).every((p) => p.type === 'Property' && !p.computed && inert(p.value as EsNode));
    case 'UnaryExpression':
      // `typeof x` and `void 0` read nothing that could run code; `delete` changes something.
      return e.operator !== 'delete' && inert(e.argument as EsNode);
    case 'ParenthesizedExpression':
      return inert(e.expression as EsNode);
    case 'ConditionalExpression':
      return inert(e.test as EsNode) && inert(e.consequent as EsNode) && inert(e.alternate as EsNode);
    case 'LogicalExpression':
      return inert(e.left as EsNode) && inert(e.right as EsNode);
    case 'BinaryExpression':
      // Comparisons of what `typeof` gives; other operators may convert objects and so run code.
      return ['===', '!==', '==', '!='].includes(e.operator as string) && inert(e.left as EsNode) && inert(e.right as EsNode);
    case 'MemberExpression':
      // The browser's CSS feature query, read off the window.
      return !e.computed && ['CSS', 'supports'].includes(String((e.property as EsNode).name)) && inert(e.object as EsNode);
    default:
      return false;
  }
}

/** True when a module's top level only imports, declares and exports. */
export function onlyDeclares(program: Program): boolean {
  return program.body.every((s) => {
    switch (s.type) {
      case 'ImportDeclaration':
      case 'FunctionDeclaration':
        return true;
      case 'ClassDeclaration':
        return classIsPlain(s);
      case 'VariableDeclaration':
        return (s.declarations as EsNode[]).every((d) => (d.id as EsNode).type === 'Identifier' && inert(d.init as EsNode));
      case 'ExportNamedDeclaration':
        return !s.declaration && !s.source;
      default:
        return false;
    }
  });
}

// ---- Ionic React's file ----

// Ionic React's forwarding helper as it is written: it only makes a new component.
const FORWARD_REF =
  /const createForwardRef = \(ReactComponent, (?:\/\/[^\n]*\n)?displayName\) => \{\s*const forwardRef = \(props, ref\) => \{\s*return jsx\(ReactComponent, \{ \.\.\.props, forwardedRef: ref \}\);\s*\};\s*forwardRef\.displayName = displayName;\s*(?:\/\/[^\n]*\n\s*)*return React\.forwardRef\(forwardRef\);\s*\};/;
const REACT_IMPORT = /^import React, \{[^}]*\} from 'react';$/m;
const BASES = 'const ReactComponent$base = React.Component, ReactPureComponent$base = React.PureComponent;';

/**
 * Ionic React's file with its components made by the forwarding helper or by React's memo marked
 * pure, and its classes extending React's base classes through one local name each. Unchanged when
 * the file is not of the shape expected.
 */
export function markPureComponents(code: string): string {
  const reactImport = REACT_IMPORT.exec(code);
  if (!FORWARD_REF.test(code) || !reactImport) return code;
  const at = reactImport.index + reactImport[0].length;
  return `${code.slice(0, at)}\n${BASES}${code.slice(at)}`
    .replace(/^(const \w+ = )(createForwardRef\(|React\.memo\()/gm, '$1/*@__PURE__*/ $2')
    .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$base')
    .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$base');
}

/** Names a piece of code reads, property names aside; shadowing is ignored, so it may say too many. */
function namesIn(node: unknown, out = new Set<string>()): Set<string> {
  if (!node || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const n of node) namesIn(n, out);
    return out;
  }
  const n = node as EsNode;
  if (n.type === 'Identifier') {
    out.add(n.name as string);
    return out;
  }
  for (const [k, v] of Object.entries(n)) {
    if (k === 'type' || k === 'start' || k === 'end') continue;
    const isKey = k === 'key' && (n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition') && !n.computed;
    const isMember = k === 'property' && n.type === 'MemberExpression' && !n.computed;
    if (!isKey && !isMember) namesIn(v, out);
  }
  return out;
}

interface ImportRef {
  source: string;
  /** "default", "*" or the exported name. */
  imported: string;
}

interface Part {
  /** The statement's text, declaring the wrapper. */
  text: string;
  /** Local helpers it reads (in the helper module). */
  helpers: string[];
  imports: string[];
}

interface Decl {
  text: string;
  /** What the name reads: the initialiser, or the whole function. */
  body: EsNode | null;
  kind: 'const' | 'let' | 'var' | 'function' | 'class';
}

/**
 * Ionic React's file read as the pieces its plain element wrappers are made of. A wrapper is an
 * exported `const X = factory(...)` whose pieces are all
 * - imports of the file, or names it exports (taken from the file itself: one instance for all);
 * - local functions and constant tables, which carry no state and may be copied;
 * - local state (a context, a set of watches) read only by such pieces and by wrappers that all
 *   leave the file with it, so the file's own copy is never reached and the state stays one.
 * A class, or state that code staying in the file reads, keeps the wrapper in the file.
 */
export class IonicReactParts {
  readonly imports = new Map<string, ImportRef>();
  /** Local name -> exported name. */
  readonly exported = new Map<string, string>();
  /** Exported name -> its part. */
  readonly parts = new Map<string, Part>();
  private readonly decls = new Map<string, Decl>();
  /** Who reads each top-level name: declarations by name, "" for a statement of the file's own. */
  private readonly readers = new Map<string, Set<string>>();

  constructor(code: string, program: Program) {
    const mutated = new Set<string>();
    // A table that some code adds to or deletes from is state, not a constant.
    const walk = (n: unknown): void => {
      if (!n || typeof n !== 'object') return;
      if (Array.isArray(n)) return n.forEach(walk);
      const e = n as EsNode;
      if (e.type === 'MemberExpression' && !e.computed && (e.object as EsNode).type === 'Identifier' && /^(add|delete|clear|set)$/.test(String((e.property as EsNode).name))) {
        mutated.add((e.object as EsNode).name as string);
      }
      for (const [k, v] of Object.entries(e)) if (k !== 'type') walk(v);
    };
    walk(program);
    const read = (by: string, node: unknown) => {
      for (const n of namesIn(node)) if (n !== by) (this.readers.get(n) ?? this.readers.set(n, new Set()).get(n)!).add(by);
    };
    for (const s of program.body) {
      if (s.type === 'ImportDeclaration') {
        for (const sp of s.specifiers as EsNode[]) {
          const local = (sp.local as EsNode).name as string;
          const imported = sp.type === 'ImportDefaultSpecifier' ? 'default' : sp.type === 'ImportNamespaceSpecifier' ? '*' : (((sp.imported as EsNode).name ?? (sp.imported as EsNode).value) as string);
          this.imports.set(local, { source: (s.source as EsNode).value as string, imported });
        }
      } else if (s.type === 'VariableDeclaration') {
        const decls = s.declarations as EsNode[];
        for (const d of decls) {
          if ((d.id as EsNode).type !== 'Identifier') {
            read('', d);
            continue;
          }
          const name = (d.id as EsNode).name as string;
          const text = decls.length === 1 ? code.slice(s.start, s.end) : `${s.kind as string} ${code.slice(d.start, d.end)};`;
          this.decls.set(name, { text, body: (d.init as EsNode) ?? null, kind: s.kind as Decl['kind'] });
          read(name, d.init);
        }
      } else if ((s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') && s.id) {
        const name = (s.id as EsNode).name as string;
        this.decls.set(name, { text: code.slice(s.start, s.end), body: s, kind: s.type === 'ClassDeclaration' ? 'class' : 'function' });
        read(name, s);
      } else if (s.type === 'ExportNamedDeclaration' && !s.source && !s.declaration) {
        for (const sp of s.specifiers as EsNode[]) this.exported.set((sp.local as EsNode).name as string, (sp.exported as EsNode).name as string);
      } else if (s.type !== 'ExportNamedDeclaration' && s.type !== 'ExportAllDeclaration') {
        read('', s);
      }
    }
    const isCopyable = (name: string): boolean => {
      const d = this.decls.get(name);
      if (!d || this.exported.has(name)) return false;
      if (d.kind === 'function') return true;
      const b = d.body;
      if (d.kind !== 'const') return false;
      if (b?.type === 'ArrowFunctionExpression' || b?.type === 'FunctionExpression' || b?.type === 'Literal') return true;
      return (
        !mutated.has(name) &&
        b?.type === 'NewExpression' &&
        ['Set', 'Map'].includes(String((b.callee as EsNode).name)) &&
        (b.arguments as EsNode[]).every((a) => a.type === 'ArrayExpression' && (a.elements as EsNode[]).every((x) => x?.type === 'Literal'))
      );
    };
    // Candidates: exported wrappers made by a factory call that nothing else in the file reads.
    const candidates = new Set<string>();
    for (const local of this.exported.keys()) {
      const d = this.decls.get(local);
      if (d?.kind === 'const' && d.body?.type === 'CallExpression' && (d.body.callee as EsNode).type === 'Identifier' && !this.readers.has(local)) candidates.add(local);
    }
    // State leaves with the wrappers when everything that reads it leaves too.
    const leaves = (name: string, seen: Set<string>): boolean => {
      if (seen.has(name)) return true;
      seen.add(name);
      for (const r of this.readers.get(name) ?? []) {
        if (r === '') return false;
        if (candidates.has(r)) continue;
        const d = this.decls.get(r);
        if (!d || this.exported.has(r) || d.kind === 'class' || !leaves(r, seen)) return false;
      }
      return true;
    };
    const closure = (local: string): Part | null => {
      const helpers = new Set<string>();
      const imports = new Set<string>();
      const todo = [...namesIn(this.decls.get(local)!.body)];
      while (todo.length > 0) {
        const n = todo.pop()!;
        if (n === local || helpers.has(n) || imports.has(n)) continue;
        if (this.imports.has(n) || this.exported.has(n)) imports.add(n);
        else if (this.decls.has(n)) {
          const d = this.decls.get(n)!;
          if (d.kind === 'class' || (!isCopyable(n) && !leaves(n, new Set()))) return null;
          helpers.add(n);
          todo.push(...namesIn(d.body));
        }
      }
      return { text: this.decls.get(local)!.text, helpers: [...helpers], imports: [...imports] };
    };
    for (const local of candidates) {
      const part = closure(local);
      if (part) this.parts.set(this.exported.get(local)!, part);
    }
    // State is shared by the wrappers that read it only if all of them leave: when one of them
    // cannot, every wrapper reading that state stays in the file with it.
    const wrappersReading = (name: string, seen = new Set<string>()): string[] => {
      if (seen.has(name)) return [];
      seen.add(name);
      return [...(this.readers.get(name) ?? [])].flatMap((r) => (candidates.has(r) ? [r] : wrappersReading(r, seen)));
    };
    for (let changed = true; changed; ) {
      changed = false;
      for (const [name, part] of [...this.parts]) {
        const state = part.helpers.filter((h) => !isCopyable(h));
        if (state.some((h) => wrappersReading(h).some((w) => !this.parts.has(this.exported.get(w)!)))) {
          this.parts.delete(name);
          changed = true;
        }
      }
    }
  }

  /** Import declarations for locals of the file, taken from where the file takes them. */
  importsFor(locals: Iterable<string>, barrel: string): string {
    const lines: string[] = [];
    for (const local of locals) {
      const own = this.exported.get(local);
      if (own !== undefined) {
        lines.push(`import { ${own} as ${local} } from ${JSON.stringify(barrel)};`);
        continue;
      }
      const ref = this.imports.get(local)!;
      const what = ref.imported === 'default' ? local : ref.imported === '*' ? `* as ${local}` : `{ ${ref.imported} as ${local} }`;
      lines.push(`import ${what} from ${JSON.stringify(ref.source)};`);
    }
    return lines.join('\n');
  }

  /**
   * Where each helper is declared: its own module, so that each lands with the pages that read it,
   * except that a variable lives with every helper that assigns it (an import cannot be assigned).
   */
  private homes(): Map<string, string> {
    const names = new Set<string>();
    for (const p of this.parts.values()) for (const h of p.helpers) names.add(h);
    const home = new Map<string, string>([...names].map((n) => [n, n]));
    const find = (n: string): string => (home.get(n) === n ? n : find(home.get(n)!));
    for (const n of names) {
      if (this.decls.get(n)!.kind === 'const') continue;
      for (const r of this.readers.get(n) ?? []) if (names.has(r)) home.set(find(r), find(n));
    }
    return new Map([...names].map((n) => [n, find(n)]));
  }

  /** Import declarations for helpers, from their modules. */
  private helperImports(names: Iterable<string>, except?: string): string {
    const homes = this.homes();
    const byHome = new Map<string, string[]>();
    for (const n of names) {
      const h = homes.get(n)!;
      if (h === except) continue;
      (byHome.get(h) ?? byHome.set(h, []).get(h)!).push(n);
    }
    return [...byHome].map(([h, ns]) => `import { ${ns.join(', ')} } from ${JSON.stringify(HELPER + h)};`).join('\n');
  }

  /** The module of one wrapper: its imports, the helpers it reads and its statement. */
  partModule(name: string, barrel: string): string {
    const p = this.parts.get(name)!;
    const local = [...this.exported].find(([, n]) => n === name)![0];
    const reads = [...namesIn(this.decls.get(local)!.body)];
    const imports = reads.filter((n) => p.imports.includes(n));
    const helpers = reads.filter((n) => p.helpers.includes(n));
    // A wrapper handed only the element's class defines that element alone, not the ones it draws
    // (a button's ripple): the component module's own define function does both.
    const modules = new Set(imports.map((n) => this.imports.get(n)?.source).filter((m): m is string => m !== undefined && COMPONENT.test(m)));
    const definesGiven = imports.some((n) => this.imports.get(n)?.imported === 'defineCustomElement');
    const define = !definesGiven && modules.size === 1 ? `import { defineCustomElement as defineDrawn } from ${JSON.stringify([...modules][0])};\ndefineDrawn();\n` : '';
    return `${this.importsFor(imports, barrel)}\n${define}${this.helperImports(helpers)}\n${p.text}\nexport { ${local} as ${name} };\n`;
  }

  /** The module of the helpers declared together under `home`, in the file's order. */
  helperModule(home: string, barrel: string): string {
    const homes = this.homes();
    const own = [...this.decls.keys()].filter((n) => homes.get(n) === home);
    const reads = new Set<string>();
    const imports = new Set<string>();
    for (const h of own) {
      for (const n of namesIn(this.decls.get(h)!.body)) {
        if (homes.has(n) && !own.includes(n)) reads.add(n);
        else if (!homes.has(n) && (this.imports.has(n) || this.exported.has(n))) imports.add(n);
      }
    }
    const body = own.map((h) => this.decls.get(h)!.text).join('\n');
    return `${this.importsFor(imports, barrel)}\n${this.helperImports(reads, home)}\n${body}\nexport { ${own.join(', ')} };\n`;
  }
}

/** An app module's imports of `source`, given a new home per name by `route` (null: kept). */
export function rerouteImports(code: string, program: Program, source: string, route: (name: string) => string | null): string | null {
  const edits: Array<[number, number, string]> = [];
  for (const s of program.body) {
    if (s.type !== 'ImportDeclaration' || (s.source as EsNode).value !== source || s.importKind === 'type') continue;
    const kept: string[] = [];
    const moved: string[] = [];
    for (const sp of s.specifiers as EsNode[]) {
      if (sp.type !== 'ImportSpecifier' || sp.importKind === 'type') {
        if (sp.type === 'ImportSpecifier' && sp.importKind === 'type') continue;
        return null; // default or namespace imports keep the whole file
      }
      const name = ((sp.imported as EsNode).name ?? (sp.imported as EsNode).value) as string;
      const local = (sp.local as EsNode).name as string;
      const to = route(name);
      if (to === null) kept.push(name === local ? name : `${name} as ${local}`);
      else moved.push(`import { ${name} as ${local} } from ${JSON.stringify(to)};`);
    }
    if (moved.length === 0) continue;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from ${JSON.stringify(source)};` : '';
    edits.push([s.start, s.end, [rest, ...moved].filter(Boolean).join(' ')]);
  }
  if (edits.length === 0) return null;
  let out = code;
  for (const [a, b, text] of edits.reverse()) out = out.slice(0, a) + text + out.slice(b);
  return out;
}

/** Each exported constant of the icon file, as the text of its value. */
export function iconValues(program: Program, code: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const s of program.body) {
    const decl = s.type === 'ExportNamedDeclaration' ? (s.declaration as EsNode | null) : null;
    if (!decl || decl.type !== 'VariableDeclaration' || decl.kind !== 'const') continue;
    for (const d of decl.declarations as EsNode[]) {
      const init = d.init as EsNode | null;
      if ((d.id as EsNode).type === 'Identifier' && init?.type === 'Literal' && typeof init.value === 'string') out.set((d.id as EsNode).name as string, code.slice(init.start, init.end));
    }
  }
  return out;
}

const isAppModule = (id: string) => !id.startsWith('\0') && !id.includes('/node_modules/') && /\.[cm]?[jt]sx?$/.test(id.split('?')[0]);

/** Builds only: tests and the dev server keep Ionic as it ships. */
export function ionicOnDemand(): Plugin[] {
  let barrel = '';
  let parts: IonicReactParts | null = null;
  let icons: Map<string, string> | null = null;
  let iconFile = '';
  const readFile = async (path: string) => (await import('node:fs/promises')).readFile(path, 'utf8');

  return [
    {
      name: 'ionic-on-demand:libraries',
      apply: 'build',
      transform(code, id) {
        if (IONIC_REACT.test(id)) {
          const marked = markPureComponents(code);
          return marked === code ? null : { code: marked, map: null };
        }
        if (!COMPONENT.test(id) || !onlyDeclares(this.parse(code) as unknown as Program)) return null;
        return { code, map: null, moduleSideEffects: false };
      },
    },
    {
      name: 'ionic-on-demand:parts',
      apply: 'build',
      // After the app's own code is plain JavaScript, so type-only imports are gone.
      enforce: 'post',
      async buildStart() {
        const ionic = await this.resolve('@ionic/react', undefined, { skipSelf: true });
        const ionicons = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
        if (ionic && IONIC_REACT.test(ionic.id)) {
          barrel = ionic.id;
          const code = await readFile(barrel);
          parts = new IonicReactParts(code, this.parse(code) as unknown as Program);
        }
        if (ionicons && IONIC_ICONS.test(ionicons.id)) {
          iconFile = ionicons.id;
          const code = await readFile(iconFile);
          icons = iconValues(this.parse(code) as unknown as Program, code);
        }
      },
      async resolveId(source, importer) {
        if (source.startsWith(PART) || source.startsWith(HELPER) || source.startsWith(ICON)) return source;
        // A part's own imports are the Ionic React file's, found from where that file lies.
        if ((importer?.startsWith(PART) || importer?.startsWith(HELPER)) && barrel) return this.resolve(source, barrel, { skipSelf: true });
        return null;
      },
      load(id) {
        if (id.startsWith(HELPER) && parts) return parts.helperModule(id.slice(HELPER.length), '@ionic/react');
        if (id.startsWith(PART) && parts) return parts.partModule(id.slice(PART.length), '@ionic/react');
        if (id.startsWith(ICON) && icons) return `export const ${id.slice(ICON.length)} = ${icons.get(id.slice(ICON.length))};\n`;
        return null;
      },
      transform(code, id) {
        if (!isAppModule(id) || (!code.includes('@ionic/react') && !code.includes('ionicons/icons'))) return null;
        const program = this.parse(code) as unknown as Program;
        let out: string | null = code;
        if (parts) {
          const p = parts;
          out = rerouteImports(out, program, '@ionic/react', (name) => (p.parts.has(name) ? PART + name : null)) ?? out;
        }
        if (icons) {
          const i = icons;
          const again = out === code ? program : (this.parse(out) as unknown as Program);
          out = rerouteImports(out, again, 'ionicons/icons', (name) => (i.has(name) ? ICON + name : null)) ?? out;
        }
        return out === code ? null : { code: out, map: null };
      },
    },
  ];
}
