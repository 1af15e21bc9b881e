import { real, rowView, text, textForm } from '../utils/records';

/**
 * A swap cabinet as the cabinet lists send it. Every field is checked when the record is read, in the
 * order the list reads them (`toJson` keeps it); a field is then read off the row itself, or the
 * checked table's column, when asked for.
 */
export const BoxModel = rowView('BoxModel', {
  showLongitude: text,
  /** Metres from the operator's position. */
  distance: real,
  latitude: text,
  placeId: text,
  /** Signal quality of the cabinet's modem. */
  xinhao: text,
  synchronizationTime: text,
  operatorName: text,
  id: text,
  state: text,
  operatorId: text,
  longitude: text,
  partnerName: text,
  showSite: text,
  /** "0" four doors, "1" eight, "3" twelve. */
  boxType: text,
  showLatitude: text,
  /** The cabinet's photos, a JSON list held in text. */
  boxIcon: text,
  v60: text,
  site: text,
  boxNum: text,
  /** "1" online. */
  lineState: text,
  // The backend sends this flag as text, integer or boolean depending on the endpoint, so it is the
  // one field taken in any type and kept as its text form.
  /** "1" when a compartment has a fault. */
  isHoleWaring: textForm('0'),
  createTime: text,
  expireTime: text,
  boxName: text,
  faultState: text,
  openingHours: text,
  v48: text,
  partnerId: text,
  placeName: text,
  totalPower: text,
});
export type BoxModel = ReturnType<typeof BoxModel.fromJson>;
