import { platformStore, type KeyValueStore } from '../platform/preferences';

type Value = string | boolean;

/**
 * Process-wide preference store. Keeps an in-memory copy so a write is visible to the next read at
 * once, before it has reached the device's storage.
 */
export class SpUtil {
  private static _instance: SpUtil | null = null;
  private static _spf: Map<string, Value> | null = null;
  private static _loading: Promise<void> | null = null;
  private static _store: KeyValueStore | null = null;
  // Writes reach the platform store in order, so a clear never overtakes an earlier put.
  private static _queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  static async getInstance(): Promise<SpUtil> {
    SpUtil._instance ??= new SpUtil();
    if (SpUtil._spf === null) {
      SpUtil._loading ??= SpUtil._init();
      await SpUtil._loading;
    }
    return SpUtil._instance;
  }

  private static async _init(): Promise<void> {
    SpUtil._store ??= platformStore();
    const all = await SpUtil._store.load();
    SpUtil._spf = new Map(Object.entries(all));
  }

  private static write(op: (s: KeyValueStore) => Promise<void>): Promise<void> {
    const store = SpUtil._store!;
    const next = SpUtil._queue.then(() => op(store));
    SpUtil._queue = next.catch(() => undefined);
    return next;
  }

  getString(key: string): string | null {
    const v = SpUtil._spf?.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = SpUtil._spf?.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async putString(key: string, value: string | null | undefined): Promise<boolean | null> {
    if (value === null || value === undefined) throw new TypeError(`SpUtil.putString: no value for "${key}"`);
    if (SpUtil._spf === null) return null;
    SpUtil._spf.set(key, value);
    await SpUtil.write((s) => s.set(key, value));
    return true;
  }

  async putBool(key: string, value: boolean): Promise<boolean | null> {
    if (SpUtil._spf === null) return null;
    SpUtil._spf.set(key, value);
    await SpUtil.write((s) => s.set(key, value));
    return true;
  }

  async clear(): Promise<void | null> {
    if (SpUtil._spf === null) return null;
    SpUtil._spf.clear();
    await SpUtil.write((s) => s.clear());
  }

  /** For tests: forget the loaded copy and use the given store. */
  static resetForTest(store?: KeyValueStore): void {
    SpUtil._instance = null;
    SpUtil._spf = null;
    SpUtil._loading = null;
    SpUtil._store = store ?? null;
    SpUtil._queue = Promise.resolve();
  }
}
