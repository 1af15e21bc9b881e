import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { closeTopOverlay, dismissAllOverlays } from './dialogs';
import { exitApp, onHardwareBack } from './lifecycle';
import { isNative } from './os';

/** One page on the stack. */
export interface Route {
  readonly id: number;
  readonly name: string;
  /** The page's own result for back (Android's back button, the app bar arrow, the iOS swipe). */
  backResult?: () => unknown;
  /** Android's back button asks this first; true means the page used it (closed its own dialog). */
  onHardwareBack?: () => boolean;
  resolve: (result: unknown) => void;
}

const RouteContext = createContext<Route | null>(null);

type AnyPage = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let nextId = 1;

/**
 * The app's one route stack. Pages see only this object; it drives IonNav underneath so pages get
 * native transitions, and it keeps the promise of each push so the opener receives the page's result.
 */
export class Navigator {
  private el: HTMLIonNavElement | null = null;
  private routes: Route[] = [];
  private pendingRoot: { page: AnyPage; props: object } | null = null;
  private listeners = new Set<() => void>();
  // ion-nav runs our operations one after another; while any is queued its length lags behind ours.
  private busy = 0;

  /** Called by the host once ion-nav exists. */
  attach(el: HTMLIonNavElement | null): void {
    this.el = el;
    if (el && this.pendingRoot) {
      const { page, props } = this.pendingRoot;
      this.pendingRoot = null;
      void this.replaceAll(page, props);
    }
  }

  get length(): number {
    return this.routes.length;
  }

  /** Names of the pages on the stack, bottom first (tests and the route guards read it). */
  get names(): string[] {
    return this.routes.map((r) => r.name);
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private run(op: (el: HTMLIonNavElement) => Promise<unknown>): Promise<void> {
    const el = this.el;
    if (!el) return Promise.resolve();
    this.busy++;
    return op(el)
      .then(() => undefined, () => undefined)
      .finally(() => {
        this.busy--;
        el.swipeGesture = this.swipeAllowed();
      });
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  private makeRoute<P extends object>(page: ComponentType<P>, props: P): { route: Route; render: () => ReactElement; done: Promise<unknown> } {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const route: Route = { id: nextId++, name: page.displayName ?? page.name ?? 'Page', resolve };
    const Page = page as ComponentType<P>;
    const render = () => (
      <RouteContext.Provider value={route}>
        <Page {...props} />
      </RouteContext.Provider>
    );
    return { route, render, done };
  }

  /** Pushes a page; resolves with what the page hands back when it closes (undefined for none). */
  push<P extends object, R = unknown>(page: ComponentType<P>, props: P = {} as P): Promise<R | undefined> {
    const { route, render, done } = this.makeRoute(page, props);
    this.routes.push(route);
    this.changed();
    void this.run((el) => el.push(render));
    return done as Promise<R | undefined>;
  }

  /** Closes the top page with a result. The root page stays. */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    const route = this.routes.pop()!;
    this.changed();
    void this.run((el) => el.pop());
    route.resolve(result);
    return true;
  }

  /** Closes the top page the way back does: with the page's own back result, if it gives one. */
  back(): boolean {
    const top = this.top;
    if (!top || this.routes.length <= 1) return false;
    return this.pop(top.backResult ? top.backResult() : undefined);
  }

  /** Replaces the whole stack with one page (agreement, login, logout, expired login). */
  async replaceAll<P extends object>(page: ComponentType<P>, props: P = {} as P): Promise<void> {
    dismissAllOverlays();
    if (!this.el) {
      this.pendingRoot = { page, props };
      return;
    }
    const { route, render } = this.makeRoute(page, props);
    const old = this.routes;
    this.routes = [route];
    this.changed();
    for (const r of old) r.resolve(undefined);
    await this.run((el) => el.setRoot(render));
  }

  /**
   * Closes the given routes, top first, without their back results, but only when they are exactly
   * the top of the stack in that order; otherwise closes nothing (the user already left them).
   */
  popRoutes(ids: number[]): boolean {
    const n = ids.length;
    if (n === 0 || n >= this.routes.length) return false;
    const top = this.routes.slice(-n).reverse();
    if (!top.every((r, i) => r.id === ids[i])) return false;
    this.routes.splice(-n, n);
    this.changed();
    void this.run((el) => el.removeIndex(this.routes.length, n));
    for (const r of top) r.resolve(undefined);
    return true;
  }

  /** Keeps our stack in step with a swipe-back that ion-nav ran by itself. */
  async syncAfterChange(): Promise<void> {
    if (!this.el || this.busy > 0) return;
    const len = await this.el.getLength();
    if (this.busy > 0) return;
    while (this.routes.length > len && this.routes.length > 1) {
      const r = this.routes.pop()!;
      r.resolve(r.backResult ? r.backResult() : undefined);
    }
    this.changed();
    this.el.swipeGesture = this.swipeAllowed();
  }

  /** The iOS swipe bypasses pages' results, so it is on only where the top page gives none. */
  swipeAllowed(): boolean {
    const top = this.top;
    return this.routes.length > 1 && !!top && !top.backResult;
  }

  /** For tests: forget the stack. */
  resetForTest(): void {
    this.routes = [];
    this.pendingRoot = null;
  }
}

export const navigator = new Navigator();

/** The route of the page that renders this hook. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Gives the page's own result for back; the latest function is used. */
export function useBackResult(fn: (() => unknown) | null): void {
  const route = useRoute();
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => {
    if (!route) return;
    route.backResult = ref.current ? () => ref.current?.() : undefined;
    void navigator.syncAfterChange();
    return () => {
      route.backResult = undefined;
    };
  }, [route, fn === null]);
}

/** Lets a page take Android's back button first, e.g. to close a dialog of its own. */
export function useHardwareBack(fn: () => boolean): void {
  const route = useRoute();
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => {
    if (!route) return;
    route.onHardwareBack = () => ref.current();
    return () => {
      route.onHardwareBack = undefined;
    };
  }, [route]);
}

/** True while the page of this hook is the top of the stack. */
export function useIsTop(): boolean {
  const route = useRoute();
  const [, setTick] = useState(0);
  useEffect(() => navigator.subscribe(() => setTick((x) => x + 1)), []);
  return navigator.top?.id === route?.id;
}

/** Hosts the stack; mounted once by the root view. */
export function NavigatorHost(): ReactElement {
  const ref = useRef<HTMLIonNavElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    navigator.attach(el);
    const onChange = () => void navigator.syncAfterChange();
    el?.addEventListener('ionNavDidChange', onChange);
    const off = onHardwareBack(() => {
      if (closeTopOverlay()) return;
      if (navigator.top?.onHardwareBack?.()) return;
      if (!navigator.back() && isNative()) exitApp();
    });
    return () => {
      el?.removeEventListener('ionNavDidChange', onChange);
      off();
      navigator.attach(null);
    };
  }, []);
  return <IonNav ref={ref} swipeGesture={false} />;
}
