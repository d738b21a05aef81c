// The screen stack as plain data. Each operation returns the new stack and what changed,
// so that the navigator can fire the screens' hooks in order. Tab screens live in `tabs`
// from their first display until a restart; the stack's bottom may be one of them.
import type { Entry } from './types';

export interface StackState {
  tabs: Entry[];
  stack: Entry[];
}

export interface Change {
  state: StackState;
  /** Screens that stay alive but are no longer on top. */
  hidden: Entry[];
  /** Screens that end. */
  removed: Entry[];
  /** Screens created by this change (they load when mounted). */
  created: Entry[];
  /** The new top, when it is an existing screen that comes to the front again. */
  shown?: Entry;
}

export const emptyStack = (): StackState => ({ tabs: [], stack: [] });

export const top = (s: StackState): Entry | undefined => s.stack[s.stack.length - 1];

/** Every live screen, each once: kept tabs first, then the stack. */
export function liveEntries(s: StackState): Entry[] {
  const seen = new Set<number>();
  const out: Entry[] = [];
  for (const e of [...s.tabs, ...s.stack]) {
    if (!seen.has(e.id)) {
      seen.add(e.id);
      out.push(e);
    }
  }
  return out;
}

const change = (state: StackState, c: Partial<Change> = {}): Change => ({
  state,
  hidden: [],
  removed: [],
  created: [],
  ...c,
});

/** Closing a screen ends it, unless it is a kept tab screen, which is only hidden. */
function closeAll(entries: Entry[], tabs: Entry[]): { hidden: Entry[]; removed: Entry[] } {
  const hidden: Entry[] = [];
  const removed: Entry[] = [];
  for (const e of entries) (tabs.includes(e) ? hidden : removed).push(e);
  return { hidden, removed };
}

export function push(s: StackState, entry: Entry): Change {
  const t = top(s);
  return change(
    { tabs: entry.tab ? [...s.tabs, entry] : s.tabs, stack: [...s.stack, entry] },
    { hidden: t ? [t] : [], created: [entry] },
  );
}

export function replace(s: StackState, entry: Entry): Change {
  const t = top(s);
  const rest = s.stack.slice(0, -1);
  const closed = closeAll(t ? [t] : [], s.tabs);
  return change(
    { tabs: entry.tab ? [...s.tabs, entry] : s.tabs, stack: [...rest, entry] },
    { ...closed, created: [entry] },
  );
}

/** Closes every stacked screen and shows tab `path`, creating it on its first display. */
export function switchTab(s: StackState, path: string, make: () => Entry): Change {
  const existing = s.tabs.find((e) => e.path === path);
  // Closed from the top down, as going back closes them.
  const others = s.stack.filter((e) => e !== existing).reverse();
  const closed = closeAll(others, s.tabs);
  // Of the kept tabs that were stacked, only the one that was on top was visible.
  const t = top(s);
  const hidden = closed.hidden.filter((e) => e === t);
  if (existing) {
    return change(
      { tabs: s.tabs, stack: [existing] },
      { hidden, removed: closed.removed, shown: existing === t ? undefined : existing },
    );
  }
  const entry = make();
  return change({ tabs: [...s.tabs, entry], stack: [entry] }, { hidden, removed: closed.removed, created: [entry] });
}

/** Closes every screen, tab screens included, and opens `entry` alone. */
export function reLaunch(s: StackState, entry: Entry): Change {
  return change({ tabs: entry.tab ? [entry] : [], stack: [entry] }, { removed: liveEntries(s), created: [entry] });
}

/** Closes the top `n` screens (at least one screen stays). No change when there is nothing to go back to. */
export function back(s: StackState, n = 1): Change | undefined {
  if (s.stack.length <= 1) return undefined;
  const count = Math.max(1, Math.min(Math.floor(n) || 1, s.stack.length - 1));
  const closing = s.stack.slice(-count).reverse();
  const stack = s.stack.slice(0, -count);
  const closed = closeAll(closing, s.tabs);
  return change(
    { tabs: s.tabs, stack },
    { ...closed, hidden: closed.hidden.slice(0, 1), shown: stack[stack.length - 1] },
  );
}
