import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { drawAllRows, useStagedRows, type FrameScheduler } from './useStagedRows';

interface Row {
  key: string;
}
const rowsOf = (prefix: string, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ key: `${prefix}${i}` }));

/** A frame clock the test steps by hand. */
function frames() {
  const queue: Array<() => void> = [];
  const frame: FrameScheduler = (next) => {
    queue.push(next);
    return () => {
      const i = queue.indexOf(next);
      if (i >= 0) queue.splice(i, 1);
    };
  };
  return {
    frame,
    pending: () => queue.length,
    /** Runs the frames due now, then lets the list draw. */
    async step() {
      for (const next of queue.splice(0)) next();
      await nextTick();
    },
  };
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** A list drawn through the staging, as a screen draws it. */
function drawList(list: Ref<Row[]>, clock: ReturnType<typeof frames>, first = 4, perFrame = 3) {
  wrapper = mount(
    defineComponent({
      setup() {
        const staged = useStagedRows(list, { first, perFrame, frame: clock.frame });
        return () =>
          h(
            'ul',
            staged.rows.value.map((r) => h('li', { key: r.key }, r.key)),
          );
      },
    }),
  );
  const w = wrapper;
  return () => w.findAll('li').map((li) => li.text());
}

describe('a list drawn a screenful first', () => {
  it.each([
    { n: 0, frames: [[]] },
    { n: 3, frames: [['a0', 'a1', 'a2']] },
    { n: 4, frames: [['a0', 'a1', 'a2', 'a3']] },
    {
      n: 11,
      frames: [
        ['a0', 'a1', 'a2', 'a3'],
        ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6'],
        ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'],
        ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'],
      ],
    },
  ])('$n rows: the first screenful, then a few more each frame, all in order', async ({ n, frames: expected }) => {
    const clock = frames();
    const drawn = drawList(ref(rowsOf('a', n)), clock);
    await nextTick();
    for (const [i, rows] of expected.entries()) {
      expect(drawn(), `frame ${i}`).toEqual(rows);
      await clock.step();
    }
    expect(drawn()).toEqual(rowsOf('a', n).map((r) => r.key));
    expect(clock.pending(), 'nothing more is asked of the frames').toBe(0);
  });

  it('a list that arrives while the last one is drawn is drawn from its start, never mixed with it', async () => {
    const clock = frames();
    const list = ref(rowsOf('a', 20));
    const drawn = drawList(list, clock);
    await clock.step();
    expect(drawn()).toHaveLength(7);
    list.value = rowsOf('b', 9);
    await nextTick();
    expect(drawn()).toEqual(['b0', 'b1', 'b2', 'b3']);
    // Drawn to its end from the new list alone, whatever frames the old one had asked for.
    while (clock.pending()) {
      await clock.step();
      expect(drawn().every((k) => k.startsWith('b'))).toBe(true);
    }
    expect(drawn()).toEqual(rowsOf('b', 9).map((r) => r.key));
  });

  it('a list that shrinks while drawn shows only what it still holds', async () => {
    const clock = frames();
    const list = ref(rowsOf('a', 20));
    const drawn = drawList(list, clock);
    await clock.step();
    list.value = list.value.slice(0, 5);
    await nextTick();
    expect(drawn()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    await clock.step();
    expect(drawn()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(clock.pending()).toBe(0);
  });

  it('a reload with the same entries keeps every row drawn, so the place in the list stays', async () => {
    const clock = frames();
    const list = ref(rowsOf('a', 12));
    const drawn = drawList(list, clock);
    while (clock.pending()) await clock.step();
    list.value = rowsOf('a', 12).map((r) => ({ ...r }));
    await nextTick();
    expect(drawn()).toHaveLength(12);
    // One entry gone from the middle: the rows before it stay, the rest is drawn again in frames.
    list.value = [...rowsOf('a', 12).slice(0, 8), ...rowsOf('a', 12).slice(9)];
    await nextTick();
    expect(drawn()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']);
    while (clock.pending()) await clock.step();
    expect(drawn()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a9', 'a10', 'a11']);
  });

  it('rows added to the list in place are drawn too', async () => {
    const clock = frames();
    const list = ref(rowsOf('a', 4));
    const drawn = drawList(list, clock);
    list.value.push(...rowsOf('x', 5));
    await nextTick();
    expect(drawn()).toEqual(['a0', 'a1', 'a2', 'a3']);
    while (clock.pending()) await clock.step();
    expect(drawn()).toEqual(['a0', 'a1', 'a2', 'a3', 'x0', 'x1', 'x2', 'x3', 'x4']);
  });

  it('the drawn rows in blocks: every drawn row once, in order, the last block filling as rows come', async () => {
    const clock = frames();
    let blocks: () => string[][] = () => [];
    wrapper = mount(
      defineComponent({
        setup() {
          const staged = useStagedRows(ref(rowsOf('a', 8)), {
            first: 4,
            perFrame: 3,
            blockRows: 3,
            frame: clock.frame,
          });
          blocks = () => staged.blocks.value.map((b) => b.rows.map((r) => r.key));
          return () => h('p');
        },
      }),
    );
    expect(blocks()).toEqual([['a0', 'a1', 'a2'], ['a3']]);
    await clock.step();
    expect(blocks()).toEqual([['a0', 'a1', 'a2'], ['a3', 'a4', 'a5'], ['a6']]);
    await clock.step();
    expect(blocks().flat()).toEqual(rowsOf('a', 8).map((r) => r.key));
  });

  it('drawAllRows draws the rest at once; a list unmounted while drawn asks for no more frames', async () => {
    const clock = frames();
    const drawn = drawList(ref(rowsOf('a', 30)), clock);
    drawAllRows();
    await nextTick();
    expect(drawn()).toHaveLength(30);
    expect(clock.pending()).toBe(0);

    const other = frames();
    drawList(ref(rowsOf('b', 30)), other);
    expect(other.pending()).toBe(1);
    wrapper!.unmount();
    wrapper = undefined;
    expect(other.pending()).toBe(0);
  });
});

describe("the browser's frames", () => {
  afterEach(() => vi.useRealTimers());

  it('add rows in a task of their own after each frame, and a list gone asks for no more', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const list = ref(rowsOf('a', 7));
    wrapper = mount(
      defineComponent({
        setup() {
          const staged = useStagedRows(list, { first: 2, perFrame: 3 });
          return () =>
            h(
              'ul',
              staged.rows.value.map((r) => h('li', { key: r.key }, r.key)),
            );
        },
      }),
    );
    const count = () => wrapper!.findAll('li').length;
    expect(count()).toBe(2);
    // The frame itself draws what is there; the rows come in the task after it.
    vi.advanceTimersToNextFrame();
    await nextTick();
    expect(count()).toBe(2);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(count()).toBe(5);
    wrapper.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
