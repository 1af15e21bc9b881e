// A member's order timeline and the details of one order.
import { batteriesOf, okReals, orderRow } from '../batteries';
import { cabinetsOf } from '../cabinets';
import { MAIN, accountOf, fail, intParam, page, type Ctx, type Route } from '../route';

export const NO_MEMBER = '用户不存在';
export const NO_ORDER = '订单不存在';

/** Whether the member id belongs to the caller's network. */
function ownMember(ctx: Ctx, id: number): boolean {
  const me = accountOf(ctx).username;
  return cabinetsOf(ctx.db).members.some((m) => m.owner === me && m.id === id);
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${MAIN}/admin/user/history`,
    handle(ctx) {
      const userId = intParam(ctx.params.userId, NaN);
      if (!ownMember(ctx, userId)) return fail(NO_MEMBER);
      const rows = batteriesOf(ctx.db).orders.get(userId) ?? [];
      const one = page(rows, ctx.params);
      return okReals({ rows: one.rows.map(orderRow), total: one.total });
    },
  },
  {
    // "type" is the kind the app reads the rows as; the details are the order's own whatever it says.
    method: 'GET',
    path: `${MAIN}/admin/user/history/details`,
    handle(ctx) {
      const order = batteriesOf(ctx.db).ordersById.get(intParam(ctx.params.orderId, NaN));
      if (!order || !ownMember(ctx, order.userId)) return fail(NO_ORDER);
      return okReals(order.details);
    },
  },
];
