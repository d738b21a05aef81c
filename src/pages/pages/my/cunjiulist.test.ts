/*
 * Tests one screen that serves two lists: type 1 shows stored bottles and take-out records from
 * the LIQUOR route, type 2 shows activity sign-ups from the EVENTS route. openList puts its
 * harness into the module variable `h`, which rows, on and heading read, so it must run before
 * them. Tab taps are followed through the `type` parameter of the requests, and row clicks through
 * the navigation that watchNav records.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { watchNav } from '@/test/member';

const PATH = 'pages/pages/my/cunjiulist';
const LIQUOR = 'appApi.cunqujiu.get_cunjiu_list';
const EVENTS = 'appApi.activity.get_appointment_activity_list';

const BOTTLE = {
  id: 3,
  imgarr: 'https://web.test/b.svg',
  ProductName: '麦卡伦12年',
  status: 1,
  status_txt: '存储中',
  createtime: '2026-11-01 22:00',
  capacity: 2,
  unit: '瓶',
  merchname: '外滩店',
  note: '已开封',
};
/**
 * Status -1 is expected to give a red badge here, while a sign-up with the same -1 gets a grey
 * one, so the colour depends on the list as well as on the status.
 */
const TAKEOUT = {
  id: 8,
  title: '麦卡伦12年 x1',
  status: -1,
  status_txt: '已取消',
  ordersn: 'QJ202612140001',
  createtime: '2026-12-14 22:30',
  quantity: 1,
  unit: '瓶',
  merchname: '外滩店',
};
/**
 * Builds a new object per call, with `over` winning. The blank `confirmtime` stands for a sign-up
 * without an arrival, whose row must leave out the arrival line.
 */
const SIGNUP = (over: Record<string, unknown> = {}) => ({
  id: 5,
  activity_thumb: 'https://web.test/e.svg',
  activity_title: '周五电音之夜',
  merchname: '外滩店',
  activity_starttime: '2026-12-26 21:00',
  createtime: '2026-12-20 15:00',
  confirmtime: '',
  status: -1,
  status_txt: '已失效',
  ...over,
});

let h: Harness | undefined;

/**
 * `routes` is spread last, so a test can replace one list's answer and keep the other default.
 */
async function openList(type: string, routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      // The `type` read here is the tab being asked for, '1' for take-outs, and not the `type` in
      // the screen's own query.
      [LIQUOR]: (p: Record<string, string>) => ({ error: 0, list: p.type === '1' ? [TAKEOUT] : [BOTTLE] }),
      [EVENTS]: { error: 0, list: [SIGNUP(), SIGNUP({ id: 6, confirmtime: '2026-12-26 21:30', status: 2 })] },
      ...routes,
    },
  });
  await h.open(`/${PATH}?type=${type}`);
  return h;
}

const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.cunjiu__row')];
/**
 * Returns a list so that "no tab highlighted" can be stated as an empty array.
 */
const on = () => [...h!.screen().querySelectorAll('.cunjiu__tab--on')].map((t) => t.textContent!.trim());
const heading = () => h!.screen().querySelector('.q-topbar__title')!.textContent;

describe('Stored liquor list', () => {
  it('type 1: the bottles left, then the take-out records, each leading to its detail', async () => {
    await openList('1');
    expect(heading()).toBe('存酒列表');
    expect(on()).toEqual(['当前剩余']);
    expect(h!.sent(LIQUOR)).toEqual([expect.objectContaining({ page: '0', limit: '0', type: '0' })]);
    // Runs of whitespace are collapsed, so line breaks in the markup do not affect the text
    // comparison.
    const bottle = rows()[0].textContent!.replace(/\s+/g, ' ');
    for (const part of [
      '麦卡伦12年',
      '存储中',
      '存酒日期： 2026-11-01 22:00',
      '储存量： 2瓶',
      '存放门店： 外滩店',
      '存放备注： 已开封',
    ])
      expect(bottle).toContain(part);
    expect(rows()[0].querySelector('.cunjiu__badge--green')).not.toBeNull();
    const nav = watchNav(h!, PATH, true);
    // Clicked while the bottles are still shown, since the tab change on the next line replaces
    // the rows.
    rows()[0].click();
    await h!.tap('取酒记录');
    expect(h!.sent(LIQUOR).map((p) => p.type)).toEqual(['0', '1']);
    const record = rows()[0].textContent!.replace(/\s+/g, ' ');
    for (const part of [
      '订单编号： QJ202612140001',
      '取酒日期： 2026-12-14 22:30',
      '取酒量： 1瓶',
      '取酒门店： 外滩店',
    ])
      expect(record).toContain(part);
    expect(rows()[0].querySelector('.cunjiu__badge--red')).not.toBeNull();
    rows()[0].click();
    await h!.settle();
    // The two kinds of row lead to different screens, and the numeric ids 3 and 8 arrive as
    // strings in the query.
    expect(nav.opened()).toEqual([
      { path: 'pages/pages/my/H5', query: { type: 'shengyu', id: '3' } },
      { path: 'pages/pages/district/order/orderh', query: { id: '8' } },
    ]);
  });

  it('type 2: the sign-ups, no tab highlighted before a tap, arrival only when there is one', async () => {
    await openList('2');
    expect(heading()).toBe('我的活动');
    expect(on()).toEqual([]);
    // The first request asks for type 0 although no tab is highlighted: the list loaded and the
    // highlight are separate matters.
    expect(h!.sent(EVENTS)).toEqual([expect.objectContaining({ type: '0' })]);
    expect(rows()[0].textContent).not.toContain('到场时间');
    expect(rows()[1].textContent).toContain('到场时间：2026-12-26 21:30');
    expect(rows()[0].querySelector('.cunjiu__badge--grey')!.textContent!.trim()).toBe('已失效');
    expect(rows()[1].querySelector('.cunjiu__badge--blue')).not.toBeNull();
    await h!.tap('已结束');
    expect(on()).toEqual(['已结束']);
    expect(h!.sent(EVENTS).at(-1)).toMatchObject({ type: '2' });
    const nav = watchNav(h!, PATH, true);
    rows()[0].click();
    await h!.settle();
    expect(nav.opened()).toEqual([{ path: 'pages/pages/index/activity/enroll', query: { id: '5' } }]);
  });

  it('an empty answer shows only the placeholder; a refusal keeps the rows', async () => {
    await openList('1', {
      // Take-outs are refused and bottles answered, so the one row left after the tap is the
      // bottle from the first load.
      [LIQUOR]: (p: Record<string, string>) =>
        p.type === '1' ? { error: 1, result: { message: '请先登录' } } : { error: 0, list: [BOTTLE] },
    });
    await h!.tap('取酒记录');
    expect(h!.toasts()).toContain('请先登录');
    expect(rows()).toHaveLength(1);
    // Replaces the answer for later requests on the open screen. Success without a `list` counts
    // as an empty list and clears the rows, unlike the refusal before it.
    h!.routes[LIQUOR] = { error: 0 };
    await h!.tap('当前剩余');
    expect(rows()).toHaveLength(0);
    expect(h!.screen().textContent).toContain('暂无数据');
  });
});
