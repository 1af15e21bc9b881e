// The browser's transport: calls go through a worker when the browser gives one, else run here.
// Multipart bodies (uploads) always run here: a FormData cannot be posted to a worker.
import { fetchReply, ReplyFormatError, TransportFailure, type RawReply, type WorkerAnswer, type WorkerCall } from './transport';

interface Pending {
  call: WorkerCall;
  resolve: (r: RawReply) => void;
  reject: (e: Error) => void;
}

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
// Until the worker has answered once, a failure to start it means no call of it was sent.
let answered = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function settle(a: WorkerAnswer): void {
  const p = pending.get(a.id);
  if (!p) return;
  pending.delete(a.id);
  if ('reply' in a) p.resolve(a.reply);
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
    if (!answered) {
      const c = p.call;
      fetchReply(c.method, c.url, c.headers, c.body, c.timeoutMs).then(p.resolve, p.reject);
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

export function sendWeb(method: string, url: string, headers: Record<string, string>, body: BodyInit | undefined, timeoutMs: number): Promise<RawReply> {
  const w = body === undefined || typeof body === 'string' ? theWorker() : null;
  if (!w) return fetchReply(method, url, headers, body, timeoutMs);
  // The worker would resolve a relative path against its own script.
  const call: WorkerCall = { id: nextId++, method, url: new URL(url, location.href).href, headers, body: body as string | undefined, timeoutMs };
  return new Promise<RawReply>((resolve, reject) => {
    pending.set(call.id, { call, resolve, reject });
    w.postMessage(call);
  });
}
