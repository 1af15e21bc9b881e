import { any, integer, real, record, text } from '../utils/records';

/**
 * A rental vehicle, with its current renter and order when it has one. The keys no page reads a type
 * of are kept as sent, so a backend that sends one of them in another type fails no list.
 */
export const CarMangeModel = record('CarMangeModel', {
  comboMoney: real,
  comboTime: any,
  placeId: any,
  carNum: text,
  idNum: text,
  title: any,
  /** The vehicle model's id. */
  carId: integer,
  realName: text,
  carType: text,
  money: real,
  createTime: text,
  carIcon: text,
  phone: text,
  /** The vehicle's locator number, the key of its track. */
  locationNum: text,
  startTime: text,
  id: integer,
  state: any,
  /** Null when the vehicle has no rental order. */
  orderState: integer,
  orderId: integer,
  endTime: text,
  placeName: text,
});
export type CarMangeModel = InstanceType<typeof CarMangeModel>;
