/*
 * Takes the photo picker through its browser route and its device route, with the camera plugin
 * and the platform check mocked. The check answers false by default, which selects the browser;
 * the device tests turn it to true before each test and back afterwards. In the browser tests a
 * fake click hands over the hidden input, which then receives the events a real chooser would
 * send.
 */
import { Camera } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isNative } from './os';
import { pickPhoto } from './photoPicker';

// Vitest hoists mock calls above the imports, so the picker already gets these objects when its
// module loads.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('./os', () => ({ isNative: vi.fn(() => false) }));

const photo = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });

/** Starts a pick and hands back the input the picker clicked. */
function startPick(source: 'camera' | 'gallery') {
  // Filled in while pickPhoto runs: the browser route reaches click before anything is awaited, so
  // the input is known and the spy can be restored as soon as the call returns.
  let input!: HTMLInputElement;
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    input = this;
  });
  const result = pickPhoto(source);
  click.mockRestore();
  return { input, result };
}

function choose(input: HTMLInputElement, files: File[]) {
  // The real property accepts only a FileList, so an own property with a plain array shadows it;
  // the picker reads just the first entry.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('pickPhoto in a browser', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: an image input (capture %s) that gives the picked file', async (source, capture) => {
    const { input, result } = startPick(source);
    expect([input.type, input.accept, input.getAttribute('capture'), input.isConnected]).toEqual(['file', 'image/*', capture, true]);
    choose(input, [photo]);
    await expect(result).resolves.toBe(photo);
    expect(input.isConnected).toBe(false);
  });

  it('gives null when the chooser is cancelled', async () => {
    const { input, result } = startPick('gallery');
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
  });

  it('gives null a while after focus returns without a file, but waits for a late file', async () => {
    vi.useFakeTimers();
    const empty = startPick('gallery');
    window.dispatchEvent(new Event('focus'));
    // 1600 ms is past the picker's 1500 ms wait, so its timer ends the pick with no file.
    await vi.advanceTimersByTimeAsync(1600);
    await expect(empty.result).resolves.toBeNull();

    const late = startPick('gallery');
    window.dispatchEvent(new Event('focus'));
    // At 500 ms the timer is still pending, so the change event settles the pick first and clears
    // it.
    await vi.advanceTimersByTimeAsync(500);
    choose(late.input, [photo]);
    await expect(late.result).resolves.toBe(photo);
  });
});

describe('pickPhoto on a device', () => {
  const getPhoto = vi.mocked(Camera.getPhoto);
  beforeEach(() => {
    vi.mocked(isNative).mockReturnValue(true);
    getPhoto.mockReset();
  });
  afterEach(() => {
    vi.mocked(isNative).mockReturnValue(false);
    vi.unstubAllGlobals();
  });

  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('%s: reads the picked photo into a file', async (source, want) => {
    getPhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/x/IMG_1.jpeg', path: 'file:///x/IMG_1.jpeg', format: 'jpeg', saved: false });
    const fetchMock = vi.fn(async () => ({ blob: async () => new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }) }));
    vi.stubGlobal('fetch', fetchMock);
    const file = await pickPhoto(source);
    expect(getPhoto).toHaveBeenCalledWith({ source: want, resultType: 'uri', quality: 100 });
    expect(fetchMock).toHaveBeenCalledWith('http://localhost/_capacitor_file_/x/IMG_1.jpeg');
    // The name is the last segment of path, the type comes from the blob, and its two bytes give
    // the size.
    expect([file?.name, file?.type, file?.size]).toEqual(['IMG_1.jpeg', 'image/jpeg', 2]);
  });

  it('gives null when the user closes the picker, and passes other failures on', async () => {
    // The picker tells failures apart by their text: "cancelled" contains "cancel" and gives null,
    // while "denied" does not, so that error reaches the caller.
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(pickPhoto('gallery')).resolves.toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('User denied access to photos'));
    await expect(pickPhoto('gallery')).rejects.toThrow('denied');
  });
});
