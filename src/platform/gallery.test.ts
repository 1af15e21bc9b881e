/*
 * Exercises the gallery through its public object, once with the fake behind the window hook and
 * once with the browser download, and checks the parsing of the Android version. The
 * implementation is chosen on first use and then kept, so the hook must be set before a reset and
 * the first call after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { androidVersion, gallery, resetGalleryForTest } from './gallery';

afterEach(() => {
  delete window.__gallery;
  resetGalleryForTest();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('gallery', () => {
  it.each([
    ['granted', 'success', true, { isSuccess: true, errorMessage: null }],
    ['denied', 'fail', false, { isSuccess: false, errorMessage: 'fake failure' }],
    ['granted', 'empty', true, null],
  ] as const)('the fake with %s permission and a %s save', async (permission, save, granted, reply) => {
    window.__gallery = { permission, save };
    resetGalleryForTest();
    expect(await gallery.status()).toBe(permission);
    expect(await gallery.request()).toBe(granted);
    expect(await gallery.savePng(PNG, 'car')).toEqual(reply);
    // Only request() counts; the status() call before it leaves the number alone.
    expect(window.__gallery.requests).toBe(1);
    // The picture is recorded before the outcome is decided, so failed and unanswered saves appear
    // too. The four bytes 89 50 4E 47 encode to iVBORw==.
    expect(window.__gallery.saved).toEqual([{ name: 'car', base64: 'iVBORw==' }]);
  });

  it('a save that never answers stays pending', async () => {
    window.__gallery = { save: 'hang' };
    resetGalleryForTest();
    // A promise that never settles cannot be awaited, so a 20 ms timer races it.
    const outcome = await Promise.race([gallery.savePng(PNG, 'car'), new Promise((r) => setTimeout(() => r('pending'), 20))]);
    expect(outcome).toBe('pending');
  });

  it('in a browser without the hook asks nothing and downloads', async () => {
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => undefined;
    const clicked: string[] = [];
    // Recording the click shows the download's file name without starting a real one.
    HTMLAnchorElement.prototype.click = function () {
      clicked.push(this.download);
    };
    expect(await gallery.status()).toBe('granted');
    expect(await gallery.request()).toBe(true);
    expect(await gallery.savePng(PNG, 'car-7')).toEqual({ isSuccess: true, errorMessage: null });
    expect(clicked).toEqual(['car-7.png']);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36', 9],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('reads the Android version of %s', (ua, v) => {
    expect(androidVersion(ua)).toBe(v);
  });
});
