/*
 * Checks usePagedList in a mounted screen whose layout is made up, since loading the next page
 * depends on whether the end of the list is visible. The screen draws one `li` per row and an end
 * marker after them; the faked rectangles place that marker by the number of rows drawn and by the
 * shared `scrolled` value. A test answers pages by their row names and then looks at which page
 * numbers are waiting, the rows drawn and the list's state. Each answer is settled before the next
 * look, as a drawn page may itself cause the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { usePagedList, type PagedList } from './usePagedList';
import { pieceApp } from '@/test/pieces';
import { link } from '@/nav/screenPaths';
import { reservationReader } from '~contract/auction';

type Row = ReturnType<typeof reservationReader>;

const ROW_PX = 100;
const SCREEN_PX = 800;
// A fake layout: rows are 100 px high, the screen's body is 800 px, nothing is scrolled
// unless the test says so.
const scrolled = ref(0);
beforeEach(() => {
  // `scrolled` is shared by the tests of this file, so a distance left by one would move the end
  // marker in the next.
  scrolled.value = 0;
  // A plain `function`, because the rectangle depends on the element asked, which arrives as
  // `this`; an arrow function would not receive it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('q-screen__body'))
      return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: SCREEN_PX });
    if (this.classList.contains('end')) {
      const rows = this.parentElement!.querySelectorAll('li').length;
      // The marker sits below the drawn rows: 3 rows put it at 300, inside the 800 px body; 9 rows
      // put it at 900, past the bottom; with 200 scrolled, 9 rows put it at 700, visible again.
      return DOMRect.fromRect({ x: 0, y: rows * ROW_PX - scrolled.value, width: 390, height: 1 });
    }
    return DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
  });
});
afterEach(() => vi.restoreAllMocks());

async function open(opts: { when?: 'load' | 'action'; pageSize?: number } = {}) {
  let list: PagedList<Row> | undefined;
  const screen = defineComponent({
    setup() {
      const l = usePagedList({
        route: 'appApi.auction.get_reserve_order_list',
        params: (page) => ({ page, status: 0 }),
        read: (body) => reservationReader.list(body.list),
        key: (r) => r.key,
        ...opts,
      });
      list = l;
      return () =>
        h('ul', [
          ...l.items.value.map((r) => h('li', { key: r.key }, r.taiwei_name)),
          h('div', { class: 'end', ref: l.anchor }),
        ]);
    },
  });
  const other = defineComponent({ setup: () => () => h('p', 'other') });
  const app = pieceApp({ list: screen, other });
  await app.nav.reLaunch(link('/t/list'));
  await app.settle();
  // Answers a waiting request with one row per name, the name serving as id too. Called without
  // names it sends a good but empty page. It needs a request to be waiting.
  const page = async (...names: string[]) => {
    app.take().answer({ error: 0, list: names.map((n) => ({ id: n, taiwei_name: n })) });
    await app.settle();
  };
  // Runs the hooks of the screen on top, as reaching the bottom would. It does not move the
  // layout: a test that wants the end to be visible sets `scrolled` as well.
  const reachBottom = async () => {
    for (const fn of app.nav.hooksOf(app.nav.top()!).reachBottom) fn();
    await app.settle();
  };
  const names = () => list!.items.value.map((r) => r.taiwei_name);
  // The page numbers still waiting for an answer, as text: the number 1 given by `params` is seen
  // here as '1'.
  const asked = () => app.pending.map((p) => p.params.page);
  return { ...app, list: () => list!, page, reachBottom, names, asked };
}

describe('usePagedList', () => {
  it('loads the next page by itself while the end of a short list is on the screen', async () => {
    const t = await open();
    expect(t.asked()).toEqual(['1']);
    await t.page('A1', 'A2', 'A3');
    expect(t.asked()).toEqual(['2']);
    await t.page('B1', 'B2', 'B3', 'B4', 'B5', 'B6');
    // Nine rows reach past the screen's bottom: the rest waits for the Member to scroll.
    expect(t.pending).toHaveLength(0);
    expect(t.list().state.value).toBe('idle');
    scrolled.value = 200;
    await t.reachBottom();
    expect(t.asked()).toEqual(['3']);
    // No page size was given, so the three and six rows before could not tell that the list was
    // over; this empty page does.
    await t.page();
    expect(t.list().state.value).toBe('done');
    await t.reachBottom();
    expect(t.pending).toHaveLength(0);
    expect(t.names()).toHaveLength(9);
  });

  it('asks one page at a time, and a short page ends the list when the page size is known', async () => {
    const t = await open({ pageSize: 10 });
    await t.reachBottom();
    await t.reachBottom();
    // Page 1 is still on its way, so neither call adds a request. Its two rows are then fewer than
    // the 10 of a full page, which ends the list even though its end is at 200 px, well on the
    // screen.
    expect(t.asked()).toEqual(['1']);
    await t.page('A1', 'A2');
    expect(t.list().state.value).toBe('done');
    expect(t.pending).toHaveLength(0);
  });

  it('never appends a row it already lists, and keys rows by their id', async () => {
    const t = await open();
    await t.page('A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9');
    await t.reachBottom();
    // A9 comes a second time, as it would if the server's rows had moved between two requests. It
    // is left out and B1 is still added, so ten rows remain.
    await t.page('A9', 'B1');
    expect(t.names()).toEqual(['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'B1']);
    expect(
      t
        .list()
        .items.value.map((r) => r.key)
        .slice(-2),
    ).toEqual(['id-A9', 'id-B1']);
  });

  it.each([
    ['a refusal', { error: 1, result: { message: '页码无效' } }, ['页码无效']],
    ['no answer', undefined, ['请求接口失败！']],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', ['服务器繁忙，请稍后再试']],
    ['JSON null', null, ['服务器繁忙，请稍后再试']],
    ['an error without a message', { error: 2 }, ['服务器繁忙，请稍后再试']],
    ['an error that is text', { error: '0', list: [{ id: 'B1', taiwei_name: 'B1' }] }, ['服务器繁忙，请稍后再试']],
  ])('is failed after %s, keeps its rows, and asks for the same page again', async (_, body, toasts) => {
    const t = await open();
    await t.page('A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9');
    await t.reachBottom();
    t.take().answer(body);
    await t.settle();
    expect(t.list().state.value).toBe('failed');
    expect(t.list().reason.value).toBe(toasts[0]);
    expect(t.names()).toHaveLength(9);
    expect(t.toasts()).toEqual(toasts);
    expect(t.fake.reports).toEqual([]);
    await t.reachBottom();
    // The failed page does not count as read: the next request is for page 2 again, not page 3.
    // Otherwise its rows would be missing from the list for good.
    expect(t.asked()).toEqual(['2']);
  });

  it.each([
    ['without a list', { error: 0 }],
    ['with a list of another type', { error: 0, list: 'none' }],
    ['with rows that are not records', { error: 0, list: [null, 7, 'x'] }],
  ])('a page %s ends the list with the rows so far, and tells nothing', async (_, body) => {
    const t = await open();
    await t.page('A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9');
    await t.reachBottom();
    t.take().answer(body);
    await t.settle();
    expect(t.list().state.value).toBe('done');
    // Rows that are not records add nothing, so such a page ends the list just as an empty one
    // does, without a failure or a toast.
    expect(t.names()).toHaveLength(9);
    expect(t.toasts()).toEqual([]);
    await t.reachBottom();
    expect(t.pending).toHaveLength(0);
  });

  it('a reader that throws is a fault: reported, told with the one toast, never as a refusal', async () => {
    let list: PagedList<Row> | undefined;
    const screen = defineComponent({
      setup() {
        list = usePagedList({
          route: 'appApi.auction.get_reserve_order_list',
          params: (page) => ({ page, status: 0 }),
          read: () => {
            throw new TypeError('no rows');
          },
          key: (r: Row) => r.key,
        });
        return () => h('div', { class: 'end', ref: list!.anchor });
      },
    });
    const t = pieceApp({ list: screen });
    await t.nav.reLaunch(link('/t/list'));
    await t.settle();
    // The envelope is good, so the reader is called and its throw is what fails the list. The
    // reason kept for the screen is the text of an unreadable answer, while the toast is the one
    // for an unexpected error.
    t.take().answer({ error: 0, list: [] });
    await t.settle();
    expect(list!.state.value).toBe('failed');
    expect(list!.reason.value).toBe('服务器繁忙，请稍后再试');
    expect(t.fake.reports).toEqual([
      { error: new TypeError('no rows'), where: 'load:appApi.auction.get_reserve_order_list' },
    ]);
    expect(t.toasts()).toEqual(['出错了，请稍后重试']);
  });

  it('a refused page that comes while another screen is on top is not told; its reason is kept', async () => {
    const t = await open();
    await t.nav.open(link('/t/other'));
    await t.settle();
    t.take().answer({ error: 1, result: { message: '页码无效' } });
    await t.settle();
    expect(t.toasts()).toEqual([]);
    expect(t.list().state.value).toBe('failed');
    expect(t.list().reason.value).toBe('页码无效');
  });

  it('drops a late page of the old list after a reset', async () => {
    const t = await open({ when: 'action' });
    expect(t.pending).toHaveLength(0);
    void t.list().reset();
    await t.settle();
    void t.list().reset();
    await t.settle();
    // Here `reset` also asks for the first page, so two requests are waiting, the older one first.
    // The fresh list is answered as empty and is done; the row of the old one must not appear in
    // it afterwards.
    const [old, fresh] = [t.take(), t.take()];
    fresh.answer({ error: 0, list: [] });
    await t.settle();
    old.answer({ error: 0, list: [{ id: 1, taiwei_name: 'old' }] });
    await t.settle();
    expect(t.names()).toEqual([]);
    expect(t.list().state.value).toBe('done');
  });

  it('waits while another screen is on top and goes on when shown again', async () => {
    const t = await open();
    await t.nav.open(link('/t/other'));
    await t.settle();
    await t.page('A1');
    // One row leaves the end at 100 px, which would ask for page 2 at once on a visible screen.
    // The request waits until the way back shows the list again.
    expect(t.pending).toHaveLength(0);
    await t.nav.back();
    await t.settle();
    expect(t.asked()).toEqual(['2']);
  });
});

describe('usePagedList after a failure and on the pull-down', () => {
  it('says why a page did not come, asks for that page again, and again when the network returns', async () => {
    const t = await open({ pageSize: 8 });
    await t.page('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    await t.reachBottom();
    t.take().answer({ error: 1, result: { message: '系统繁忙' } });
    await t.settle();
    expect(t.list().state.value).toBe('failed');
    expect(t.list().reason.value).toBe('系统繁忙');
    void t.list().more();
    await t.settle();
    expect(t.asked()).toEqual(['2']);
    t.fake.setOnline(false);
    t.take().answer(undefined);
    await t.settle();
    expect(t.list().reason.value).toBe('网络不可用，请检查网络设置');
    t.fake.setOnline(true);
    await t.settle();
    // The return of the network sends this request by itself, again for page 2. Its single row is
    // fewer than the page size of 8, so the list is then done, with its reason cleared.
    expect(t.asked()).toEqual(['2']);
    await t.page('i');
    expect(t.names()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    expect(t.list().reason.value).toBe('');
    expect(t.list().state.value).toBe('done');
  });

  it('the pull-down reads the first page again and puts it in place of the rows when it comes', async () => {
    const t = await open({ pageSize: 2 });
    await t.page('a', 'b');
    await t.page('c');
    const [pull] = t.nav.hooksOf(t.nav.top()!).pullDown;
    let ended = false;
    void Promise.resolve(pull!(() => undefined)).then(() => (ended = true));
    await t.settle();
    expect(t.asked()).toEqual(['1']);
    // The old rows stay while the first page is read again, so the Member does not face an empty
    // list, and the pull lasts until the answer.
    expect(t.names()).toEqual(['a', 'b', 'c']);
    expect(ended).toBe(false);
    await t.page('c', 'x');
    expect(ended).toBe(true);
    // Row c was listed before and is still taken: the fresh page replaces the old rows and is not
    // compared with them.
    expect(t.names()).toEqual(['c', 'x']);
    expect(t.list().page.value).toBe(1);
    // The fresh list's end is on the screen: it goes on to page 2 by itself.
    expect(t.asked()).toEqual(['2']);
  });
});
