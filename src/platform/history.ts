// In a browser the system back is the history's back: each page over the root holds one history
// entry, so back closes the top page as Android's back does instead of leaving the app.

/** What the history sync needs of the navigator. */
export interface HistoryStack {
  readonly length: number;
  /** Bumped by every `replaceAll`: entries of an older stack must never lead back into it. */
  readonly generation: number;
  subscribe(fn: () => void): () => void;
  hardwareBack(): void;
}

interface EntryState {
  navGen: number;
  navDepth: number;
}

const readState = (s: unknown): EntryState | null => {
  const e = s as Partial<EntryState> | null;
  return e && typeof e.navDepth === 'number' && typeof e.navGen === 'number' ? (e as EntryState) : null;
};

export class BrowserHistory {
  /** Entries of ours above the base entry that the browser is on now. */
  private depth = 0;
  private gen: number;
  /** A traversal we asked for has not landed yet; nothing else moves the history meanwhile. */
  private traversing = false;
  private fallback: ReturnType<typeof setTimeout> | null = null;
  private readonly off: () => void;

  constructor(private readonly stack: HistoryStack) {
    this.gen = stack.generation;
    history.replaceState(this.entry(0), '');
    window.addEventListener('popstate', this.onPop);
    this.off = stack.subscribe(() => this.reconcile());
    this.reconcile();
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPop);
    this.off();
    if (this.fallback !== null) clearTimeout(this.fallback);
  }

  private entry(depth: number): EntryState {
    return { navGen: this.gen, navDepth: depth };
  }

  private go(delta: number): void {
    this.traversing = true;
    history.go(delta);
    // A traversal the browser cannot make never reports; do not wait for it forever.
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.fallback = setTimeout(() => this.landed(readState(history.state)), 1000);
  }

  private landed(state: EntryState | null): void {
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.fallback = null;
    this.traversing = false;
    this.depth = state?.navDepth ?? 0;
    this.reconcile();
  }

  /** Brings the history to one entry per page over the root, of the current stack only. */
  private reconcile(): void {
    if (this.traversing) return;
    if (this.gen !== this.stack.generation) {
      // The stack was replaced: consume every entry of the old one, then start afresh from the base.
      if (this.depth > 0) return this.go(-this.depth);
      this.gen = this.stack.generation;
      history.replaceState(this.entry(0), '');
    }
    const want = Math.max(0, this.stack.length - 1);
    if (this.depth > want) return this.go(want - this.depth);
    while (this.depth < want) {
      this.depth++;
      history.pushState(this.entry(this.depth), '');
    }
  }

  private readonly onPop = (e: PopStateEvent): void => {
    const state = readState(e.state);
    if (this.traversing) return this.landed(state);
    const before = this.depth;
    this.depth = state?.navDepth ?? 0;
    // The user went back: that is Android's back, which may close an overlay rather than the page.
    if (this.depth < before && state?.navGen === this.gen) this.stack.hardwareBack();
    this.reconcile();
  };
}
