import { isUnknownOutcome } from './errors';
import type { Reply } from './net_work';

/** What a look at the backend told about a command: done, not done, or nothing (the look failed). */
export type Found = 'done' | 'not done' | 'unknown';

/** How one try of a command ended: its reply, or what a look found after an unknown outcome. */
export type Outcome = { reply: Reply } | { found: Found } | null;

/**
 * A command that must never be sent again blind. Once a try met a timeout or a lost connection (the
 * backend may have done it), the page looks at what the backend holds; and until a look has found the
 * command undone, every later try looks first and sends only then. A look right after the failure
 * cannot settle it for good: the backend may still be working on the request.
 */
export class OutcomeGuard {
  private pending = false;

  /** An earlier try's outcome is still open. */
  get isPending(): boolean {
    return this.pending;
  }

  /**
   * One try: `send` runs the rest of the try (its checks and the request) and returns the reply, or
   * null when it stopped before sending; `look` asks the backend whether the command is done.
   */
  async run(look: () => Promise<Found>, send: () => Promise<Reply | null>): Promise<Outcome> {
    if (this.pending) {
      const found = await look();
      if (found !== 'not done') return this.settle(found);
    }
    const reply = await send();
    // A try that stopped before sending leaves an earlier outcome as open as it was.
    if (reply === null) return null;
    this.pending = isUnknownOutcome(reply);
    if (!this.pending) return { reply };
    const found = await look();
    // Not found yet still leaves it open: the next try looks again before it sends.
    return found === 'done' ? this.settle(found) : { found };
  }

  private settle(found: Found): Outcome {
    if (found === 'done') this.pending = false;
    return { found };
  }
}
