import type { Page } from '@playwright/test';

type Seen = { __toastsSeen?: string[] };

/**
 * Records from now on every toast text the page shows, and gives a reader of the record. A toast
 * leaves by itself after two seconds, so a waiting check that none is on screen passes once one has
 * come and gone: a check that none came reads this record instead.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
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
  });
  return () => page.evaluate(() => (window as unknown as Seen).__toastsSeen ?? ['(the record went with a reload)']);
}
