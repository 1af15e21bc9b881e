import { tableValue, type RowColumns } from '../utils/checkedRows';
import { asMap, readReal, readText, type JsonMap } from '../utils/json';

/**
 * A swap cabinet as the cabinet lists send it. Every field is checked when the record is read, in the
 * order the list reads them; the texts are then read off the row itself (or the checked table's
 * column) when asked for, so a list of thousands copies no row and leaves none behind for the collector.
 */
export class BoxModel {
  // Declared only, as the record models do: a field initialiser would cost a definition per record.
  private declare readonly row: JsonMap | null;
  private declare readonly columns: RowColumns | null;
  private declare readonly at: number;
  private declare readonly dist: number | null;
  private declare readonly holeWaring: string;

  private constructor(row: JsonMap | null, columns: RowColumns | null, at: number, dist: number | null, holeWaring: string) {
    this.row = row;
    this.columns = columns;
    this.at = at;
    this.dist = dist;
    this.holeWaring = holeWaring;
  }

  // A record holds its row, or else the table it was built from.
  private text(key: string): string | null {
    return this.row ? readText(this.row, key) : (tableValue(this.columns as RowColumns, key, this.at) as string | null);
  }

  get showLongitude(): string | null {
    return this.text('showLongitude');
  }
  /** Metres from the operator's position. */
  get distance(): number | null {
    return this.dist;
  }
  get latitude(): string | null {
    return this.text('latitude');
  }
  get placeId(): string | null {
    return this.text('placeId');
  }
  get synchronizationTime(): string | null {
    return this.text('synchronizationTime');
  }
  get operatorName(): string | null {
    return this.text('operatorName');
  }
  get id(): string | null {
    return this.text('id');
  }
  /** Signal quality of the cabinet's modem. */
  get xinhao(): string | null {
    return this.text('xinhao');
  }
  get state(): string | null {
    return this.text('state');
  }
  get operatorId(): string | null {
    return this.text('operatorId');
  }
  get longitude(): string | null {
    return this.text('longitude');
  }
  get partnerName(): string | null {
    return this.text('partnerName');
  }
  get showSite(): string | null {
    return this.text('showSite');
  }
  /** "0" four doors, "1" eight, "3" twelve. */
  get boxType(): string | null {
    return this.text('boxType');
  }
  get showLatitude(): string | null {
    return this.text('showLatitude');
  }
  /** The cabinet's photos, a JSON list held in text. */
  get boxIcon(): string | null {
    return this.text('boxIcon');
  }
  get v60(): string | null {
    return this.text('v60');
  }
  get site(): string | null {
    return this.text('site');
  }
  get boxNum(): string | null {
    return this.text('boxNum');
  }
  /** "1" online. */
  get lineState(): string | null {
    return this.text('lineState');
  }
  /** "1" when a compartment has a fault. */
  get isHoleWaring(): string {
    return this.holeWaring;
  }
  get createTime(): string | null {
    return this.text('createTime');
  }
  get expireTime(): string | null {
    return this.text('expireTime');
  }
  get boxName(): string | null {
    return this.text('boxName');
  }
  get faultState(): string | null {
    return this.text('faultState');
  }
  get openingHours(): string | null {
    return this.text('openingHours');
  }
  get v48(): string | null {
    return this.text('v48');
  }
  get partnerId(): string | null {
    return this.text('partnerId');
  }
  get placeName(): string | null {
    return this.text('placeName');
  }
  get totalPower(): string | null {
    return this.text('totalPower');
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
    const holeWaring = holeWaringText(m.isHoleWaring);
    readText(m, 'createTime');
    readText(m, 'expireTime');
    readText(m, 'boxName');
    readText(m, 'faultState');
    readText(m, 'openingHours');
    readText(m, 'v48');
    readText(m, 'partnerId');
    readText(m, 'placeName');
    readText(m, 'totalPower');
    return new BoxModel(m, null, 0, distance, holeWaring);
  }

  /** Row `i` of a table whose every row `fromJson` has read already (in the transport worker). */
  static fromTable(columns: RowColumns, i: number): BoxModel {
    return new BoxModel(null, columns, i, tableValue(columns, 'distance', i) as number | null, holeWaringText(tableValue(columns, 'isHoleWaring', i)));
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
function holeWaringText(v: unknown): string {
  if (v === undefined || v === null) return '0';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
