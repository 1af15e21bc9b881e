import type { Page } from '@playwright/test';

type Seen = { __toastsSeen?: string[] };

/** In the page: starts a new record of the toast texts shown from now on. */
function installRecorder(): void {
  const w = window as unknown as Seen;
  const seen: string[] = [];
  w.__toastsSeen = seen;
  const noted = new WeakMap<Element, string>();
  const look = (record: boolean) => {
    for (const el of document.querySelectorAll('.app-toast')) {
      const text = el.textContent ?? '';
      if (noted.get(el) === text) continue;
      noted.set(el, text);
      if (record && text !== '') seen.push(text);
    }
  };
  // A toast on screen already is not one of those to come.
  look(false);
  new MutationObserver(() => w.__toastsSeen === seen && look(true)).observe(document, { subtree: true, childList: true, characterData: true });
}

const reader = (page: Page) => () => page.evaluate(() => (window as unknown as Seen).__toastsSeen ?? ['(no record in this document)']);

/**
 * Records from now on every toast text the page shows, and gives a reader of the record. A toast
 * leaves by itself after two seconds, so a waiting check that none is on screen passes once one has
 * come and gone: a check that none came reads this record instead.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(installRecorder);
  return reader(page);
}

/** The same from the start of every document the page loads from now on; the record starts again with each. */
export async function recordToastsFromLoad(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(installRecorder);
  return reader(page);
}
