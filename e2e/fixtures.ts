import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { clockShift } from '../sim/clock';

export const SIM = `http://127.0.0.1:${process.env.E2E_SIM_PORT ?? 18787}`;

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: { authorization: string | null; 'content-type': string | null };
  body: string | null;
}

/** The simulator's test controls. */
export const sim = {
  async reset() {
    await fetch(`${SIM}/__sim/reset`, { method: 'POST' });
  },
  async fault(path: string, kind: string, extra: Record<string, unknown> = {}) {
    await fetch(`${SIM}/__sim/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, kind, ...extra }) });
  },
  async once(path: string, json: unknown) {
    await fetch(`${SIM}/__sim/once`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, json }) });
  },
  async requests(path?: string): Promise<SeenRequest[]> {
    const q = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await fetch(`${SIM}/__sim/requests${q}`)).json();
  },
  async clearRequests() {
    await fetch(`${SIM}/__sim/requests`, { method: 'DELETE' });
  },
};

export const ACCOUNTS = {
  '01': 'op01',
  '02': 'op02',
  '03': 'op03',
  '04': 'op04',
  '10': 'op10',
} as const;
export const PASSWORD = 'Sim@2026';

/** Opens the app with stored preferences as a returning user would have them. */
export async function openApp(page: Page, prefs: { firstRead?: boolean; token?: string; userInfo?: string; os?: string } = {}) {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    if (p.firstRead !== undefined) localStorage.setItem('sp:firstRead', JSON.stringify(p.firstRead));
    if (p.token !== undefined) localStorage.setItem('sp:token', JSON.stringify(p.token));
    if (p.userInfo !== undefined) localStorage.setItem('sp:userInfo', JSON.stringify(p.userInfo));
    if (p.os) localStorage.setItem('__test_os', p.os);
  }, prefs);
  await page.goto('/');
  await expect(page.locator('ion-app[data-ready="1"]')).toBeAttached();
}

/** What a login of `user` hands out, straight from the simulator. */
async function loginOf(user: string): Promise<{ token: string; serverKey: string }> {
  const r = await fetch(`${SIM}/corvel-web/operator/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: '' },
    body: JSON.stringify({ username: user, password: PASSWORD, type: 0 }),
  });
  return ((await r.json()) as { data: { token: string; serverKey: string } }).data;
}

/** A token straight from the simulator, for tests that start logged in. */
export async function tokenFor(user: string): Promise<string> {
  return (await loginOf(user)).token;
}

/** The server key a login of `user` hands out (pages send it to the SMS service and the fee list). */
export async function serverKeyFor(user: string): Promise<string> {
  return (await loginOf(user)).serverKey;
}

/** Stores the server key a login of `user` leaves (a seeded start holds none) and starts the app again with it. */
export async function storeServerKey(page: Page, user: string): Promise<void> {
  await page.evaluate((key) => localStorage.setItem('sp:serverkey', JSON.stringify(key)), await serverKeyFor(user));
  await page.reload();
  await expect(page.locator('ion-app[data-ready="1"]')).toBeAttached();
}

export const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

/** Logged in as a user, on the dashboard with the profile loaded; optionally with a location fix near the seeded cabinets. */
export async function openDashboard(page: Page, user: string, opts: { geo?: boolean } = {}): Promise<string> {
  if (opts.geo) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HANGZHOU);
  }
  const token = await tokenFor(user);
  await openApp(page, { firstRead: true, token });
  await expect(top(page).getByTestId('home-name')).not.toHaveText('登录账号');
  return token;
}

/** A screenshot to look at, once page and dialog transitions have finished. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

/** The iOS-style action sheet on show. */
export const actionSheetOf = (page: Page) => page.locator('ion-action-sheet');

/** Chooses an action of the sheet and waits for the sheet to close. */
export async function chooseInSheet(page: Page, text: string): Promise<void> {
  await actionSheetOf(page).getByRole('button', { name: text, exact: true }).click();
  await expect(actionSheetOf(page)).toHaveCount(0);
}

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The footer of the top page's list. */
export const listFooter = (page: Page) => top(page).locator('.paged-list-footer');

/**
 * Scrolls the top page's list to its end until the footer says there is no more, then on until the
 * list stands at its end: rows drawn for the first time change its height, so one jump can stop short.
 */
export async function scrollToEnd(page: Page) {
  const scroller = top(page).getByTestId('paged-list-scroll');
  const atEnd = async () => (await listFooter(page).innerText().catch(() => '')).includes('没有更多了~');
  for (let i = 0; i < 10 && !(await atEnd()); i++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
  }
  await expect(listFooter(page)).toContainText('没有更多了~');
  await expect
    .poll(() =>
      scroller.evaluate(async (el) => {
        const height = el.scrollHeight;
        el.scrollTo(0, height);
        // Two frames: the rows the jump brings in are drawn and measured.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return el.scrollHeight === height && el.scrollTop + el.clientHeight >= height - 1;
      }),
    )
    .toBe(true);
}

/**
 * In the page: every Ionic element put in the page (in shadow roots too) that is still not defined a
 * frame later is reported, so one shown for a moment and gone counts too, in any page of the test.
 */
function watchIonicElements(): void {
  const report = (tag: string) => void (window as unknown as { __reportUndefinedIonic?: (tag: string) => Promise<void> }).__reportUndefinedIonic?.(tag);
  const pending: Element[] = [];
  let frame = 0;
  const recheck = () => {
    frame = 0;
    for (const el of pending.splice(0)) if (el.isConnected && !customElements.get(el.localName)) report(el.localName);
  };
  const note = (el: Element) => {
    if (!el.localName.startsWith('ion-') || customElements.get(el.localName)) return;
    pending.push(el);
    frame ||= requestAnimationFrame(recheck);
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        note(n);
        for (const el of n.querySelectorAll('*')) note(el);
      }
    }
  });
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, init);
    observer.observe(root, { childList: true, subtree: true });
    return root;
  };
  observer.observe(document, { childList: true, subtree: true });
}

// ---- slow-page run ----

/** E2E_CPU_SLOWDOWN=N: every page's CPU runs N times slower (Chromium's own throttling); unset, none. */
export const CPU_SLOWDOWN = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);

/** A test's own wait, stretched as the configured timeouts are on a slowed run. */
export const slowed = (ms: number): number => ms * CPU_SLOWDOWN;

/** Slows the context's pages, those it opens later too. The session stays open: detaching ends the throttling. */
export async function slowPages(context: BrowserContext): Promise<void> {
  if (CPU_SLOWDOWN === 1) return;
  const slow = async (p: Page) => {
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  };
  context.on('page', (p) => void slow(p).catch(() => {}));
  await Promise.all(context.pages().map(slow));
}

// E2E_CLOCK: the whole run starts at that moment, time running on from there, in the simulator (which
// playwright.config.ts starts with the same moment and anchor) and in every page the tests open.
const CLOCK_SHIFT = process.env.E2E_CLOCK ? clockShift(process.env.E2E_CLOCK, Number(process.env.E2E_CLOCK_SINCE) || Date.now()) : 0;

/** The run's now, in milliseconds: the machine's, moved by E2E_CLOCK as the simulator's and the pages' are. */
export const runNow = (): number => Date.now() + CLOCK_SHIFT;

/** Puts a context's pages on the run's clock; their timers still run. A context a test makes itself needs it too. */
export async function useRunClock(context: BrowserContext): Promise<void> {
  if (process.env.E2E_CLOCK) await context.clock.install({ time: runNow() });
}

export const test = base.extend<{ consoleLines: string[]; freshSim: void; ionicDefined: void; cpuSlowdown: void }>({
  context: async ({ context }, use) => {
    await useRunClock(context);
    await use(context);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
  // Every test starts from the seed.
  freshSim: [
    async ({}, use) => {
      await sim.reset();
      await use();
    },
    { auto: true },
  ],
  // The bundle holds only the Ionic components the app uses: every one it shows must still be defined.
  ionicDefined: [
    async ({ page }, use) => {
      const left = new Set<string>();
      await page.exposeFunction('__reportUndefinedIonic', (tag: string) => void left.add(tag));
      await page.addInitScript(watchIonicElements);
      await use();
      expect([...left].sort(), 'Ionic elements left undefined').toEqual([]);
    },
    { auto: true },
  ],
  cpuSlowdown: [
    async ({ page }, use) => {
      await slowPages(page.context());
      await use();
    },
    { auto: true },
  ],
});

export { expect };
