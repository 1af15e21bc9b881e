import { asMap, readAny, readInt, readReal, readText } from '../utils/json';

/** A vehicle model with its deposit. */
export class CarTypeModel {
  id: number | null = null;
  carIcon: string | null = null;
  /** The model's tags, a JSON list held in text. */
  title: string | null = null;
  /** The model's name. */
  carType: string | null = null;
  /** Sent as text or number depending on the endpoint; kept as sent. */
  locatorNum: unknown = null;
  /** The deposit. */
  money: number | null = null;
  placeId: number | null = null;
  /** 1 when a rider must rent a battery before this vehicle. */
  isCell: number | null = null;
  placeName: string | null = null;
  createTime: string | null = null;

  static fromJson(row: unknown): CarTypeModel {
    const m = asMap(row, 'CarTypeModel');
    const c = new CarTypeModel();
    c.id = readInt(m, 'id');
    c.carIcon = readText(m, 'carIcon');
    c.title = readText(m, 'title');
    c.carType = readText(m, 'carType');
    c.locatorNum = readAny(m, 'locatorNum');
    c.money = readReal(m, 'money');
    c.placeId = readInt(m, 'placeId');
    c.isCell = readInt(m, 'isCell');
    c.placeName = readText(m, 'placeName');
    c.createTime = readText(m, 'createTime');
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      carIcon: this.carIcon,
      title: this.title,
      carType: this.carType,
      locatorNum: this.locatorNum,
      money: this.money,
      placeId: this.placeId,
      isCell: this.isCell,
      placeName: this.placeName,
      createTime: this.createTime,
    };
  }
}
