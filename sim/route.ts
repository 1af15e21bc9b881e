// What a route file needs: the request context, the reply shapes and the envelope helpers.
import type { IncomingHttpHeaders } from 'node:http';
import type { Account, SimDb } from './data';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Service roots, the first path segment of every route. */
export const MAIN = 'corvel-web';
export const SMS = 'sms-service';
export const BUCKET = 'bucket';
export const MAP_SEARCH = 'mapsearch';
export const CARD_CHECK = 'cardcheck';
export const TILES = 'tiles';

export const OK_MSG = '操作成功';
export const EXPIRED_MSG = '登录状态已过期';

export interface Ctx {
  method: string;
  /** Path below the server root without the leading slash, e.g. "corvel-web/system/user/profile". */
  path: string;
  /** Values of the ":name" segments of the route's path. */
  pathParams: Record<string, string>;
  query: Record<string, string>;
  /** The JSON body decoded, undefined when there is none. */
  json: unknown;
  /** Query, then the body's keys on top (a JSON object or a form body). */
  params: Record<string, unknown>;
  /** The body as text, null when the request had none. */
  body: string | null;
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
  /** The Authorization header as sent ("" when sent empty, null when absent). */
  token: string | null;
  /** The logged-in account; set on every route that needs a token. */
  account: Account | null;
  db: SimDb;
}

export interface Reply {
  status?: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** Sends the body in pieces this far apart (a download whose progress shows). */
  chunkDelayMs?: number;
  /** Leaves the CORS headers out, as an image host may: a browser then lets no script read the reply. */
  noCors?: boolean;
}

export interface Route {
  method: Method | Method[];
  /** Full path below the server root; a ":name" segment matches any one segment. */
  path: string;
  /** Needs a valid login token. Default: true under the main backend, false elsewhere. */
  auth?: boolean;
  handle(ctx: Ctx): Reply | Promise<Reply>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(value: unknown, status = 200): Reply {
  return { status, type: JSON_TYPE, body: JSON.stringify(value) };
}

/** The backend's success envelope. */
export function ok(data: unknown = null): Reply {
  return json({ code: 200, msg: OK_MSG, data });
}

/** The backend's refusal: HTTP 200 with a code in the envelope, as the real backend does. */
export function fail(msg: string, code = 500): Reply {
  return json({ code, msg });
}

export function text(body: string, status = 200): Reply {
  return { status, type: 'text/plain; charset=utf-8', body };
}

export function html(body: string): Reply {
  return { status: 200, type: 'text/html; charset=utf-8', body };
}

export function png(body: Buffer): Reply {
  return { status: 200, type: 'image/png', body, headers: { 'Cache-Control': 'no-cache' } };
}

/** The account of a token route; a route that calls it without `auth` is a programming error. */
export function accountOf(ctx: Ctx): Account {
  if (!ctx.account) throw new Error(`route ${ctx.path} needs auth to read the account`);
  return ctx.account;
}

/** A parameter as text: "" when it is absent or null. */
export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A whole-number parameter, or `fallback` when it is absent or no whole number. */
export function intParam(v: unknown, fallback: number): number {
  const n = Number(str(v));
  return str(v) !== '' && Number.isInteger(n) ? n : fallback;
}

/** One page of rows by "pageSize" (10 unless given) and "pageNum" (from 1), and how many there are in all. */
export function page<T>(rows: T[], params: Record<string, unknown>): { rows: T[]; total: number } {
  const size = Math.max(1, intParam(params.pageSize, 10));
  const num = Math.max(1, intParam(params.pageNum, 1));
  return { rows: rows.slice((num - 1) * size, num * size), total: rows.length };
}
