// The vehicle pages' rules, apart from the views: the vehicle state, the list's tab sort, the package
// texts of the detail, the rental code's content and the bodies of the intake page.
import { config } from '../../config';
import { CarMangeModel } from '../../models/car_mange_model';
import { readRows } from '../../utils/checkedRows';
import { formatDate, parseBackendDate } from '../../utils/dates';
import { msgText, Refusal } from '../../utils/errors';
import { realText } from '../../utils/format';
import { isMap } from '../../utils/json';
import type { Reply } from '../../utils/net_work';
import type { PageReply } from '../../utils/usePagedList';

export const OK = '操作成功';
export const TABS = ['正常', '逾期', '还车', '冻结'] as const;
/** The whole list in one request. */
export const PAGE_SIZE = 10000;

export const COLORS = {
  store: '#09AA42',
  /** The theme's button colour. */
  warn: '#E84C48',
  returning: '#F87D2B',
  /** The theme's primary colour. */
  primary: '#496BEC',
  /** The cancel button of the vehicle delete. */
  keep: '#4CAF50',
} as const;

export type StateText = '门店中' | '已冻结' | '申请退押金' | '已逾期' | '使用中';

export interface VehicleState {
  text: StateText;
  color: string;
  /** Index into TABS. */
  tab: number;
}

const STATES: Record<StateText, VehicleState> = {
  门店中: { text: '门店中', color: COLORS.store, tab: 0 },
  已冻结: { text: '已冻结', color: COLORS.warn, tab: 3 },
  申请退押金: { text: '申请退押金', color: COLORS.returning, tab: 2 },
  已逾期: { text: '已逾期', color: COLORS.warn, tab: 1 },
  使用中: { text: '使用中', color: COLORS.primary, tab: 0 },
};

/**
 * The state of a vehicle; the first rule that holds decides. Only a vehicle whose end time decides
 * its state needs a readable one: otherwise the load fails, as it would on a record of the wrong shape.
 */
export function vehicleState(car: Pick<CarMangeModel, 'orderState' | 'endTime'>, reference: Date): VehicleState {
  if (car.orderState === null) return STATES.门店中;
  if (car.orderState === 4) return STATES.已冻结;
  if (car.orderState === 5) return STATES.申请退押金;
  // An empty text is no end time, as a missing one is.
  if (car.endTime !== null && car.endTime !== '') {
    const end = parseBackendDate(car.endTime);
    if (end === null) throw new TypeError(`"endTime": 无法识别的时间 ${JSON.stringify(car.endTime)}`);
    if (end.getTime() < reference.getTime()) return STATES.已逾期;
  }
  return STATES.使用中;
}

export interface CarRow {
  car: CarMangeModel;
  state: VehicleState;
}

/** Query of one page; the number filter goes only when there is one. */
export function carQuery(pageNum: number, search: string): Record<string, unknown> {
  const q: Record<string, unknown> = { pageSize: PAGE_SIZE, pageNum };
  if (search !== '') q.carNum = search;
  return q;
}

/** The vehicle list's rows, which the worker reads as records before the page gets them. */
export const CAR_ROWS = { field: 'rows', check: 'CarMangeModel' };
const CAR_READERS = { parse: CarMangeModel.fromJson, fromTable: CarMangeModel.fromTable };

/** One page of vehicles with their states; a refusal or a row that cannot be read fails the whole page. */
export function readCarPage(reply: Reply, reference: Date): PageReply<CarRow> {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  const data = isMap(reply.data) ? reply.data : null;
  const raw = data?.rows;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"rows": expected a list');
  const rows = readRows(raw ?? [], CAR_READERS).map((car) => ({ car, state: vehicleState(car, reference) }));
  const total = typeof data?.total === 'number' ? data.total : rows.length;
  return { rows, total };
}

/** The rows of each tab, in list order: one pass. */
export function sortTabs(rows: readonly CarRow[]): CarRow[][] {
  const tabs: CarRow[][] = TABS.map(() => []);
  for (const row of rows) tabs[row.state.tab].push(row);
  return tabs;
}

/** The end time as shown: local "YYYY-MM-DD HH:mm:ss"; a text that is no date-time shows up to its first ".". */
export function transTime(text: string | null): string {
  if (text === null) return '';
  const d = parseBackendDate(text);
  return d ? formatDate(d) : text.split('.')[0];
}

// ---- detail ----

export type CarAction = 'return' | 'freeze' | 'unfreeze';

/** The menu's entries: a vehicle with a rental order (a renter without a phone) is edited, never deleted with its rental. */
export function menuActions(orderState: number | null): { text: '编辑' | '删除'; destructive?: boolean }[] {
  return orderState === null ? [{ text: '编辑' }, { text: '删除', destructive: true }] : [{ text: '编辑' }];
}

/** The one action a vehicle offers, by its order state and state text; none for a vehicle in store. */
export function actionOf(orderState: number | null, stateText: string): CarAction | null {
  if (orderState === 5) return 'return';
  if (stateText === '使用中' || stateText === '已逾期') return 'freeze';
  if (orderState === 4) return 'unfreeze';
  return null;
}

/** The renter's latest package; a missing phone is left out rather than sent as "null". */
export function comboQuery(phone: string | null, pageSize: number, pageNum: number): Record<string, unknown> {
  const q: Record<string, unknown> = { pageSize, pageNum };
  if (phone !== null && phone !== '') q.phone = phone;
  return q;
}

/** The freeze or unfreeze parameters; an empty reason is left out. */
export function freezeParams(orderId: number | null, state: 0 | 1, reason: string): Record<string, unknown> {
  const q: Record<string, unknown> = { orderId, state };
  if (reason !== '') q.freezeContent = reason;
  return q;
}

/** A value as sent: texts as they are, numbers in their shortest text, nothing as "". */
export function plainText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v);
}

/** An amount: a number with at least one decimal ("300.0"), a text as sent, nothing as "". */
export function moneyText(v: unknown): string {
  return typeof v === 'number' ? realText(v) : plainText(v);
}

/** The ten rows of the package card, from the latest package (empty before one arrives). */
export function packageRows(p: Record<string, unknown>): [string, string][] {
  const state = p.state === null || p.state === undefined ? '' : p.state === 0 ? '未支付' : '已支付';
  return [
    ['姓名:', plainText(p.username)],
    ['手机号:', plainText(p.userPhone)],
    ['购买套餐:', `${moneyText(p.comboMoney)}元/${plainText(p.comboTime)}天`],
    ['实付金额:', `${moneyText(p.money)}元`],
    ['优惠活动:', p.couponName === null || p.couponName === undefined ? '-----' : plainText(p.couponName)],
    ['交易状态:', state],
    ['订单号:', plainText(p.orderNum)],
    ['流水号:', plainText(p.payNum)],
    ['到期时间:', plainText(p.comboExpiredTime)],
    ['交易时间:', plainText(p.createTime)],
  ];
}

/** The rows of the renter card. */
export function renterRows(car: CarMangeModel): [string, string][] {
  return [
    ['姓名:', plainText(car.realName)],
    ['手机号:', plainText(car.phone)],
    ['身份证号:', plainText(car.idNum)],
    ['车辆押金:', `${moneyText(car.money)}元`],
    ['定位器:', plainText(car.locationNum)],
  ];
}

/** The rental code's text; none without a stored server key (it would read "null"). The key goes in unchanged. */
export function qrContent(serverKey: string | null, id: number | null): string | null {
  if (serverKey === null || serverKey === '' || id === null) return null;
  return `${config.smsBaseUrl}icon/${serverKey}/car/${id}`;
}

// ---- intake ----

export const NO_MODEL = '请选择型号';

/** The first check that fails, or null. */
export function carCheck(modelName: string, carNum: string): string | null {
  if (modelName === NO_MODEL) return NO_MODEL;
  // A number of blanks only is none; any other is sent as typed.
  if (carNum.trim() === '') return '请输入电车编号';
  return null;
}

/** The JSON body of the intake and the edit; an empty locator is left out, the record's id only in edit mode. */
export function carBody(carNum: string, carId: number | null, locationNum: string, id?: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { carNum, carId };
  if (locationNum !== '') body.locationNum = locationNum;
  if (id !== undefined) body.id = id;
  return body;
}

// ---- changes whose outcome was unknown ----

export type CarChange = 'return' | 'freeze' | 'unfreeze' | 'delete';

/**
 * Whether the backend holds a change done, from the vehicle as it is now (null when the list has it
 * no more). A return or a deletion is done once the vehicle's order or the vehicle is gone.
 */
export function changeDone(change: CarChange, before: Pick<CarMangeModel, 'orderId'>, now: Pick<CarMangeModel, 'orderId' | 'orderState'> | null): boolean {
  const sameOrder = now !== null && now.orderState !== null && now.orderId === before.orderId;
  switch (change) {
    case 'delete':
      return now === null;
    case 'return':
      return !sameOrder;
    case 'freeze':
      return sameOrder && now.orderState === 4;
    case 'unfreeze':
      return !sameOrder || now.orderState !== 4;
  }
}
