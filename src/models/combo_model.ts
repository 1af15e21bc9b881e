import { any, integer, real, record, text } from '../utils/records';

/**
 * A package purchase of a vehicle's renter. The keys no page reads a type of are kept as sent, so a
 * backend that sends one of them in another type fails no list.
 */
export const ComboModel = record('ComboModel', {
  id: integer,
  orderNum: text,
  payNum: text,
  payType: integer,
  userId: any,
  username: text,
  userPhone: text,
  placeName: text,
  placeId: any,
  couponName: text,
  couponId: any,
  comboName: any,
  comboId: any,
  /** Days. */
  comboTime: integer,
  comboMoney: real,
  money: real,
  /** 1 in use, 2 expired, 0 unpaid. */
  state: integer,
  comboExpiredTime: text,
  createTime: text,
});
export type ComboModel = InstanceType<typeof ComboModel>;
