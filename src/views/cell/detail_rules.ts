// What the battery detail shows, worked out from the detail reply's "data" map.
import { isMap, type JsonMap } from '../../utils/json';
import { realText } from '../../utils/format';

/** One tile: a title over a value text. */
export type Tile = Record<string, string>;

export const ALARM_NAMES: readonly string[] = [
  '单体过压',
  '单体欠压',
  '整组过压',
  '整组欠压',
  '充电过温',
  '充电低温',
  '放电过温',
  '放电低温',
  '充电过流',
  '放电过流',
  '短路',
  'IC错误',
  'MOS锁定',
];

export const ALARM = '报警';

/** A value as the page writes it; reals keep a decimal even when JSON dropped it (30.0). */
function valueText(v: unknown, real: boolean): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return real ? realText(v) : String(v);
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** "as text" in the backend's sense: a missing value reads "null", never "1". */
const asText = (v: unknown): string => (v === null || v === undefined ? 'null' : typeof v === 'string' ? v : String(v));

// [title, key, real?, unit]; a missing value counts as the number 0.
const FIGURES: readonly [string, string, boolean, string][] = [
  ['电芯数量', 'batteriesNumber', false, ''],
  ['电流', 'current', true, 'A'],
  ['电压', 'voltage', true, 'V'],
  ['电量', 'capacity', false, ''],
  ['剩余容量', 'RemainCap', true, ''],
  ['标称容量', 'NominalCap', true, ''],
  ['循环次数', 'Cycles', false, ''],
];

const mosText = (v: unknown): string => (v === 0 ? '关闭' : '打开');

export function figureTiles(data: JsonMap): Tile[] {
  const tiles = FIGURES.map(([title, key, real, unit]): Tile => {
    const v = data[key];
    return { [title]: `${v === null || v === undefined ? '0' : valueText(v, real)}${unit}` };
  });
  tiles.push({ 充电MOS管状态: mosText(data.ChargeMosSta) }, { 放电MOS管状态: mosText(data.DischargeMosSta) });
  return tiles;
}

/** Numbered tiles of a reading list; absent while the list is missing or empty. */
function readingTiles(list: unknown, title: string): Tile[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((v, i): Tile => ({ [`${title}${i + 1}`]: valueText(v, true) }));
}

export const cellTiles = (data: JsonMap): Tile[] | null => readingTiles(data.Cellvoltage, '电芯电压');
export const temperatureTiles = (data: JsonMap): Tile[] | null => readingTiles(data.temperature, '电芯温度');

/**
 * Alarm flags by position. Only a whole 1 raises the alarm; a flag past the named thirteen keeps
 * its position in its title so it is not lost.
 */
export function alarmTiles(data: JsonMap): Tile[] | null {
  const list = data.AlarmList;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((v, i): Tile => {
    const text = asText(v).trim();
    const flag = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : NaN;
    return { [ALARM_NAMES[i] ?? `故障${i + 1}`]: flag === 1 ? ALARM : '正常' };
  });
}

/** The rows of the first tab, as [title, value]. */
export function basicRows(data: JsonMap): [string, string][] {
  const text = (key: string) => valueText(data[key], false);
  const user = isMap(data.user) ? data.user : null;
  const online = asText(data.deviceOnlineState) === '1' ? '在线' : '离线';
  const charge = asText(data.chargeState);
  const updated = data.onlineTime ?? data.updateTime;
  return [
    ['电池编号', text('deviceNum')],
    ['绑定用户', user ? valueText(user.userName, false) : ''],
    ['当前位置', text('site')],
    ['区域名称', text('deptName')],
    ['IMEI', text('imei')],
    ['ICCID', text('iccid')],
    ['硬件版本', text('hardVersion')],
    ['软件版本', text('softVersion')],
    ['通信协议版本', text('protocolVersion')],
    ['保护板软件版本', text('SoftwarVersion')],
    ['在线状态', online],
    ['电池状态', charge === '0' ? '空闲' : charge === '1' ? '充电' : '放电'],
    ['绑定状态', asText(data.bingdingState) === '1' ? '已绑定' : '未绑定'],
    ['激活状态', asText(data.startState) === '1' ? '已激活' : '未激活'],
    ['更新时间', valueText(updated, false)],
    ['离线时间', text('offlineTime')],
    ['生产日期', text('ProductionDate')],
  ];
}
