// The device's side of a backend call: Capacitor's native HTTP, which the web view's mixed-content and
// CORS rules do not reach.
import { CapacitorHttp } from '@capacitor/core';
import type { ViewAsk } from './batteryView';
import { pageLists, pageViews } from './listChecks';
import type { ListAsk } from './listDiff';
import { handOnList, isJsonType, ReplyFormatError, TransportFailure, viewCall, type RawReply } from './transport';

/** One multipart part in the shape the native HTTP plugin writes out ("formData" data type). */
export type NativeFormPart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list short for large photos.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A FormData as the native side reads it: files as base64 with their name and type, other fields as text. */
export async function nativeFormParts(form: FormData): Promise<NativeFormPart[]> {
  const parts: NativeFormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push({ key, value: base64Of(bytes), type: 'base64File', contentType: value.type, fileName: value.name });
    }
  }
  return parts;
}

interface NativeError {
  message?: unknown;
  code?: unknown;
}

/**
 * A rejection of the native plugin as a transport failure. Android names the Java exception in
 * `code`; iOS gives the URL error's localized text (English or Chinese), so the text is read too.
 */
export function nativeFailure(e: unknown): TransportFailure {
  const err = (typeof e === 'object' && e !== null ? e : {}) as NativeError;
  const message = typeof err.message === 'string' ? err.message : String(e);
  const code = typeof err.code === 'string' ? err.code : '';
  if (code === 'SocketTimeoutException') {
    // Android says "failed to connect ... after N ms" for the connect timer, "timeout"/"Read timed out" for the reply.
    return new TransportFailure(/connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout', message);
  }
  if (/timed? ?out|超时/i.test(message)) return new TransportFailure('connectTimeout', message);
  if (code === 'ConnectException' || /refused|could not connect to the server|未能连接到服务器/i.test(message)) {
    return new TransportFailure('other', `Connection refused: ${message}`);
  }
  if (code === 'UnknownHostException' || code === 'NoRouteToHostException' || /unable to resolve host|hostname could not be found|offline|unreachable|connection was lost|未能找到使用指定主机名|断开/i.test(message)) {
    return new TransportFailure('other', `Connection failed: ${message}`);
  }
  return new TransportFailure('other', message);
}

/**
 * One call over the native HTTP; a FormData body goes as the plugin's "formData" data type. With
 * `list`, the rows of a list reply are compared here, as the browser's worker does; with `view`, the
 * battery list is held here and the reply hands on what changed in the page's view.
 */
export async function sendNative(method: string, url: string, headers: Record<string, string>, data: unknown, timeoutMs: number, list?: ListAsk, view?: ViewAsk): Promise<RawReply> {
  const viewed = viewCall(pageViews, view);
  let res;
  try {
    if (data instanceof FormData) {
      // The native side writes the boundary into the content type itself.
      const parts = await nativeFormParts(data);
      res = await CapacitorHttp.request({ method, url, headers: { ...headers, 'content-type': 'multipart/form-data' }, data: parts, dataType: 'formData', connectTimeout: timeoutMs });
    } else {
      res = await CapacitorHttp.request({ method, url, headers, data, connectTimeout: timeoutMs });
    }
  } catch (e) {
    throw nativeFailure(e);
  }
  if (res.status < 200 || res.status > 299) throw new TransportFailure('badResponse', `Bad status ${res.status}`);
  const contentType = String(Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '');
  let body: unknown = res.data;
  if (isJsonType(contentType) && typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new ReplyFormatError('JSON 解析失败');
    }
  }
  return viewed(handOnList(pageLists, url, list, { status: res.status, contentType, body }));
}
