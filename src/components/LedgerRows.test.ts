// A long ledger opens with its first screenful and draws the rest on the browser's next frames.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LedgerRows from './LedgerRows.vue';
import { FIRST_ROWS, ROWS_PER_FRAME } from '@/composables/useStagedRows';

/**
 * Keys and remarks carry the tag and the index, so rows('a', 3) gives a0, a1, a2. Two tags never
 * share a key, and a drawn text tells both its set and its place.
 */
const rows = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ key: `${tag}${i}`, remark: `${tag}${i}`, createtime: '', num: '-1.00' }));

// The browser's frames, run by hand: each step is a frame and the task just after it.
let due = new Map<number, FrameRequestCallback>();
let ids = 0;
beforeEach(() => {
  due = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (due.set(++ids, cb), ids));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => due.delete(id));
  // Only the timeouts are faked, which leaves the hand-run frame stubs above in place.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
/**
 * The callbacks are copied and the map cleared before any runs, so a frame requested by a callback
 * waits for the next step. Looping over the live map would also visit entries added on the way and
 * merge several frames into one.
 */
async function nextFrame() {
  const now = [...due.values()];
  due.clear();
  for (const cb of now) cb(0);
  vi.advanceTimersByTime(1);
  await nextTick();
}

describe('the ledger rows', () => {
  it('draw a screenful at once, then the rest a few rows a frame, every row in order', async () => {
    // Two full batches and 3 rows over: the third frame draws the last 3 and must request no
    // other.
    const total = FIRST_ROWS + 2 * ROWS_PER_FRAME + 3;
    const w = mount(LedgerRows, { props: { rows: rows('a', total) } });
    const drawn = () => w.findAll('.q-ledger__remark').map((e) => e.text());
    expect(drawn()).toEqual(rows('a', FIRST_ROWS).map((r) => r.remark));
    await nextFrame();
    expect(drawn()).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
    await nextFrame();
    await nextFrame();
    expect(drawn()).toEqual(rows('a', total).map((r) => r.remark));
    expect(due.size, 'no frame is asked for once all are drawn').toBe(0);
    w.unmount();
  });

  it('drawn again from the new rows when they change on the way, never mixed with the old', async () => {
    const w = mount(LedgerRows, { props: { rows: rows('a', 100) } });
    await nextFrame();
    // The change comes while the 100 old rows are still being drawn; the new set starts over at
    // FIRST_ROWS, and one frame adds its last 5.
    await w.setProps({ rows: rows('b', FIRST_ROWS + 5) });
    const drawn = () => w.findAll('.q-ledger__remark').map((e) => e.text());
    expect(drawn()).toEqual(rows('b', FIRST_ROWS).map((r) => r.remark));
    await nextFrame();
    expect(drawn()).toEqual(rows('b', FIRST_ROWS + 5).map((r) => r.remark));
    w.unmount();
  });
});
