/*
 * Checks the three ways a text reaches the clipboard: the device plugin, the web clipboard, and a
 * selected text area when the web clipboard is absent or refuses. The plugin and the platform
 * check are mocked throughout, and the web clipboard is swapped per test and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with the mocks, whose factories read it; the tests set the flags and read what
 * was written.
 */
const native = vi.hoisted(() => ({ on: false, written: [] as string[], fail: false }));
vi.mock('./os', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async ({ string }: { string: string }) => {
      if (native.fail) throw new Error('refused');
      native.written.push(string);
    },
  },
}));

const { copyText } = await import('./clipboard');

/**
 * Looks only at navigator itself, not its prototype, so undefined means there is no own property
 * to restore and the cleanup deletes the replacement.
 */
const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
function webClipboard(writeText: ((t: string) => Promise<void>) | undefined) {
  // Without configurable, the property could be neither redefined by the next test nor deleted in
  // the cleanup.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
}

afterEach(() => {
  native.on = false;
  native.fail = false;
  native.written = [];
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard);
  else delete (navigator as { clipboard?: unknown }).clipboard;
  vi.restoreAllMocks();
});

describe('copyText', () => {
  it('a device writes through the plugin, and says when it refused', async () => {
    native.on = true;
    expect(await copyText('RN1')).toBe(true);
    expect(native.written).toEqual(['RN1']);
    native.fail = true;
    // A refusal on a device ends in false, with no fallback to the browser's ways.
    expect(await copyText('RN2')).toBe(false);
  });

  it('a browser writes to the web clipboard', async () => {
    const written: string[] = [];
    webClipboard(async (t) => void written.push(t));
    expect(await copyText('RN3')).toBe(true);
    expect(written).toEqual(['RN3']);
  });

  it.each([
    ['without a web clipboard', undefined],
    ['when the web clipboard refuses', async () => Promise.reject(new Error('not allowed'))],
  ])('%s it copies a selected text', async (_name, writeText) => {
    webClipboard(writeText);
    let selected = '';
    const exec = vi.fn(() => {
      const area = document.querySelector('textarea');
      // The selection has to be read during the copy command, because the text area is removed as
      // soon as the command returns.
      selected = area ? area.value.slice(area.selectionStart, area.selectionEnd) : '';
      return true;
    });
    document.execCommand = exec as unknown as typeof document.execCommand;
    expect(await copyText('RN4')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toBe('RN4');
    // The helper element must not stay in the page after copying.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
