/*
 * Declares a record whose fields are type-checked on loading; an absent or null value is left
 * null.
 */
import { integer, real, record, text } from '../utils/records';

/** One order in a member's timeline. */
export const UserOrderModel = record('UserOrderModel', {
  id: integer,
  orderId: integer,
  userId: integer,
  orderType: integer,
  money: real,
  payType: integer,
  createTime: text,
});
export type UserOrderModel = InstanceType<typeof UserOrderModel>;
