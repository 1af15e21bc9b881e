import { UserOrderModel } from '../../models/user_order_model';
import { daysBetween, parseBackendDate } from '../../utils/dates';
import { msgText, Refusal } from '../../utils/errors';
import { isMap, type JsonMap } from '../../utils/json';
import { realText } from '../../utils/format';
import type { Reply } from '../../utils/net_work';
import type { PageReply } from '../../utils/usePagedList';

export const OK = '操作成功';
export const ORDER_PAGE_SIZE = 20;
export const MY_BG = 'assets/images/mybg.png';

// ---- member order timeline ----

const ORDER_NAMES = ['电池套餐', '电车套餐', '电池押金', '换电记录', '租车订单', '寄存订单', '退电池押金', '退电车押金'];

/** Name of an order kind on the timeline; unknown kinds have none. */
export const orderName = (orderType: number | null): string => (orderType !== null && ORDER_NAMES[orderType]) || '';

/** One page of the timeline; a refusal or a row of the wrong shape fails the whole page. */
export function readOrderPage(reply: Reply): PageReply<UserOrderModel> {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  const data = isMap(reply.data) ? reply.data : null;
  const raw = data && Array.isArray(data.rows) ? data.rows : [];
  const rows = raw.map((r) => UserOrderModel.fromJson(r));
  const total = data && typeof data.total === 'number' ? data.total : 0;
  return { rows, total };
}

/** What the detail page is opened with; a row without an amount hands over an empty text. */
export function detailArgs(o: UserOrderModel): { orderId: number; type: string; money: string } {
  return { orderId: o.orderId ?? 0, type: String(o.orderType ?? ''), money: o.money === null ? '' : realText(o.money) };
}

// ---- member order detail ----

export interface OrderKind {
  title: string;
  unit: string;
  /** Label of the head row; null when the kind has none. */
  amountRow: string | null;
}

const KINDS: Record<string, OrderKind> = {
  '0': { title: '电池套餐', unit: '元', amountRow: '金额' },
  '1': { title: '电车套餐', unit: '元', amountRow: '金额' },
  '2': { title: '电池押金', unit: '元', amountRow: '金额' },
  '3': { title: '换电', unit: '次', amountRow: '次数' },
  '4': { title: '租车订单', unit: '元', amountRow: '金额' },
  '5': { title: '寄存订单', unit: '', amountRow: null },
  '6': { title: '退电池押金', unit: '元', amountRow: '金额' },
  '7': { title: '退电车押金', unit: '元', amountRow: '金额' },
};
const OTHER_KIND: OrderKind = { title: '', unit: '', amountRow: '金额' };

export const orderKind = (type: string): OrderKind => (Object.hasOwn(KINDS, type) ? KINDS[type] : OTHER_KIND);

export interface DetailRow {
  title: string;
  body: string;
}

const has = (d: JsonMap, key: string): boolean => d[key] !== undefined && d[key] !== null;

/** A value by its text form; a missing one is empty. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// Amounts are reals on the wire; JSON.parse drops the ".0" that the backend wrote.
const money = (v: unknown): string => (typeof v === 'number' ? realText(v) : text(v));

const STORAGE_STATES = ['扫码成功', '仓门打开', '寄存中', '电池已取出'];

/** Text of a storage order's state, compared as a number. */
export function storageState(state: unknown): string {
  return typeof state === 'number' && Number.isInteger(state) && state >= 0 && state < STORAGE_STATES.length ? STORAGE_STATES[state] : '仓门异常';
}

// The comparison is with the number: a text "1" is not Alipay.
const payWay = (d: JsonMap): string => (d.payType === 1 ? '支付宝' : '微信');

type Spec = [title: string, body: (d: JsonMap) => string, when?: string];

const e = (key: string) => (d: JsonMap) => text(d[key]);
const fixed = (body: string) => () => body;

const COUPON: Spec[] = [
  ['套餐原价', (d) => `${money(d.comboMoney)}元`, 'couponId'],
  ['优惠券', e('couponName'), 'couponId'],
];

const DEPOSIT: Spec[] = [
  ['网点名称', e('placeName')],
  ['商家名称', e('operatorName')],
  ['原电池编号', e('cellNum')],
  ['现电池编号', e('nowCellNum')],
  ['手机号', e('userPhone')],
  ['身份证号', e('userIdNumber')],
  ['用户姓名', e('username')],
  ['订单编号', e('orderNum')],
  ['流水号', e('payNum')],
  ['支付方式', payWay],
  ['退还时间', e('refundTime'), 'refundTime'],
  ['电池转让', fixed('已转让'), 'isTransfer'],
];

const CAR_ORDER: Spec[] = [
  ['网点名称', e('placeName')],
  ['手机号', e('userPhone')],
  ['订单编号', e('orderNum')],
  ['流水号', e('payNum')],
  ['电车编号', e('carNum')],
  ['电车型号', e('carType')],
  ['身份证号', e('idNum'), 'idNum'],
  ['过期时间', e('expireTime'), 'expireTime'],
  ['电车转让', fixed('已转让'), 'isTransfer'],
];

const ROW_SETS: Record<string, Spec[]> = {
  '0': [
    ['商家名称', e('operatorName')],
    ['网点名称', e('placeName')],
    ['用户名称', e('username')],
    ['用户手机号', e('userPhone')],
    ['到期时间', e('expireTime')],
    ['订单编号', e('orderNum')],
    ['流水号', e('payNum')],
    ['支付方式', payWay],
    ...COUPON,
  ],
  '1': [
    ['网点名称', e('placeName')],
    ['用户名称', e('username')],
    ['用户手机号', e('userPhone')],
    ['套餐', (d) => `${text(d.comboTime)}天`],
    ['到期时间', e('comboExpiredTime')],
    ['订单编号', e('orderNum')],
    ['流水号', e('payNum')],
    ['支付方式', payWay],
    ...COUPON,
  ],
  '2': DEPOSIT,
  '3': [
    ['商家名称', e('operatorName')],
    ['网点名称', e('placeName')],
    ['用户名称', e('userName')],
    ['用户手机号', e('userPhone')],
    ['电柜编号', e('boxNum')],
    ['新电池编号', e('outCellNum')],
    ['旧电池编号', e('inCellNum')],
    ['换电时间', e('createTime')],
    ['订单编号', e('orderNum')],
    ['支付方式', (d) => (d.payType === 2 ? '次卡套餐' : '月卡套餐')],
  ],
  '4': CAR_ORDER,
  '5': [
    ['订单编号', e('orderNum')],
    ['订单状态', (d) => storageState(d.state)],
    ['手机号', e('userPhone')],
    ['用户姓名', e('userName')],
    ['电柜编号', e('boxNum')],
    ['寄存电池', e('inCellNum')],
    ['寄存电仓', e('inHole')],
    ['寄存时间', e('inTime')],
    ['取出电池', e('outCellNum'), 'outCellNum'],
    ['取出电仓', e('outHole'), 'outHole'],
    ['取出时间', e('outTime'), 'outTime'],
  ],
  '6': DEPOSIT,
  '7': CAR_ORDER,
};

/** The labelled values of an order of the given kind; none for a kind the app does not know. */
export function detailRows(type: string, data: JsonMap): DetailRow[] {
  const specs = Object.hasOwn(ROW_SETS, type) ? ROW_SETS[type] : [];
  return specs.filter(([, , when]) => when === undefined || has(data, when)).map(([title, body]) => ({ title, body: body(data) }));
}

// ---- member behind a battery ----

/** A time text with the whole days overdue or left; "" without one. */
export function transTime(time: string | null | undefined, now: Date = new Date()): string {
  if (time === null || time === undefined) return '';
  const end = parseBackendDate(time);
  // Not a date-time: shown as sent, without a day count that would be made up.
  if (end === null) return time;
  const { days, past } = daysBetween(end, now);
  return `${time}${past ? '  逾期(' : '  剩余('}${days})天`;
}

const before = (time: string, now: Date): boolean => {
  const t = parseBackendDate(time);
  return t !== null && t.getTime() < now.getTime();
};

/** The vehicle state row: "" without an end time. */
export function carState(expireTime: string | null | undefined, now: Date = new Date()): string {
  if (expireTime === null || expireTime === undefined) return '';
  return before(expireTime, now) ? '已逾期' : '未逾期';
}

/** The member's battery state; the first rule that matches decides. */
export function memberOrderState(byVip: string | null | undefined, orderState: unknown, now: Date = new Date()): string {
  if (byVip === null || byVip === undefined) return '已缴纳押金';
  const s = orderState === undefined || orderState === null ? 'null' : String(orderState);
  if (s === 'null' || s === '1') return '已缴纳押金';
  if (s === '4') return '已冻结';
  if (s === '5') return '申请退押金';
  return before(byVip, now) ? '已逾期' : '使用中';
}

/** "48v" for type 0 in whatever JSON form, else "60v". */
export const batteryType = (type: unknown): string => (String(type) === '0' ? '48v' : '60v');

/** A member picture is only ever loaded from the web; anything else keeps the app's own image. */
export function memberIcon(icon: unknown): string | null {
  if (typeof icon !== 'string') return null;
  return /^https?:\/\/[^\s]+$/i.test(icon.trim()) ? icon.trim() : null;
}
