import { beforeEach, describe, expect, it } from 'vitest';
import { platformStore, WEB_PREFIX } from './preferences';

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
