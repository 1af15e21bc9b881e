import { config } from '../config';

/**
 * A real number as text: the shortest form that reads back as the same number, with at least one
 * decimal (25 -> "25.0", 25.5 -> "25.5"). Numbers that JavaScript writes with an exponent keep it.
 */
export function realText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** A record value for display: texts as they are, integers as digits, reals by `realText`, null as "". */
export function numText(v: unknown, real = false): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return real ? realText(v) : String(v);
  return String(v);
}

const RESIZE = '?x-oss-process=image/resize,m_fill,';

/** Where to load an avatar from: an app image as it is, otherwise a resized picture from the main backend. */
export function avatarSrc(avatar: string, size = 'h_100,w_100'): string {
  if (avatar.includes('asset')) return avatar;
  const path = avatar.startsWith('/') ? avatar.slice(1) : avatar;
  return `${config.baseUrl}${path}${RESIZE}${size}`;
}

/** Where to load a stored photo from: a bare name lies in the bucket's "photo/" folder. */
export function photoSrc(name: string, size?: string): string {
  const url = name.includes('https') ? name : `${config.bucketUrl}photo/${name}`;
  return size === undefined ? url : `${url}${RESIZE}${size}`;
}
