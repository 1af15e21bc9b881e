/*
 * Turns an untyped row into a typed purchase record. The row is first checked to be a map, then
 * each key goes through the reader for its type; a wrong type throws there, so the caller gets
 * either a complete record or an error.
 */
import { asMap, readInt, readReal, readText } from '../utils/json';

/** A package purchase of a vehicle's renter. */
export class ComboModel {
  /**
   * The initialisers create the keys when the object is built, so their order here, not the order
   * of the reads below, is what Object.keys shows.
   */
  id: number | null = null;
  orderNum: string | null = null;
  payNum: string | null = null;
  payType: number | null = null;
  userId: number | null = null;
  username: string | null = null;
  userPhone: string | null = null;
  placeName: string | null = null;
  placeId: number | null = null;
  couponName: string | null = null;
  couponId: number | null = null;
  comboName: string | null = null;
  comboId: number | null = null;
  comboTime: number | null = null;
  comboMoney: number | null = null;
  money: number | null = null;
  state: number | null = null;
  comboExpiredTime: string | null = null;
  createTime: string | null = null;

  static fromJson(row: unknown): ComboModel {
    const m = asMap(row, 'ComboModel');
    const c = new ComboModel();
    c.id = readInt(m, 'id');
    c.orderNum = readText(m, 'orderNum');
    c.payNum = readText(m, 'payNum');
    c.payType = readInt(m, 'payType');
    c.userId = readInt(m, 'userId');
    c.username = readText(m, 'username');
    c.userPhone = readText(m, 'userPhone');
    c.placeName = readText(m, 'placeName');
    c.placeId = readInt(m, 'placeId');
    c.couponName = readText(m, 'couponName');
    c.couponId = readInt(m, 'couponId');
    c.comboName = readText(m, 'comboName');
    c.comboId = readInt(m, 'comboId');
    // Numbers are not parsed out of text: 30 loads, while "30" throws.
    c.comboTime = readInt(m, 'comboTime');
    // Amounts need readReal because they may carry a fraction, as 99.5 does; readInt refuses
    // fractions.
    c.comboMoney = readReal(m, 'comboMoney');
    c.money = readReal(m, 'money');
    c.state = readInt(m, 'state');
    c.comboExpiredTime = readText(m, 'comboExpiredTime');
    c.createTime = readText(m, 'createTime');
    return c;
  }
}
