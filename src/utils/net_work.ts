import { CapacitorHttp } from '@capacitor/core';
import { Global } from '../api/global';
import { config } from '../config';
import { navigator } from '../platform/navigator';
import { isNative } from '../platform/os';
import { noteRowsVerdict } from './checkedRows';
import { debugPrint, mask, maskUrl } from './debug';
import { ViewChange, type ViewAnswer, type ViewAsk } from './batteryView';
import { pageViews } from './listChecks';
import { ListChange, type ListAsk } from './listDiff';
import { sendNative } from './nativeTransport';
import { ReplyFormatError, TransportFailure, type RawReply, type RowsAsk } from './transport';
import { sendWeb, viewWeb } from './webTransport';

export type Reply = Record<string, unknown>;
export type Params = Record<string, unknown> | unknown[] | null | undefined;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export { ReplyFormatError, TransportFailure, type FailureKind } from './transport';

export const EXPIRED_MSG = '登录过期，需要重新登录';

function isPlainObject(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function queryText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Appends params to a URL's query; URLSearchParams keeps typed text from changing the URL. */
export function withQuery(url: string, params: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) q.append(k, queryText(item));
    else q.append(k, queryText(v));
  }
  const text = q.toString();
  if (text === '') return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** The one gateway to every backend. Static members only. */
export class NetUtils {
  /** The root navigator. */
  static readonly navigatorKey = navigator;

  /**
   * What an expired login does (start-up hands it over: replace the stack with the login page), so
   * that this utility needs no page and no navigator of its own.
   */
  private static onExpired: () => Promise<unknown> = async () => undefined;

  private static expiring = false;

  static setExpiredHandler(fn: () => Promise<unknown>): void {
    NetUtils.onExpired = fn;
  }

  /**
   * Sends one call. Completes with the reply object, or with {msg} for a transport failure or an
   * expired login; a reply that is not a JSON object fails the returned promise. With `list`, a
   * "data" list comes as a `ListChange` against the list the page named. With `rows`, the rows it
   * names may come checked already (read them with `readRows`). With `view`, a "data" list is held
   * where the reply is read and comes as a `ViewChange`: what changed in the page's view of it.
   */
  static async request(method: Method, url: string, params: Params, isQuery = false, opts: { isLogin?: boolean; list?: ListAsk; rows?: RowsAsk; view?: ViewAsk } = {}): Promise<Reply> {
    const auth = opts.isLogin ? '' : (Global.token ?? '');
    const sentWith = opts.isLogin ? null : auth;
    const headers: Record<string, string> = { Authorization: auth };
    let target = url;
    let body: string | undefined;
    let data: unknown;
    if (params === null || params === undefined) {
      headers['content-type'] = 'application/json';
    } else if (isQuery && !Array.isArray(params)) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      target = withQuery(url, params);
    } else {
      headers['content-type'] = 'application/json';
      if (method === 'GET') {
        // GET cannot carry a body on browsers and phones: a non-empty map goes as query instead.
        if (!Array.isArray(params) && Object.keys(params).length > 0) target = withQuery(url, params);
      } else {
        body = JSON.stringify(params);
        data = params;
      }
    }
    debugPrint('请求:', maskUrl(target), mask(params), isQuery);
    let raw: RawReply;
    try {
      raw = isNative()
        ? await sendNative(method, target, headers, data, config.connectTimeoutMs, opts.list, opts.view)
        : await sendWeb(method, target, headers, body, config.connectTimeoutMs, opts.list, opts.rows, opts.view);
    } catch (e) {
      if (e instanceof TransportFailure) {
        debugPrint('error-----', maskUrl(target), '----', `${e.kind}: ${e.message}`);
        return NetUtils.formatError(e);
      }
      throw e;
    }
    return NetUtils.readReply(raw, sentWith);
  }

  /** What changed in a view of a list held by the calls that named it (`view`), without a request. */
  static view(ask: ViewAsk): Promise<ViewAnswer> {
    return isNative() ? Promise.resolve(pageViews.answer(ask)) : viewWeb(ask);
  }

  /** Posts one multipart form (photo uploads). */
  static async upload(url: string, form: FormData): Promise<Reply> {
    const sentWith = Global.token ?? '';
    const headers: Record<string, string> = { Authorization: sentWith };
    debugPrint('上传:', maskUrl(url));
    let raw: RawReply;
    try {
      if (isNative()) {
        raw = await sendNative('POST', url, headers, form, config.connectTimeoutMs);
      } else {
        // The browser writes the multipart content type with its boundary itself.
        raw = await sendWeb('POST', url, headers, form, config.connectTimeoutMs);
      }
    } catch (e) {
      if (e instanceof TransportFailure) {
        debugPrint('error-----', maskUrl(url), '----', `${e.kind}: ${e.message}`);
        return NetUtils.formatError(e);
      }
      throw e;
    }
    return NetUtils.readReply(raw, sentWith);
  }

  /** `sentWith` is the token the request went with (null: none by design). */
  private static readReply(raw: RawReply, sentWith: string | null): Reply {
    const reply = raw.body;
    if (!isPlainObject(reply)) {
      throw new ReplyFormatError(Array.isArray(reply) ? 'JSON 列表' : typeof reply === 'string' ? '文本' : typeof reply);
    }
    // A late 401 to a request made before the current login says nothing about this login.
    if (String(reply.code ?? 'null') === '401' && Global.token && sentWith === Global.token) {
      Global.token = '';
      NetUtils.toLogin();
      return { msg: EXPIRED_MSG };
    }
    if (raw.list) reply.data = new ListChange(raw.list);
    if (raw.view) reply.data = new ViewChange(raw.view);
    if (raw.rows && isPlainObject(reply.data)) noteRowsVerdict(reply.data[raw.rows.field], raw.rows.verdict);
    return reply;
  }

  private static toLogin(): void {
    if (NetUtils.expiring) return;
    NetUtils.expiring = true;
    void NetUtils.onExpired()
      .catch(() => undefined)
      .finally(() => {
        NetUtils.expiring = false;
      });
  }

  /**
   * Reads an image as bytes, without the token, giving up after `timeoutMs`: null when it fails,
   * is late, or is no image, so a caller shows its own picture instead.
   */
  static async readBytes(url: string, timeoutMs = 3000): Promise<Blob | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ctrl = new AbortController();
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        ctrl.abort();
        resolve(null);
      }, timeoutMs);
    });
    const read = async (): Promise<Blob | null> => {
      if (isNative()) {
        const res = await CapacitorHttp.request({ method: 'GET', url, responseType: 'blob', connectTimeout: timeoutMs, readTimeout: timeoutMs });
        const type = String(res.headers['Content-Type'] ?? res.headers['content-type'] ?? '');
        if (res.status < 200 || res.status > 299 || !type.startsWith('image/') || typeof res.data !== 'string') return null;
        // The plugin hands a blob reply over as base64.
        return new Blob([Uint8Array.from(atob(res.data), (c) => c.charCodeAt(0))], { type });
      }
      const res = await fetch(url, { credentials: 'omit', signal: ctrl.signal });
      if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('image/')) return null;
      return await res.blob();
    };
    try {
      return await Promise.race([read().catch(() => null), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Transport failure to the failure map; the first matching row wins. */
  static formatError(failure: TransportFailure): Reply {
    const m = failure.message;
    switch (failure.kind) {
      case 'connectTimeout':
        return { msg: '连接超时' };
      case 'sendTimeout':
        return { msg: '请求超时' };
      case 'receiveTimeout':
        return { msg: '响应超时' };
      case 'badResponse':
        return { msg: '连接失败，服务器异常' };
      case 'cancel':
        return { msg: '请求取消' };
      default:
        if (m.includes('Connection failed') || m.includes('HttpException')) return { msg: '连接失败，请检查网络是否正常' };
        if (m.includes('Connection refused')) return { msg: '连接失败，服务器关闭' };
        return { msg: '连接失败，服务器异常' };
    }
  }
}
