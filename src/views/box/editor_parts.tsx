import { IonIcon } from '@ionic/react';
import { add, chevronDown, chevronForward, closeCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { config } from '../../config';
import type { Route } from '../../platform/navigator';
import { NetworkImage } from '../../platform/networkImage';
import { debugPrint } from '../../utils/debug';
import { realText } from '../../utils/format';
import { isMap, type JsonMap } from '../../utils/json';
import { choosePhoto } from '../../utils/photoSheet';
import { namedPage } from '../lazy';
import { slideSrc } from './hole_rules';
import './editor_parts.css';

// Shared by the cabinet editor and the outlet editor.

/** Shown in the address row until a record or a pick gives an address. */
export const ADDRESS_PROMPT = '请选择地址';

// Light grey until the photo has loaded.
export const PHOTO_PLACEHOLDER = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='2' height='1'%3E%3Crect width='2' height='1' fill='%23eeeeee'/%3E%3C/svg%3E";

const ExtendedImageExample = namedPage('ExtendedImageExample');
const PlaceSite = namedPage('PlaceSite');

/** A value the backend sent as text, numbers written out; anything else (missing, null) is "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/**
 * A photo as the record stores it: a full URL. Names are put into the bucket's "photo/" folder; a URL
 * of that folder is already full, even on a plain-HTTP bucket where it lacks "https".
 */
export function photoUrl(photo: string): string {
  const folder = `${config.bucketUrl}photo/`;
  return photo.includes('https') || photo.startsWith(folder) ? photo : `${folder}${photo}`;
}

/**
 * The photos of a loaded "boxIcon": none for an empty or missing text; a text that is not a JSON list
 * of texts throws, so the page can show why.
 */
export function decodePhotos(boxIcon: unknown): string[] {
  if (typeof boxIcon !== 'string' || boxIcon === '') return [];
  const v: unknown = JSON.parse(boxIcon);
  if (!Array.isArray(v) || !v.every((p) => typeof p === 'string')) throw new TypeError('boxIcon: 不是图片列表');
  return v as string[];
}

/** A position picked on the map, with its address ("" when the place had none). */
export interface Pick {
  lat: number;
  long: number;
  site: string;
}

/** What the address picker handed back, or null for nothing usable. */
export function readPick(result: unknown): Pick | null {
  if (!isMap(result)) return null;
  const { lat, long, site } = result;
  if (typeof lat !== 'number' || typeof long !== 'number' || !Number.isFinite(lat) || !Number.isFinite(long)) return null;
  return { lat, long, site: typeof site === 'string' ? site : '' };
}

/** Opens the address picker over the caller's page; null when the operator went back. */
export async function pickPosition(route: Route): Promise<Pick | null> {
  return readPick(await route.push(PlaceSite, {}));
}

/**
 * The photo source sheet, then the crop editor in mode "box" over the caller's page: the stored name
 * of the uploaded photo, or null when any step was left without a photo. A caller that is no longer
 * on top by the time the photo is picked opens no editor.
 */
export async function takePhoto(route: Route): Promise<string | null> {
  const file = await choosePhoto();
  if (!file) return null;
  const name = await route.push(ExtendedImageExample, { mode: 'box', file });
  if (typeof name !== 'string' || name === '') {
    debugPrint('上传失败');
    return null;
  }
  debugPrint('上传成功：', name);
  return name;
}

/** What the operator changed in the cabinet editor. */
export interface BoxEdits {
  photos: string[];
  name: string;
  placeId: number | null;
  pick: Pick | null;
}

/**
 * The record the cabinet editor sends: every key of the loaded row in its order, with the edited entries
 * replaced. An empty name, no store and no pick keep what was loaded.
 */
export function editedRecord(row: JsonMap, edits: BoxEdits): JsonMap {
  const record: JsonMap = { ...row };
  record.boxIcon = JSON.stringify(edits.photos.map(photoUrl));
  if (edits.pick) {
    record.showLongitude = realText(edits.pick.long);
    record.showLatitude = realText(edits.pick.lat);
    record.showSite = edits.pick.site;
  }
  if (edits.name !== '') record.boxName = edits.name;
  if (edits.placeId !== null) record.placeId = edits.placeId;
  return record;
}

/** The cabinet's row in a list reply: only an exact number counts, as a search also matches names. */
export function findBox(rows: unknown, boxNum: string): JsonMap | null {
  if (!Array.isArray(rows)) return null;
  return rows.find((r): r is JsonMap => isMap(r) && r.boxNum === boxNum) ?? null;
}

/** What the outlet editor holds; `site` null while the prompt shows. */
export interface PlaceFields {
  icon: string;
  placeName: string;
  openingHours: string;
  phone: string;
  site: string | null;
  pick: { lat: number; long: number } | null;
}

/** The outlet save's query, in the backend's order, with only the values that are there. */
export function placeQuery(f: PlaceFields): Record<string, string> {
  const q: Record<string, string> = {};
  if (f.icon !== '') q.icon = f.icon;
  if (f.placeName !== '') q.placeName = f.placeName;
  if (f.openingHours !== '') q.openingHours = f.openingHours;
  if (f.phone !== '') q.phone = f.phone;
  if (f.site !== null && f.site !== '') q.site = f.site;
  if (f.pick) {
    q.latitude = realText(f.pick.lat);
    q.longitude = realText(f.pick.long);
  }
  return q;
}

/** One labelled row of an editor form; with `onTap` the whole row is a button with an arrow. */
export function FormRow({
  label,
  children,
  onTap,
  arrow = 'forward',
  testId,
}: {
  label: string;
  children: ReactNode;
  onTap?: () => void;
  arrow?: 'forward' | 'down';
  testId?: string;
}) {
  if (!onTap) {
    return (
      <div className="ed-row" data-testid={testId}>
        <span className="ed-label">{label}</span>
        <span className="ed-control">{children}</span>
      </div>
    );
  }
  return (
    <button type="button" className="ed-row ed-row-tap" onClick={onTap} data-testid={testId}>
      <span className="ed-label">{label}</span>
      <span className="ed-control ed-value">{children}</span>
      <IonIcon className="ed-arrow" icon={arrow === 'down' ? chevronDown : chevronForward} aria-hidden />
    </button>
  );
}

/**
 * The cabinet photos, each with its red clear icon, and the add tile while fewer than three show.
 * Tiles are (W - 80) / 3 wide and half as high.
 */
export function PhotoStrip({
  photos,
  screenWidth,
  onTap,
  onClear,
}: {
  photos: string[];
  screenWidth: number;
  onTap: (index: number) => void;
  onClear: (index: number) => void;
}) {
  const w = (screenWidth - 80) / 3;
  const h = w / 2;
  return (
    <div className="ed-photos">
      {photos.map((p, i) => (
        <span key={`${i}-${p}`} className="ed-photo">
          <button type="button" className="ed-photo-tile" aria-label={`电柜图片${i + 1}`} onClick={() => onTap(i)}>
            <NetworkImage src={slideSrc(p, 'h_200,w_400')} placeholder={PHOTO_PLACEHOLDER} width={w} height={h} />
          </button>
          <button type="button" className="ed-photo-clear" aria-label={`删除图片${i + 1}`} onClick={() => onClear(i)}>
            <IonIcon icon={closeCircle} />
          </button>
        </span>
      ))}
      {photos.length < 3 && (
        <button type="button" className="ed-add" style={{ width: w, height: h }} onClick={() => onTap(photos.length)}>
          <IonIcon icon={add} className="ed-add-plus" aria-hidden />
          <span>点击上传</span>
        </button>
      )}
    </div>
  );
}
