// Saving a PNG to the phone's gallery, and the storage permission that needs. Only Android 9 and older
// want a permission (writing to shared storage); Android 10 and later and a browser need none, and iOS
// asks by itself, for add-only access, on the first save. In a browser the picture is downloaded.
// Tests drive a fake through `window.__gallery` instead (development and test builds only).
import type { PermissionState } from '@capacitor/core';
import { errorText } from '../utils/errors';
import { isAndroid, isIOS, isNative } from './os';

/** What the saver answers; a failure names itself in `errorMessage`. */
export interface GalleryReply {
  isSuccess: boolean;
  errorMessage: string | null;
}

export interface Gallery {
  /** Whether saving is allowed now, without asking. */
  status(): Promise<PermissionState>;
  /** Asks where the platform needs it; true when saving is allowed. */
  request(): Promise<boolean>;
  /** Saves PNG bytes; null when the saver gave no answer. */
  savePng(bytes: Uint8Array, name: string): Promise<GalleryReply | null>;
}

/** What the fake reads and records; every field may be changed between calls. */
export interface GalleryHook {
  permission: 'granted' | 'denied';
  /** How the next saves end: saved, a failure reply, no reply at all, or never. */
  save: 'success' | 'fail' | 'empty' | 'hang';
  /** Times the permission was asked for. */
  requests: number;
  /** Every picture handed over, base64, oldest first. */
  saved: { name: string; base64: string }[];
}

declare global {
  interface Window {
    __gallery?: Partial<GalleryHook>;
  }
}

const ALBUM = '换电';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Android's major version from the web view's user agent; null elsewhere. */
export function androidVersion(userAgent: string): number | null {
  const m = /Android (\d+)/.exec(userAgent);
  return m ? Number(m[1]) : null;
}

/** Android 9 and older keep the gallery in shared storage, which needs the write permission. */
const needsStoragePermission = (): boolean => isAndroid() && (androidVersion(navigator.userAgent) ?? 99) <= 9;

const deviceGallery: Gallery = {
  async status() {
    if (!needsStoragePermission()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.checkPermissions()).publicStorage;
  },

  async request() {
    if (!needsStoragePermission()) return true;
    const { Filesystem } = await import('@capacitor/filesystem');
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  },

  async savePng(bytes, name) {
    const { Media } = await import('@capacitor-community/media');
    try {
      const path = `data:image/png;base64,${toBase64(bytes)}`;
      // Android saves only into an album; iOS puts it in the camera roll without one.
      const albumIdentifier = isIOS() ? undefined : await androidAlbum(Media);
      await Media.savePhoto({ path, albumIdentifier, fileName: name });
      return { isSuccess: true, errorMessage: null };
    } catch (e) {
      return { isSuccess: false, errorMessage: errorText(e) };
    }
  },
};

type MediaApi = typeof import('@capacitor-community/media').Media;

async function androidAlbum(media: MediaApi): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: ALBUM });
  const made = await find();
  if (!made) throw new Error('album not created');
  return made;
}

const webGallery: Gallery = {
  async status() {
    return 'granted';
  },
  async request() {
    return true;
  },
  async savePng(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.png`;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { isSuccess: true, errorMessage: null };
  },
};

function fakeGallery(h: Partial<GalleryHook>): Gallery {
  const hook = (): GalleryHook => {
    h.permission ??= 'granted';
    h.save ??= 'success';
    h.requests ??= 0;
    h.saved ??= [];
    return h as GalleryHook;
  };
  return {
    async status() {
      return hook().permission;
    },
    async request() {
      const g = hook();
      g.requests++;
      return g.permission === 'granted';
    },
    savePng(bytes, name) {
      const g = hook();
      g.saved.push({ name, base64: toBase64(bytes) });
      if (g.save === 'hang') return new Promise(() => undefined);
      if (g.save === 'empty') return Promise.resolve(null);
      return Promise.resolve(g.save === 'success' ? { isSuccess: true, errorMessage: null } : { isSuccess: false, errorMessage: 'fake failure' });
    },
  };
}

// The test hook is read once, when the layer is first used, and only in development and test builds.
function chooseGallery(): Gallery {
  if (isNative()) return deviceGallery;
  const h = __TEST_HOOKS__ && typeof window !== 'undefined' ? window.__gallery : undefined;
  if (h) return fakeGallery(h);
  return webGallery;
}

let chosen: Gallery | null = null;

export const gallery: Gallery = {
  status: () => (chosen ??= chooseGallery()).status(),
  request: () => (chosen ??= chooseGallery()).request(),
  savePng: (bytes, name) => (chosen ??= chooseGallery()).savePng(bytes, name),
};

/** For tests: choose again on the next call (after setting or clearing `window.__gallery`). */
export function resetGalleryForTest(): void {
  chosen = null;
}
