import { TypeUserModel } from '../../models/type_user_model';
import { daysBetween, formatDate, parseBackendDate } from '../../utils/dates';
import { msgText, Refusal } from '../../utils/errors';
import type { Reply } from '../../utils/net_work';
import type { PageReply } from '../../utils/usePagedList';

export const OK = '操作成功';
export const TABS = ['正常', '逾期'] as const;
export const PAGE_SIZE = 20;
/** The mode text of member management; any other text is the battery number to bind. */
export const HOME = 'home';

/** Query of one page of a tab; the name goes only when there is one. */
export function memberQuery(pageNum: number, tab: number, name: string): Record<string, unknown> {
  const q: Record<string, unknown> = { pageSize: PAGE_SIZE, pageNum, type: tab + 1 };
  if (name !== '') q.name = name;
  return q;
}

/** One page of members; a refusal or a row of the wrong shape fails the whole page. */
export function readMemberPage(reply: Reply): PageReply<TypeUserModel> {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  const data = reply.data as Record<string, unknown> | null | undefined;
  const raw = data && Array.isArray(data.rows) ? data.rows : [];
  const rows = raw.map((r) => TypeUserModel.fromJson(r));
  const total = data && typeof data.total === 'number' ? data.total : 0;
  return { rows, total };
}

/** The two tab counts as shown, or null when the reply leaves them as they are. */
export function readCounts(reply: Reply): [string, string] | null {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  const data = reply.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) return null;
  const d = data as Record<string, unknown>;
  // A count the reply leaves out reads 0 rather than a word.
  const text = (v: unknown) => String(v ?? 0);
  return [text(d.zhengchangNum), text(d.yuqiNum)];
}

/** The binding succeeded only on the number 200; the text "200" is a refusal like any other. */
export const isBound = (reply: Reply): boolean => reply.code === 200;

export const bindText = (reply: Reply): string => msgText(reply);

/** End of the battery package with the days left or overdue; "--" without one. */
export function transTime(byVip: string | null, now: Date = new Date()): string {
  if (byVip === null) return '--';
  const end = parseBackendDate(byVip);
  // Not a date-time: shown as sent rather than hidden.
  if (end === null) return byVip;
  const { days, past } = daysBetween(end, now);
  return `${formatDate(end)}  ${past ? '逾期' : '剩余'}(${days})天`;
}

/** Name and phone of the first line; the brackets only when there is a phone. */
export const nameLine = (u: TypeUserModel): string => `${u.realName ?? ''}${u.phone ? `(${u.phone})` : ''}`;

/** Who the confirmation names: the real name, else the phone, so the operator still knows the member. */
export const confirmName = (u: TypeUserModel): string => u.realName || u.phone || '该会员';
