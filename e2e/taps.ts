import { expect, type Locator, type Page } from '@playwright/test';

export type TapKind = 'touch' | 'mouse';

/**
 * Two quick taps on one spot, as quick hands make them: two touches at the target's centre (the
 * second lands on whatever is there by then), or a mouse double-click.
 */
export async function doubleTap(page: Page, target: Locator, how: TapKind): Promise<void> {
  if (how === 'mouse') {
    await target.dblclick();
    return;
  }
  // Where the target rests, not where a sliding dialog or page has it for a moment.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('double tap: the target is not on screen');
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  // Sent without waiting for the page in between, as a finger does not wait for the first tap's work.
  const cdp = await page.context().newCDPSession(page);
  try {
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  } finally {
    await cdp.detach();
  }
}

/** Pages the navigator holds in the document, the hidden ones beneath the top included. */
export const stackDepth = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);

/**
 * Waits until a page just pushed takes taps (its first 350 ms): a raw press at coordinates does not
 * wait for the cover over it as a locator's click does.
 */
export const pageTakesTaps = (page: Page): Promise<void> => expect(page.getByTestId('page-shield')).toHaveCount(0);
