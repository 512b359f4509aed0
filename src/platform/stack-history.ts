import type { ScreenParams, PageName } from './pages';

/** One screen of the navigation stack, as the browser's history keeps it. */
export interface StackEntry {
  page: PageName;
  params?: ScreenParams;
}

/** What each history entry of the app holds: the whole stack as it stood, bottom first. */
interface StackState {
  stack: StackEntry[];
}

function stateOf(value: unknown): StackState | undefined {
  const stack = (value as { stack?: unknown } | null)?.stack;
  return Array.isArray(stack) && stack.length > 0 ? { stack: stack as StackEntry[] } : undefined;
}

/** How long a history move may take before the next write goes ahead anyway. */
const MOVE_TIMEOUT_MS = 1000;

/**
 * Keeps the browser's history in step with the navigation stack: a push adds an entry, a pop goes
 * back one, a new root goes back to the app's first entry and replaces it. The browser's own back
 * and forward buttons report the stack of the entry they reach, for the stack to follow; going back
 * one entry first closes what `closeFirst` closes (as the phone's back key would), and if it closed
 * something the entry left comes back instead.
 */
export class StackHistory {
  /** How many entries of this app lie below the current one. */
  private depth: number;
  /** Moves this class made itself, whose `popstate` is no news. */
  private ownMoves = 0;
  private settleMove?: () => void;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly win: Window,
    private readonly follow: (stack: StackEntry[]) => void,
    private readonly closeFirst: () => Promise<boolean>,
  ) {
    // After a reload the entry keeps its stack: the entries below it are this app's too.
    this.depth = Math.max(0, (stateOf(win.history.state)?.stack.length ?? 1) - 1);
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  push(stack: StackEntry[], address: string | undefined): Promise<void> {
    return this.write(async () => {
      this.win.history.pushState(this.state(stack), '', address);
      this.depth = stack.length - 1;
    });
  }

  pop(stack: StackEntry[]): Promise<void> {
    return this.write(async () => {
      if (this.depth === 0) return;
      await this.move(-1);
      this.depth = stack.length - 1;
    });
  }

  /** A new root: the stack's entries go, and the app's first entry now names the root. */
  replaceAll(stack: StackEntry[], address: string | undefined): Promise<void> {
    return this.write(async () => {
      if (this.depth > 0) await this.move(-this.depth);
      this.win.history.replaceState(this.state(stack), '', address);
      this.depth = stack.length - 1;
    });
  }

  /** Renames the current entry (the stack followed the browser to a state it could not take as it was). */
  replace(stack: StackEntry[], address: string | undefined): Promise<void> {
    return this.write(async () => {
      this.win.history.replaceState(this.state(stack), '', address);
    });
  }

  private state(stack: StackEntry[]): StackState {
    const state = { stack: stack.map(({ page, params }) => ({ page, params })) };
    try {
      // Parameters are plain records; one that cannot be cloned goes without them rather than failing the move.
      return structuredClone(state);
    } catch {
      return { stack: stack.map(({ page }) => ({ page })) };
    }
  }

  private write(step: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(step).catch(() => undefined);
    return this.writes;
  }

  private move(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.ownMoves++;
      const timer = setTimeout(() => this.finishMove(), MOVE_TIMEOUT_MS);
      this.settleMove = () => {
        clearTimeout(timer);
        this.settleMove = undefined;
        resolve();
      };
      this.win.history.go(delta);
    });
  }

  private finishMove(): void {
    if (this.ownMoves > 0) this.ownMoves--;
    this.settleMove?.();
  }

  private onPopState(value: unknown): void {
    if (this.ownMoves > 0) {
      this.finishMove();
      return;
    }
    const state = stateOf(value);
    if (!state) return;
    void this.write(async () => {
      // One entry back while something is open above the stack: that closes, and the entry left comes back.
      if (state.stack.length === this.depth && (await this.closeFirst().catch(() => false))) return this.move(1);
      this.depth = state.stack.length - 1;
      this.follow(state.stack);
    });
  }
}
