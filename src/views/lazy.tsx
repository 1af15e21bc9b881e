import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';
import { PageShown } from '../platform/navigator';

/**
 * A page loaded on first use, so the start bundle holds only the start-up path. The name is kept
 * for the navigator's stack and the route guards. A chunk that fails to load is tried once more;
 * a second failure reaches the page's error boundary, and the next opening tries afresh.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
  return Page;
}
