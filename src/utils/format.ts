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

const RESIZE = 'x-oss-process=image/resize,m_fill,';

/** The phone link the dialler takes ("tel://" as the pages write it): only digits, "+" and "-" of the number; null without a digit. */
export function telLink(phone: string | null | undefined): string | null {
  const kept = (phone ?? '').replace(/[^0-9+-]/g, '');
  return /\d/.test(kept) ? `tel://${kept}` : null;
}

function decodeFully(text: string): string {
  let t = text;
  // Three rounds unwrap a doubly or triply encoded dot; more would be nobody's photo name.
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(t);
      if (next === t) break;
      t = next;
    } catch {
      break;
    }
  }
  return t;
}

/**
 * A relative path from the backend, encoded segment by segment; null when a segment is empty, "." or
 * "..", written plainly or percent-encoded, so a name can never climb out of its folder.
 */
export function safePath(name: string): string | null {
  const segments = name.split('/');
  const out: string[] = [];
  for (const seg of segments) {
    if (decodeFully(seg).split(/[\\/]/).some((part) => part === '' || part === '.' || part === '..')) return null;
    let plain = seg;
    try {
      plain = decodeURIComponent(seg);
    } catch {
      /* a "%" that escapes nothing is part of the name */
    }
    out.push(encodeURIComponent(plain));
  }
  return out.join('/');
}

/** A full address from the backend: only an http(s) URL counts; null otherwise. */
export function httpUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const withSize = (url: string, size: string): string => `${url}${url.includes('?') ? '&' : '?'}${RESIZE}${size}`;

/**
 * Where to load an avatar from: an app image as it is, otherwise a resized picture from the main
 * backend. "" when the name is no photo (the image view then shows its placeholder).
 */
export function avatarSrc(avatar: string, size = 'h_100,w_100'): string {
  if (avatar.includes('asset')) {
    // An app image is a path inside the app, never an address elsewhere.
    return /^[a-z][a-z0-9+.-]*:|^\/\/|^\\/i.test(avatar) ? '' : avatar;
  }
  const path = safePath(avatar.startsWith('/') ? avatar.slice(1) : avatar);
  return path === null ? '' : withSize(`${config.baseUrl}${path}`, size);
}

/**
 * Where to load a stored photo from: a name that contains "https" is an address, taken only when it is
 * an http(s) URL; a bare name lies in the bucket's "photo/" folder. "" when the name is no photo.
 */
export function photoSrc(name: string, size?: string): string {
  const url = name.includes('https') ? httpUrl(name) : ((p) => (p === null ? null : `${config.bucketUrl}photo/${p}`))(safePath(name));
  if (url === null) return '';
  return size === undefined ? url : withSize(url, size);
}
