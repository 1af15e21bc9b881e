// The purchase cards of a vehicle's renter: the page of records and the lines of a card.
import { ComboModel } from '../../models/combo_model';
import { msgText, Refusal } from '../../utils/errors';
import { isMap } from '../../utils/json';
import type { Reply } from '../../utils/net_work';
import type { PageReply } from '../../utils/usePagedList';
import { COLORS, moneyText, OK, plainText } from '../carList/car_rules';

export const PAGE_SIZE = 20;

/** One page of purchases; a refusal or a record of the wrong shape fails the page. */
export function readHistoryPage(reply: Reply): PageReply<ComboModel> {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  const data = isMap(reply.data) ? reply.data : null;
  const raw = data?.rows;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"rows": expected a list');
  const rows = (raw ?? []).map((r) => ComboModel.fromJson(r));
  return { rows, total: typeof data?.total === 'number' ? data.total : rows.length };
}

/** The head's state: 1 in use, 2 expired, anything else unpaid. */
export function headState(state: number | null): { text: string; color: string } {
  if (state === 1) return { text: '使用中', color: COLORS.primary };
  if (state === 2) return { text: '已到期', color: COLORS.warn };
  return { text: '未支付', color: COLORS.primary };
}

export const headText = (c: ComboModel): string => `${moneyText(c.money)}元/${plainText(c.comboTime)}天`;

/** The lines of a card: two always, nine more while it is expanded. */
export function cardLines(c: ComboModel, expanded: boolean): [string, string][] {
  const lines: [string, string][] = [
    ['订单号:', plainText(c.orderNum)],
    ['有效期至:', plainText(c.comboExpiredTime)],
  ];
  if (!expanded) return lines;
  return lines.concat([
    ['三方流水号', plainText(c.payNum)],
    ['支付方式', c.payType !== 0 ? '支付宝' : '微信'],
    ['实付金额:', `${moneyText(c.money)}元`],
    ['优惠活动:', c.couponName === null ? '-----' : c.couponName],
    ['交易状态:', c.state !== 0 ? '已支付' : '未支付'],
    ['用户名', plainText(c.username)],
    ['用户手机号', plainText(c.userPhone)],
    ['商家名称', plainText(c.placeName)],
    ['创建时间', plainText(c.createTime)],
  ]);
}
