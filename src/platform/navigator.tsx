import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { closeTopOverlay, dismissAllOverlays, FIRST_TAPS_MS } from './dialogs';
import { BrowserHistory } from './history';
import { exitApp, onHardwareBack } from './lifecycle';
import { isNative } from './os';
import { PageBoundary } from './pageBoundary';

/**
 * What a push settles with when the page it opened handed nothing back because it never got to:
 * the push was ignored (its opener was not on top) or `replaceAll` swept the stack away. The opener
 * then reloads and restarts nothing.
 */
export const ENDED: unique symbol = Symbol('ended');
export type Ended = typeof ENDED;

/** One page on the stack, and the only way that page pushes and closes. */
export interface Route {
  /** 0 for a page rendered outside the navigator (component tests): it delegates unchecked. */
  readonly id: number;
  readonly name: string;
  /** The page's own result for back (Android's back button, the app bar arrow, the iOS swipe). */
  backResult?: () => unknown;
  /** Android's back button asks this first; true means the page used it (closed its own dialog). */
  onHardwareBack?: () => boolean;
  resolve: (result: unknown) => void;
  /** Opens a page over this one, only while this one is on top; otherwise settles at once with ENDED. */
  push<P extends object, R = unknown>(page: ComponentType<P>, props?: P, opts?: PushOptions): Promise<R | undefined | Ended>;
  /** Closes this page with a result, only while it is on top. */
  close(result?: unknown): boolean;
  /**
   * Ends this page with a result wherever it stands: closes it while it is on top; once it has left the
   * stack (a command that landed after back), hands the result to its opener's `onResult`, unless
   * `replaceAll` swept that stack away. False when neither happened (another page is over this one).
   */
  finish(result?: unknown): boolean;
  /** Closes this page the way back does (with its own back result), only while it is on top. */
  back(): boolean;
  /** Replaces the whole stack, only while this page is on top: it counts as this page's close. */
  replaceAll<P extends object>(page: ComponentType<P>, props?: P): Promise<boolean>;
  /** Closes the given routes (this one first), only while they are exactly the top of the stack. */
  popRoutes(ids: number[]): boolean;
  /** This page is the top of the stack now. */
  isTop(): boolean;
  /** The page's content is drawn: while it is a pushed page on top, its first taps count from now. */
  shown(): void;
}

/** What the opener of a page gives with the push. */
export interface PushOptions {
  /**
   * Runs with the result whenever the page hands one back: when it closes (also with no result), and
   * when a command of the page lands after it closed (`Route.finish`), as long as the stack is the one
   * it was pushed on. Not run when the push ends with ENDED.
   */
  onResult?: (result: unknown) => void;
}

type AnyPage = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let nextId = 1;

/**
 * The app's one route stack. Pages see only their own route; it drives IonNav underneath so pages
 * get native transitions, and it keeps the promise of each push so the opener receives the result.
 */
export class Navigator {
  private el: HTMLIonNavElement | null = null;
  private routes: Route[] = [];
  private pendingRoot: { page: AnyPage; props: object } | null = null;
  private listeners = new Set<() => void>();
  // ion-nav runs our operations one after another; while any is queued its length lags behind ours.
  private busy = 0;
  private gen = 0;
  private shieldUntil = 0;
  private shieldListeners = new Set<() => void>();
  // The opener's handler of each route on the stack, and of each route that has left it (for late results).
  private readonly entries = new WeakMap<Route, { gen: number; onResult?: (result: unknown) => void }>();
  private readonly late = new WeakMap<Route, { gen: number; onResult?: (result: unknown) => void }>();
  /** A route for pages rendered outside any stack; nothing guards it. */
  readonly detached: Route;

  constructor() {
    this.detached = this.bind({ id: 0, name: 'detached', resolve: () => undefined }, true);
  }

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

  /** Bumped by every `replaceAll`. */
  get generation(): number {
    return this.gen;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Until when the pages take no taps, on the clock of `performance.now()` (a wall clock may be set back). */
  get tapShieldUntil(): number {
    return this.shieldUntil;
  }

  /** A page has just come on top (pushed, or its code arrived and it drew): taps wait a moment. */
  shieldTaps(): void {
    this.shieldUntil = performance.now() + FIRST_TAPS_MS;
    for (const fn of this.shieldListeners) fn();
  }

  subscribeShield(fn: () => void): () => void {
    this.shieldListeners.add(fn);
    return () => this.shieldListeners.delete(fn);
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
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.busy--;
        el.swipeGesture = this.swipeAllowed();
      });
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  private isTopRoute(route: Route): boolean {
    return this.top?.id === route.id;
  }

  /** Gives a stack entry its bound operations; a detached one delegates without checks. */
  private bind(base: Pick<Route, 'id' | 'name' | 'resolve'>, detached = false): Route {
    const route = base as Route;
    const guard = () => detached || this.isTopRoute(route);
    route.isTop = guard;
    // Hands on exactly the arguments it was given.
    route.push = (...args: [AnyPage, object?, PushOptions?]) => (guard() ? this.push(...args) : Promise.resolve(ENDED));
    route.close = (result) => guard() && this.pop(result);
    route.finish = (result) => route.close(result) || this.handOff(route, result);
    route.back = () => guard() && this.back();
    route.replaceAll = async (page, props) => {
      if (!guard()) return false;
      await this.replaceAll(page, props);
      return true;
    };
    route.popRoutes = (ids) => (detached || ids[0] === route.id) && this.popRoutes(ids);
    route.shown = () => {
      if (!detached && this.routes.length > 1 && this.isTopRoute(route)) this.shieldTaps();
    };
    return route;
  }

  /** A late result of a page that has left the stack goes to its opener, only on the stack it was pushed on. */
  private handOff(route: Route, result: unknown): boolean {
    const late = this.late.get(route);
    if (!late || late.gen !== this.gen) return false;
    late.onResult?.(result);
    return true;
  }

  /** Takes a route off our stack: its push settles, and its opener hears of a result. */
  private settle(route: Route, result: unknown): void {
    const entry = this.entries.get(route);
    this.entries.delete(route);
    route.resolve(result);
    if (result === ENDED || !entry) return;
    this.late.set(route, entry);
    entry.onResult?.(result);
  }

  private makeRoute<P extends object>(
    page: ComponentType<P>,
    props: P,
    opts: PushOptions = {},
  ): { route: Route; render: () => ReactElement; done: Promise<unknown> } {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const route = this.bind({ id: nextId++, name: page.displayName ?? page.name ?? 'Page', resolve });
    this.entries.set(route, { gen: this.gen, onResult: opts.onResult });
    const Page = page as ComponentType<P>;
    const render = () => (
      <RouteContext.Provider value={route}>
        <PageBoundary onBack={() => route.back()} canGoBack={() => this.routes.length > 1}>
          <Page {...props} />
          <PageShown />
        </PageBoundary>
      </RouteContext.Provider>
    );
    return { route, render, done };
  }

  /**
   * Pushes a page from outside any page; resolves with what the page hands back when it closes
   * (undefined for none), or ENDED when `replaceAll` took it away. Pages push through their route.
   */
  push<P extends object, R = unknown>(page: ComponentType<P>, props: P = {} as P, opts: PushOptions = {}): Promise<R | undefined | Ended> {
    const { route, render, done } = this.makeRoute(page, props, opts);
    this.routes.push(route);
    this.changed();
    this.shieldTaps();
    void this.run((el) => el.push(render));
    return done as Promise<R | undefined | Ended>;
  }

  /** Closes the top page with a result. The root page stays. */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    const route = this.routes.pop()!;
    this.changed();
    void this.run((el) => el.pop());
    this.settle(route, result);
    return true;
  }

  /** Closes the top page the way back does: with the page's own back result, if it gives one. */
  back(): boolean {
    const top = this.top;
    if (!top || this.routes.length <= 1) return false;
    return this.pop(top.backResult ? top.backResult() : undefined);
  }

  /** Replaces the whole stack with one page (start-up, expired login); pages go through their route. */
  async replaceAll<P extends object>(page: ComponentType<P>, props: P = {} as P): Promise<void> {
    dismissAllOverlays();
    if (!this.el) {
      this.pendingRoot = { page, props };
      return;
    }
    const { route, render } = this.makeRoute(page, props);
    const old = this.routes;
    this.routes = [route];
    this.gen++;
    this.entries.set(route, { gen: this.gen });
    this.changed();
    for (const r of old) this.settle(r, ENDED);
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
    for (const r of top) this.settle(r, undefined);
    return true;
  }

  /** Keeps our stack in step with a swipe-back that ion-nav ran by itself. */
  async syncAfterChange(): Promise<void> {
    if (!this.el || this.busy > 0) return;
    const len = await this.el.getLength();
    if (this.busy > 0) return;
    let closed = false;
    while (this.routes.length > len && this.routes.length > 1) {
      const r = this.routes.pop()!;
      closed = true;
      this.settle(r, r.backResult ? r.backResult() : undefined);
    }
    if (closed) this.changed();
    this.el.swipeGesture = this.swipeAllowed();
  }

  /** The iOS swipe bypasses pages' results, so it is on only where the top page gives none. */
  swipeAllowed(): boolean {
    const top = this.top;
    return this.routes.length > 1 && !!top && !top.backResult;
  }

  /** Android's back button: the top overlay first, then the page's own handler, then the page. */
  hardwareBack(): void {
    if (closeTopOverlay()) return;
    if (this.top?.onHardwareBack?.()) return;
    if (!this.back() && isNative()) exitApp();
  }

  /** For tests: forget the stack. */
  resetForTest(): void {
    this.routes = [];
    this.pendingRoot = null;
  }
}

export const navigator = new Navigator();

const RouteContext = createContext<Route>(navigator.detached);

/** The route of the page that renders this hook: the page pushes and closes through it. */
export function useRoute(): Route {
  return useContext(RouteContext);
}

/** Gives the page's own result for back; the latest function is used. */
export function useBackResult(fn: (() => unknown) | null): void {
  const route = useRoute();
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => {
    if (route.id === 0) return;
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
    if (route.id === 0) return;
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
  return route.isTop();
}

/**
 * Marks the moment a page's content is drawn, which for a page whose code loads on first use comes
 * after its push: the page's first taps are counted from the later of the two.
 */
export function PageShown(): null {
  const route = useRoute();
  useLayoutEffect(() => route.shown(), [route]);
  return null;
}

/** A transparent cover over the pages while the page on top takes no taps. */
export function PageTapShield({ nav = navigator }: { nav?: Navigator }): ReactElement | null {
  const [, setTick] = useState(0);
  useEffect(() => nav.subscribeShield(() => setTick((x) => x + 1)), [nav]);
  const left = nav.tapShieldUntil - performance.now();
  useEffect(() => {
    if (left <= 0) return;
    const t = setTimeout(() => setTick((x) => x + 1), left);
    return () => clearTimeout(t);
  });
  if (left <= 0) return null;
  return <div className="app-tap-shield" data-testid="page-shield" onClick={(e) => e.stopPropagation()} />;
}

/** Hosts the stack; mounted once by the root view. */
export function NavigatorHost(): ReactElement {
  const ref = useRef<HTMLIonNavElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    navigator.attach(el);
    const onChange = () => void navigator.syncAfterChange();
    el?.addEventListener('ionNavDidChange', onChange);
    const off = onHardwareBack(() => navigator.hardwareBack());
    // On a device the back button is the system's back; in a browser its history is.
    const history = isNative() ? null : new BrowserHistory(navigator);
    return () => {
      el?.removeEventListener('ionNavDidChange', onChange);
      off();
      history?.dispose();
      navigator.attach(null);
    };
  }, []);
  return (
    <>
      <IonNav ref={ref} swipeGesture={false} />
      <PageTapShield />
    </>
  );
}
