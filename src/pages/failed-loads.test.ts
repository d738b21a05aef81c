// Screens whose content comes from one load: a first load that fails says why in the content's
// place with "重试" (and no toast over it), offers nothing to act on, and "重试" asks again and
// then shows what came.
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/test/harness';
import type { RouteName } from '~contract/index';
import { PRODUCT, product } from '@/test/mall';

interface Row {
  name: string;
  path: string;
  route: RouteName;
  /**
   * The answer given once the route stops failing, that is, to the retry.
   */
  good: unknown;
  /** Text the screen shows once the good answer came. */
  shows: string;
  /** A control that acts on the loaded data: absent or disabled until it has come. */
  action?: string;
}

const ROWS: Row[] = [
  {
    name: 'Notice detail',
    path: '/pages/pages/my/mynotice?id=1',
    route: 'appApi.home.get_notice_details',
    good: { error: 0, data: { id: 1, title: '跨年夜公告', detail: '<p>营业至凌晨</p>', createtime: '2026-12-01' } },
    shows: '跨年夜公告',
  },
  {
    name: 'Activity appointment',
    path: '/pages/pages/index/activity/yuyue?id=3',
    route: 'appApi.activity.get_activity_details',
    good: { error: 0, data: { id: 3, title: '周五电音之夜', activity_status: 1, activity_status_txt: '' } },
    shows: '周五电音之夜',
    action: 'button[type="submit"]',
  },
  {
    name: 'Table region',
    path: '/pages/pages/district/position/index?id=3&type=1',
    route: 'appApi.auction.get_taiwei_region_list',
    good: { error: 0, list: [{ id: 1, name: '大厅', total: 3 }] },
    shows: '大厅(台数:3)',
  },
  {
    name: 'Dish options',
    path: '/pages/pages/district/order/details?id=7&positionid=5',
    route: 'goods.get_picker',
    good: { error: 0, goods: { id: 7, title: '麦卡伦12年', marketprice: '888' }, specs: [], options: [] },
    shows: '￥888.00',
    action: '.dish__add',
  },
  {
    name: 'Activity detail',
    path: '/pages/pages/index/activity/enroll?id=9',
    route: 'appApi.activity.get_appointment_activity_details',
    good: { error: 0, data: { id: 9, ewm: 'data:image/png;base64,iVBORw0KGgo=', activity_title: '周五电音之夜' } },
    shows: '周五电音之夜',
  },
  {
    name: 'Product detail',
    path: `/${PRODUCT}?id=5`,
    route: 'goods.get_detail',
    good: product(),
    shows: '定制威士忌杯',
    action: '.pd__buy',
  },
];

/**
 * A refusal brings its own message, which is shown as it came; the other two carry no usable text,
 * so a fixed reason stands in for each.
 */
const FAILURES = [
  { kind: 'a refusal', body: { error: 1, result: { message: '暂停营业' } }, reason: '暂停营业' },
  { kind: 'an HTML page', body: '<html>502</html>', reason: '服务器繁忙，请稍后再试' },
  {
    kind: 'no answer',
    // A function, so that the error is thrown when the route is asked and not while this table is
    // being built.
    body: () => {
      throw new Error('offline');
    },
    reason: '请求接口失败！',
  },
];

/**
 * Each screen is paired with each failure: 6 rows by 3 failures gives 18 cases. The two shapes
 * share no field name, so the spread overwrites nothing.
 */
const CASES = ROWS.flatMap((row) => FAILURES.map((f) => ({ ...row, ...f })));

describe('a first load that failed', () => {
  it.each(CASES)('$name after $kind: the reason and "重试" in place; the retry shows the data', async (c) => {
    // Read by the route handler on each request, so flipping it later changes the next answer
    // without touching the harness.
    let failing = true;
    const h = await createHarness({
      storage: { openid: 'me-openid', userid: 5 },
      routes: {
        [c.route]: (...args: unknown[]) => {
          if (!failing) return c.good;
          return typeof c.body === 'function' ? (c.body as (...a: unknown[]) => unknown)(...args) : c.body;
        },
      },
    });
    await h.open(c.path);
    // A function, not a stored element, because the alert has to be looked up afresh after the
    // retry has redrawn the screen.
    const alert = () => h.screen().querySelector('[role="alert"]');
    // Whitespace is stripped and the rest compared whole, so the alert may hold the reason and the
    // retry button's label and nothing else, e.g. "暂停营业重试".
    expect(alert()!.textContent!.replace(/\s+/g, '')).toBe(c.reason + '重试');
    expect(h.toasts()).toEqual([]);
    expect(h.screen().textContent).not.toContain(c.shows);
    if (c.action) {
      const control = h.screen().querySelector<HTMLButtonElement>(c.action);
      // Before the data has come a screen may either leave the control out or disable it; both
      // pass. After the retry it must exist and be enabled, since the lookup there no longer
      // accepts null.
      expect(control === null || control.disabled).toBe(true);
    }
    // Taken before the tap, so the check is that the retry sends exactly one more request, however
    // many the opening needed.
    const asked = h.sent(c.route).length;
    failing = false;
    await h.tap('重试');
    expect(h.sent(c.route)).toHaveLength(asked + 1);
    expect(alert()).toBeNull();
    expect(h.screen().textContent).toContain(c.shows);
    // Rows without an `action` have no control to check, so they end with the text alone.
    if (c.action) expect(h.screen().querySelector<HTMLButtonElement>(c.action)!.disabled).toBe(false);
  });
});
