// The Favourites screen: favourites or history by `type`, their titles, "清空足迹", removing a
// row through the route of its list (then the list again), refusals that change nothing,
// double taps, and where a row leads.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { KEEP, PRODUCT } from '@/test/mall';

/**
 * `id` is the row in the list and `goodsid` the product it points to. The tests give them
 * different numbers, such as 3 and 31, so that mixing them up shows.
 */
const entry = (id: number, goodsid: number, title: string) => ({
  id,
  goodsid,
  thumb: `https://web.test/appstatic/good${goodsid}.svg`,
  title,
  createtime: '2025-06-01 21:00',
  marketprice: '89.00',
});

let h: Harness | undefined;
// Loads the screen's module once before the tests, so the first test to open it does not also bear
// the cost of loading it.
beforeAll(async () => {
  await import('./keep.vue');
});

/**
 * In these tests `type` 2 stands for favourites and 1 for browsing history; it decides the title
 * and the route the list is read from.
 */
async function openKeep(type: string, routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({ storage: { openid: 'me' }, routes });
  await h.open(`/${KEEP}?type=${type}`);
  return h;
}

const titles = () => [...h!.screen().querySelectorAll('.kp__title')].map((e) => e.textContent);
const screenTitle = () => h!.screen().querySelector('.q-titlebar__title')?.textContent;

describe('favourites', () => {
  it('lists the favourites under "我的收藏" without a clear line, and a row opens its product', async () => {
    await openKeep('2', { 'member.favorite.get_list': { error: 0, list: [entry(3, 31, '香薰蜡烛')] } });
    expect(screenTitle()).toBe('我的收藏');
    // The other list's route must stay untouched: `type` selects one source, it does not merge the
    // two.
    expect(h!.sent('member.history.get_list')).toEqual([]);
    expect(h!.screen().textContent).not.toContain('清空足迹');
    expect(h!.screen().textContent).toContain('2025-06-01 21:00');
    expect(h!.screen().textContent).toContain('￥89.00');
    await h!.tap('香薰蜡烛');
    expect(h!.topPath()).toBe(PRODUCT);
    // The product opens with `goodsid` 31, not with the row's own id 3.
    expect(h!.services.nav.top()?.query).toEqual({ id: '31' });
  });

  it('removes the only favourite, then shows "暂无数据"', async () => {
    // Shared by both routes: the removal empties it, so the next read of the list answers with
    // nothing, as a server would after deleting the row.
    let list = [entry(3, 31, '香薰蜡烛')];
    await openKeep('2', {
      'member.favorite.get_list': () => ({ error: 0, list }),
      'member.favorite.toggle': () => {
        list = [];
        return { error: 0 };
      },
    });
    await h!.tap('删除 香薰蜡烛');
    // A removal carries both numbers, the row's id in `ids[0]` and the product's in `id[0]`, as
    // text. `isfavorite` is 0 because the entry is being taken off.
    expect(h!.sent('member.favorite.toggle')).toEqual([
      expect.objectContaining({ 'ids[0]': '3', 'id[0]': '31', isfavorite: '0' }),
    ]);
    expect(titles()).toEqual([]);
    expect(h!.screen().querySelector('.van-empty')?.textContent).toContain('暂无数据');
  });
});

describe('browsing history', () => {
  it('is titled "我的足迹" and removes a row through the history route', async () => {
    await openKeep('1', {
      'member.history.get_list': { error: 0, list: [entry(8, 31, '香薰蜡烛'), entry(9, 32, '卫衣')] },
    });
    expect(screenTitle()).toBe('我的足迹');
    expect(h!.sent('member.favorite.get_list')).toEqual([]);
    // The second of two rows is removed, so an implementation that sent the first one would send 8
    // and 31 and fail below.
    await h!.tap('删除 卫衣');
    expect(h!.sent('member.history.remove')).toEqual([
      expect.objectContaining({ 'ids[0]': '9', 'id[0]': '32', isfavorite: '0' }),
    ]);
    // The second read follows the removal. The faked list is fixed, so the request count is what
    // proves the refresh, not the rows.
    expect(h!.sent('member.history.get_list')).toHaveLength(2);
  });

  it('clears after a confirmation that names it, also an empty history, and asks for the list again', async () => {
    await openKeep('1', { 'member.history.get_list': { error: 0, list: [] } });
    expect(h!.screen().textContent).toContain('暂无数据');
    // The first tap is declined and must send nothing; the second is accepted. Both run on the
    // same screen, so a declined dialog must also leave the button usable.
    h!.fake.nextConfirm = false;
    await h!.tap('清空足迹');
    expect(h!.sent('member.history.Cleanup')).toEqual([]);
    h!.fake.nextConfirm = true;
    await h!.tap('清空足迹');
    const asked = {
      kind: 'confirm',
      title: '清空足迹',
      text: '确定清空全部浏览记录？',
      buttons: { confirm: '清空足迹', cancel: '再想想' },
    };
    // Asked once for each tap with the same words, although the list is empty.
    expect(h!.fake.dialogs).toEqual([asked, asked]);
    expect(h!.sent('member.history.Cleanup')).toHaveLength(1);
    expect(h!.sent('member.history.get_list')).toHaveLength(2);
  });

  it('shows nothing and keeps the list when a clearing or a removal is refused', async () => {
    await openKeep('1', {
      'member.history.get_list': { error: 0, list: [entry(8, 31, '香薰蜡烛')] },
      'member.history.Cleanup': { error: 1, result: { message: '稍后再试' } },
      'member.history.remove': { error: 1, result: { message: '稍后再试' } },
    });
    await h!.tap('清空足迹');
    await h!.tap('删除 香薰蜡烛');
    // Unlike a lost answer, a refusal here stays silent: no toast, no new read, and the row
    // remains.
    expect(h!.toasts()).toEqual([]);
    expect(h!.sent('member.history.get_list')).toHaveLength(1);
    expect(titles()).toEqual(['香薰蜡烛']);
  });

  it.each([
    ['a removal that went through', '删除 卫衣', 'member.history.remove', true, []],
    ['a removal that did not', '删除 卫衣', 'member.history.remove', false, ['请求接口失败！']],
    ['a clearing that went through', '清空足迹', 'member.history.Cleanup', true, []],
    ['a clearing that did not', '清空足迹', 'member.history.Cleanup', false, ['请求接口失败！']],
  ] as const)(
    'with its answer lost, reads the list before saying anything: %s',
    async (_, tap, route, done, toasts) => {
      // The route below changes this list or leaves it alone before it throws. To the screen both
      // cases look like a failed request; only reading the list again tells them apart.
      let list = [entry(8, 31, '香薰蜡烛'), entry(9, 32, '卫衣')];
      await openKeep('1', {
        'member.history.get_list': () => ({ error: 0, list }),
        [route]: () => {
          // When `done`, the server has acted although its answer is lost: a clearing empties the
          // list, a removal of 卫衣 leaves only the first entry. Otherwise the list stays at two.
          if (done) list = route === 'member.history.Cleanup' ? [] : [list[0]!];
          throw new Error('timed out');
        },
      });
      await h!.tap(tap);
      expect(h!.sent('member.history.get_list')).toHaveLength(2);
      // The failure toast is expected only where the list read afterwards still holds what should
      // have gone.
      expect(h!.toasts()).toEqual(toasts);
      expect(titles()).toEqual(list.map((e) => e.title));
    },
  );

  it('sends one clearing for a double tap', async () => {
    // The answer is held back, so the first clearing is still in flight when the second tap comes.
    // Releasing it before that tap would no longer test the double tap.
    const held = heldAnswer();
    await openKeep('1', {
      'member.history.get_list': { error: 0, list: [] },
      'member.history.Cleanup': () => held.answer(),
    });
    await h!.tap('清空足迹');
    await h!.tap('清空足迹');
    held.release({ error: 0 });
    await h!.settle();
    expect(h!.sent('member.history.Cleanup')).toHaveLength(1);
  });
});
