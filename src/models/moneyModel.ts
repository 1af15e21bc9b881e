import { asMap, readAny } from '../utils/json';

/**
 * An entry of the funds ledger. The ledger's types vary between entry kinds, so every value is
 * kept as sent; only a missing key or null is replaced by the default.
 */
export class MoneyModel {
  /** An integer code as a rule. */
  type: unknown = '';
  id: unknown = 0;
  orderNum: unknown = '';
  /** An integer code as a rule. */
  participationState: unknown = '';
  createTime: unknown = '';
  money: unknown = 0;
  participationTime: unknown = '';
  remark: unknown = '';

  // "orderId", "sysId" and "serviceMoney" come with the row but are not kept; with no type check
  // there is nothing to read them for.
  static fromJson(row: unknown): MoneyModel {
    const m = asMap(row, 'MoneyModel');
    const e = new MoneyModel();
    e.type = readAny(m, 'type', '');
    e.createTime = readAny(m, 'createTime', '');
    e.orderNum = readAny(m, 'orderNum', '');
    e.participationState = readAny(m, 'participationState', '');
    e.money = readAny(m, 'money', 0);
    e.participationTime = readAny(m, 'participationTime', '');
    e.id = readAny(m, 'id', 0);
    e.remark = readAny(m, 'remark', '');
    return e;
  }
}
