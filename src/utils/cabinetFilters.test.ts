/*
 * Exercises the state and store choosers and the loading of store names, with a scripted sheet in
 * place of the dialog and a spied `NetUtils.request` in place of the backend. Both kinds of toast
 * land in one array, so the tests check the text told to the user but not which kind of toast
 * carried it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SheetOptions } from '../platform/dialogs';
import { ALL_STORES, chooseStatus, chooseStore, loadStoreNames } from './cabinetFilters';
import { NetUtils } from './net_work';
import { RequestGate } from './useRequests';

/**
 * `vi.mock` is moved above the imports, so the array is hoisted as well and exists when the mock
 * factory runs.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/dialogs', () => ({
  serverToast: (t: string) => toasts.push(t),
  errorToast: (t: string) => toasts.push(t),
}));

/** A sheet that records what it was shown and answers with the entry of that text (null: closed). */
function sheetAnswering(text: string | null) {
  const shown: SheetOptions[] = [];
  const run = async (opts: SheetOptions) => {
    shown.push(opts);
    if (text === null) return null;
    // Answers with an index, as the sheet's caller expects; a missing text throws, so a wrong list
    // of entries fails the test instead of passing on -1.
    const i = opts.actions.findIndex((a) => a.text === text);
    if (i < 0) throw new Error(`no entry ${text}`);
    return i;
  };
  return { shown, run };
}

beforeEach(() => {
  // Emptied in place because the mocked toasts keep pushing to this same array.
  toasts.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('the state and store sheets', () => {
  it('offers the four states under "筛选" and gives the one chosen', async () => {
    const s = sheetAnswering('故障');
    expect(await chooseStatus(s.run)).toBe('故障');
    expect(s.shown).toEqual([{ title: '筛选', actions: ['全部状态', '在线', '离线', '故障'].map((text) => ({ text })) }]);
    expect(await chooseStatus(sheetAnswering(null).run)).toBeNull();
  });

  it('offers "全部门店" and then every store in order', async () => {
    const s = sheetAnswering('解放路门店');
    expect(await chooseStore(['庆春路门店', '', '解放路门店'], s.run)).toBe('解放路门店');
    // The unnamed store keeps its blank entry. With `ALL_STORES` first, '解放路门店' is entry 3 of the
    // sheet but index 2 of the names passed in, so dropping the blank would shift the later
    // stores.
    expect(s.shown[0]).toEqual({ title: '选择门店', actions: [ALL_STORES, '庆春路门店', '', '解放路门店'].map((text) => ({ text })) });
    expect(await chooseStore(['庆春路门店'], sheetAnswering(ALL_STORES).run)).toBe(ALL_STORES);
    expect(await chooseStore(['庆春路门店'], sheetAnswering(null).run)).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('without stores says so and opens nothing', async () => {
    const s = sheetAnswering(ALL_STORES);
    expect(await chooseStore([], s.run)).toBeNull();
    expect(s.shown).toEqual([]);
    expect(toasts).toEqual(['无可筛选门店']);
  });
});

describe('the store list', () => {
  // Columns are the title, the reply, the names expected and the toasts expected. The message
  // '操作成功' marks success, where an empty or absent list gives null silently; otherwise the message
  // is toasted, as '' if absent. Rows without a string `userName`, here `{}`, 7 and 'x', keep
  // their place as ''.
  it.each([
    ['names in order, "" for a store without one', { msg: '操作成功', data: [{ userName: 'A' }, {}, { userName: 7 }, 'x', { userName: 'B' }] }, ['A', '', '', '', 'B'], []],
    ['an empty list offers nothing', { msg: '操作成功', data: [] }, null, []],
    ['no list offers nothing', { msg: '操作成功' }, null, []],
    ['a refusal is told', { msg: '无权访问' }, null, ['无权访问']],
    ['a refusal without a message shows an empty toast', { code: 500 }, null, ['']],
  ])('%s', async (_name, reply, names, told) => {
    const request = vi.spyOn(NetUtils, 'request').mockResolvedValue(reply);
    expect(await loadStoreNames(new RequestGate())).toEqual(names);
    expect(request).toHaveBeenCalledWith('GET', expect.stringMatching(/operator\/place\/list$/), {}, false);
    expect(toasts).toEqual(told);
  });

  // The rejection does not reach the caller: it gets null, as for a refusal.
  it('a failed request is told with its text', async () => {
    vi.spyOn(NetUtils, 'request').mockRejectedValue(new Error('坏的回复'));
    expect(await loadStoreNames(new RequestGate())).toBeNull();
    expect(toasts).toEqual(['坏的回复']);
  });
});
