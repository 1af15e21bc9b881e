// Members of the operator's network: the two tabs, their counts, and binding a compartment's battery to a member.
import { cabinetsOf, holesWithBattery, type Json, type Member } from '../cabinets';
import { now as clockNow, parseShanghai } from '../clock';
import { MAIN, accountOf, fail, json, ok, page, type Ctx, type Route } from '../route';

/** Overdue once the package's end has passed; a member without a package counts as normal. */
export function isOverdue(m: Member, now = clockNow()): boolean {
  return m.byVip !== null && parseShanghai(m.byVip) < now;
}

function membersOf(ctx: Ctx): Member[] {
  const me = accountOf(ctx).username;
  return cabinetsOf(ctx.db).members.filter((m) => m.owner === me);
}

function memberRow(m: Member): Json {
  const row: Json = { realName: m.realName, cellNum: m.cellNum, phone: m.phone, id: m.id, byVip: m.byVip, createTime: m.createTime };
  if (m.bcVip !== undefined) row.bcVip = m.bcVip;
  return row;
}

export const routes: Route[] = [
  {
    // "type" 1 the normal members, 2 the overdue ones; "name" searches the real names.
    method: 'GET',
    path: `${MAIN}/operator/user/list`,
    handle(ctx) {
      const overdue = String(ctx.params.type ?? '1') === '2';
      const name = String(ctx.params.name ?? '');
      const now = clockNow();
      const rows = membersOf(ctx).filter((m) => isOverdue(m, now) === overdue && (name === '' || (m.realName ?? '').includes(name)));
      const one = page(rows, ctx.params);
      return ok({ rows: one.rows.map(memberRow), total: one.total });
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/operator/user/list/state`,
    handle(ctx) {
      const now = clockNow();
      const all = membersOf(ctx);
      const yuqiNum = all.filter((m) => isOverdue(m, now)).length;
      return ok({ zhengchangNum: all.length - yuqiNum, yuqiNum });
    },
  },
  {
    // The battery leaves its former holder; its compartments show the new member.
    method: 'POST',
    path: `${MAIN}/box/cell/replacement/user`,
    handle(ctx) {
      const me = accountOf(ctx).username;
      const cdb = cabinetsOf(ctx.db);
      const member = membersOf(ctx).find((m) => String(m.id) === String(ctx.params.userId ?? ''));
      if (!member) return fail('用户不存在');
      const cellNum = String(ctx.params.newCellNum ?? '');
      const holes = cellNum === '' ? [] : holesWithBattery(cdb, me, cellNum);
      if (holes.length === 0) return fail('电池不存在');
      for (const m of cdb.members) if (m.owner === me && m.cellNum === cellNum) m.cellNum = null;
      if (member.cellNum) for (const h of holesWithBattery(cdb, me, member.cellNum)) h.userName = null;
      member.cellNum = cellNum;
      for (const h of holes) h.userName = member.realName;
      return json({ code: 200, msg: '操作成功' });
    },
  },
];
