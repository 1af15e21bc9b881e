import { expect } from './fixtures';

/**
 * What `read` gives once two reads a moment apart agree: for what the page still moves for a while,
 * as a map does while it fits its view or zooms.
 */
export async function settled<T>(read: () => Promise<T>, gapMs = 300): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(async () => {
      const first = JSON.stringify(await read());
      await new Promise((r) => setTimeout(r, gapMs));
      last = await read();
      return JSON.stringify(last) === first;
    })
    .toBe(true);
  return last as T;
}
