// The state and store filters that the cabinet lists share: their sheets and the store list behind
// them. Each list maps the choices onto its own query.
import { config } from '../config';
import { serverToast, type SheetOptions } from '../platform/dialogs';
import { isMap } from './json';
import { NetUtils } from './net_work';
import { FAILED, handleReply } from './replies';
import { DROPPED, type RequestGate } from './useRequests';

export const STATUS_FILTERS = ['全部状态', '在线', '离线', '故障'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];
export const ALL_STORES = '全部门店';

/** Shows a sheet and settles with the index chosen, or null: the page's `_containerForSheet`. */
export type SheetRunner = (opts: SheetOptions) => Promise<number | null>;

/** The state sheet "筛选"; null when closed without a choice. */
export async function chooseStatus(sheet: SheetRunner): Promise<StatusFilter | null> {
  const i = await sheet({ title: '筛选', actions: STATUS_FILTERS.map((text) => ({ text })) });
  return i === null ? null : STATUS_FILTERS[i];
}

/** The store sheet "选择门店" over the stores loaded; without any it only says so. */
export async function chooseStore(stores: readonly string[], sheet: SheetRunner): Promise<string | null> {
  if (stores.length === 0) {
    serverToast('无可筛选门店');
    return null;
  }
  const names = [ALL_STORES, ...stores];
  const i = await sheet({ title: '选择门店', actions: names.map((text) => ({ text })) });
  return i === null ? null : names[i];
}

/**
 * The names of the account's stores ("" for a store without one), or null when there are none to
 * offer: a refusal or a failure (both told in a toast), an empty list, a dropped reply.
 */
export async function loadStoreNames(gate: RequestGate): Promise<string[] | null> {
  const send = () => gate.load('stores', () => NetUtils.request('GET', `${config.baseUrl}operator/place/list`, {}, false));
  const names = await handleReply(gate, send, { line: '门店列表:', failLine: '门店列表:', refusal: 'msgOf' }, (reply) => {
    if (!Array.isArray(reply.data) || reply.data.length === 0) return null;
    return reply.data.map((s) => (isMap(s) && typeof s.userName === 'string' ? s.userName : ''));
  });
  return names === DROPPED || names === FAILED ? null : names;
}
