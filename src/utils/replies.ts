// How a page tells what became of a request, written once: the debug lines, the refusal's toast, the
// failure's toast. A page names what differs (labels, which toast, what still shows after close) and
// what it does with an OK reply.
import { errorToast, serverToast, toast } from '../platform/dialogs';
import { debugPrint, printLine } from './debug';
import { errorText, msgOf, msgText, Refusal } from './errors';
import type { Reply } from './net_work';
import { DROPPED, type Dropped, type RequestGate } from './useRequests';

/** What a request settles with once its failure or refusal has been told. */
export const FAILED: unique symbol = Symbol('failed');
export type Failed = typeof FAILED;

const OK = '操作成功';

export interface FailureTelling {
  /** Label of the debug line that prints a failure; without it there is none. */
  failLine?: string;
  /** What that line carries: the failure's text (default), the thrown value itself, or `String(e)`. */
  failAs?: 'text' | 'value' | 'string';
  /** That line goes out through printLine, whatever the debug printer does. */
  failPrint?: boolean;
  /**
   * Once the page has closed: 'lines' still prints the debug lines but shows nothing and runs nothing
   * more of the page; 'silent' tells nothing at all. Without it everything is told, as the gate lets
   * only what may land after close reach here.
   */
  closed?: 'lines' | 'silent';
  /** The failure rejects once told (a list's loader), instead of settling as FAILED. */
  rethrow?: boolean;
}

export interface ReplyTelling extends FailureTelling {
  /** Label of the reply's debug line; without it there is none. */
  line?: string;
  /** That line goes out through printLine, whatever the debug printer does. */
  print?: boolean;
  /**
   * A reply whose "msg" is not "操作成功" is told with `serverToast(msgText(reply))` (default),
   * `serverToast(msgOf(reply))`, or `msgOf(reply)` in the 2 s toast, and goes no further; with 'page'
   * every reply goes to `use`, which may throw a Refusal.
   */
  refusal?: 'msgText' | 'msgOf' | 'msgOf2s' | 'page';
  /** A failure of `use` prints no debug line (the request's own failure still does). */
  quietRead?: boolean;
}

function tell(gate: RequestGate, e: unknown, how: FailureTelling, quiet = false): void {
  const open = gate.isAlive;
  if (how.closed === 'silent' && !open) return;
  const shows = how.closed === undefined || open;
  // The backend's own word: shown as a server message, and no trace of its own.
  if (e instanceof Refusal) {
    if (shows) serverToast(e.message);
    return;
  }
  if (how.failLine !== undefined && !quiet) (how.failPrint ? printLine : debugPrint)(how.failLine, how.failAs === 'value' ? e : how.failAs === 'string' ? String(e) : errorText(e));
  if (shows) errorToast(errorText(e));
}

function failed(gate: RequestGate, e: unknown, how: FailureTelling, quiet = false): Failed {
  tell(gate, e, how, quiet);
  if (how.rethrow) throw e;
  return FAILED;
}

/** Runs `run` (a command, a body that sends); what it throws is told and settles as FAILED. */
export async function tellFailure<T>(gate: RequestGate, run: () => Promise<T>, how: FailureTelling = {}): Promise<T | Failed> {
  try {
    return await run();
  } catch (e) {
    return failed(gate, e, how);
  }
}

/**
 * Sends (`gate.load`, `gate.command`, `gate.overlay` or a plain request), prints the reply, tells a
 * refusal, and hands an OK reply to `use`, whose failure is told as the request's. A reply that was
 * dropped, or a command that sent nothing (null), settles as DROPPED with nothing told.
 */
export function handleReply<R>(
  gate: RequestGate,
  send: () => Promise<Reply | Dropped | null>,
  how: ReplyTelling & { rethrow: true },
  use: (reply: Reply) => R | Promise<R>,
): Promise<R | Dropped>;
export function handleReply<R>(gate: RequestGate, send: () => Promise<Reply | Dropped | null>, how: ReplyTelling, use: (reply: Reply) => R | Promise<R>): Promise<R | Dropped | Failed>;
export async function handleReply<R>(gate: RequestGate, send: () => Promise<Reply | Dropped | null>, how: ReplyTelling, use: (reply: Reply) => R | Promise<R>): Promise<R | Dropped | Failed> {
  let reply: Reply | Dropped | null;
  try {
    reply = await send();
  } catch (e) {
    return failed(gate, e, how);
  }
  if (reply === DROPPED || reply === null) return DROPPED;
  if (how.line !== undefined) (how.print ? printLine : debugPrint)(how.line, reply);
  if (how.closed !== undefined && !gate.isAlive) return DROPPED;
  if (how.refusal !== 'page' && reply.msg !== OK) {
    const text = how.refusal === 'msgOf' || how.refusal === 'msgOf2s' ? msgOf(reply) : msgText(reply);
    if (how.refusal === 'msgOf2s') toast(text, { durationMs: 2000 });
    else serverToast(text);
    if (how.rethrow) throw new Error(text);
    return FAILED;
  }
  try {
    return await use(reply);
  } catch (e) {
    return failed(gate, e, how, how.quietRead);
  }
}

/**
 * One page of a paged list, as `handleReply` tells it: anything but the rows rejects, so the list
 * keeps what it shows; a dropped reply rejects too, reaching no toast (the list drops it as well).
 */
export async function handlePage<R>(gate: RequestGate, send: () => Promise<Reply | Dropped>, how: ReplyTelling, read: (reply: Reply) => R | Promise<R>): Promise<R> {
  const got = await handleReply(gate, send, { ...how, rethrow: true }, read);
  if (got === DROPPED) throw new Error('superseded');
  return got;
}
