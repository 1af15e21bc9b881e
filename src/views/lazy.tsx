import { lazy, Suspense, type ComponentType, type JSX } from 'react';

/**
 * A page loaded on first use, so the start bundle holds only the start-up path. The name is kept
 * for the navigator's stack and the route guards.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  const Page = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
    </Suspense>
  );
  Object.defineProperty(Page, 'name', { value: name });
  Page.displayName = name;
  return Page;
}
