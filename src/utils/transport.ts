// The browser's side of a backend call, free of the app's other modules so that it also runs inside
// the transport worker (webTransport.ts).
import { isMap } from './json';
import type { BatteryViews, ViewAnswer, ViewAsk } from './batteryView';
import type { ListAnswer, ListAsk, ListDiffer } from './listDiff';
import { errorText } from './errors';

export type FailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** A failure of the transport itself, before any reply could be read. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

/** Raised when a reply arrives but is not a JSON object. */
export class ReplyFormatError extends Error {
  constructor(readonly detail: string) {
    super(`服务器返回数据格式错误: ${detail}`);
    this.name = 'ReplyFormatError';
  }
}

export interface RawReply {
  status: number;
  contentType: string;
  body: unknown; // decoded JSON when the content type says JSON, else text
  /** A list call's rows, handed on by the differ; `body` then holds the envelope without "data". */
  list?: ListAnswer;
  /** A view call's reply: what changed in the page's view (`ViewAsk`); `body` then holds the envelope without "data". */
  view?: ViewAnswer;
  /** What the transport's check said of the rows a call named (`RowsAsk`); absent when none ran. */
  rows?: { field: string; verdict: RowsVerdict };
}

/**
 * Rows a reply holds in a field of its "data" that the transport checks, by the name of a check it
 * holds, before handing the reply on: the worker then does the reading the page would do.
 */
export interface RowsAsk {
  field: string;
  check: string;
}

/**
 * Rows that passed, field by field: row i's value of `keys[k]` is `columns[k][i]` (undefined where
 * the row lacks it). Handing thousands of rows to the page this way costs it a fraction of handing
 * it the rows: it reads no field name twice.
 */
export interface RowTable {
  keys: string[];
  columns: unknown[][];
  length: number;
}

export type RowsVerdict = { passed: true; table: RowTable | null } | { passed: false; failed: string };

export type RowChecks = Readonly<Record<string, (row: unknown) => unknown>>;

/** The rows as a table, when every one is a map; null otherwise. */
export function rowTable(rows: readonly unknown[]): RowTable | null {
  const at = new Map<string, number>();
  const keys: string[] = [];
  // Columns are filled by push only: a list with holes would travel to the page element by element.
  const columns: unknown[][] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (!isMap(row)) return null;
    for (const k in row) {
      if (!Object.hasOwn(row, k)) continue;
      let c = at.get(k);
      if (c === undefined) {
        at.set(k, (c = keys.length));
        keys.push(k);
        const column: unknown[] = [];
        for (let j = 0; j < i; j++) column.push(undefined);
        columns.push(column);
      }
      columns[c].push(row[k]);
    }
    for (const column of columns) if (column.length === i) column.push(undefined);
  }
  return { keys, columns, length: rows.length };
}

/**
 * Runs the named check over the rows, when the reply holds them as a list: the first row that does
 * not pass fails them all with the check's own message. Rows that pass go on as a table, their field
 * left holding an empty list. Anything else goes on unchecked.
 */
export function checkRows(checks: RowChecks, ask: RowsAsk | undefined, raw: RawReply): RawReply {
  if (!ask || !Object.hasOwn(checks, ask.check) || !isMap(raw.body) || !isMap(raw.body.data)) return raw;
  const data = raw.body.data;
  const rows = data[ask.field];
  if (!Array.isArray(rows)) return raw;
  const check = checks[ask.check];
  try {
    for (const row of rows) check(row);
  } catch (e) {
    return { ...raw, rows: { field: ask.field, verdict: { passed: false, failed: errorText(e) } } };
  }
  const table = rowTable(rows);
  const body = table ? { ...raw.body, data: { ...data, [ask.field]: [] } } : raw.body;
  return { ...raw, body, rows: { field: ask.field, verdict: { passed: true, table } } };
}

/** A list call's reply with its rows handed on as changes; any other reply as it came. */
export function handOnList(differ: ListDiffer, url: string, ask: ListAsk | undefined, raw: RawReply): RawReply {
  const body = raw.body;
  if (!ask || !isMap(body) || !Array.isArray(body.data)) return raw;
  const { data, ...envelope } = body;
  return { ...raw, body: envelope, list: differ.answer(ask, url, data) };
}

/**
 * Starts a view call (`ViewAsk`): from now on a reply to an earlier call of the same list no longer
 * counts. The function returned hands its reply on as what changed in the page's view.
 */
export function viewCall(views: BatteryViews, ask: ViewAsk | undefined): (raw: RawReply) => RawReply {
  if (!ask) return (raw) => raw;
  const call = views.called(ask);
  return (raw) => {
    const view = views.replied(call, ask, raw.body);
    if (view === undefined || !isMap(raw.body)) return raw;
    // A reply the page drops needs none of its rows.
    const { data, ...envelope } = raw.body;
    return view === 'stale' ? { ...raw, body: envelope } : { ...raw, body: envelope, view };
  };
}

export function isJsonType(contentType: string): boolean {
  return /[/+]json\b/i.test(contentType);
}

/** One call over fetch; the reply body is decoded only when its content type says JSON. */
export async function fetchReply(method: string, url: string, headers: Record<string, string>, body: BodyInit | undefined, timeoutMs: number): Promise<RawReply> {
  // A browser cannot tell a connect timeout from a slow reply: the timer runs until the headers arrive.
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, { method, headers, body, signal: ctrl.signal, credentials: 'omit' });
  } catch (e) {
    if (timedOut) throw new TransportFailure('connectTimeout', 'Connection timeout');
    throw new TransportFailure('other', `Connection failed: ${(e as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
  if (res.status < 200 || res.status > 299) throw new TransportFailure('badResponse', `Bad status ${res.status}`);
  const contentType = res.headers.get('content-type') ?? '';
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw new TransportFailure('other', `Connection failed: ${(e as Error).message}`);
  }
  if (!isJsonType(contentType)) return { status: res.status, contentType, body: text };
  try {
    return { status: res.status, contentType, body: JSON.parse(text) };
  } catch {
    throw new ReplyFormatError('JSON 解析失败');
  }
}

/** What the worker posts back for one call. */
export type WorkerAnswer =
  | { id: number; reply: RawReply }
  | { id: number; view: ViewAnswer }
  | { id: number; failure: { kind: FailureKind; message: string } }
  | { id: number; format: string };

export interface WorkerCall {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  timeoutMs: number;
  list?: ListAsk;
  rows?: RowsAsk;
  view?: ViewAsk;
}

/** A view moved: what changed in it, answered from the list held, without a request. */
export interface WorkerViewQuery {
  id: number;
  query: ViewAsk;
}

/** Runs one call and says how it ended, as the worker posts it. */
export async function answer(call: WorkerCall, lists: ListDiffer, checks: RowChecks = {}, views?: BatteryViews): Promise<WorkerAnswer> {
  const viewed = views ? viewCall(views, call.view) : (raw: RawReply) => raw;
  try {
    const raw = await fetchReply(call.method, call.url, call.headers, call.body, call.timeoutMs);
    return { id: call.id, reply: checkRows(checks, call.rows, viewed(handOnList(lists, call.url, call.list, raw))) };
  } catch (e) {
    if (e instanceof ReplyFormatError) return { id: call.id, format: e.detail };
    if (e instanceof TransportFailure) return { id: call.id, failure: { kind: e.kind, message: e.message } };
    return { id: call.id, failure: { kind: 'other', message: `Connection failed: ${(e as Error)?.message ?? String(e)}` } };
  }
}
