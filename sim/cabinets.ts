// The cabinet network's seed: outlets, stores, cabinets with their compartments and logs, and members.
// Built on first use for each data set, so a reset of the simulator starts from the seed again.
import { DAY, HOUR, MINUTE, dayStart, now as clockNow, shanghaiDate, shanghaiParts, shanghaiText } from './clock';
import { createRng, type Account, type SimDb } from './data';

/**
 * Loose on purpose: rows carry mixed value types under one key and may lack a key altogether, so
 * readers must narrow a value before using it.
 */
export type Json = Record<string, unknown>;

/** User types granted the cabinet and compartment device commands (the same ones the open-door check grants). */
export const COMMAND_TYPES = new Set(['01', '02', '04']);

export interface Store {
  id: number;
  userName: string;
  phonenumber: string;
  createTime: string;
}

export interface Outlet {
  id: number;
  placeName: string;
  openingHours: string;
  phone: string;
  site: string | null;
  icon: string;
  latitude: string | null;
  longitude: string | null;
  createTime: string;
}

/**
 * One compartment. The battery inside has no record of its own here: its number, charge and holder
 * are plain fields, so a change of battery has to update them together.
 */
export interface Hole {
  id: number;
  holeNum: string;
  /**
   * Null when isCell is 0. Seeded numbers are 48 or 60, by type, followed by the compartment id
   * padded to eight digits, which keeps them distinct within a data set.
   */
  cellNum: string | null;
  /**
   * Null until makeMembers hands the battery to a member and writes the name here.
   */
  userName: string | null;
  cellAlarm: string;
  createTime: string;
  /**
   * JSON text of a list of codes, such as '[1,3]'. It is compared as text, so '[]' and '' are the
   * two spellings of no alarm that hasFault accepts.
   */
  holeAlarm: string;
  isCell: number;
  isLock: number;
  isHeat: number;
  type: number;
  /**
   * The seed gives 0 to compartments of an offline cabinet, 1 to a faulty one, 2 to an empty one,
   * 3 to a full battery, 4 to a battery below 100 and 6 to a disabled one.
   */
  state: number;
  faultState: number;
  boxId: number;
  temperature: number;
  cellState: number;
  cpuTemperature: number;
  electricity: number;
  electricQuantity: number;
  inVoltage: number;
  voltage: number;
  power: number;
  sysTemperature: number;
}

/** How a cabinet sends "isHoleWaring": the backend mixes integers, texts and null. */
type WaringForm = 'int' | 'text' | 'nullWhenOk';

/**
 * Apart from the derived list columns, the list values live in row under the names used on the
 * wire, while compartments, status and logs sit beside it. Changing holes does not refresh
 * row.faultState, which is worked out once in makeCabinet.
 */
export interface Cabinet {
  /** Username of the owning account; null for a spare cabinet that "box/bind" can take in. */
  owner: string | null;
  /** The list row without "distance", "isHoleWaring", "v48" and "v60", which are worked out per request. */
  row: Json;
  /**
   * Fixed when the cabinet is made, so one cabinet keeps answering in the same form from request
   * to request.
   */
  waringForm: WaringForm;
  /** "box/box/info" data; null answers success without data. */
  status: Json | null;
  holes: Hole[];
  /** Seeded log sizes; the rows themselves are made on first read. */
  logSizes: { door: number; warn: number; abnormal: number };
  /** When the seed was built: its dates count from here. */
  seededAt: number;
  /**
   * Undefined until logsOf builds the three lists; from then on the same arrays are kept and
   * changed in place.
   */
  logs?: { door: Json[]; warn: Json[]; abnormal: Json[] };
}

/**
 * cellNum links a member to a battery by its text alone. It matches a compartment's cellNum when
 * the seed had a battery to give, and otherwise belongs to no compartment.
 */
export interface Member {
  owner: string;
  id: number;
  realName: string | null;
  phone: string | null;
  cellNum: string | null;
  /** Local date-time text at which the package ends; null for none. */
  byVip: string | null;
  /** Missing from the row when undefined. */
  bcVip?: string;
  createTime: string;
}

/**
 * cabinets, byNum and byId refer to the same Cabinet objects, so a change made through one shows
 * in the others. A cabinet added later must go into all three.
 */
export interface CabinetDb {
  cabinets: Cabinet[];
  byNum: Map<string, Cabinet>;
  byId: Map<string, Cabinet>;
  stores: Map<string, Store[]>;
  outlets: Map<string, Outlet>;
  members: Member[];
  /** Id of the next door-log row a command adds. */
  nextLogId: number;
}

export const DICTS: Record<string, [string, string | null][]> = {
  // Codes of the compartments' "holeAlarm" lists.
  Alarmtype: [
    ['1', '过温告警'], ['2', '过压告警'], ['3', '过流告警'], ['4', '电池通讯故障'],
    ['5', '充电器故障'], ['6', '仓门故障'], ['7', '温度传感器故障'],
  ],
  // "warningType" of the cabinet's alarm log.
  container_exp: [
    ['1', '市电断电'], ['2', '电柜大门打开'], ['3', '烟雾告警'], ['4', '电仓温度过高'],
    ['5', '电池电压异常'], ['6', '充电器故障'], ['7', '通讯中断'], ['8', '仓门未关闭'],
  ],
};

/** The dictionary rows as the backend sends them; an unknown type is an empty list. */
export function dictRows(type: string): Json[] {
  // Codes start at 100 for every type, so dictCode identifies a row only together with dictType.
  return (DICTS[type] ?? []).map(([value, label], i) => ({
    dictCode: 100 + i,
    dictSort: i + 1,
    dictLabel: label,
    dictValue: value,
    dictType: type,
    isDefault: 'N',
    status: '0',
  }));
}

// ---------------------------------------------------------------------------------------------
// Helpers

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const round = (v: number, digits: number): number => Math.round(v * 10 ** digits) / 10 ** digits;

/** Great-circle distance in metres. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the square root slightly above 1 for opposite points, where asin would give
  // NaN; the cap prevents that. One degree of latitude comes out as about 111,195 m.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Accepts a pair only as two non-empty texts that both parse to finite numbers above 0. This makes
 * "0" as unusable as "", and a single bad half rejects the whole pair, so coordinates from two
 * sources are never mixed.
 */
function usable(lat: unknown, lon: unknown): [number, number] | null {
  if (typeof lat !== 'string' || typeof lon !== 'string' || lat === '' || lon === '') return null;
  const a = Number(lat);
  const b = Number(lon);
  return Number.isFinite(a) && Number.isFinite(b) && a > 0 && b > 0 ? [a, b] : null;
}

/** The cabinet's map position: the display pair when usable, else the stored one, else none. */
export function positionOf(c: Cabinet): [number, number] | null {
  return usable(c.row.showLatitude, c.row.showLongitude) ?? usable(c.row.latitude, c.row.longitude);
}

/** A compartment's state when nothing holds it disabled, locked or offline. */
export function restingState(h: Hole): number {
  // Depends only on isCell and electricQuantity, so both must be set before the call. A charge of
  // 99.5 still gives 4; 100 gives 3.
  if (h.isCell !== 1) return 2;
  return h.electricQuantity >= 100 ? 3 : 4;
}

/**
 * Either sign is enough. An offline cabinet's compartments can keep state 0 and still count as
 * faulty through their alarm list.
 */
export function hasFault(c: Cabinet): boolean {
  return c.holes.some((h) => h.state === 1 || (h.holeAlarm !== '[]' && h.holeAlarm !== ''));
}

/** The list row as "operator/box/list" sends it, with the distance from (lat, lon) when a position came. */
export function listRow(c: Cabinet, from: [number, number] | null): Json {
  const pos = positionOf(c);
  const fault = hasFault(c);
  // Counts full batteries by type: 0 goes to v48 and anything else to v60. State decides, not
  // charge: in seeded HZ0101 the second compartment counts, but the tenth, at 100 with state 9,
  // does not, giving "1" and "0".
  const full = (type: number) => c.holes.filter((h) => h.state === 3 && (type === 0 ? h.type === 0 : h.type !== 0)).length;
  let waring: unknown;
  if (c.waringForm === 'int') waring = fault ? 1 : 0;
  else if (c.waringForm === 'text') waring = fault ? '1' : '0';
  else waring = fault ? '1' : null;
  // Built key by key from ROW_KEYS to fix the order on the wire. A key deleted from the stored row
  // stays absent, while one holding null is still sent as null.
  const out: Json = {};
  for (const key of ROW_KEYS) {
    // Null when either the caller's position or a usable cabinet position is lacking, so an
    // unknown distance is not mistaken for 0 metres.
    if (key === 'distance') out.distance = pos && from ? round(haversine(from[0], from[1], pos[0], pos[1]), 1) : null;
    else if (key === 'isHoleWaring') out.isHoleWaring = waring;
    else if (key === 'v48') out.v48 = String(full(0));
    else if (key === 'v60') out.v60 = String(full(1));
    else if (Object.hasOwn(c.row, key)) out[key] = c.row[key];
  }
  return out;
}

/** The 30 keys of a list row, in the order the backend writes them. */
export const ROW_KEYS = [
  'showLongitude', 'distance', 'latitude', 'placeId', 'synchronizationTime', 'operatorName', 'id', 'xinhao', 'state',
  'operatorId', 'longitude', 'partnerName', 'showSite', 'boxType', 'showLatitude', 'boxIcon', 'v60', 'site', 'boxNum',
  'lineState', 'isHoleWaring', 'createTime', 'expireTime', 'boxName', 'faultState', 'openingHours', 'v48', 'partnerId',
  'placeName', 'totalPower',
] as const;

// ---------------------------------------------------------------------------------------------
// Seed

const CENTRE: [number, number] = [30.27, 120.15];
const DISTRICTS = ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区'];
const STREETS = ['解放路', '延安路', '文三路', '江南大道', '建国北路', '凤起路', '庆春路', '体育场路', '莫干山路', '天目山路'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林'];
const GIVEN = ['伟', '芳', '娜', '秀英', '敏', '静', '磊', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '霞', '平', '刚'];
/**
 * Compartments for each boxType. These three keys are the only ones makeCabinet can build from;
 * any other type would look up undefined and its loop would make no compartments.
 */
const HOLES_BY_TYPE: Record<string, number> = { '0': 4, '1': 8, '3': 12 };

interface AccountPlan {
  username: string;
  /** Cabinet number prefix. */
  prefix: string;
  /** Cabinet ids are block × 1,000,000 + n. */
  block: number;
  cabinets: number;
  stores: string[];
  /**
   * makeMembers creates the normal members first and the overdue ones after them, so the first
   * number is also the index of the first overdue member.
   */
  members: [normal: number, overdue: number];
  outlet: Omit<Outlet, 'id' | 'createTime'>;
}

/** op01's cabinet count: SIM_CABINETS when set, else 40 at scale 1 and 500 per unit of scale above it. */
export function cabinetCount(scale: number, override: string | undefined = process.env.SIM_CABINETS): number {
  const n = Number(override);
  // An empty text, zero, a fraction or a word is ignored without an error and the scale decides
  // instead.
  if (override !== undefined && override !== '' && Number.isInteger(n) && n > 0) return n;
  // Scale 2 gives 1000. The lower bound keeps at least one cabinet when a tiny scale rounds to 0.
  return scale === 1 ? 40 : Math.max(1, Math.round(500 * scale));
}

/**
 * Only op01 grows with the scale. Its plan comes first and compartment ids run on across accounts,
 * so changing its cabinet count also shifts the compartment ids and battery numbers of the
 * accounts after it.
 */
function plans(scale: number): AccountPlan[] {
  return [
    { username: 'op01', prefix: 'HZ01', block: 1, cabinets: cabinetCount(scale), stores: ['庆春路门店', '解放路门店', '凤起路门店', '延安路门店'], members: [45, 23],
      outlet: { placeName: '城东运营中心', openingHours: '08:00-22:00', phone: '0571-86010001', site: '杭州市上城区庆春路88号', icon: 'seed/place-op01.png', latitude: '30.262311', longitude: '120.174526' } },
    { username: 'op02', prefix: 'BJ02', block: 2, cabinets: 8, stores: ['滨江网点'], members: [12, 3],
      outlet: { placeName: '滨江网点', openingHours: '09:00-21:00', phone: '13900000002', site: '杭州市滨江区江南大道588号', icon: 'seed/place-op02.png', latitude: '30.208872', longitude: '120.210431' } },
    { username: 'op03', prefix: 'CX03', block: 3, cabinets: 5, stores: ['文三路门店', '古墩路门店'], members: [6, 2],
      // No address: the outlet editor shows an empty address row.
      outlet: { placeName: '城西合伙人网点', openingHours: '', phone: '', site: null, icon: '', latitude: null, longitude: null } },
    { username: 'op04', prefix: 'YW04', block: 4, cabinets: 12, stores: [], members: [5, 1],
      outlet: { placeName: '运维服务站', openingHours: '00:00-24:00', phone: '13700000004', site: '杭州市拱墅区莫干山路100号', icon: 'seed/place-op04.png', latitude: '30.291043', longitude: '120.141762' } },
    { username: 'op10', prefix: 'DL10', block: 10, cabinets: 3, stores: ['代理门店'], members: [3, 1],
      outlet: { placeName: '代理网点', openingHours: '10:00-20:00', phone: '13600000010', site: '杭州市余杭区文一西路998号', icon: '', latitude: '30.289512', longitude: '120.012334' } },
  ];
}

/** Spare cabinets nobody owns yet; "box/bind" takes them in. */
export const SPARE_NUMS = Array.from({ length: 10 }, (_, i) => `XC26${pad(i + 1)}`);

/** Hand-made compartments of HZ0101: one of every state the detail groups, and the odd values. */
const RICH_HOLES: Partial<Hole & { bind: boolean }>[] = [
  { state: 2, isCell: 0 },
  { state: 3, isCell: 1, type: 0, electricQuantity: 100, holeAlarm: '[5]', bind: true },
  { state: 4, isCell: 1, type: 1, electricQuantity: 87.6, power: 120.5 },
  { state: 4, isCell: 1, type: 0, electricQuantity: 99, power: 96, bind: true },
  { state: 4, isCell: 1, type: 1, electricQuantity: 99.5, power: 35.2 },
  { state: 1, isCell: 1, type: 0, electricQuantity: 42.3, holeAlarm: '[1,3]', temperature: 58.5, bind: true },
  { state: 0, isCell: 1, type: 0, electricQuantity: 63.1 },
  { state: 5, isCell: 0 },
  { state: 6, isCell: 0, faultState: 1 },
  { state: 9, isCell: 1, type: 1, electricQuantity: 100, holeAlarm: '[4]' },
  { state: 2, isCell: 0, isLock: 1, isHeat: 1, temperature: 25, cpuTemperature: 40, sysTemperature: 36 },
  { state: 4, isCell: 1, type: 0, electricQuantity: 0, power: 150 },
];

/**
 * Overrides for one cabinet. A field left undefined falls back to a default or a random draw,
 * while null is a real value that reaches the row, which is why makeCabinet tests several fields
 * against undefined instead of using ??.
 */
interface Special {
  name?: string | null;
  lineState?: string;
  boxType?: string;
  /**
   * A number asks for that many generated picture paths; a text or null goes into boxIcon as it
   * stands.
   */
  photos?: number | string | null;
  showSite?: string | null;
  site?: string | null;
  /** Display coordinates: 'empty' "", 'zero' "0", 'missing' no keys. */
  display?: 'empty' | 'zero' | 'missing';
  /**
   * Blanks the stored pair. Together with a missing display pair, as for cabinet 6, it leaves
   * positionOf with nothing to return.
   */
  stored?: 'empty';
  at?: [number, number];
  totalPower?: string | null;
  waringForm?: WaringForm;
  xinhao?: string;
  fault?: boolean;
  logs?: [number, number, number];
  status?: 'none' | 'empty' | 'iso';
  onPower?: number;
}

/** op01's named cases, by cabinet index. */
const OP01_SPECIALS: Record<number, Special> = {
  1: { name: '城东1号柜', boxType: '3', photos: 2, waringForm: 'int', logs: [45, 45, 45], at: [30.2741, 120.1552], xinhao: '28' },
  2: { name: '城东2号柜', boxType: '1', photos: '[]', fault: false, logs: [20, 21, 3], status: 'iso', onPower: 0, at: [30.2688, 120.1623] },
  3: { name: '城东3号柜', lineState: '0', photos: '', waringForm: 'text', fault: true },
  4: { name: '城东4号柜', showSite: '', site: '', display: 'empty', photos: null },
  5: { name: '城东5号柜', display: 'zero' },
  6: { name: '城东6号柜', display: 'missing', stored: 'empty' },
  7: { name: null, totalPower: null, showSite: '', at: [30.30, 120.20] },
  8: { name: '城东8号柜', logs: [0, 0, 0], status: 'none' },
  9: { name: '城东9号柜', boxType: '0', fault: false, waringForm: 'nullWhenOk', status: 'empty' },
  10: { name: '城东10号柜', xinhao: '99' },
  // Its name holds HZ0107's number, and from (0, 0) it lies nearer than HZ0107: a search for "HZ0107" lists it first.
  30: { name: 'HZ0107旁备用柜', at: [30.20, 120.05] },
};

/**
 * Fills in whatever the plan leaves open. A planned value skips its random draw, so adding or
 * removing an override also changes the values drawn after it, in this compartment and in the rest
 * of its cabinet.
 */
function holeRow(id: number, boxId: number, holeNum: number, rng: () => number, plan: Partial<Hole>, online: boolean, year: number): Hole {
  const isCell = plan.isCell ?? (rng() < 0.7 ? 1 : 0);
  const type = plan.type ?? (rng() < 0.6 ? 0 : 1);
  // An empty compartment has charge 0. Of the occupied ones about 45 % are full and the rest lie
  // between 15 and 99, so a drawn partial charge cannot reach 100 and pass as full.
  const charge = plan.electricQuantity ?? (isCell ? (rng() < 0.45 ? 100 : round(15 + rng() * 84, 1)) : 0);
  const h: Hole = {
    id,
    holeNum: String(holeNum),
    cellNum: isCell ? `${type === 0 ? '48' : '60'}${pad(id, 8)}` : null,
    userName: null,
    cellAlarm: '',
    createTime: `${year - 2}-03-01 10:00:00`,
    holeAlarm: plan.holeAlarm ?? '[]',
    isCell,
    isLock: plan.isLock ?? 0,
    isHeat: plan.isHeat ?? (rng() < 0.1 ? 1 : 0),
    type,
    state: 2,
    faultState: plan.faultState ?? 0,
    boxId,
    temperature: plan.temperature ?? round(22 + rng() * 12, 1),
    cellState: isCell ? 1 : 0,
    cpuTemperature: plan.cpuTemperature ?? round(38 + rng() * 10, 1),
    electricity: isCell ? round(rng() * 5, 2) : 0,
    electricQuantity: charge,
    inVoltage: round(219 + rng() * 4, 1),
    voltage: isCell ? (type === 0 ? round(52 + rng() * 2.5, 1) : round(66 + rng() * 2.5, 1)) : 0,
    power: plan.power ?? 0,
    sysTemperature: plan.sysTemperature ?? round(33 + rng() * 8, 1),
  };
  // Set after the object exists because restingState reads its isCell and charge; the 2 in the
  // literal is only a placeholder. A planned state wins even in an offline cabinet.
  h.state = plan.state ?? (online ? restingState(h) : 0);
  // Only state 4 draws a power figure, and a planned one is kept: the third compartment of HZ0101
  // stays at 120.5.
  if (h.state === 4 && plan.power === undefined) h.power = round(60 + rng() * 120, 1);
  return h;
}

function address(rng: () => number): string {
  const d = DISTRICTS[Math.floor(rng() * DISTRICTS.length)];
  const s = STREETS[Math.floor(rng() * STREETS.length)];
  return `杭州市${d}${s}${1 + Math.floor(rng() * 300)}号`;
}

/**
 * Makes one cabinet with its compartments, list row, status and log sizes. The order matters:
 * compartments come first, then fault and disabling, then the row, whose faultState is read from
 * the finished compartments. nextHoleId is shared by all cabinets of the data set.
 */
function makeCabinet(
  owner: Account | null,
  id: number,
  boxNum: string,
  index: number,
  store: { id: number; name: string },
  special: Special,
  nextHoleId: () => number,
  seededAt: number,
): Cabinet {
  // The generator starts from the cabinet's own id, so extra draws in one cabinet do not disturb
  // the others. Within a cabinet the draws are sequential, and inserting one changes what follows.
  const rng = createRng(id);
  const year = shanghaiParts(seededAt).year;
  const yesterday = shanghaiDate(seededAt - DAY);
  const lineState = special.lineState ?? (rng() < 0.85 ? '1' : '0');
  const boxType = special.boxType ?? ['0', '1', '3'][Math.floor(rng() * 3)];
  // Without a fixed place the cabinet lies within 0.08 degrees of latitude and 0.1 degrees of
  // longitude of the centre.
  const at = special.at ?? [CENTRE[0] + (rng() - 0.5) * 0.16, CENTRE[1] + (rng() - 0.5) * 0.2];
  // An explicit false does not force the compartments to be free of alarms; it only stops the step
  // below from adding one.
  const fault = special.fault ?? rng() < 0.25;
  const online = lineState === '1';

  const holeCount = HOLES_BY_TYPE[boxType];
  const holes: Hole[] = [];
  for (let n = 1; n <= holeCount; n++) {
    // Both tests are needed: every account and the spares have a cabinet with index 1, but the
    // hand-made compartments belong to op01's alone.
    const plan = index === 1 && owner?.username === 'op01' ? RICH_HOLES[n - 1] ?? {} : {};
    holes.push(holeRow(nextHoleId(), id, n, rng, plan, online, year));
  }
  // Adds a fault only if the compartments show none yet, so the planned faults of HZ0101 are not
  // joined by a random one.
  if (fault && !holes.some((h) => h.state === 1 || h.holeAlarm !== '[]')) {
    const h = holes[Math.floor(rng() * holes.length)];
    // An offline cabinet keeps its compartments at state 0 and shows the fault through holeAlarm
    // alone.
    if (online) h.state = 1;
    h.holeAlarm = rng() < 0.5 ? '[1]' : '[2,6]';
  }
  // Index 1 is left out so that the last planned compartment of HZ0101 keeps its state.
  if (online && holeCount >= 8 && rng() < 0.3 && index !== 1) {
    // A disabled compartment now and then.
    const h = holes[holeCount - 1];
    // This may hit the compartment that was just made faulty. Its state 1 is then lost but its
    // alarm list stays, so hasFault still reports the cabinet while row.faultState becomes '0'.
    h.state = 6;
    h.faultState = 1;
  }

  // A random count is 0 to 3. The draw also happens when photos is a text or null and the count
  // goes unused, so those cases use up one draw as well.
  const photoCount = typeof special.photos === 'number' ? special.photos : Math.floor(rng() * 4);
  const boxIcon =
    special.photos === undefined || typeof special.photos === 'number'
      ? JSON.stringify(Array.from({ length: photoCount }, (_, i) => `seed/box-${id}-${i + 1}.png`))
      : special.photos;
  const site = special.site !== undefined ? special.site : address(rng);
  // Follows the stored address unless given separately, so cabinet 7 has an empty display address
  // but a real stored one.
  const showSite = special.showSite !== undefined ? special.showSite : site;
  // 'missing' is not handled here: the pair is written normally and its keys are deleted once the
  // row is complete.
  const display = (v: number) => (special.display === 'empty' ? '' : special.display === 'zero' ? '0' : v.toFixed(6));
  const name = special.name !== undefined ? special.name : `${owner?.profile.userName.slice(0, 2) ?? '新装'}${index}号柜`;
  const partner = index % 3 === 0 ? { partnerId: '103', partnerName: '城西合伙人' } : { partnerId: null, partnerName: null };

  // The stored coordinates are shifted from the display pair by 0.0004 degrees of latitude and
  // 0.0005 of longitude, so the two pairs can be told apart. Ids are texts here, unlike the
  // numeric boxId of the compartments, and byId is keyed by this text.
  const row: Json = {
    showLongitude: display(at[1]),
    latitude: special.stored === 'empty' ? '' : (at[0] - 0.0004).toFixed(6),
    placeId: String(store.id),
    synchronizationTime: `${yesterday} 12:00:00`,
    operatorName: owner?.profile.userName ?? null,
    id: String(id),
    xinhao: special.xinhao ?? String(Math.floor(rng() * 32)),
    state: '0',
    operatorId: owner ? String(owner.profile.userId) : null,
    longitude: special.stored === 'empty' ? '' : (at[1] + 0.0005).toFixed(6),
    ...partner,
    showSite,
    boxType,
    showLatitude: display(at[0]),
    boxIcon,
    site,
    boxNum,
    lineState,
    createTime: `${year - 2}-${pad(1 + (index % 12))}-${pad(1 + (index % 28))} 10:00:00`,
    expireTime: `${year + 1}-${pad(1 + (index % 12))}-${pad(1 + (index % 28))} 10:00:00`,
    boxName: name,
    faultState: holes.some((h) => h.state === 1) ? '1' : '0',
    openingHours: '08:00-22:00',
    placeName: store.name,
    totalPower: special.totalPower !== undefined ? special.totalPower : online ? (200 + rng() * 1500).toFixed(1) : '0.0',
  };
  if (special.display === 'missing') {
    delete row.showLatitude;
    delete row.showLongitude;
  }

  // Stays null for 'none', which differs from the empty object that 'empty' gives.
  let status: Json | null = null;
  if (special.status !== 'none') {
    status =
      special.status === 'empty'
        ? {}
        : {
            boxNum,
            onPower: special.onPower ?? (online ? 1 : 0),
            totalPower: index === 1 ? 1234.6 : round(200 + rng() * 1500, 1),
            temperature: index === 1 ? 26.5 : Math.round(20 + rng() * 15),
            electricQuantity: round(rng() * 900, 2),
            door: index === 1 ? 0 : 1,
            fan: index === 1 ? 0 : rng() < 0.3 ? 0 : 1,
            smoke: index === 1 ? 0 : 1,
            upTime: special.status === 'iso' ? '2024-05-01T01:03:07.000+00:00' : index === 1 ? '2021-08-05 09:03:07' : `${shanghaiDate(seededAt - (1 + (index % 28)) * DAY)} 0${index % 10}:15:30`,
          };
  }
  // Random sizes reach at most 29, 29 and 11. Door and alarm logs must stay at 300 rows or fewer,
  // because logsOf spaces the ids of the three logs 300 apart.
  const logs = special.logs ?? [Math.floor(rng() * 30), Math.floor(rng() * 30), Math.floor(rng() * 12)];
  return {
    owner: owner?.username ?? null,
    row,
    waringForm: special.waringForm ?? (['int', 'text', 'nullWhenOk'] as const)[index % 3],
    status,
    holes,
    logSizes: { door: logs[0], warn: logs[1], abnormal: logs[2] },
    seededAt,
  };
}

/**
 * The surname changes with every step and the given name moves by 7, plus 1 for each full round of
 * surnames. Index 0 gives entries 0 and 0, index 16 gives 0 and 5, so a returning surname gets
 * another given name.
 */
function memberName(i: number): string {
  return SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7 + Math.floor(i / SURNAMES.length)) % GIVEN.length];
}

/**
 * Takes batteries from the front of the list and writes each holder's name back into the
 * compartment, so it changes the cabinets already built. Ids are the user id times 1000 plus the
 * position, which leaves room for 999 members per account.
 */
function makeMembers(plan: AccountPlan, account: Account, batteries: Hole[], now: number): Member[] {
  const [normal, overdue] = plan.members;
  const day = DAY;
  const year = shanghaiParts(now).year;
  const out: Member[] = [];
  let battery = 0;
  for (let i = 0; i < normal + overdue; i++) {
    const isOverdue = i >= normal;
    // Position within the own group. The offsets and odd cases below use it, so the overdue group
    // starts again at 0.
    const k = isOverdue ? i - normal : i;
    // Normal: 10 hours left, then 3, 8, 13 ... days; overdue: 36 hours ago, 12 hours ago, then 5, 10 ... days.
    const offset = isOverdue ? (k === 0 ? -1.5 * day : k === 1 ? -0.5 * day : -5 * (k - 1) * day) : k === 0 ? (10 / 24) * day : (3 + 5 * (k - 1)) * day;
    const m: Member = {
      owner: account.username,
      id: account.profile.userId * 1000 + i + 1,
      realName: memberName(i + account.profile.userId),
      phone: `13${pad(account.profile.userId % 100)}${pad(i + 1, 7)}`,
      cellNum: null,
      byVip: shanghaiText(now + offset),
      bcVip: String((i * 3) % 11),
      createTime: `${year - 1}-0${1 + (i % 6)}-1${i % 10} 09:00:00`,
    };
    // The odd cases come early on the first page of "正常": no battery package, no phone, no count card, no name.
    if (!isOverdue && k === 2) m.byVip = null;
    // This case and the missing bcVip apply to both groups, unlike the missing package and name,
    // which are limited to normal members.
    if (k === 3) m.phone = null;
    if (k === 4) delete m.bcVip;
    if (!isOverdue && k === 5 && plan.username === 'op01') m.realName = null;
    // Members 1, 5, 9 and so on of each group have no battery, and they do not use up an entry of
    // the list.
    if (k % 4 !== 1) {
      const h = batteries[battery++];
      // When the list runs out, the member gets a number made from the member id. No compartment
      // is updated then, so the battery counts as being out of the cabinets.
      m.cellNum = h ? h.cellNum : `48${pad(90000000 + m.id, 8)}`;
      if (h) h.userName = m.realName;
    }
    out.push(m);
  }
  return out;
}

/**
 * Seeds account by account: stores and outlet first, since cabinets refer to them, then cabinets,
 * then members, who need the finished compartments. Spare cabinets come last and get no members.
 */
export function createCabinetDb(db: SimDb, now = clockNow()): CabinetDb {
  const year = shanghaiParts(now).year;
  // One counter for the whole data set, so compartment ids, and the battery numbers made from
  // them, do not repeat between cabinets.
  let holeSeq = 0;
  const nextHoleId = () => ++holeSeq;
  const cdb: CabinetDb = { cabinets: [], byNum: new Map(), byId: new Map(), stores: new Map(), outlets: new Map(), members: [], nextLogId: 1 };
  const add = (c: Cabinet) => {
    cdb.cabinets.push(c);
    cdb.byNum.set(c.row.boxNum as string, c);
    cdb.byId.set(c.row.id as string, c);
  };

  for (const plan of plans(db.scale)) {
    const account = db.accounts.find((a) => a.username === plan.username);
    // A planned account absent from the data set is skipped entirely and uses no compartment ids.
    if (!account) continue;
    const userId = account.profile.userId;
    const stores = plan.stores.map((userName, i) => ({
      id: userId * 100 + i + 1,
      userName,
      phonenumber: `0571-8${pad(userId, 3)}${pad(i + 1, 4)}`,
      createTime: `${year - 2}-0${1 + i}-15 09:00:00`,
    }));
    cdb.stores.set(plan.username, stores);
    const outlet: Outlet = { id: userId, createTime: `${year - 2}-01-10 09:00:00`, ...plan.outlet };
    cdb.outlets.set(plan.username, outlet);

    for (let n = 1; n <= plan.cabinets; n++) {
      // Cabinets are dealt to the stores in turn: with four stores, cabinet 5 returns to the
      // first. An account without stores, such as op04, uses its outlet instead.
      const store = stores.length ? stores[(n - 1) % stores.length] : { id: outlet.id, userName: outlet.placeName };
      // The named cases are on line unless they say otherwise.
      const named = plan.username === 'op01' ? OP01_SPECIALS[n] : undefined;
      // The spread comes second so that a named case can override the default, as cabinet 3 does
      // to be offline.
      const special: Special = named ? { lineState: '1', ...named } : {};
      // For op01 and n = 7 this gives id 1000007 and number HZ0107. Numbers are padded to two
      // digits only, so cabinet 100 becomes HZ01100.
      add(makeCabinet(account, plan.block * 1_000_000 + n, `${plan.prefix}${pad(n)}`, n, { id: store.id, name: store.userName }, special, nextHoleId, now));
    }
    // Members hold batteries of compartments in cabinet order, HZ0101's marked ones first.
    const own = cdb.cabinets.filter((c) => c.owner === plan.username);
    // The marked compartments are the second, fourth and sixth. Since member 1 goes without a
    // battery, they end up with members 0, 2 and 3.
    const marked = own[0]?.row.boxNum === 'HZ0101' ? own[0].holes.filter((_, i) => RICH_HOLES[i]?.bind) : [];
    // Takes occupied compartments at even indexes only, so other batteries remain without a
    // holder. HZ0101 is left out here because its marked ones are already in front.
    const rest = own.flatMap((c) => (c.row.boxNum === 'HZ0101' ? [] : c.holes.filter((h, i) => h.isCell === 1 && i % 2 === 0)));
    cdb.members.push(...makeMembers(plan, account, [...marked, ...rest], now));
  }

  SPARE_NUMS.forEach((boxNum, i) => {
    add(makeCabinet(null, 99_000_001 + i, boxNum, i + 1, { id: 0, name: '' }, { name: `新装${i + 1}号柜`, logs: [0, 0, 0] }, nextHoleId, now));
  });
  return cdb;
}

/**
 * Keyed weakly by the data set object: a new object gets a fresh seed, and the old network can be
 * collected along with its key.
 */
const dbs = new WeakMap<SimDb, CabinetDb>();

/** The cabinet network of a data set, seeded on first use. */
export function cabinetsOf(db: SimDb): CabinetDb {
  let c = dbs.get(db);
  if (!c) {
    c = createCabinetDb(db);
    // Stored so that later calls see the changes made to this network, not a newly seeded copy.
    dbs.set(db, c);
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// Logs, made on first read of a cabinet

const DOOR_TYPES: (string | null)[] = ['1', '1', '1', '2', '3', '4', '5', '9', null];
/**
 * Covers every type the door log uses except null, which borrows the text of '9'.
 */
const DOOR_TEXT: Record<string, string> = { '1': '换电', '2': '租电池', '3': '退电池', '4': '电池寄存', '5': '电池取出', '9': '远程开仓' };

/**
 * Rows lie 37 minutes apart going back from base, so a larger k means an older row.
 */
function logTime(base: number, k: number): string {
  return shanghaiText(base - k * 37 * MINUTE);
}

/**
 * The first call builds all three logs and keeps them on the cabinet; later calls return the same
 * arrays, including openings added since. Rows are newest first.
 */
export function logsOf(c: Cabinet): NonNullable<Cabinet['logs']> {
  if (c.logs) return c.logs;
  const boxNum = c.row.boxNum as string;
  // A separate generator, so the logs do not depend on how many draws makeCabinet made.
  const rng = createRng(Number(c.row.id) + 7);
  // Six in the evening of the day before the seed, the newest row.
  const base = dayStart(c.seededAt) - 6 * HOUR;
  const holes = c.holes.length;
  // Names are generated from the cabinet id and need not belong to members of the account.
  const names = Array.from({ length: 8 }, (_, i) => memberName(i + Number(c.row.id)));
  // Seeded rows get ids of their own cabinet's range; the app's own openings count up from 1.
  const firstId = Number(c.row.id) * 1000;
  const door = Array.from({ length: c.logSizes.door }, (_, k) => {
    const type = DOOR_TYPES[Math.floor(rng() * DOOR_TYPES.length)];
    // Rows 4, 13, 22 and so on use 0, which stands for the main door in the text; the others name
    // a compartment from 1 up to the cabinet's count.
    const holeNum = k % 9 === 4 ? 0 : 1 + Math.floor(rng() * holes);
    const userName = names[k % names.length];
    const row: Json = {
      id: firstId + k,
      boxNum,
      holeNum,
      userName,
      type,
      content: `${userName}${DOOR_TEXT[type ?? '9']}，打开${holeNum === 0 ? '大门' : `${holeNum}号仓`}`,
      createTime: logTime(base, k),
    };
    // One row of the first page without a compartment number.
    if (k === 5) delete row.holeNum;
    return row;
  });
  const warn = Array.from({ length: c.logSizes.warn }, (_, k) => {
    // Every tenth row carries code 99, which the container_exp dictionary does not list, so a
    // reader has to handle a code without a label.
    const code = k % 10 === 9 ? '99' : String(1 + Math.floor(rng() * 8));
    const row: Json = {
      id: firstId + 300 + k,
      boxNum,
      msgType: k % 3 === 0 ? 1 : 2,
      holeNum: k % 4 === 0 ? 0 : 1 + Math.floor(rng() * holes),
      warningType: code,
      content: `告警代码${code}`,
      createTime: logTime(base, k + 1),
    };
    // The key is removed altogether here, which differs from the 0 that other rows carry.
    if (k % 7 === 2) delete row.holeNum;
    return row;
  });
  const abnormal = Array.from({ length: c.logSizes.abnormal }, (_, k) => {
    const row: Json = {
      id: firstId + 600 + k,
      orderNum: `HD${boxNum}${pad(k + 1, 4)}`,
      boxNum,
      holeNum: 1 + Math.floor(rng() * holes),
      type: [1, 2, 3][k % 3],
      cellNum: `48${pad(10_000_000 + k * 13, 8)}`,
      inUserName: names[k % names.length],
      outUserName: names[(k + 3) % names.length],
      createTime: logTime(base, k * 3),
    };
    if (k === 3) delete row.holeNum;
    return row;
  });
  c.logs = { door, warn, abnormal };
  return c.logs;
}

/** A door opening of the app's own, newest first in the door log. */
export function logDoorOpening(cdb: CabinetDb, c: Cabinet, holeNum: number, userName: string): void {
  // Fetching through logsOf first makes sure the seeded rows exist; the new row then goes in front
  // of them and stays there.
  const logs = logsOf(c);
  logs.door.unshift({
    id: cdb.nextLogId++,
    boxNum: c.row.boxNum,
    holeNum,
    userName,
    type: '9',
    content: `${userName}远程开启${holeNum === 0 ? '大门' : `${holeNum}号仓`}`,
    createTime: shanghaiText(clockNow()),
  });
}

/** The account's compartments that hold the battery. */
export function holesWithBattery(cdb: CabinetDb, owner: string, cellNum: string): Hole[] {
  // Returns the live compartment objects, so changes to them reach the cabinets. The list is empty
  // when the battery is in none of the owner's cabinets, and spare cabinets, whose owner is null,
  // do not match.
  return cdb.cabinets.filter((c) => c.owner === owner).flatMap((c) => c.holes.filter((h) => h.cellNum === cellNum));
}
