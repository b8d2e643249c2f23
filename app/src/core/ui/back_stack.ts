// Keeps the browser history in step with what the app can go back through (routes above the
// first one, open sheets and dialogs) and routes every back press to the top-most of them.

export interface BackTarget {
  /** How many back presses this target can take right now. */
  entries(): number;
  /** Handles one back press; false when there was nothing to handle. */
  back(): boolean;
}

interface Registered {
  kind: 'modal' | 'nav';
  target: BackTarget;
}

const STATE_KEY = 'orvyIdx';
// Our own traversal normally ends with its popstate. Without one, the history's state is read
// each second until it shows the move, and after this long taken as it is.
const LANDING_CHECK_MS = 1000;
const LANDING_GIVE_UP_MS = 10_000;

class BackStack {
  private targets: Registered[] = [];
  private win: Window | null = null;
  /** How many of our entries we believe sit above the base entry in the browser history. */
  private historyDepth = 0;
  /** A history traversal we started ourselves, whose popstate is not a user's back press. */
  private pending = false;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private handlingUserBack = false;

  register(kind: 'modal' | 'nav', target: BackTarget): () => void {
    const r: Registered = { kind, target };
    this.targets.push(r);
    this.attach();
    this.changed();
    return () => {
      const i = this.targets.indexOf(r);
      if (i >= 0) this.targets.splice(i, 1);
      this.changed();
    };
  }

  /** Total back presses the app can take. */
  depth(): number {
    return this.targets.reduce((n, r) => n + Math.max(0, r.target.entries()), 0);
  }

  /** One back press: the top modal first, then the most recently mounted navigator that can pop. */
  handleBack(): boolean {
    for (const kind of ['modal', 'nav'] as const) {
      for (let i = this.targets.length - 1; i >= 0; i--) {
        const r = this.targets[i];
        if (r.kind === kind && r.target.entries() > 0) return r.target.back();
      }
    }
    return false;
  }

  /** Tells the history that the app's depth changed. */
  changed(): void {
    if (this.handlingUserBack || this.pending || !this.win) return;
    const target = this.depth();
    const h = this.win.history;
    while (this.historyDepth < target) {
      this.historyDepth++;
      h.pushState({ ...(h.state ?? {}), [STATE_KEY]: this.historyDepth }, '');
    }
    if (this.historyDepth > target) {
      this.pending = true;
      this.awaitLanding(this.historyDepth, 0);
      h.go(target - this.historyDepth);
    }
  }

  /**
   * A busy page (a long list being drawn) can take more than a second to move through its
   * history: the state read before the move still shows the entry we left, and going back
   * from there again would land one entry too far, a back press nobody made.
   */
  private awaitLanding(from: number, waited: number): void {
    this.pendingTimer = setTimeout(() => {
      const at = indexOf(this.win?.history.state);
      if (at === from && waited + LANDING_CHECK_MS < LANDING_GIVE_UP_MS) this.awaitLanding(from, waited + LANDING_CHECK_MS);
      else this.settle(at);
    }, LANDING_CHECK_MS);
  }

  private attach(): void {
    if (this.win || typeof window === 'undefined') return;
    this.win = window;
    const h = window.history;
    this.historyDepth = 0;
    h.replaceState({ ...(h.state ?? {}), [STATE_KEY]: 0 }, '');
    window.addEventListener('popstate', (e) => this.onPopState(indexOf(e.state)));
  }

  private onPopState(index: number): void {
    if (this.pending) {
      this.settle(index);
      return;
    }
    const presses = this.historyDepth - index;
    this.historyDepth = index;
    if (presses > 0) {
      this.handlingUserBack = true;
      try {
        for (let i = 0; i < presses; i++) if (!this.handleBack()) break;
      } finally {
        this.handlingUserBack = false;
      }
    }
    // Forward presses, or a back that a non-dismissible modal refused, are put right here.
    this.changed();
  }

  private settle(index: number): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.pending = false;
    this.historyDepth = index;
    this.changed();
  }
}

function indexOf(state: unknown): number {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[STATE_KEY] : undefined;
  return typeof v === 'number' && v >= 0 ? v : 0;
}

export const backStack = new BackStack();
