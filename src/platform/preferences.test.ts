import { beforeEach, describe, expect, it, vi } from 'vitest';

// In-memory stand-ins for the two device plugins, with the calls they received in order.
const device = vi.hoisted(() => {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  const calls: string[] = [];
  const state = { failClear: false };
  return { secure, plain, calls, state };
});

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  const { secure, calls, state } = device;
  return {
    ...real,
    SecureStorage: {
      setSynchronize: async (sync: boolean) => void calls.push(`sync ${sync}`),
      setDefaultKeychainAccess: async (a: number) => void calls.push(`access ${a}`),
      keys: async () => [...secure.keys()],
      get: async (k: string) => (secure.has(k) ? JSON.parse(secure.get(k)!) : null),
      set: async (k: string, v: unknown, _convertDate: boolean, sync: boolean | undefined, access: number | undefined) => {
        calls.push(`set ${k} sync=${sync} access=${access}`);
        secure.set(k, JSON.stringify(v));
      },
      remove: async (k: string) => secure.delete(k),
      clear: async () => {
        calls.push('clear');
        if (state.failClear) throw new Error('osError');
        secure.clear();
      },
    },
  };
});

vi.mock('@capacitor/preferences', () => {
  const { plain, calls } = device;
  return {
    Preferences: {
      get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        calls.push(`marker ${key}`);
        plain.set(key, value);
      },
    },
  };
});

import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { DeviceStore, INSTALL_MARKER, platformStore, WEB_PREFIX } from './preferences';

beforeEach(() => localStorage.clear());

describe('web preference store', () => {
  it('keeps texts as texts and booleans as booleans across a fresh store', async () => {
    const a = platformStore();
    await a.set('token', 'true');
    await a.set('firstRead', true);
    await a.set('userInfo', '{"userName":"op"}');
    await a.set('empty', '');
    expect(await platformStore().load()).toEqual({
      token: 'true',
      firstRead: true,
      userInfo: '{"userName":"op"}',
      empty: '',
    });
  });

  it('removes one key, and clear leaves keys of others alone', async () => {
    const s = platformStore();
    await s.set('token', 't');
    await s.set('serverkey', 'k');
    localStorage.setItem('__test_os', 'android');
    await s.remove('token');
    expect(await s.load()).toEqual({ serverkey: 'k' });
    await s.clear();
    expect(await s.load()).toEqual({});
    expect(localStorage.getItem('__test_os')).toBe('android');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a number', '42'],
    ['an object', '{"a":1}'],
    ['null', 'null'],
  ])('skips an entry holding %s and still loads the rest', async (_, raw) => {
    localStorage.setItem(`${WEB_PREFIX}bad`, raw);
    await platformStore().set('token', 't');
    expect(await platformStore().load()).toEqual({ token: 't' });
  });
});

describe('device preference store', () => {
  const THIS_DEVICE = KeychainAccess.whenUnlockedThisDeviceOnly;

  beforeEach(() => {
    device.secure.clear();
    device.plain.clear();
    device.calls.length = 0;
    device.state.failClear = false;
    // What a previous install left in the Keychain, which outlives the app on iOS.
    device.secure.set('token', JSON.stringify('old-token'));
    device.secure.set('firstRead', JSON.stringify(true));
  });

  it('a start without the marker clears the store first, then writes the marker', async () => {
    expect(await new DeviceStore().load()).toEqual({});
    expect(device.secure.size).toBe(0);
    expect(device.plain.get(INSTALL_MARKER)).toBeDefined();
    expect(device.calls).toEqual(['sync false', `access ${THIS_DEVICE}`, 'clear', `marker ${INSTALL_MARKER}`]);
  });

  it('a start with the marker reads what the last run stored and clears nothing', async () => {
    const first = new DeviceStore();
    await first.load();
    await first.set('token', 'new-token');
    device.calls.length = 0;
    expect(await new DeviceStore().load()).toEqual({ token: 'new-token' });
    expect(device.calls).not.toContain('clear');
    expect(device.calls).not.toContain(`marker ${INSTALL_MARKER}`);
  });

  it('a write before the first load still clears the old install first', async () => {
    await new DeviceStore().set('serverkey', 'k');
    expect(Object.fromEntries(device.secure)).toEqual({ serverkey: JSON.stringify('k') });
  });

  it('keeps every item on this device only, never synchronised', async () => {
    const s = new DeviceStore();
    await s.set('token', 't');
    await s.set('firstRead', true);
    expect(device.calls.filter((c) => c.startsWith('set '))).toEqual([
      `set token sync=false access=${THIS_DEVICE}`,
      `set firstRead sync=false access=${THIS_DEVICE}`,
    ]);
  });

  it('a store that cannot be cleared reads as empty and leaves the marker unwritten, so the next start tries again', async () => {
    device.state.failClear = true;
    expect(await new DeviceStore().load()).toEqual({});
    expect(device.plain.has(INSTALL_MARKER)).toBe(false);
    device.state.failClear = false;
    expect(await new DeviceStore().load()).toEqual({});
    expect(device.secure.size).toBe(0);
    expect(device.plain.has(INSTALL_MARKER)).toBe(true);
  });
});
