/*
 * Checks the preference store against a platform store whose writes stay pending until released.
 * That gap lets the tests tell the in-memory copy, which changes at once, from the stored data,
 * which follows in order. The state is static, so it is reset before each test, and a test passes
 * in its own store before asking for the instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/preferences';
import { SpUtil } from './shared_pre';

/** A store whose writes finish only when the test lets them. */
function slowStore(initial: Record<string, string | boolean> = {}) {
  const data = { ...initial };
  const pending: (() => void)[] = [];
  // The change to `data` and the promise's completion both wait for `flush`.
  const later = (fn: () => void) => new Promise<void>((r) => pending.push(() => (fn(), r())));
  const store: KeyValueStore = {
    load: async () => ({ ...data }),
    set: (k, v) => later(() => (data[k] = v)),
    remove: (k) => later(() => delete data[k]),
    clear: () => later(() => Object.keys(data).forEach((k) => delete data[k])),
  };
  // `splice(0)` empties the list first, so a write that arrives later waits for the next flush.
  return { store, data, flush: () => pending.splice(0).forEach((f) => f()) };
}

describe('SpUtil', () => {
  beforeEach(() => SpUtil.resetForTest());

  it('reads none for every key on a fresh install, and the same instance for concurrent callers', async () => {
    SpUtil.resetForTest(slowStore().store);
    // Both calls start before loading ends, so the second has to join the load already under way.
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    for (const k of ['token', 'serverkey', 'userInfo']) expect(a.getString(k)).toBeNull();
    expect(a.getBool('firstRead')).toBeNull();
  });

  it('shows a write to the next read at once, before the platform store has it', async () => {
    const s = slowStore();
    SpUtil.resetForTest(s.store);
    const sp = await SpUtil.getInstance();
    const done = sp.putString('token', 'abc');
    void sp.putBool('firstRead', true);
    expect(sp.getString('token')).toBe('abc');
    expect(sp.getBool('firstRead')).toBe(true);
    expect(s.data.token).toBeUndefined();
    // Writes are chained: the second reaches the store only after the first has finished. One
    // flush is therefore not enough, and the wait repeats it until both are through.
    await vi.waitFor(() => {
      s.flush();
      expect(s.data.firstRead).toBe(true);
    });
    await expect(done).resolves.toBe(true);
    expect(s.data.token).toBe('abc');
  });

  it('clear empties every key, firstRead included, and reaches the store after earlier writes', async () => {
    const s = slowStore({ token: 't', serverkey: 'k', firstRead: true, userInfo: '{}' });
    SpUtil.resetForTest(s.store);
    const sp = await SpUtil.getInstance();
    // Not awaited, so the put is still under way when `clear` is called. Were the clear to
    // overtake it, "newer" would be left in the store.
    const w = sp.putString('token', 'newer');
    const c = sp.clear();
    expect(sp.getString('token')).toBeNull();
    expect(sp.getBool('firstRead')).toBeNull();
    await vi.waitFor(() => {
      s.flush();
      expect(s.data).toEqual({});
    });
    await Promise.all([w, c]);
  });

  it('refuses a text write of none and keeps the earlier value', async () => {
    SpUtil.resetForTest(slowStore({ serverkey: 'old' }).store);
    const sp = await SpUtil.getInstance();
    // The refusal comes before the in-memory copy is touched, which is why "old" is still
    // readable.
    await expect(sp.putString('serverkey', null)).rejects.toThrow(TypeError);
    expect(sp.getString('serverkey')).toBe('old');
  });

  it('keeps types apart: a text is no bool and a bool no text', async () => {
    // Each value is stored with the other type: the text "true" is not converted to a bool, and
    // the getter gives null.
    SpUtil.resetForTest(slowStore({ firstRead: 'true', token: true }).store);
    const sp = await SpUtil.getInstance();
    expect(sp.getBool('firstRead')).toBeNull();
    expect(sp.getString('token')).toBeNull();
  });
});
