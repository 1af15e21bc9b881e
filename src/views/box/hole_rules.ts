// Rules of the cabinet detail, the compartment detail and the cabinet logs that do not depend on
// React: compartment groups, status texts and colours, alarm words, log row texts, command guards.
import { config } from '../../config';
import type { HoleModel } from '../../models/holeModel';
import { formatDate, parseBackendDate } from '../../utils/dates';
import { msgText } from '../../utils/errors';
import { photoSrc } from '../../utils/format';
import type { JsonMap } from '../../utils/json';
import type { Reply } from '../../utils/net_work';
import type { PageReply } from '../../utils/usePagedList';

export const OK = '操作成功';

// ---- compartment states ----

const STATES: Record<number, { text: string; color: string }> = {
  0: { text: '离线', color: '#AAAAAA' },
  1: { text: '故障', color: '#FF6854' },
  2: { text: '空闲', color: '#B3B7C7' },
  3: { text: '已充满', color: '#0CC972' },
  4: { text: '充电中', color: '#FF9800' },
  5: { text: '锁仓', color: '#FF6854' },
  6: { text: '禁用', color: '#FF6854' },
};
// A code the table lacks reads as full; it still counts under "异常" (see groupIndex).
const OTHER_STATE = STATES[3];

export function holeStateText(state: number | null): string {
  return (state !== null && STATES[state]?.text) || OTHER_STATE.text;
}

export function holeStateColor(state: number | null): string {
  return (state !== null && STATES[state]?.color) || OTHER_STATE.color;
}

export const FILTER_NAMES = ['全部', '空仓', '异常', '充满', '充电中'] as const;
export const FILTER_COLORS = ['#2196F3', '#9E9E9E', '#F44336', '#4CAF50', '#FF9800'] as const;

/** The filter tab (1 to 4) a compartment belongs to besides "全部". */
export function groupIndex(state: number | null): 1 | 2 | 3 | 4 {
  if (state === 2) return 1;
  if (state === 3) return 3;
  if (state === 4) return 4;
  return 2;
}

/** The five lists of the filter bar, in its order: all, empty, faulty, full, charging. */
export function groupHoles(holes: HoleModel[]): HoleModel[][] {
  const groups: HoleModel[][] = [holes.slice(), [], [], [], []];
  for (const h of holes) groups[groupIndex(h.state)].push(h);
  return groups;
}

/** Filter labels with their counts appended, "全部12". */
export function filterLabels(groups: HoleModel[][]): string[] {
  return FILTER_NAMES.map((name, i) => `${name}${groups[i].length}`);
}

/** The tile's number: a blank, then the number padded to two digits ("" shows as " 0"). */
export function holeNumText(holeNum: string | null): string {
  const n = holeNum ?? '';
  return n.length < 2 ? ` 0${n}` : ` ${n}`;
}

/** The charge part of a tile, or null when it is hidden. */
export function chargeOf(hole: HoleModel): { full: boolean; text: string } | null {
  const q = hole.electricQuantity;
  if (hole.isCell !== 1 || q === null || q === 0) return null;
  return { full: q > 99, text: `${Math.round(q)}%` };
}

export function hasAlarm(holeAlarm: string | null): boolean {
  return holeAlarm !== null && holeAlarm !== '' && holeAlarm !== '[]';
}

// ---- the cabinet's status cards ----

export interface StatusCard {
  label: string;
  value: string;
}

const textOr = (v: unknown, fallback: string): string => (v === null || v === undefined ? fallback : String(v));

/** The six cards, from the last status "data" (an empty map before any). */
export function statusCards(s: JsonMap): StatusCard[] {
  const power = typeof s.totalPower === 'number' ? s.totalPower : Number(s.totalPower ?? 0);
  return [
    { label: '功率', value: s.onPower === 1 ? `${(Number.isFinite(power) ? power : 0).toFixed(0)}W` : '市电未接通' },
    { label: '温度', value: `${textOr(s.temperature, '0')}°C` },
    { label: '电能', value: `${textOr(s.electricQuantity, '0')}度` },
    { label: '大门状态', value: s.door === 0 ? '开启' : '关闭' },
    { label: '大门风扇', value: s.fan === 0 ? '开启' : '关闭' },
    { label: '烟雾状态', value: s.smoke === 1 ? '正常' : '异常' },
  ];
}

/** "upTime" as local "YYYY-MM-DD HH:mm:ss", or null when it does not read as a date-time. */
export function upTimeText(upTime: unknown): string | null {
  if (typeof upTime !== 'string') return null;
  const d = parseBackendDate(upTime);
  return d ? formatDate(d) : null;
}

/** The cabinet's photos from its "boxIcon" text; anything but a list of texts gives none. */
export function photoList(boxIcon: unknown): string[] {
  if (typeof boxIcon !== 'string' || boxIcon === '') return [];
  try {
    const v: unknown = JSON.parse(boxIcon);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/**
 * Address of a carousel slide. The editor hands back full bucket URLs; on a plain-HTTP bucket (the
 * simulator's) those lack "https" and would be prefixed a second time, so they go back to their name.
 */
export function slideSrc(photo: string, size = 'h_300,w_600'): string {
  const folder = `${config.bucketUrl}photo/`;
  const name = !photo.includes('https') && photo.startsWith(folder) ? photo.slice(folder.length) : photo;
  return photoSrc(name, size);
}

/** The first non-empty text of the keys, else "". */
export function firstText(map: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

// ---- dictionaries and alarm words ----

export interface DictEntry {
  code: unknown;
  text: string;
}

/** A dictionary reply's "data" as entries; null when it brings none (the old dictionary stays). */
export function readDict(data: unknown): DictEntry[] | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  return data.map((item) => {
    const m = (item ?? {}) as JsonMap;
    return { code: m.dictValue, text: typeof m.dictLabel === 'string' ? m.dictLabel : m.dictLabel == null ? '' : String(m.dictLabel) };
  });
}

const asText = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

/**
 * A compartment's alarm codes in words, every matching entry of each code, joined with nothing.
 * A text that is not a JSON list reads as no alarm.
 */
export function alarmText(holeAlarm: string | null, dict: DictEntry[]): string {
  const raw = holeAlarm ?? '[]';
  if (raw === '[]') return '';
  let codes: unknown;
  try {
    codes = JSON.parse(raw);
  } catch {
    return '';
  }
  if (!Array.isArray(codes)) return '';
  let out = '';
  for (const code of codes) for (const e of dict) if (asText(code) === asText(e.code)) out += e.text;
  return out;
}

/** The reason of a warning row: the last entry matching its "warningType", else "". */
export function warnReason(warningType: unknown, dict: DictEntry[]): string {
  let out = '';
  for (const e of dict) if (asText(e.code) === asText(warningType)) out = e.text;
  return out;
}

// ---- log rows ----

/** A row value as text, "" when missing. */
export const cellText = (row: JsonMap, key: string): string => (row[key] === null || row[key] === undefined ? '' : String(row[key]));

const OPEN_TYPES: Record<string, string> = { '1': '换电记录', '2': '租电池', '3': '退电池', '4': '电池寄存', '5': '电池取出' };

export function openTypeText(type: unknown): string {
  return OPEN_TYPES[asText(type)] ?? '远程开仓';
}

/** The door of a door-log row; a row without a compartment shows a dash. */
export function openDoorText(holeNum: unknown): string {
  if (holeNum === null || holeNum === undefined) return '--';
  const n = String(holeNum);
  return n === '0' ? '大门' : `${n}号仓`;
}

export function warnKindText(msgType: unknown): string {
  return asText(msgType) === '2' ? '报警' : '事件';
}

export function warnPlaceText(holeNum: unknown): string {
  if (holeNum === null || holeNum === undefined || String(holeNum) === '0') return '电柜';
  return `${String(holeNum)}号仓`;
}

export function errTypeText(type: unknown): string {
  const t = asText(type);
  return t === '2' ? '新电池返回' : t === '1' ? '旧电池返回' : '';
}

/** The seven label lines of an anomaly row. */
export function errLines(row: JsonMap): [string, string][] {
  return [
    ['订单编号', cellText(row, 'orderNum')],
    ['电柜编号', cellText(row, 'boxNum')],
    ['电仓编号', cellText(row, 'holeNum')],
    ['返回电池类型', errTypeText(row.type)],
    ['电池编号', cellText(row, 'cellNum')],
    ['放入人姓名', cellText(row, 'inUserName')],
    ['返回电池所属用户名', cellText(row, 'outUserName')],
  ];
}

/** Query of one log page, in the order the backend lists them. */
export function logQuery(page: number, pageSize: number, boxNum: string): Record<string, unknown> {
  return { pageSize, pageNum: page, boxNum };
}

/** One log page from a list reply; a refusal throws with its "msg" so the list keeps its rows. */
export function readLogPage(reply: Reply): PageReply<JsonMap> {
  if (reply.msg !== OK) throw new Error(msgText(reply));
  const data = (reply.data ?? {}) as JsonMap;
  const rows = Array.isArray(data.rows) ? (data.rows as JsonMap[]) : [];
  const total = typeof data.total === 'number' ? data.total : Number(data.total ?? 0) || 0;
  return { rows, total };
}
