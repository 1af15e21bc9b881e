import { any, integer, real, record, text } from '../utils/records';

/** A vehicle model with its deposit. */
export const CarTypeModel = record('CarTypeModel', {
  id: integer,
  carIcon: text,
  /** The model's tags, a JSON list held in text. */
  title: text,
  /** The model's name. */
  carType: text,
  /** Sent as text or number depending on the endpoint; kept as sent. */
  locatorNum: any,
  /** The deposit. */
  money: real,
  placeId: integer,
  /** 1 when a rider must rent a battery before this vehicle. */
  isCell: integer,
  placeName: text,
  createTime: text,
});
export type CarTypeModel = InstanceType<typeof CarTypeModel>;
