// Preferences for page tests: a plain object the test reads and seeds, behind a fresh SpUtil.
import type { KeyValueStore } from '../platform/preferences';
import { SpUtil } from '../utils/shared_pre';

export type Prefs = Record<string, string | boolean>;

/** Starts SpUtil afresh on `initial`; the object returned is what the store holds, writes included. */
export function memoryPrefs(initial: Prefs = {}): Prefs {
  const data: Prefs = { ...initial };
  const store: KeyValueStore = {
    load: async () => ({ ...data }),
    set: async (k, v) => void (data[k] = v),
    remove: async (k) => void delete data[k],
    clear: async () => Object.keys(data).forEach((k) => delete data[k]),
  };
  SpUtil.resetForTest(store);
  return data;
}
