import { useEffect, useRef, useState } from 'react';

/** What a load or command settles with when its outcome must not reach the page. */
export const DROPPED: unique symbol = Symbol('dropped');
export type Dropped = typeof DROPPED;

export interface RequestOptions {
  /** Counts in the page's loading overlay while in flight. */
  overlay?: boolean;
  /** Still hands the outcome over after the page has closed (a failure the page shows regardless). */
  keepAfterClose?: boolean;
}

export interface CommandOptions<T> extends RequestOptions {
  /**
   * Runs with the command's value when it resolves after the page has closed: the one thing of a
   * closed page that still runs, so that a success can reach the opener (`Route.finish`). The
   * command itself still settles as DROPPED.
   */
  afterClose?: (value: T) => void;
}

export interface LoadOptions extends RequestOptions {
  /** A poll tick: sends nothing while this kind's latest load is still in flight. */
  skipIfBusy?: boolean;
}

/**
 * The rules every page's requests follow, kept in one place:
 * - loads run in channels by kind; a new load of a kind always sends and makes every older reply of
 *   that kind drop, while other kinds are untouched;
 * - a command sends nothing while one of the same key is in flight;
 * - the overlay counts what is in flight, and belongs to the latest load of each kind;
 * - after the page has closed nothing lands.
 * A dropped outcome settles as DROPPED, a rejection that lands is thrown to the caller.
 */
export class RequestGate {
  private alive = true;
  private readonly latest = new Map<string, number>();
  private readonly running = new Set<string>();
  private readonly commands = new Set<string>();
  // Overlay holders: one per kind (its latest load), one per command, one per ad-hoc wrap.
  private readonly holders = new Map<string, number>();
  private seq = 0;

  constructor(private readonly onOverlay: (count: number) => void = () => undefined) {}

  get isAlive(): boolean {
    return this.alive;
  }

  /** Number of overlay holders now. */
  get overlayCount(): number {
    return this.holders.size;
  }

  /** The latest load of this kind has not settled. */
  inFlight(kind: string): boolean {
    return this.running.has(kind);
  }

  /** A command of this key is in flight. */
  isBusy(key: string): boolean {
    return this.commands.has(key);
  }

  open(): void {
    this.alive = true;
  }

  /** The page closed: everything still due is dropped. */
  close(): void {
    this.alive = false;
    // The latest of each kind stays known: a load kept after close must still be told from an older one.
    this.running.clear();
    if (this.holders.size > 0) {
      this.holders.clear();
      this.onOverlay(0);
    }
  }

  private hold(key: string, id: number): void {
    this.holders.set(key, id);
    this.onOverlay(this.holders.size);
  }

  private release(key: string, id: number): void {
    if (this.holders.get(key) !== id) return;
    this.holders.delete(key);
    this.onOverlay(this.holders.size);
  }

  async load<T>(kind: string, send: () => Promise<T>, opts: LoadOptions = {}): Promise<T | Dropped> {
    if (!this.alive) return DROPPED;
    if (opts.skipIfBusy && this.running.has(kind)) return DROPPED;
    const id = ++this.seq;
    this.latest.set(kind, id);
    this.running.add(kind);
    const holder = `load:${kind}`;
    if (opts.overlay) this.hold(holder, id);
    // An older load's share of the overlay ends with the newer load, not with its own reply.
    else this.release(holder, this.holders.get(holder) ?? -1);
    const lands = () => this.latest.get(kind) === id && (this.alive || !!opts.keepAfterClose);
    const settle = () => {
      if (this.latest.get(kind) === id) this.running.delete(kind);
      this.release(holder, id);
    };
    try {
      const value = await send();
      const ok = lands();
      settle();
      return ok ? value : DROPPED;
    } catch (e) {
      const ok = lands();
      settle();
      if (ok) throw e;
      return DROPPED;
    }
  }

  /**
   * A command (save, delete, a door, a dialog that leads to one): refused with DROPPED, sending
   * nothing, while one of the same key is in flight. Wrap a confirm dialog in it too, so that a
   * second tap queues no second dialog.
   */
  async command<T>(key: string, send: () => Promise<T>, opts: CommandOptions<T> = {}): Promise<T | Dropped> {
    if (!this.alive || this.commands.has(key)) return DROPPED;
    this.commands.add(key);
    const id = ++this.seq;
    const holder = `command:${key}`;
    if (opts.overlay) this.hold(holder, id);
    const lands = () => this.alive || !!opts.keepAfterClose;
    try {
      const value = await send();
      if (lands()) return value;
      opts.afterClose?.(value);
      return DROPPED;
    } catch (e) {
      if (lands()) throw e;
      return DROPPED;
    } finally {
      this.commands.delete(key);
      this.release(holder, id);
    }
  }

  /** Counts one promise in the overlay (the request inside a command, after its dialog). */
  async overlay<T>(pending: Promise<T>): Promise<T> {
    const id = ++this.seq;
    const holder = `wrap:${id}`;
    if (this.alive) this.hold(holder, id);
    try {
      return await pending;
    } finally {
      this.release(holder, id);
    }
  }
}

/** The page's request gate; `loading` (something counted in the overlay is in flight) re-renders the page. */
export function useRequests(): { gate: RequestGate; loading: boolean } {
  const [count, setCount] = useState(0);
  const ref = useRef<RequestGate | null>(null);
  if (ref.current === null) ref.current = new RequestGate((n) => setCount(n));
  const gate = ref.current;
  useEffect(() => {
    gate.open();
    return () => gate.close();
  }, [gate]);
  return { gate, loading: count > 0 };
}
