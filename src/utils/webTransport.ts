// The browser's transport: calls go through a worker when the browser gives one, else run here.
// Multipart bodies (uploads) always run here: a FormData cannot be posted to a worker.
import type { ViewAnswer, ViewAsk } from './batteryView';
import { pageLists, pageViews } from './listChecks';
import type { ListAsk } from './listDiff';
import { fetchReply, handOnList, ReplyFormatError, TransportFailure, viewCall, type RawReply, type RowsAsk, type WorkerAnswer, type WorkerCall } from './transport';

interface Pending {
  /** Absent for a view query, which never goes to the network. */
  call?: WorkerCall;
  resolve: (r: RawReply) => void;
  reject: (e: Error) => void;
  query?: { ask: ViewAsk; answered: (a: ViewAnswer) => void };
}

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
// Until the worker has answered once, a failure to start it means no call of it was sent.
let answered = false;
let nextId = 1;
const pending = new Map<number, Pending>();

/** What end-to-end tests read of the transport, and the restart they may ask for. */
export interface TransportHook {
  /** Ends the worker once no call of it is on its way; the next call starts a new one. */
  restart(): Promise<void>;
  /** List replies handed on so far, by kind. */
  lists: { whole: number; changes: number };
}

declare global {
  interface Window {
    __transport?: TransportHook;
  }
}

const listCounts = { whole: 0, changes: 0 };

/** The performance mark a list reply's arrival on the page leaves in test-hook builds. */
export const LIST_MARK = 'transport-list';

function counted(raw: RawReply): RawReply {
  const list = raw.list ?? raw.view;
  if (!list) return raw;
  listCounts[list.base === null ? 'whole' : 'changes']++;
  // Benchmarks time a list reply's handling from here.
  if (__TEST_HOOKS__ && typeof performance !== 'undefined') performance.mark(LIST_MARK);
  return raw;
}

/** One call on this thread; a list call's rows go through the page's own differ and views. */
function here(c: Pick<WorkerCall, 'method' | 'url' | 'headers' | 'timeoutMs' | 'list' | 'view'>, body: BodyInit | undefined): Promise<RawReply> {
  const viewed = viewCall(pageViews, c.view);
  return fetchReply(c.method, c.url, c.headers, body, c.timeoutMs).then((raw) => counted(viewed(handOnList(pageLists, c.url, c.list, raw))));
}

function settle(a: WorkerAnswer): void {
  const p = pending.get(a.id);
  if (!p) return;
  pending.delete(a.id);
  if ('view' in a) p.query?.answered(a.view);
  else if ('reply' in a) p.resolve(counted(a.reply));
  else if ('format' in a) p.reject(new ReplyFormatError(a.format));
  else p.reject(new TransportFailure(a.failure.kind, a.failure.message));
}

function giveUp(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  const left = [...pending.values()];
  pending.clear();
  for (const p of left) {
    if (p.query) {
      // The list it asks about went with the worker: the page is told so and loads it here.
      p.query.answered(pageViews.answer(p.query.ask));
    } else if (!answered) {
      here(p.call!, p.call!.body).then(p.resolve, p.reject);
    } else {
      p.reject(new TransportFailure('other', 'Connection failed: the transport stopped'));
    }
  }
}

function theWorker(): Worker | null {
  if (broken) return null;
  if (!worker) {
    try {
      worker = new Worker(new URL('./transport.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      answered = true;
      settle(e.data);
    };
    worker.onerror = () => giveUp();
  }
  return worker;
}

async function restart(): Promise<void> {
  while (pending.size > 0) await new Promise((r) => setTimeout(r, 20));
  worker?.terminate();
  worker = null;
  answered = false;
}

if (__TEST_HOOKS__ && typeof window !== 'undefined') window.__transport = { restart, lists: listCounts };

/**
 * One call. With `list`, a reply whose "data" is a list comes back with its rows handed on as what
 * changed against the list the page named (`RawReply.list`). With `rows`, the worker checks the rows
 * the call names and says so (`RawReply.rows`); a call run here leaves them to the page.
 */
export function sendWeb(method: string, url: string, headers: Record<string, string>, body: BodyInit | undefined, timeoutMs: number, list?: ListAsk, rows?: RowsAsk, view?: ViewAsk): Promise<RawReply> {
  const w = body === undefined || typeof body === 'string' ? theWorker() : null;
  if (!w) return here({ method, url, headers, timeoutMs, list, view }, body);
  // The worker would resolve a relative path against its own script.
  const call: WorkerCall = { id: nextId++, method, url: new URL(url, location.href).href, headers, body: body as string | undefined, timeoutMs, list, rows, view };
  return new Promise<RawReply>((resolve, reject) => {
    pending.set(call.id, { call, resolve, reject });
    w.postMessage(call);
  });
}

/** What changed in a page's battery view, answered where its list calls run. */
export function viewWeb(ask: ViewAsk): Promise<ViewAnswer> {
  const w = theWorker();
  if (!w) return Promise.resolve(pageViews.answer(ask));
  const id = nextId++;
  return new Promise<ViewAnswer>((resolve, reject) => {
    pending.set(id, { resolve: () => undefined, reject, query: { ask, answered: resolve } });
    w.postMessage({ id, query: ask });
  });
}
