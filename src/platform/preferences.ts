import { SecureStorage } from '@aparajita/capacitor-secure-storage';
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

// Keychain on iOS, Keystore-encrypted storage on Android: the token never lands in plain preferences.
class DeviceStore implements KeyValueStore {
  async load(): Promise<Record<string, Value>> {
    const out: Record<string, Value> = {};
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
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}

export function platformStore(): KeyValueStore {
  return isNative() ? new DeviceStore() : new WebStore(() => window.localStorage);
}
