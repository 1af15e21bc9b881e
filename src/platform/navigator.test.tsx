import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBar } from '../components/AppBar';
import { lazyPage } from '../views/lazy';
import { ENDED, Navigator, PageTapShield, useRoute, type Route } from './navigator';

// The real stack runs over ion-nav in the browser tests; here a stand-in draws every page of the
// stack, so what a page's route allows can be checked without transitions.
function fakeNav() {
  let pages: (() => ReactElement)[] = [];
  let draw: (p: (() => ReactElement)[]) => void = () => undefined;
  // Each change makes a new array, so React sees a new state value and redraws. The promise is
  // already resolved, as there is no transition to wait for.
  const set = (next: (() => ReactElement)[]) => {
    pages = next;
    draw(pages);
    return Promise.resolve(true);
  };
  const el = {
    swipeGesture: false,
    push: (r: () => ReactElement) => set([...pages, r]),
    pop: () => set(pages.slice(0, -1)),
    setRoot: (r: () => ReactElement) => set([r]),
    // Drops `n` pages from index `i`: with three pages, removeIndex(0, 2) keeps only index 2.
    removeIndex: (i: number, n: number) => set(pages.filter((_, j) => j < i || j >= i + n)),
    getLength: () => Promise.resolve(pages.length),
  };
  function Host() {
    const [shown, setShown] = useState(pages);
    // Until Host has rendered, `draw` does nothing; the initial state picks up any change made
    // before that.
    draw = setShown;
    return (
      <>
        {shown.map((r, i) => (
          <section key={i} data-testid={`page-${i}`}>
            {r()}
          </section>
        ))}
      </>
    );
  }
  return { el: el as unknown as HTMLIonNavElement, Host };
}

/** Every route a page was given, by its label, so a test can act through a page that is no longer on top. */
let routes: Record<string, Route> = {};
let log: string[] = [];

function Page({ label }: { label: string }) {
  const route = useRoute();
  routes[label] = route;
  return (
    <div>
      <AppBar title={label} />
      <button
        type="button"
        onClick={async () => {
          const r = await route.push(Page, { label: `${label}>child` });
          // A close without a result arrives as undefined and is logged as null, e.g.
          // `root>child<-null`; a string result would appear in JSON quotes. Nothing is logged
          // while the push is still pending.
          log.push(`${label}<-${r === ENDED ? 'ENDED' : JSON.stringify(r ?? null)}`);
        }}
      >
        {`push from ${label}`}
      </button>
    </div>
  );
}

function Thrower(): ReactElement {
  throw new Error('页面坏了');
}

let nav: Navigator;

/**
 * Host renders before the navigator gets the element, and the root is opened inside act, so the
 * root page is drawn and its route recorded when this returns.
 */
async function start() {
  const { el, Host } = fakeNav();
  nav = new Navigator();
  render(
    <>
      <Host />
      <PageTapShield nav={nav} />
    </>,
  );
  nav.attach(el);
  await act(async () => nav.replaceAll(Page, { label: 'root' }));
}

// Ionic buttons keep their label on the host element, out of reach of role queries in jsdom.
const arrows = () => [...document.querySelectorAll<HTMLElement>('.app-bar-back')];
/**
 * Covered pages stay in the DOM here, so their buttons can still be clicked, as a tap landing too
 * late would. A string name matches in full: 'push from root' does not find 'push from
 * root>child'.
 */
const tap = (name: string) => act(async () => void fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!));

beforeEach(() => {
  routes = {};
  log = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // React also reports errors thrown while rendering here, which the throwing page causes on
  // purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Navigator', () => {
  it.each([
    {
      name: 'a double push from one page opens one page; the second settles at once as ENDED',
      // Both taps hit the root's button. The first push stays pending because its page is still
      // open, so the single log line belongs to the second.
      act: async () => {
        await tap('push from root');
        await tap('push from root');
      },
      names: ['Page', 'Page'],
      log: ['root<-ENDED'],
    },
    {
      name: 'a late close from a page that is no longer on top closes nothing',
      act: async () => {
        await tap('push from root');
        await tap('push from root>child');
        await act(async () => void routes['root>child'].close('late'));
      },
      names: ['Page', 'Page', 'Page'],
      log: [],
    },
    {
      name: "a double tap on the app bar's arrow closes one page",
      act: async () => {
        await tap('push from root');
        await tap('push from root>child');
        const arrow = arrows().at(-1)!;
        // The same arrow element is clicked twice with no wait in between. Only the top page goes,
        // so the root's own push stays pending and logs nothing.
        await act(async () => {
          fireEvent.click(arrow);
          fireEvent.click(arrow);
        });
      },
      names: ['Page', 'Page'],
      log: ['root>child<-null'],
    },
    {
      name: 'a push ended by replaceAll resolves as ended, and the old page cannot replace the new stack',
      act: async () => {
        await tap('push from root');
        await act(async () => void (await routes['root>child'].replaceAll(Page, { label: 'fresh' })));
        await act(async () => void (await routes['root>child'].replaceAll(Page, { label: 'again' })));
      },
      names: ['Page'],
      log: ['root<-ENDED'],
    },
  ])('$name', async (c) => {
    await start();
    await c.act();
    expect(nav.names).toEqual(c.names);
    expect(log).toEqual(c.log);
  });

  describe('results reach the opener through onResult, late ones too', () => {
    /** Pushes a child from the root with a handler that records what reaches the root. */
    async function pushChild(got: unknown[]) {
      // The push is not awaited: it settles only once the child has gone, so waiting here would
      // hang the test.
      await act(async () => void routes.root.push(Page, { label: 'child' }, { onResult: (r) => got.push(r ?? null) }));
    }

    it.each([
      {
        name: 'a close with a result reaches it',
        act: async () => {
          await act(async () => void routes.child.close('saved'));
        },
        got: ['saved'],
      },
      {
        name: 'a command that lands after back hands its result over',
        act: async () => {
          await act(async () => void fireEvent.click(arrows().at(-1)!));
          // Back has already delivered null, and the late result comes as a second call of the
          // same handler, hence two entries.
          expect(routes.child.finish('add')).toBe(true);
        },
        got: [null, 'add'],
      },
      {
        name: 'finish closes the page while it is on top',
        act: async () => {
          expect(routes.child.finish('add')).toBe(true);
          // Read with no await after `finish`, so the name list has to change synchronously.
          expect(nav.names).toEqual(['Page']);
        },
        got: ['add'],
      },
      {
        name: 'a late result after replaceAll reaches nobody',
        act: async () => {
          await act(async () => void (await routes.child.replaceAll(Page, { label: 'fresh' })));
          // `got` stays empty, so being ended by replaceAll does not run the handler either.
          expect(routes.child.finish('add')).toBe(false);
        },
        got: [],
      },
      {
        name: 'a page that left before replaceAll hands nothing to the new stack',
        act: async () => {
          await act(async () => void fireEvent.click(arrows().at(-1)!));
          await act(async () => void (await routes.root.replaceAll(Page, { label: 'fresh' })));
          expect(routes.child.finish('add')).toBe(false);
        },
        got: [null],
      },
      {
        name: 'a page with another page over it neither closes nor hands over',
        act: async () => {
          await tap('push from child');
          expect(routes.child.finish('add')).toBe(false);
          expect(nav.names).toEqual(['Page', 'Page', 'Page']);
        },
        got: [],
      },
    ])('$name', async (c) => {
      await start();
      const got: unknown[] = [];
      await pushChild(got);
      await c.act();
      expect(got).toEqual(c.got);
    });

    it('a push that was ignored never runs its handler', async () => {
      await start();
      const got: unknown[] = [];
      await pushChild(got);
      const ignored: unknown[] = [];
      // Awaiting is possible here because an ignored push settles at once; the first push and its
      // handler stay in force, as the close below shows.
      expect(await routes.root.push(Page, { label: 'never' }, { onResult: (r) => ignored.push(r) })).toBe(ENDED);
      await act(async () => void routes.child.close('x'));
      expect(ignored).toEqual([]);
      expect(got).toEqual(['x']);
    });
  });

  it('a page that throws shows its error and leaves the page beneath usable', async () => {
    await start();
    await act(async () => void routes.root.push(Thrower, {}));
    expect(screen.getByRole('alert')).toHaveTextContent('页面坏了');
    // The failed page still counts as a stack entry, so it is left by an ordinary back.
    expect(nav.names).toEqual(['Page', 'Thrower']);
    await act(async () => void fireEvent.click(arrows().at(-1)!));
    expect(nav.names).toEqual(['Page']);
    expect(screen.queryByRole('alert')).toBeNull();
    await tap('push from root');
    expect(nav.names).toEqual(['Page', 'Page']);
  });

  describe('first taps of a pushed page', () => {
    const shield = () => screen.queryByTestId('page-shield');
    let release: () => void = () => undefined;
    // The loader's promise stays pending until `release` is called, so the test decides when the
    // page's code arrives.
    const Slow = lazyPage<{ label: string }>(
      'Slow',
      () =>
        new Promise((resolve) => {
          release = () => resolve(Page);
        }),
    );

    it('a cover takes the taps for 350 ms after a push, none after the root is replaced', async () => {
      // Promises are not faked, so async act still settles while the clock stands still between
      // advances.
      vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
      try {
        await start();
        expect(shield()).toBeNull();
        await tap('push from root');
        expect(shield()).toBeInTheDocument();
        await act(async () => void vi.advanceTimersByTime(349));
        expect(shield()).toBeInTheDocument();
        // 349 + 1 = 350: the cover is still up at 349 ms and gone at exactly 350.
        await act(async () => void vi.advanceTimersByTime(1));
        expect(shield()).toBeNull();
        await act(async () => void (await routes['root>child'].replaceAll(Page, { label: 'fresh' })));
        expect(shield()).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    it('a page whose code comes late is covered for 350 ms from when it draws', async () => {
      vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
      try {
        await start();
        await act(async () => void routes.root.push(Slow, { label: 'slow' }));
        // The page is still loading after 1000 ms and no cover is up. The 350 ms then run from
        // `release`, ending at 1350 ms on the fake clock.
        await act(async () => void vi.advanceTimersByTime(1000));
        expect(shield()).toBeNull();
        await act(async () => release());
        expect(screen.getByRole('button', { name: 'push from slow' })).toBeInTheDocument();
        expect(shield()).toBeInTheDocument();
        await act(async () => void vi.advanceTimersByTime(350));
        expect(shield()).toBeNull();
      } finally {
        // Restored even when an expectation fails, or later tests would inherit the stopped clock.
        vi.useRealTimers();
      }
    });
  });
});
