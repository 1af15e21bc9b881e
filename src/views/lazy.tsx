import { lazy, Suspense, useState, type ComponentType, type FunctionComponent, type JSX } from 'react';
import { PageShown } from '../platform/navigator';
import type { PageTable } from './pages';

/**
 * A page whose code loads on first use. `load` fetches it ahead, for an opener that pushes only once
 * the page can be drawn whole.
 */
export interface LazyPage<P extends object> extends FunctionComponent<P> {
  load(): Promise<void>;
}

/**
 * A page loaded on first use, so the start bundle holds only the start-up path. The name is kept
 * for the navigator's stack and the route guards. A chunk that fails to load is tried once more;
 * a second failure reaches the page's error boundary, and the next opening tries afresh.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const attempt = async (): Promise<{ default: ComponentType<P> }> => {
    let page: ComponentType<P>;
    try {
      page = await load();
    } catch {
      page = await load();
    }
    loaded = page;
    return { default: page };
  };
  const Page = (props: P) => {
    // One lazy wrapper per opening: React keeps a failed one failed for good.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? lazy(attempt));
    return (
      <Suspense fallback={null}>
        <Shown {...(props as P & JSX.IntrinsicAttributes)} />
        {/* Drawn with the page, not with the empty fallback before its code came. */}
        <PageShown />
      </Suspense>
    );
  };
  Object.defineProperty(Page, 'name', { value: name });
  Page.displayName = name;
  Page.load = async () => {
    if (!loaded) await attempt();
  };
  return Page;
}

type PageName = keyof PageTable;
type Loaded<K extends PageName> = Awaited<ReturnType<PageTable[K]>>;
/** A page's props; a page that takes none is opened with `{}`. */
export type PageProps<K extends PageName> = Loaded<K> extends (props: infer P) => unknown ? (unknown extends P ? object : Extract<P, object>) : object;

type Loaders = Partial<Record<string, () => Promise<ComponentType<never>>>>;
let register!: (pages: Loaders) => void;
// Start-up loads the table beside the first page's code; a page opened before it came waits for it.
const table = new Promise<Loaders>((r) => (register = r));
const named = new Map<string, LazyPage<never>>();

/** Start-up hands over the table of pages; until then a page opened by name waits. */
export function registerPages(pages: Loaders): void {
  register(pages);
}

/**
 * The page of that name, loaded from the registered table when first drawn. One wrapper per name,
 * so every opener shares its loaded code.
 */
export function namedPage<K extends PageName>(name: K): LazyPage<PageProps<K>> {
  let page = named.get(name);
  if (!page) {
    page = lazyPage<never>(name, async () => {
      const load = (await table)[name];
      if (!load) throw new Error(`no page named ${name}`);
      return load();
    });
    named.set(name, page);
  }
  return page as unknown as LazyPage<PageProps<K>>;
}
