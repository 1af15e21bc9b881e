import { vi } from 'vitest';
import type { WorkerAnswer, WorkerCall } from '../utils/transport';

type Answerer = (c: WorkerCall) => Promise<WorkerAnswer>;

/** A stand-in for the transport worker: it records calls and answers as each test says. */
export class FakeWorker {
  static last: FakeWorker | null = null;
  /** Answers every call posted, a task later, as the worker would; null: the test answers with `reply`. */
  static answerer: Answerer | null = null;
  onmessage: ((e: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  calls: WorkerCall[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(c: WorkerCall) {
    this.calls.push(c);
    const answerer = FakeWorker.answerer;
    if (answerer) setTimeout(async () => this.reply(await answerer(c)), 0);
  }
  terminate() {
    this.terminated = true;
  }
  reply(a: WorkerAnswer) {
    this.onmessage?.({ data: a } as MessageEvent<WorkerAnswer>);
  }
}

/** Fresh modules in a page at http://app.test whose transport worker is a `FakeWorker`. */
export function stubWorkerPage(answerer: Answerer | null = null): void {
  vi.resetModules();
  FakeWorker.last = null;
  FakeWorker.answerer = answerer;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('location', { href: 'http://app.test/index.html' });
  vi.stubGlobal('window', {});
}

/** Answers every fetch with `body` as JSON; returns the URLs asked for. */
export function stubFetch(body: string): string[] {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return fetched;
}
