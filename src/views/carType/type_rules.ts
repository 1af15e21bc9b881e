// The vehicle model pages' rules: the list's load, the tags, the editor's checks and its two bodies.
import { CarTypeModel } from '../../models/car_type_model';
import { msgText, Refusal } from '../../utils/errors';
import { realText } from '../../utils/format';
import type { Reply } from '../../utils/net_work';
import { OK } from '../carList/car_rules';

export const MAX_TAGS = 5;
export const TAG_LENGTH = 4;
export const MAX_PACKAGES = 8;

/** The list's query; the name filter only when there is one. */
export function modelQuery(search: string): Record<string, unknown> {
  const q: Record<string, unknown> = { type: 0 };
  if (search !== '') q.carType = search;
  return q;
}

/** The models of a reply; null when "data" is a text (the rows stay as they are). */
export function readModels(reply: Reply): CarTypeModel[] | null {
  if (reply.msg !== OK) throw new Refusal(msgText(reply));
  const data = reply.data;
  if (typeof data === 'string') return null;
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('"data": expected a list');
  return data.map((m) => CarTypeModel.fromJson(m));
}

/**
 * The tag texts of a model's "title". A JSON list gives its elements in order (numbers as their
 * text, anything else left out); a plain text that is no JSON list is one tag; nothing gives none.
 */
export function tagList(title: string | null): string[] {
  if (title === null || title.trim() === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(title);
  } catch {
    return [title];
  }
  if (!Array.isArray(v)) return [title];
  return v.filter((t) => typeof t === 'string' || typeof t === 'number').map(String);
}

/** Width of one tag box: room for the editor's five in one row. */
export const tagWidth = (screenWidth: number): number => (screenWidth - 120) / MAX_TAGS;

/** A package row as the editor holds it: the backend's values until a field is typed in, then its text. */
export type PackageEntry = Record<string, unknown>;

export const newEntry = (placeId: number): PackageEntry => ({ placeId, byTime: null, money: null, carId: null });

/** What an amount or days field shows for an entry's value. */
export function entryText(v: unknown, real: boolean): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return real ? realText(v) : String(v);
  return String(v);
}

/** The deposit field's first text in edit mode. */
export const depositText = (money: number | null): string => (money === null ? '' : realText(money));

/** The first check that fails, in the editor's order, or null. */
export function modelCheck(packages: number, name: string, deposit: string): string | null {
  if (packages === 0) return '请添加电车套餐';
  if (name === '') return '请输入型号';
  if (deposit === '') return '请输入押金';
  return null;
}

export interface ModelForm {
  placeId: number;
  placeName: string;
  photo: string;
  name: string;
  deposit: string;
  tags: string[];
  isCell: boolean;
}

/** The model body: the deposit as typed (a text), the tags as JSON text; "id" once the model exists. */
export function modelBody(f: ModelForm, id?: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { placeId: f.placeId, placeName: f.placeName };
  if (f.photo !== '') body.carIcon = f.photo;
  body.carType = f.name;
  body.money = f.deposit;
  if (f.tags.length > 0) body.title = JSON.stringify(f.tags);
  body.isCell = f.isCell ? 1 : 0;
  if (id !== undefined) body.id = id ?? null;
  return body;
}

/** Every entry, in order, with the model's id as "carId". */
export function packageBody(entries: readonly PackageEntry[], carId: unknown): PackageEntry[] {
  return entries.map((e) => ({ ...e, carId }));
}

// ---- what the backend holds after a save whose outcome is open ----

/** The model made last: the one with the highest id. */
export function newestModel(models: readonly CarTypeModel[]): CarTypeModel | undefined {
  let newest: CarTypeModel | undefined;
  for (const m of models) if (m.id !== null && (newest === undefined || m.id > (newest.id ?? -Infinity))) newest = m;
  return newest;
}

const sameAmount = (stored: unknown, sent: unknown): boolean => {
  if (sent === null || sent === undefined || sent === '') return stored === null || stored === undefined || stored === '';
  const n = typeof sent === 'number' ? sent : Number(sent);
  return typeof stored === 'number' ? stored === n : String(stored) === String(sent);
};

/** The stored model holds what the model body sent (name, deposit, tags, photo, battery-first). */
export function sameModel(stored: CarTypeModel, sent: Record<string, unknown>): boolean {
  const tags = (t: unknown) => JSON.stringify(tagList(typeof t === 'string' ? t : null));
  return (
    stored.carType === sent.carType &&
    sameAmount(stored.money, sent.money) &&
    tags(stored.title) === tags(sent.title) &&
    (stored.carIcon ?? '') === (sent.carIcon ?? '') &&
    stored.isCell === sent.isCell
  );
}

/** The stored packages are the ones sent, in order, by price and days. */
export function samePackages(stored: readonly unknown[], sent: readonly PackageEntry[]): boolean {
  return (
    stored.length === sent.length &&
    stored.every((s, i) => {
      const p = s !== null && typeof s === 'object' ? (s as PackageEntry) : {};
      return sameAmount(p.money, sent[i].money) && sameAmount(p.byTime, sent[i].byTime);
    })
  );
}
