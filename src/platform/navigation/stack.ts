/** One screen on the stack, bound to the history entry it was opened for. */
export interface StackEntry {
  key: string;
  idx: number;
  path: string;
  state: unknown;
  onPop: Set<() => void>;
  onPause: Set<() => void>;
  onResume: Set<() => void>;
  /** Asked before a back press pops the screen; one that returns false refuses the pop. */
  onWillPop: Set<() => boolean>;
}

/** Where the history stands: the router's key and index of the entry, and its address. */
export interface HistoryPosition {
  key: string;
  idx: number;
  path: string;
  /** The navigation state, used when the position is a new screen. */
  state: unknown;
}

function fire(set: Set<() => void>): void {
  for (const cb of [...set]) {
    try {
      cb();
    } catch (e) {
      console.log(String(e));
    }
  }
}

/**
 * The screen stack, derived from the history entries alone, so a push over a screen and the pop
 * of that screen are told apart whatever the UI toolkit does with its pages.
 */
export class ScreenStack {
  readonly entries: StackEntry[] = [];
  /** Counts the changes, for views that re-render on each. */
  version = 0;

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * Brings the stack in line with the history at `at`: entries at or above its index that are not
   * it are popped, and a new entry is pushed. Fires pop for each popped screen, then pause for the
   * screen a push covers, or resume for the screen a pop uncovers. Returns whether it changed.
   */
  sync(at: HistoryPosition): boolean {
    const { key, idx } = at;
    if (this.top?.key === key) return false;
    const popped: StackEntry[] = [];
    while (this.top && this.top.idx >= idx) {
      if (this.top.idx === idx && this.top.key === key) break;
      popped.push(this.entries.pop()!);
    }
    const below = this.top;
    let pushed: StackEntry | undefined;
    if (below?.key !== key) {
      pushed = {
        key,
        idx,
        path: at.path,
        state: at.state,
        onPop: new Set(),
        onPause: new Set(),
        onResume: new Set(),
        onWillPop: new Set(),
      };
      this.entries.push(pushed);
    }
    this.version++;
    for (const e of popped) fire(e.onPop);
    if (pushed) {
      if (below && popped.length === 0) fire(below.onPause);
    } else if (popped.length > 0) {
      fire(this.top!.onResume);
    }
    return true;
  }
}
