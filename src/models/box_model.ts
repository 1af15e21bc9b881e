import { asMap, readReal, readText, type JsonMap } from '../utils/json';

/**
 * A swap cabinet as the cabinet lists send it. Every field is checked when the record is read, in the
 * order the list reads them; the texts are then read off the row itself when asked for, so a list of
 * thousands copies no row and leaves none behind for the collector.
 */
export class BoxModel {
  // Declared only, as the record models do: a field initialiser would cost a definition per record.
  private declare readonly row: JsonMap;
  private declare readonly dist: number | null;
  private declare readonly holeWaring: string;

  private constructor(row: JsonMap, dist: number | null, holeWaring: string) {
    this.row = row;
    this.dist = dist;
    this.holeWaring = holeWaring;
  }

  get showLongitude(): string | null {
    return readText(this.row, 'showLongitude');
  }
  /** Metres from the operator's position. */
  get distance(): number | null {
    return this.dist;
  }
  get latitude(): string | null {
    return readText(this.row, 'latitude');
  }
  get placeId(): string | null {
    return readText(this.row, 'placeId');
  }
  get synchronizationTime(): string | null {
    return readText(this.row, 'synchronizationTime');
  }
  get operatorName(): string | null {
    return readText(this.row, 'operatorName');
  }
  get id(): string | null {
    return readText(this.row, 'id');
  }
  /** Signal quality of the cabinet's modem. */
  get xinhao(): string | null {
    return readText(this.row, 'xinhao');
  }
  get state(): string | null {
    return readText(this.row, 'state');
  }
  get operatorId(): string | null {
    return readText(this.row, 'operatorId');
  }
  get longitude(): string | null {
    return readText(this.row, 'longitude');
  }
  get partnerName(): string | null {
    return readText(this.row, 'partnerName');
  }
  get showSite(): string | null {
    return readText(this.row, 'showSite');
  }
  /** "0" four doors, "1" eight, "3" twelve. */
  get boxType(): string | null {
    return readText(this.row, 'boxType');
  }
  get showLatitude(): string | null {
    return readText(this.row, 'showLatitude');
  }
  /** The cabinet's photos, a JSON list held in text. */
  get boxIcon(): string | null {
    return readText(this.row, 'boxIcon');
  }
  get v60(): string | null {
    return readText(this.row, 'v60');
  }
  get site(): string | null {
    return readText(this.row, 'site');
  }
  get boxNum(): string | null {
    return readText(this.row, 'boxNum');
  }
  /** "1" online. */
  get lineState(): string | null {
    return readText(this.row, 'lineState');
  }
  /** "1" when a compartment has a fault. */
  get isHoleWaring(): string {
    return this.holeWaring;
  }
  get createTime(): string | null {
    return readText(this.row, 'createTime');
  }
  get expireTime(): string | null {
    return readText(this.row, 'expireTime');
  }
  get boxName(): string | null {
    return readText(this.row, 'boxName');
  }
  get faultState(): string | null {
    return readText(this.row, 'faultState');
  }
  get openingHours(): string | null {
    return readText(this.row, 'openingHours');
  }
  get v48(): string | null {
    return readText(this.row, 'v48');
  }
  get partnerId(): string | null {
    return readText(this.row, 'partnerId');
  }
  get placeName(): string | null {
    return readText(this.row, 'placeName');
  }
  get totalPower(): string | null {
    return readText(this.row, 'totalPower');
  }

  static fromJson(row: unknown): BoxModel {
    const m = asMap(row, 'BoxModel');
    readText(m, 'showLongitude');
    const distance = readReal(m, 'distance');
    readText(m, 'latitude');
    readText(m, 'placeId');
    readText(m, 'xinhao');
    readText(m, 'synchronizationTime');
    readText(m, 'operatorName');
    readText(m, 'id');
    readText(m, 'state');
    readText(m, 'operatorId');
    readText(m, 'longitude');
    readText(m, 'partnerName');
    readText(m, 'showSite');
    readText(m, 'boxType');
    readText(m, 'showLatitude');
    readText(m, 'boxIcon');
    readText(m, 'v60');
    readText(m, 'site');
    readText(m, 'boxNum');
    readText(m, 'lineState');
    const holeWaring = holeWaringText(m);
    readText(m, 'createTime');
    readText(m, 'expireTime');
    readText(m, 'boxName');
    readText(m, 'faultState');
    readText(m, 'openingHours');
    readText(m, 'v48');
    readText(m, 'partnerId');
    readText(m, 'placeName');
    readText(m, 'totalPower');
    return new BoxModel(m, distance, holeWaring);
  }

  /** The record of a row that `fromJson` has read already (in the transport worker): nothing is checked again. */
  static fromChecked(row: unknown): BoxModel {
    const m = row as JsonMap;
    return new BoxModel(m, readReal(m, 'distance'), holeWaringText(m));
  }

  /** The cabinet map the detail page opens with; keys in the order the list reads them. */
  toJson(): Record<string, unknown> {
    return {
      showLongitude: this.showLongitude,
      distance: this.distance,
      latitude: this.latitude,
      placeId: this.placeId,
      xinhao: this.xinhao,
      synchronizationTime: this.synchronizationTime,
      operatorName: this.operatorName,
      id: this.id,
      state: this.state,
      operatorId: this.operatorId,
      longitude: this.longitude,
      partnerName: this.partnerName,
      showSite: this.showSite,
      boxType: this.boxType,
      showLatitude: this.showLatitude,
      boxIcon: this.boxIcon,
      v60: this.v60,
      site: this.site,
      boxNum: this.boxNum,
      lineState: this.lineState,
      isHoleWaring: this.isHoleWaring,
      createTime: this.createTime,
      expireTime: this.expireTime,
      boxName: this.boxName,
      faultState: this.faultState,
      openingHours: this.openingHours,
      v48: this.v48,
      partnerId: this.partnerId,
      placeName: this.placeName,
      totalPower: this.totalPower,
    };
  }
}

// The backend sends this flag as text, integer or boolean depending on the endpoint, so it is the
// one field taken in any type and kept as its text form.
function holeWaringText(m: JsonMap): string {
  const v = m.isHoleWaring;
  if (v === undefined || v === null) return '0';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
