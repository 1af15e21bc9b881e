import { any, record } from '../utils/records';

// The ledger's types vary between entry kinds, so every value is kept as sent; only a missing key or
// null is replaced by the default. "orderId", "sysId" and "serviceMoney" come with the row but are not
// kept: with no type check there is nothing to read them for.
/** An entry of the funds ledger. */
export const MoneyModel = record(
  'MoneyModel',
  {
    /** An integer code as a rule. */
    type: any.or(''),
    createTime: any.or(''),
    orderNum: any.or(''),
    /** An integer code as a rule. */
    participationState: any.or(''),
    money: any.or(0),
    participationTime: any.or(''),
    id: any.or(0),
    remark: any.or(''),
  },
  ['type', 'id', 'orderNum', 'participationState', 'createTime', 'money', 'participationTime', 'remark'],
);
export type MoneyModel = InstanceType<typeof MoneyModel>;
