// Service-fee renewal: the cabinets with their paid-up dates, the fee list, orders, pay-later, the
// records by month, and the payment provider's notice that an order is paid.
import { cabinetsOf, type Cabinet, type Json } from '../cabinets';
import { feeList, markPaid, orderString, ordersOfMonth, placeOrder, priceOf, recordRow, renewalsOf, renewRows } from '../renewals';
import { now, parseShanghai } from '../clock';
import { MAIN, OK_MSG, accountOf, fail, json, ok, page, str, type Route } from '../route';
import { BAD_PARAM, NOT_YOURS } from './cabinets';

export const NO_ORDER = '订单不存在或无权访问';
export const PAID = '订单已支付';
export const CLOSED = '订单已关闭';
export const TIMED_OUT = '订单已超时，请重新下单';
export const NO_FEE = '电柜类型无服务费';
export const BAD_KEY = 'serviceKey错误';

/** "boxIds" must be a text holding a JSON array of id texts: the list the app writes, not an array. */
function boxIdsOf(v: unknown): string[] | null {
  if (typeof v !== 'string') return null;
  try {
    const ids: unknown = JSON.parse(v);
    // An empty array is refused along with non-text entries, so the order handler below gets at
    // least one id to look up. '["7","8"]' passes, while '[7]' and '[]' give null.
    if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string')) return null;
    return ids as string[];
  } catch {
    // Malformed JSON gives the same null as a wrong type, so the caller answers with a refusal
    // instead of throwing.
    return null;
  }
}

/**
 * Strict comparison: the number 2 passes, the text "2" gives null.
 */
const yearsOf = (v: unknown): number | null => (v === 1 || v === 2 || v === 3 ? v : null);

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${MAIN}/devopsBoxRenew/list`,
    handle(ctx) {
      const p = ctx.params;
      const rows = renewRows(ctx.db, accountOf(ctx).username, {
        boxNum: str(p.boxNum),
        lineState: str(p.lineState),
        placeName: str(p.placeName),
        boxType: str(p.boxType),
      });
      return ok(page(rows, p));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/devopsBoxRenew/serverFeeNotice`,
    handle(ctx) {
      const account = accountOf(ctx);
      if (ctx.params.serviceKey !== account.serverKey) return fail(BAD_KEY);
      const fees = feeList(ctx.db, account.username);
      // Success without "data" when the account has no fee list.
      return fees === undefined ? json({ code: 200, msg: OK_MSG }) : ok(fees);
    },
  },
  {
    method: 'POST',
    path: `${MAIN}/devopsBoxRenew/boxService/order`,
    handle(ctx) {
      const owner = accountOf(ctx).username;
      // A missing or primitive body reads as an empty map, so the checks below refuse it with
      // BAD_PARAM instead of failing on a property access.
      const body = ctx.json && typeof ctx.json === 'object' ? (ctx.json as Json) : {};
      const ids = boxIdsOf(body.boxIds);
      const years = yearsOf(body.serverYear);
      if (ids === null || years === null || body.payType !== 2) return fail(BAD_PARAM);
      const cdb = cabinetsOf(ctx.db);
      const cabinets: Cabinet[] = [];
      // The set drops repeated ids, so '["7","7","8"]' prices and orders two cabinets, not three.
      for (const id of new Set(ids)) {
        const c = cdb.byId.get(id);
        // One unknown or foreign cabinet refuses the whole request. No order exists yet at this
        // point, because placeOrder runs only after every id has passed.
        if (!c || c.owner !== owner) return fail(NOT_YOURS);
        cabinets.push(c);
      }
      const money = priceOf(ctx.db, owner, cabinets, years);
      if (money === null) return fail(NO_FEE);
      return ok({ body: orderString(placeOrder(ctx.db, owner, cabinets, years, money)) });
    },
  },
  {
    method: 'POST',
    path: `${MAIN}/devopsBoxRenew/boxService/unOrder`,
    handle(ctx) {
      const owner = accountOf(ctx).username;
      const body = ctx.json && typeof ctx.json === 'object' ? (ctx.json as Json) : {};
      const o = renewalsOf(ctx.db).orders.find((x) => x.orderNo === body.orderNo);
      if (!o || o.owner !== owner) return fail(NO_ORDER);
      // The years must repeat those of the stored order, compared strictly, so "2" does not match
      // 2.
      if (body.payType !== 2 || body.serverYear !== o.serverYear) return fail(BAD_PARAM);
      // This has to come before the next check, which would report a paid order as closed because
      // its state is not 0 either.
      if (o.state === 1) return fail(PAID);
      if (o.state !== 0 || o.payExpireTime === undefined) return fail(CLOSED);
      // The deadline itself already counts as expired: an order whose time equals now() is
      // refused.
      if (parseShanghai(o.payExpireTime, { iso: true }) <= now()) return fail(TIMED_OUT);
      // Paying later places no new order; the string is built again from the stored one.
      return ok({ body: orderString(o) });
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/devopsBoxRenew/getRenewRecordList`,
    handle(ctx) {
      const orders = ordersOfMonth(ctx.db, accountOf(ctx).username, str(ctx.params.time));
      if (orders === null) return fail(BAD_PARAM);
      return ok(page(orders.map(recordRow), ctx.params));
    },
  },
  {
    // The payment provider calls this, not the app: "out_trade_no" and the "sign" of the order string.
    method: 'POST',
    path: `${MAIN}/devopsBoxRenew/notify`,
    auth: false,
    handle(ctx) {
      const o = renewalsOf(ctx.db).orders.find((x) => x.orderNo === ctx.params.out_trade_no);
      // Without the undefined check, an order that has no sign would match a notice that leaves
      // "sign" out.
      if (!o || o.sign === undefined || ctx.params.sign !== o.sign) return fail(NO_ORDER);
      // A repeated notice for a paid order still gets a success reply, but markPaid is not run a
      // second time.
      if (o.state !== 1) markPaid(ctx.db, o);
      return ok();
    },
  },
];
