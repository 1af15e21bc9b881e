/*
 * Builds a typed order record from an untyped row, checking the row's shape first and then each
 * value's type as it is read; the first mismatch throws and no record is returned.
 */
import { asMap, readInt, readReal, readText } from '../utils/json';

/** One order in a member's timeline. */
export class UserOrderModel {
  id: number | null = null;
  orderId: number | null = null;
  userId: number | null = null;
  orderType: number | null = null;
  money: number | null = null;
  payType: number | null = null;
  createTime: string | null = null;

  static fromJson(row: unknown): UserOrderModel {
    const m = asMap(row, 'UserOrderModel');
    const o = new UserOrderModel();
    o.id = readInt(m, 'id');
    o.orderId = readInt(m, 'orderId');
    o.userId = readInt(m, 'userId');
    o.orderType = readInt(m, 'orderType');
    // The amount may be whole or fractional, so 12 and 12.5 both load.
    o.money = readReal(m, 'money');
    o.payType = readInt(m, 'payType');
    o.createTime = readText(m, 'createTime');
    return o;
  }
}
