import { computed, getCurrentScope, onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';

/** Rows drawn at once when a list arrives: a phone's screenful of the longest rows and more. */
export const FIRST_ROWS = 16;
/** Rows added in each later frame, until the whole list is drawn. */
export const ROWS_PER_FRAME = 16;

/** Runs `next` once the next frame is drawn; hands back what cancels it. */
export type FrameScheduler = (next: () => void) => () => void;

/**
 * The browser's frames: `next` runs in a task of its own just after the next frame has been
 * drawn, so that the rows drawn so far are laid out and painted in that frame on their own, and
 * the rows `next` adds are built in one task and laid out in the frame after it, never both in one.
 */
function nextFrame(next: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => {
      timer = setTimeout(next, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }
  const timer = setTimeout(next, 16);
  return () => clearTimeout(timer);
}

/** The lists still being drawn, each with what draws the rest of it at once. */
const drawing = new Set<() => void>();

/**
 * Draws every list still on its way in full at once, as the frames to come would. The
 * component tests' settling calls it, so a settled screen shows all its rows.
 */
export function drawAllRows(): void {
  for (const finish of [...drawing]) finish();
}

export interface StagedRowsOptions {
  /** rows drawn at once (FIRST_ROWS) */
  first?: number;
  /** rows added each frame after that (ROWS_PER_FRAME) */
  perFrame?: number;
  /** the frame clock (the browser's animation frames) */
  frame?: FrameScheduler;
  /** rows per block of `blocks` (20) */
  blockRows?: number;
}

/** A run of drawn rows that a list draws as one element, keyed by its first row's place. */
export interface RowBlock<T> {
  key: number;
  rows: T[];
}

/**
 * The rows of a list that comes in one answer, drawn a screenful first and the rest a few rows
 * a frame after it, so that a long list opens without holding the screen. `rows` is always the
 * start of the list as it is now, in its order: a list that changes while it is drawn is drawn
 * again from the new one, never a mix of the two. Rows already drawn that the new list keeps in
 * the same places (a reload with the same entries, more rows at its end) stay drawn, so the
 * Member's place in the list does not move.
 */
export function useStagedRows<T extends { key: string }>(
  source: MaybeRefOrGetter<readonly T[]>,
  opts: StagedRowsOptions = {},
) {
  const first = Math.max(1, opts.first ?? FIRST_ROWS);
  const perFrame = Math.max(1, opts.perFrame ?? ROWS_PER_FRAME);
  const frame = opts.frame ?? nextFrame;
  const blockRows = Math.max(1, opts.blockRows ?? 20);
  const count = ref(0);
  let cancel: (() => void) | undefined;

  const stop = () => {
    cancel?.();
    cancel = undefined;
    drawing.delete(finish);
  };
  function finish() {
    stop();
    count.value = toValue(source).length;
  }
  const schedule = () => {
    if (cancel) return;
    drawing.add(finish);
    cancel = frame(() => {
      cancel = undefined;
      const total = toValue(source).length;
      count.value = Math.min(total, count.value + perFrame);
      if (count.value < total) schedule();
      else drawing.delete(finish);
    });
  };

  // The list itself and its length: a new answer, or rows added to or taken from this one.
  let before: T[] = [];
  watch(
    () => [toValue(source), toValue(source).length] as const,
    ([list]) => {
      let kept = 0;
      const drawn = Math.min(count.value, before.length);
      while (kept < drawn && kept < list.length && list[kept].key === before[kept].key) kept++;
      before = list.slice();
      count.value = Math.min(list.length, Math.max(first, kept));
      if (count.value < list.length) schedule();
      else stop();
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(stop);

  const rows = computed(() => toValue(source).slice(0, count.value));
  return {
    /** the rows to draw now */
    rows,
    /**
     * The same rows in blocks of `blockRows`: a list that draws each block as an element of its
     * own (with `content-visibility: auto`) lets the browser skip the blocks off the screen.
     */
    blocks: computed(() => {
      const out: RowBlock<T>[] = [];
      for (let i = 0; i < rows.value.length; i += blockRows)
        out.push({ key: i, rows: rows.value.slice(i, i + blockRows) });
      return out;
    }),
    /** true while part of the list is still to be drawn */
    drawing: computed(() => count.value < toValue(source).length),
  };
}
