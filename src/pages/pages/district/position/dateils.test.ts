/*
 * Opens the booking screens in a harness with canned server answers and checks what is shown, what
 * is sent and where the app goes next. The first group walks both flows, type 1 for a reservation
 * and type 2 for an auction, and compares the query each screen hands to the next. The second
 * group stays on the details screen, where a booking has to succeed before the order choice
 * appears, and covers refusals, junk answers and repeated taps. The helpers read the shared
 * harness `h`, so `start` has to run first in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions, heldAnswer } from '@/test/harness';
import { resolveTarget } from '@/nav/paths';
import { UNREADABLE_ANSWER } from '@/api/envelope';

const P = 'pages/pages/district/position/';
const DETAILS = `/${P}dateils`;
const NOTICE = '超过预定时间到店，已预定座位将自动取消，请客户体谅与谅解，谢谢。';
/**
 * It holds its own `?` and `&`, so putting it into a query unescaped would cut it at the `&`. The
 * "在线点餐" test compares it whole.
 */
const TABLE_CODE = 'https://web.test/table?code=A04&m=3';

/**
 * Answers for a run in which everything succeeds; a test replaces single entries through `start`.
 * The two lists in `get_jingpaitime` match by position: index 1 is 2026-12-25 and 1798128000.
 */
const routes: HarnessOptions['routes'] = {
  'appApi.auction.get_jingpaitime': {
    error: 0,
    list: { jingpaitime: ['2026-12-24 周四', '2026-12-25 周五'], sjc: [1798041600, 1798128000] },
    merch: { merchname: '外滩店' },
  },
  'appApi.auction.get_taiwei_region_list': { error: 0, list: [{ id: 11, name: '大厅', image: '', total: 4 }] },
  'appApi.auction.get_merch_taiwei': {
    error: 0,
    list: [
      { id: 1, name: 'A01', people_txt: '4', min_Price: '100.00', is_use: 1, uservip: 0 },
      { id: 4, name: 'A04', people_txt: '6', min_Price: '400.00', is_use: 0, uservip: 0 },
    ],
    positioni_mg: '',
  },
  'appApi.auction.get_taiwei': {
    error: 0,
    taiweilist: [{ id: 72, taihao: 'S02', people_txt: '12' }],
    scheduleddate: '2026-12-25',
  },
  'appApi.auction.checkReservation': { error: 0, data: { Insufficient: 0 } },
  'appApi.auction.get_merch_taiwei_detail': { error: 0, item: { name: 'A04', people_txt: '6人卡座' } },
  'appApi.auction.submit_reservation': { error: 0, reserve_id: 58, url: TABLE_CODE, result: { message: '预定成功' } },
  'appApi.auction.modify_reserve_type': { error: 0, result: { message: '操作成功' } },
};

let h: Harness | undefined;
beforeEach(() => {
  // Only `Date` is faked, so timers and promises keep running and answers can settle without
  // anyone advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The reservation test passes no date or time in its query, so 2026-12-20 and 21:30 in its
  // expectations come from this moment. Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 20, 21, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function start(target: string, more: HarnessOptions['routes'] = {}) {
  // `more` is spread last, so its entry wins over the default of the same name.
  h = await createHarness({ storage: { openid: 'me' }, routes: { ...routes, ...more } });
  await h.open(target);
  return h;
}

/**
 * Looked up at each call, because `h` is replaced by every `start` and the screen changes with
 * navigation.
 */
const screen = () => h!.screen();
const top = () => h!.services.nav.top()!;

/** Taps and expects `path` on top (the tap settles once its code has loaded). */
async function tapTo(label: string, path: string) {
  // `path` is given relative to the folder `P`. The query is returned only after settling, so the
  // new screen's own requests have been made by the time the caller looks at them.
  await h!.tap(label);
  expect(h!.topPath()).toBe(P + path);
  await h!.settle();
  return top().query;
}

/**
 * The pop-up may be absent from the page or present but hidden by style; both count as not shown.
 */
const choiceShown = () => {
  const p = screen().querySelector<HTMLElement>('[data-test="choice"]');
  return p !== null && p.style.display !== 'none';
};
/**
 * Finds the first button containing the label, for tests that need raw clicks with no waiting in
 * between, which `tap` does not give.
 */
const buttonOf = (label: string) =>
  [...screen().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.includes(label))!;

/**
 * On the details screen `id` is the table and is sent as `taiwei_id`, while `total` is sent as
 * `number`.
 */
const DETAILS_QUERY = 'id=4&date=2026-12-24&time=21:30&total=4&merchid=3';

describe('the booking flows, screen to screen', () => {
  it('reservation: the venue, date, time and diners travel through to the Reservation details', async () => {
    await start(`/${P}Selecttime?id=3&type=1`);
    // One tap makes the count 2, which then has to appear as `total` on each later screen.
    await h!.tap('增加用餐人数');
    expect(await tapTo('选择就餐区域', 'index')).toEqual({
      id: '3',
      date: '2026-12-20',
      time: '21:30',
      type: '1',
      total: '2',
    });
    // `id` changes meaning on the way: here it becomes the region 11 and the venue 3 moves to
    // `merchid`. One hop later it is the table 4.
    expect(await tapTo('大厅', 'all')).toEqual({
      id: '11',
      merchid: '3',
      date: '2026-12-20',
      time: '21:30',
      type: '1',
      total: '2',
    });
    expect(screen().querySelector('.map__time')!.textContent).toBe('预定时间2026-12-20 21:30');
    await h!.tap('A04');
    expect(await tapTo('确定预定', 'dateils')).toEqual({
      id: '4',
      date: '2026-12-20',
      time: '21:30',
      total: '2',
      merchid: '3',
    });
  });

  it('auction: the chosen evening travels as its timestamp through to the Auction screen', async () => {
    await start(`/${P}Selecttime?id=3&type=2`);
    const picker = h!.wrapper;
    await h!.tap('选择竞拍日期');
    // The picker's `confirm` event is emitted directly instead of scrolling a wheel. The value 1
    // picks the second evening, whose entry in `sjc` is 1798128000.
    picker.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [1] });
    await h!.settle();
    expect(await tapTo('选择就餐区域', 'index')).toEqual({ id: '3', sjc: '1798128000', type: '2' });
    // The timestamp goes to the server under the name `date`, although the screens pass it along
    // as `sjc`.
    expect(h!.sent('appApi.auction.get_taiwei_region_list')).toEqual([
      expect.objectContaining({ date: '1798128000', merchid: '3' }),
    ]);
    expect(screen().textContent).toContain('大厅(竞拍中4)');
    expect(await tapTo('大厅', 'all')).toEqual({ id: '11', merchid: '3', sjc: '1798128000', type: '2' });
    expect(screen().querySelector('.map__time')!.textContent).toBe('竞拍时间2026-12-25');
    // Only the id from `taiweilist` goes on; the venue and the evening are dropped at this hop.
    expect(await tapTo('S02', 'jingpai')).toEqual({ id: '72' });
  });
});

describe('the Reservation details screen', () => {
  it('shows the Table as the server details it and the choices made before', async () => {
    await start(`${DETAILS}?${DETAILS_QUERY}`);
    expect(h!.sent('appApi.auction.get_merch_taiwei_detail')).toEqual([expect.objectContaining({ id: '4' })]);
    const field = (name: string) => screen().querySelector(`[data-test="${name}"]`)!.textContent;
    expect([field('name'), field('type'), field('total'), field('date'), field('time')]).toEqual([
      'A04',
      '6人卡座',
      '4',
      '2026-12-24',
      '21:30',
    ]);
    const text = screen().textContent!;
    for (const part of ['订台详情', '台号', '台座类型', '用餐人数', '预定日期', NOTICE, '确认订台'])
      expect(text).toContain(part);
    // Opening the screen must not offer the order choice, since there is no booking yet to attach
    // it to.
    expect(choiceShown()).toBe(false);
  });

  it('"确认订台" books with the five values as they came, then offers the order choice', async () => {
    await start(`${DETAILS}?${DETAILS_QUERY}`);
    await h!.tap('确认订台');
    // `sent` gives the parameters only, so the HTTP method has to be read from the raw request,
    // found by its route name.
    const [req] = h!.fake.requests.filter((r) => h!.fake.route(r) === 'appApi.auction.submit_reservation');
    expect(req!.method).toBe('POST');
    expect(h!.sent('appApi.auction.submit_reservation')).toEqual([
      expect.objectContaining({ merchid: '3', taiwei_id: '4', number: '4', date: '2026-12-24', time: '21:30' }),
    ]);
    expect(choiceShown()).toBe(true);
    expect(screen().querySelector('[data-test="choice"]')!.textContent).toContain('座位预订已完成');
    // The success answer carries the message "预定成功", yet it is not toasted; the pop-up is what
    // tells the Member.
    expect(h!.toasts()).toEqual([]);
  });

  it.each([
    { name: 'the details fail', detail: { error: 1, result: { message: '台位不存在' } }, said: '台位不存在' },
    { name: 'the details are junk', detail: { error: 0, item: ['A04'] }, said: undefined },
  ])('when $name the table stays blank and the booking still sends the chosen values', async ({ detail, said }) => {
    await start(`${DETAILS}?${DETAILS_QUERY}`, { 'appApi.auction.get_merch_taiwei_detail': detail });
    // A failure is said in place of the details, with "重试", and not toasted over the button.
    expect(h!.toasts()).toEqual([]);
    // White space is stripped because the message and the retry button are separate pieces of the
    // alert. The junk row counts as an answer, so there the name field exists but is empty.
    if (said) expect(screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe(said + '重试');
    else expect(screen().querySelector('[data-test="name"]')!.textContent).toBe('');
    // The booking takes its values from the query and not from the details answer, so it has to
    // work without one.
    await h!.tap('确认订台');
    expect(h!.sent('appApi.auction.submit_reservation')).toEqual([
      expect.objectContaining({ merchid: '3', taiwei_id: '4', number: '4', date: '2026-12-24', time: '21:30' }),
    ]);
    expect(choiceShown()).toBe(true);
  });

  // The second row reports success but has no `reserve_id`. The order choice sends that id, so
  // such an answer has to be treated as unreadable instead of opening the pop-up.
  it.each([
    { name: 'a refusal', answer: { error: 1, result: { message: '余额不足，请先充值' } }, toast: '余额不足，请先充值' },
    { name: 'a success without the booking id', answer: { error: 0, url: TABLE_CODE }, toast: UNREADABLE_ANSWER },
  ])('a booking answered by $name shows a toast, no pop-up, and may be tried again', async ({ answer, toast }) => {
    await start(`${DETAILS}?${DETAILS_QUERY}`, { 'appApi.auction.submit_reservation': answer });
    await h!.tap('确认订台');
    expect(h!.toasts()).toEqual([toast]);
    expect(choiceShown()).toBe(false);
    await h!.tap('确认订台');
    // Two requests show that the block on repeated taps is lifted once a booking has failed.
    expect(h!.sent('appApi.auction.submit_reservation')).toHaveLength(2);
  });

  it('"确认订台" sends once however often it is tapped while the booking is in flight', async () => {
    const held = heldAnswer();
    await start(`${DETAILS}?${DETAILS_QUERY}`, {
      'appApi.auction.submit_reservation': held.answer,
    });
    const confirm = buttonOf('确认订台');
    // The first two clicks come in the same tick, before Vue can render a disabled button, so the
    // handler itself has to block the second. The click after `settle` covers the rendered state.
    confirm.click();
    confirm.click();
    await h!.settle();
    confirm.click();
    await h!.settle();
    expect(h!.sent('appApi.auction.submit_reservation')).toHaveLength(1);
    held.release({ error: 0, reserve_id: 58, url: TABLE_CODE });
    await h!.settle();
    expect(choiceShown()).toBe(true);
  });

  it('"在线点餐" tells the server, then replaces the screen with the Ordering screen for the booking', async () => {
    await start(`${DETAILS}?${DETAILS_QUERY}`);
    await h!.tap('确认订台');
    // The spy still calls through, so the navigation really happens. It is set after the booking
    // and so records only what the order choice does.
    const replaced = vi.spyOn(h!.services.nav, 'replace');
    await h!.tap('在线点餐');
    expect(h!.sent('appApi.auction.modify_reserve_type')).toEqual([
      expect.objectContaining({ reserve_id: '58', type: '1' }),
    ]);
    // Resolving the target compares path and decoded query instead of the exact string. The
    // numeric id 58 arrives as the text "58".
    expect(replaced.mock.calls.map(([t]) => resolveTarget(t, P + 'dateils'))).toEqual([
      { path: 'pages/pages/district/order/order', query: { url: TABLE_CODE, reserve_id: '58' } },
    ]);
  });

  it('"到店点餐" ends on My reservations, and going back from there returns to the Table map', async () => {
    // Starting on the map puts a screen beneath the details. Since the details screen is replaced
    // and not covered, going back lands on the map and cannot reopen the finished booking.
    await start(`/${P}all?id=11&merchid=3&date=2026-12-24&time=21:30&type=1&total=4`);
    await h!.tap('A04');
    await tapTo('确定预定', 'dateils');
    await h!.tap('确认订台');
    await h!.tap('到店点餐');
    expect(h!.sent('appApi.auction.modify_reserve_type')).toEqual([
      expect.objectContaining({ reserve_id: '58', type: '2' }),
    ]);
    expect(h!.topPath()).toBe('pages/pages/my/dingtailist');
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.topPath()).toBe(P + 'all');
  });

  it.each([
    { name: 'refuses', answer: { error: 1, result: { message: '该预定已失效' } }, toast: ['该预定已失效'] },
    {
      name: 'gets no answer',
      answer: () => {
        // A route that throws stands for a request with no answer, which gets the app's general
        // message instead of one from the server.
        throw new Error('offline');
      },
      toast: ['请求接口失败！'],
    },
  ])('when the order choice $name the pop-up stays and the Member may choose again', async ({ answer, toast }) => {
    await start(`${DETAILS}?${DETAILS_QUERY}`, { 'appApi.auction.modify_reserve_type': answer });
    await h!.tap('确认订台');
    const replaced = vi.spyOn(h!.services.nav, 'replace');
    await h!.tap('到店点餐');
    expect(h!.toasts()).toEqual(toast);
    expect(choiceShown()).toBe(true);
    expect(replaced).not.toHaveBeenCalled();
    // Routes can be changed on a running harness, so the second choice succeeds where the first
    // failed.
    h!.routes['appApi.auction.modify_reserve_type'] = { error: 0 };
    await h!.tap('在线点餐');
    expect(h!.sent('appApi.auction.modify_reserve_type').map((p) => p.type)).toEqual(['2', '1']);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it('the order-choice buttons send one request while it is in flight, whichever is tapped', async () => {
    const held = heldAnswer();
    await start(`${DETAILS}?${DETAILS_QUERY}`, {
      'appApi.auction.modify_reserve_type': held.answer,
    });
    await h!.tap('确认订台');
    const replaced = vi.spyOn(h!.services.nav, 'replace');
    // Both buttons have to share one block: after "到店点餐" a click on "在线点餐" must not send type 1 as
    // well, before or after rendering.
    buttonOf('到店点餐').click();
    buttonOf('到店点餐').click();
    buttonOf('在线点餐').click();
    await h!.settle();
    buttonOf('在线点餐').click();
    await h!.settle();
    expect(h!.sent('appApi.auction.modify_reserve_type')).toEqual([expect.objectContaining({ type: '2' })]);
    held.release({ error: 0 });
    await h!.settle();
    // A single navigation, to the screen of the first choice, shows that the later clicks were
    // dropped and not queued.
    expect(replaced.mock.calls.map(([t]) => t)).toEqual(['/pages/pages/my/dingtailist']);
  });

  it('once booked, "确认订台" does not book again', async () => {
    await start(`${DETAILS}?${DETAILS_QUERY}`);
    await h!.tap('确认订台');
    // Unlike after a refusal, the block stays on after success. The button can still be clicked in
    // the page, and a second request would book twice.
    buttonOf('确认订台').click();
    await h!.settle();
    expect(h!.sent('appApi.auction.submit_reservation')).toHaveLength(1);
    expect(choiceShown()).toBe(true);
  });
});
