import { isUnknownOutcome } from './errors';
import type { Reply } from './net_work';

/** What a look at the backend told about a command: done, not done, or nothing (the look failed). */
export type Found = 'done' | 'not done' | 'unknown';

/** How one try of a command ended: its reply, or what a look found after an unknown outcome. */
export type Outcome = { reply: Reply } | { found: Found } | null;

/** What a look reads of the tries whose outcome is open: what the latest sent, and since when any may have been done. */
export interface OpenTry<S> {
  sent: S;
  /** When the first of them was sent: the backend may have done that one as well. */
  since: Date;
}

/**
 * A command that must never be sent again blind. Once a try met a timeout or a lost connection (the
 * backend may have done it), the page looks at what the backend holds; and until a look has found the
 * command undone, every later try looks first and sends only then. A look right after the failure
 * cannot settle it for good: the backend may still be working on the request.
 * A page whose look needs to know what was sent, and when, says so with `sending` just before the request.
 */
export class OutcomeGuard<S = undefined> {
  private pending = false;
  private open: OpenTry<S> | null = null;
  private going: { sent: S; at: Date } | null = null;

  /** An earlier try's outcome is still open. */
  get isPending(): boolean {
    return this.pending;
  }

  /** This try's request goes out now, with what the look will need of it. */
  sending(sent: S): void {
    this.going = { sent, at: new Date() };
  }

  /**
   * One try: `send` runs the rest of the try (its checks and the request) and returns the reply, or
   * null when it stopped before sending; `look` asks the backend whether the command is done, given
   * the open tries' record (null when the page gave none).
   */
  async run(look: (open: OpenTry<S> | null) => Promise<Found>, send: () => Promise<Reply | null>): Promise<Outcome> {
    // Only what this try says it sends counts.
    this.going = null;
    if (this.pending) {
      const found = await look(this.open);
      if (found !== 'not done') return this.settle(found);
    }
    const reply = await send();
    // A try that stopped before sending leaves an earlier outcome as open as it was.
    if (reply === null) return null;
    this.pending = isUnknownOutcome(reply);
    if (!this.pending) {
      this.open = null;
      return { reply };
    }
    // Set by `sending` while `send` ran.
    const going = this.going as { sent: S; at: Date } | null;
    if (going) this.open = { sent: going.sent, since: this.open?.since ?? going.at };
    const found = await look(this.open);
    // Not found yet still leaves it open: the next try looks again before it sends.
    return found === 'done' ? this.settle(found) : { found };
  }

  private settle(found: Found): Outcome {
    if (found === 'done') {
      this.pending = false;
      this.open = null;
    }
    return { found };
  }
}
