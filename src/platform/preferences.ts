import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { isNative } from './os';

export interface KeyValueStore {
  load(): Promise<Record<string, string | boolean>>;
  set(key: string, value: string | boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

type Value = string | boolean;

const isValue = (v: unknown): v is Value => typeof v === 'string' || typeof v === 'boolean';

/** Prefix of the app's keys in web storage; other keys of the origin are left alone. */
export const WEB_PREFIX = 'sp:';

// Values are JSON-encoded so that a stored true does not come back as the text "true".
class WebStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage) {}

  async load(): Promise<Record<string, Value>> {
    const out: Record<string, Value> = {};
    let s: Storage;
    try {
      s = this.storage();
    } catch {
      return out; // storage switched off: start empty rather than fail the start-up
    }
    for (const full of this.ownKeys(s)) {
      try {
        const v: unknown = JSON.parse(s.getItem(full) ?? '');
        if (isValue(v)) out[full.slice(WEB_PREFIX.length)] = v;
      } catch {
        // A damaged entry is skipped; the others still load.
      }
    }
    return out;
  }

  async set(key: string, value: Value): Promise<void> {
    this.storage().setItem(WEB_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WEB_PREFIX + key);
  }

  async clear(): Promise<void> {
    const s = this.storage();
    for (const k of this.ownKeys(s)) s.removeItem(k);
  }

  private ownKeys(s: Storage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(WEB_PREFIX)) keys.push(k);
    }
    return keys;
  }
}

/** Key of the first-launch marker in the app's plain preferences (removed with the app). */
export const INSTALL_MARKER = 'installed';

// Items stay on this device: no iCloud keychain, no restore onto another phone from a backup.
const ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

// Keychain on iOS, Keystore-encrypted storage on Android: the token never lands in plain preferences.
export class DeviceStore implements KeyValueStore {
  private ready: Promise<boolean> | null = null;

  /**
   * The iOS Keychain outlives the app; a start without the marker is a fresh install, whose store is
   * cleared before the marker is written, so an old token and agreement are never read back. False
   * when that could not be settled: this start then reads nothing and the next one tries again.
   */
  private prepare(): Promise<boolean> {
    this.ready ??= (async () => {
      try {
        await SecureStorage.setSynchronize(false);
        await SecureStorage.setDefaultKeychainAccess(ACCESS);
        const { value } = await Preferences.get({ key: INSTALL_MARKER });
        if (value !== null) return true;
        await SecureStorage.clear();
        await Preferences.set({ key: INSTALL_MARKER, value: '1' });
        return true;
      } catch {
        return false;
      }
    })();
    return this.ready;
  }

  async load(): Promise<Record<string, Value>> {
    const out: Record<string, Value> = {};
    if (!(await this.prepare())) return out;
    for (const key of await SecureStorage.keys()) {
      try {
        // convertDate false: a text that looks like a date stays a text.
        const v = await SecureStorage.get(key, false);
        if (isValue(v)) out[key] = v;
      } catch {
        // A damaged entry is skipped; the others still load.
      }
    }
    return out;
  }

  async set(key: string, value: Value): Promise<void> {
    await this.prepare();
    await SecureStorage.set(key, value, false, false, ACCESS);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.remove(key);
  }

  async clear(): Promise<void> {
    await this.prepare();
    await SecureStorage.clear();
  }
}

export function platformStore(): KeyValueStore {
  return isNative() ? new DeviceStore() : new WebStore(() => window.localStorage);
}
