// The payment step both renewal pages run around an order: the payment app is asked for first, so no
// order is placed that could not be paid, then the signed order string goes to it. Every ending but
// a paid or possibly paid one is silent.
import { config } from '../../config';
import { alipay } from '../../platform/alipay';
import { debugPrint } from '../../utils/debug';
import { isMap } from '../../utils/json';
import { NetUtils, type Reply } from '../../utils/net_work';
import type { Found } from '../../utils/outcome';
import { monthsTouched, parseBackendDate } from '../../utils/dates';
import { monthOf, orderStringOf } from './renew_rules';

/** The payment app is there: without it no order is asked for. */
export const hasPaymentApp = (): Promise<boolean> => alipay.isInstalled();

/**
 * How a payment ended: "paid" ("9000"), "pending" ("8000" processing, "6004" unknown: the money may
 * have gone, so it must not be ordered again), or null for a refused order, no payment app, or a
 * result that says unpaid.
 */
export type PayEnd = 'paid' | 'pending' | null;

const PENDING = new Set(['8000', '6004']);

export async function payOrder(reply: Reply): Promise<PayEnd> {
  debugPrint('支付结果,', reply);
  const orderString = orderStringOf(reply);
  if (orderString === null) return null;
  if (!(await alipay.isInstalled())) return null;
  const result = await alipay.pay(orderString);
  debugPrint('支付宝支付结果', result);
  const status = result?.resultStatus;
  if (status === '9000') return 'paid';
  return status !== undefined && PENDING.has(status) ? 'pending' : null;
}

/** What an order asked for: how many cabinets, for how many years. */
export interface OrderSent {
  boxCount: number;
  serverYear: number;
}

/** The order sent whose reply never came: when, for how many cabinets, for how many years. */
export interface UnsureOrder extends OrderSent {
  sentAt: Date;
}

// The backend's clock and the phone's need not agree to the second.
const CLOCK_SLACK_MS = 30_000;

/** An unpaid record that can be the unsure order: the same cabinets' count and term, made since it was sent. */
export function matchesUnsure(record: unknown, o: UnsureOrder): boolean {
  if (!isMap(record) || record.state !== 0) return false;
  if (Number(record.boxCount) !== o.boxCount || Number(record.serverYear) !== o.serverYear) return false;
  const at = typeof record.createTime === 'string' ? parseBackendDate(record.createTime) : null;
  return at !== null && at.getTime() >= o.sentAt.getTime() - CLOCK_SLACK_MS;
}

/** Page 1 of a month's renewal records (newest first), or null when they could not be read. */
export async function loadRecords(time: string): Promise<unknown[] | null> {
  let reply: Reply;
  try {
    reply = await NetUtils.request('GET', `${config.baseUrl}devopsBoxRenew/getRenewRecordList`, { pageNum: 1, pageSize: 20, time }, true);
  } catch {
    return null;
  }
  if (reply.msg !== '操作成功' || !isMap(reply.data) || !Array.isArray(reply.data.rows)) return null;
  return reply.data.rows;
}

/**
 * Whether the backend placed the unsure order, read from the records of every month it can have been
 * written in: an order sent just before a month's end can be stamped with the next month.
 */
export async function findUnsure(o: UnsureOrder, now: Date = new Date()): Promise<Found> {
  const months = monthsTouched(new Date(o.sentAt.getTime() - CLOCK_SLACK_MS), new Date(now.getTime() + CLOCK_SLACK_MS));
  const read = await Promise.all(months.map((m) => loadRecords(monthOf(m).time)));
  if (read.some((rows) => rows?.some((r) => matchesUnsure(r, o)))) return 'done';
  return read.includes(null) ? 'unknown' : 'not done';
}

/** What the page says after looking at the records: the order placed, not found, or no answer. */
export const UNSURE_TEXTS: Readonly<Record<Found, string>> = {
  done: '订单已生成，请在续费记录中支付',
  'not done': '未查到该订单，可重新支付',
  unknown: '无法确认下单结果，请稍后重试',
};
