/*
 * Holds one vehicle record with plain, mutable fields. A record comes either from fromJson, which
 * checks the type of each field as it copies it, or from fromTable, which copies the same fields
 * from a table without checking them again. toJson turns either kind back into a map, so a field
 * added here has to be added to all three methods.
 */
import { tableValue, type RowColumns } from '../utils/checkedRows';
import { asMap, readInt, readReal, readText } from '../utils/json';

/** A rental vehicle, with its current renter and order when it has one. */
export class CarMangeModel {
  /**
   * Fields start as null, the same value they end with when the row lacks the key. Unlike
   * BoxModel, the values are copied into the record, so it keeps no reference to its row.
   */
  comboMoney: number | null = null;
  comboTime: number | null = null;
  placeId: number | null = null;
  carNum: string | null = null;
  idNum: string | null = null;
  title: string | null = null;
  /** The vehicle model's id. */
  carId: number | null = null;
  realName: string | null = null;
  carType: string | null = null;
  money: number | null = null;
  createTime: string | null = null;
  carIcon: string | null = null;
  phone: string | null = null;
  /** The vehicle's locator number, the key of its track. */
  locationNum: string | null = null;
  startTime: string | null = null;
  id: number | null = null;
  state: number | null = null;
  /** Null when the vehicle has no rental order. */
  orderState: number | null = null;
  orderId: number | null = null;
  endTime: string | null = null;
  placeName: string | null = null;

  static fromJson(row: unknown): CarMangeModel {
    // Refuses anything that is not a map before a field is read; the class name is passed along
    // for the error.
    const m = asMap(row, 'CarMangeModel');
    const c = new CarMangeModel();
    // The readers throw a TypeError naming the key, so a row with several bad fields reports the
    // first one in this order, and no half-filled record is returned.
    c.comboMoney = readReal(m, 'comboMoney');
    // readInt refuses a fraction such as 1.5, while readReal above takes 300 as well as 300.5.
    c.comboTime = readInt(m, 'comboTime');
    c.placeId = readInt(m, 'placeId');
    c.carNum = readText(m, 'carNum');
    c.idNum = readText(m, 'idNum');
    c.title = readText(m, 'title');
    c.carId = readInt(m, 'carId');
    c.realName = readText(m, 'realName');
    c.carType = readText(m, 'carType');
    c.money = readReal(m, 'money');
    c.createTime = readText(m, 'createTime');
    c.carIcon = readText(m, 'carIcon');
    c.phone = readText(m, 'phone');
    c.locationNum = readText(m, 'locationNum');
    c.startTime = readText(m, 'startTime');
    c.id = readInt(m, 'id');
    c.state = readInt(m, 'state');
    c.orderState = readInt(m, 'orderState');
    c.orderId = readInt(m, 'orderId');
    c.endTime = readText(m, 'endTime');
    c.placeName = readText(m, 'placeName');
    return c;
  }

  /** Row `i` of a table whose every row `fromJson` has read already (in the transport worker). */
  static fromTable(columns: RowColumns, i: number): CarMangeModel {
    const c = new CarMangeModel();
    // `never` can be assigned to a field of any type, so the compiler checks none of the lines
    // below. Their types are right only because fromJson accepted the same rows earlier; a
    // misspelled key would go unnoticed here.
    const v = (key: string) => tableValue(columns, key, i) as never;
    c.comboMoney = v('comboMoney');
    c.comboTime = v('comboTime');
    c.placeId = v('placeId');
    c.carNum = v('carNum');
    c.idNum = v('idNum');
    c.title = v('title');
    c.carId = v('carId');
    c.realName = v('realName');
    c.carType = v('carType');
    c.money = v('money');
    c.createTime = v('createTime');
    c.carIcon = v('carIcon');
    c.phone = v('phone');
    c.locationNum = v('locationNum');
    c.startTime = v('startTime');
    c.id = v('id');
    c.state = v('state');
    c.orderState = v('orderState');
    c.orderId = v('orderId');
    c.endTime = v('endTime');
    c.placeName = v('placeName');
    return c;
  }

  /**
   * Keys keep the declaration order, and a null field still gives its key, so an empty record
   * yields the full set of keys with null values.
   */
  toJson(): Record<string, unknown> {
    return {
      comboMoney: this.comboMoney,
      comboTime: this.comboTime,
      placeId: this.placeId,
      carNum: this.carNum,
      idNum: this.idNum,
      title: this.title,
      carId: this.carId,
      realName: this.realName,
      carType: this.carType,
      money: this.money,
      createTime: this.createTime,
      carIcon: this.carIcon,
      phone: this.phone,
      locationNum: this.locationNum,
      startTime: this.startTime,
      id: this.id,
      state: this.state,
      orderState: this.orderState,
      orderId: this.orderId,
      endTime: this.endTime,
      placeName: this.placeName,
    };
  }
}
