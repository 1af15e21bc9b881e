import { asMap, readReal, readText, type JsonMap } from '../utils/json';

/** A swap cabinet as the cabinet lists send it. */
export class BoxModel {
  showLongitude: string | null = null;
  /** Metres from the operator's position. */
  distance: number | null = null;
  latitude: string | null = null;
  placeId: string | null = null;
  synchronizationTime: string | null = null;
  operatorName: string | null = null;
  id: string | null = null;
  /** Signal quality of the cabinet's modem. */
  xinhao: string | null = null;
  state: string | null = null;
  operatorId: string | null = null;
  longitude: string | null = null;
  partnerName: string | null = null;
  showSite: string | null = null;
  /** "0" four doors, "1" eight, "3" twelve. */
  boxType: string | null = null;
  showLatitude: string | null = null;
  /** The cabinet's photos, a JSON list held in text. */
  boxIcon: string | null = null;
  v60: string | null = null;
  site: string | null = null;
  boxNum: string | null = null;
  /** "1" online. */
  lineState: string | null = null;
  /** "1" when a compartment has a fault. */
  isHoleWaring: string = '0';
  createTime: string | null = null;
  expireTime: string | null = null;
  boxName: string | null = null;
  faultState: string | null = null;
  openingHours: string | null = null;
  v48: string | null = null;
  partnerId: string | null = null;
  placeName: string | null = null;
  totalPower: string | null = null;

  static fromJson(row: unknown): BoxModel {
    const m = asMap(row, 'BoxModel');
    const b = new BoxModel();
    b.showLongitude = readText(m, 'showLongitude');
    b.distance = readReal(m, 'distance');
    b.latitude = readText(m, 'latitude');
    b.placeId = readText(m, 'placeId');
    b.xinhao = readText(m, 'xinhao');
    b.synchronizationTime = readText(m, 'synchronizationTime');
    b.operatorName = readText(m, 'operatorName');
    b.id = readText(m, 'id');
    b.state = readText(m, 'state');
    b.operatorId = readText(m, 'operatorId');
    b.longitude = readText(m, 'longitude');
    b.partnerName = readText(m, 'partnerName');
    b.showSite = readText(m, 'showSite');
    b.boxType = readText(m, 'boxType');
    b.showLatitude = readText(m, 'showLatitude');
    b.boxIcon = readText(m, 'boxIcon');
    b.v60 = readText(m, 'v60');
    b.site = readText(m, 'site');
    b.boxNum = readText(m, 'boxNum');
    b.lineState = readText(m, 'lineState');
    b.isHoleWaring = holeWaringText(m);
    b.createTime = readText(m, 'createTime');
    b.expireTime = readText(m, 'expireTime');
    b.boxName = readText(m, 'boxName');
    b.faultState = readText(m, 'faultState');
    b.openingHours = readText(m, 'openingHours');
    b.v48 = readText(m, 'v48');
    b.partnerId = readText(m, 'partnerId');
    b.placeName = readText(m, 'placeName');
    b.totalPower = readText(m, 'totalPower');
    return b;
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
