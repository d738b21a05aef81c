/*
 * Drives the Time selection screen through a test harness with faked server answers and checks
 * what it shows and which query it hands to the Table region screen. Each test opens the screen
 * with a query whose `type` picks the flow: 1 is a reservation, 2 an auction, and 5 stands for
 * anything else. The helpers share one harness, so `openTime` has to run before any of them. The
 * phone clock is pinned before each test, because the starting date, the starting time and the
 * times on offer are all worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { BOOKING_WINDOW_DAYS } from '~rules/dates';

const SCREEN = '/pages/pages/district/position/Selecttime';
const NOTICE = '超过预订时间到店，已预定座位将自动取消，请顾客体谅和了解，谢谢';

/**
 * The two lists are paired by position: the third text, 周六, belongs to the third timestamp,
 * 1798214400.
 */
const evenings = {
  error: 0,
  list: {
    jingpaitime: ['2026-12-24 周四', '2026-12-25 周五', '2026-12-26 周六'],
    sjc: [1798041600, 1798128000, 1798214400],
  },
  merch: { merchname: '外滩店' },
};

let h: Harness | undefined;
// Faking `Date` alone leaves real timers running, so code that waits on a timeout still finishes.
beforeEach(() => {
  // 21:30 on 20 December 2026, phone time; only the clock is faked.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The 15 seconds are there to be dropped: the screen
  // shows 21:30 and the time picker starts at 21:30:00.
  vi.setSystemTime(new Date(2026, 11, 20, 21, 30, 15));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `routes` is spread last, so a test that names the same route replaces the default evenings.
 */
async function openTime(query: string, routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: { 'appApi.auction.get_jingpaitime': evenings, ...routes },
  });
  await h.open(`${SCREEN}?${query}`);
  return h;
}

const screen = () => h!.screen();
const total = () => screen().querySelector('[data-test="total"]')!.textContent;
const top = () => h!.services.nav.top()!;

/** Taps "选择就餐区域" and expects the Table region screen on top. */
async function choose() {
  // The query returned is what the next screen receives. Tests compare it with `toEqual` where an
  // extra or missing key must fail, and with `toMatchObject` where only date and time matter.
  await h!.tap('选择就餐区域');
  expect(h!.topPath()).toBe('pages/pages/district/position/index');
  return top().query;
}

/** Opens a picker by its button and confirms the given column values. */
async function pick(button: string, component: string, selectedValues: string[] | number[]) {
  // The confirm event is emitted on the component itself, so a test can give values the real
  // picker would not offer, such as 30 February. The picker is returned so that its props can be
  // checked.
  await h!.tap(button);
  const picker = h!.wrapper.findComponent({ name: component });
  expect(picker.exists()).toBe(true);
  picker.vm.$emit('confirm', { selectedValues });
  await h!.settle();
  return picker;
}

describe('Time selection, reservation flow', () => {
  it('asks for the venue and starts at today, now and one diner', async () => {
    await openTime('id=3&type=1');
    // The venue's `id` from the query goes out as `merchid`. Only that field is compared, since
    // the request may carry others.
    expect(h!.sent('appApi.auction.get_jingpaitime')).toEqual([expect.objectContaining({ merchid: '3' })]);
    const text = screen().textContent!;
    for (const part of ['选择时间', '门店：外滩店', '用餐人数', '日期', '2026-12-20', '21:30', NOTICE])
      expect(text).toContain(part);
    expect(total()).toBe('1');
  });

  // The count starts at 1 and the first tap down leaves it there; three up and one down then give
  // 3.
  it('counts diners up and down, never below one', async () => {
    await openTime('id=3&type=1');
    await h!.tap('减少用餐人数');
    expect(total()).toBe('1');
    await h!.tap('增加用餐人数');
    await h!.tap('增加用餐人数');
    await h!.tap('增加用餐人数');
    await h!.tap('减少用餐人数');
    expect(total()).toBe('3');
  });

  it('offers dates from today to the end of the booking window, and times from now to 23:59 on every date', async () => {
    await openTime('id=3&type=1');
    const dates = await pick('选择日期', 'van-date-picker', ['2027', '03', '20']);
    // 90 days from 20 December: 11 to the end of the month, 31 in January, 28 in February and 20
    // in March, which gives 20 March 2027.
    expect(BOOKING_WINDOW_DAYS).toBe(90);
    expect(dates.props('minDate')).toEqual(new Date(2026, 11, 20));
    expect(dates.props('maxDate')).toEqual(new Date(2027, 2, 20));
    const times = await pick('选择时间', 'van-time-picker', ['23', '05']);
    // The date chosen by now is 20 March, yet the earliest time is still the phone's 21:30:
    // without opening hours the lower bound does not depend on the date.
    expect(times.props('minTime')).toBe('21:30:00');
    expect(times.props('maxTime')).toBe('23:59:59');
  });

  it('passes the diners, date and time on exactly as displayed', async () => {
    await openTime('id=3&type=1');
    await h!.tap('增加用餐人数');
    await pick('选择日期', 'van-date-picker', ['2027', '01', '05']);
    await pick('选择时间', 'van-time-picker', ['09', '05']);
    expect(screen().textContent).toContain('2027-01-05');
    expect(screen().textContent).toContain('09:05');
    // Leading zeros survive, and the diners travel as the text '2' because query values are
    // strings.
    expect(await choose()).toEqual({ id: '3', date: '2027-01-05', time: '09:05', type: '1', total: '2' });
  });

  it('keeps the date and time when a picker gives something that is no date or time', async () => {
    await openTime('id=3&type=1');
    // A plain `Date` would roll 30 February over to 2 March, so the screen must check the parts
    // rather than convert them.
    await pick('选择日期', 'van-date-picker', ['2027', '02', '30']);
    await pick('选择时间', 'van-time-picker', ['25', '00']);
    expect(await choose()).toEqual({ id: '3', date: '2026-12-20', time: '21:30', type: '1', total: '1' });
  });
});

describe('Time selection, auction flow', () => {
  it('preselects the first evening; picking the third sends the third timestamp, not the text', async () => {
    await openTime('id=3&type=2');
    expect(screen().textContent).toContain('门店：外滩店');
    expect(screen().querySelector('[aria-label^="选择竞拍日期"]')!.textContent!.trim()).toBe('2026-12-24 周四');
    expect(screen().textContent).not.toContain('用餐人数');
    // The picker confirms a position counted from 0, so 2 is the third evening.
    await pick('选择竞拍日期', 'van-picker', [2]);
    expect(screen().querySelector('[aria-label^="选择竞拍日期"]')!.textContent!.trim()).toBe('2026-12-26 周六');
    expect(await choose()).toEqual({ id: '3', sjc: '1798214400', type: '2' });
  });

  it('with the first evening unchanged sends its timestamp', async () => {
    await openTime('id=3&type=2');
    expect(await choose()).toEqual({ id: '3', sjc: '1798041600', type: '2' });
  });

  it.each([
    {
      name: 'the venue has no auction evenings',
      answer: { error: 0, list: { jingpaitime: [], sjc: [] }, merch: { merchname: '外滩店' } },
    },
    { name: 'the answer fails', answer: { error: 1, result: { message: '门店不存在' } } },
    { name: 'the lists are not lists', answer: { error: 0, list: { jingpaitime: '2026-12-24', sjc: 5 }, merch: 'x' } },
  ])('when $name shows "该门店暂无竞拍" and "选择就餐区域" only says so', async ({ answer }) => {
    await openTime('id=3&type=2', { 'appApi.auction.get_jingpaitime': answer });
    expect(screen().querySelector('.stime__none')!.textContent).toBe('该门店暂无竞拍');
    // In the failing case the server's message was already toasted on opening. Counting first
    // leaves only the toasts the tap itself causes.
    const before = h!.toasts().length;
    // Spying starts after the screen is open, so only navigation caused by the tap would be
    // recorded.
    const open = vi.spyOn(h!.services.nav, 'open');
    await h!.tap('选择就餐区域');
    expect(h!.toasts().slice(before)).toEqual(['该门店暂无竞拍']);
    expect(open).not.toHaveBeenCalled();
  });

  it('shows the server message and an empty venue name when the answer fails', async () => {
    await openTime('id=3&type=2', {
      'appApi.auction.get_jingpaitime': { error: 1, result: { message: '门店不存在' } },
    });
    expect(h!.toasts()).toEqual(['门店不存在']);
    // The label stays in place with nothing after it when no name came.
    expect(screen().textContent).toContain('门店：');
    expect(screen().textContent).not.toContain('外滩店');
  });

  it('offers only the evenings that have both a text and a timestamp, keeping them paired', async () => {
    await openTime('id=3&type=2', {
      'appApi.auction.get_jingpaitime': {
        error: 0,
        list: { jingpaitime: ['周四', null, '周六', '周日'], sjc: [100, 200, 300] },
        merch: { merchname: '外滩店' },
      },
    });
    // The second text is null and the fourth has no timestamp, so two pairs remain: 周四 with 100
    // and 周六 with 300. Position 1 must therefore send 300; looking it up in the raw `sjc` list
    // would send 200.
    const picker = await pick('选择竞拍日期', 'van-picker', [1]);
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['周四', '周六']);
    expect(await choose()).toEqual({ id: '3', sjc: '300', type: '2' });
  });
});

describe('Time selection, other kinds', () => {
  it('with any other type "选择就餐区域" does nothing', async () => {
    // Unlike an auction without evenings, an unknown type gives no toast either.
    await openTime('id=3&type=5');
    const open = vi.spyOn(h!.services.nav, 'open');
    await h!.tap('选择就餐区域');
    expect(open).not.toHaveBeenCalled();
    expect(h!.toasts()).toEqual([]);
  });
});

describe("Time selection within the venue's opening hours", () => {
  // The hours are typed `unknown` so that tests can also pass numbers, malformed text or nothing.
  const withHours = (opens_at: unknown, closes_at: unknown) => ({
    ...evenings,
    merch: { merchname: '外滩店', opens_at, closes_at },
  });
  /** Opens the reservation flow at phone time `now` for a venue open 20:00-03:00. */
  async function openAt(now: Date, hours = withHours('20:00', '03:00')) {
    // The clock is moved before the screen opens, because the starting date and time come from the
    // moment of opening. It replaces the 21:30 set before each test.
    vi.setSystemTime(now);
    return openTime('id=3&type=1', { 'appApi.auction.get_jingpaitime': hours });
  }
  // Matches the start of the `aria-label` only, so the label may go on after the given words.
  const shown = (label: string) => screen().querySelector(`[aria-label^="${label}"]`)!.textContent!.trim();
  /** The time picker's options, after opening it (and closing it again). */
  async function timeOptions() {
    // With usable opening hours the times come in a plain `van-picker` list, not the
    // `van-time-picker` used without them. Closing by cancel leaves the chosen time as it was.
    await h!.tap('选择时间');
    const picker = h!.wrapper.findComponent({ name: 'van-picker' });
    expect(picker.exists()).toBe(true);
    const texts = (picker.props('columns') as { text: string }[]).map((c) => c.text);
    picker.vm.$emit('cancel');
    await h!.settle();
    return texts;
  }

  it("in the morning starts at tonight's opening and offers the evening in 15-minute steps", async () => {
    await openAt(new Date(2026, 11, 20, 10, 0));
    expect(shown('选择日期')).toBe('2026-12-20');
    expect(shown('选择时间')).toBe('20:00');
    // 20:00 to 03:00 is 7 hours, or 28 quarter-hour steps. Position 16 is the first after
    // midnight, and the last is 02:45 because closing time itself is not offered.
    const options = await timeOptions();
    expect(options.slice(0, 3)).toEqual(['20:00', '20:15', '20:30']);
    expect(options.slice(15, 17)).toEqual(['23:45', '次日 00:00']);
    expect(options.at(-1)).toBe('次日 02:45');
    expect(options).toHaveLength(28);
    expect(await choose()).toEqual({ id: '3', date: '2026-12-20', time: '20:00', type: '1', total: '1' });
  });

  it('during the evening starts at the next step; a time after midnight goes on the next date', async () => {
    await openAt(new Date(2026, 11, 31, 21, 37, 40));
    expect(shown('选择时间')).toBe('21:45');
    expect((await timeOptions())[0]).toBe('21:45');
    // Option values are minutes counted from midnight at the start of the evening's date: 24 * 60
    // + 60 = 1500 is 01:00 on the following day.
    await pick('选择时间', 'van-picker', [24 * 60 + 60]);
    expect(shown('选择时间')).toBe('次日 01:00');
    expect(shown('选择日期')).toBe('2026-12-31');
    // The screen keeps showing the evening's date, 31 December, while the query carries the
    // calendar date of the visit, here across the end of the year.
    expect(await choose()).toEqual({ id: '3', date: '2027-01-01', time: '01:00', type: '1', total: '1' });
  });

  it('after midnight while the venue is open offers the rest of last evening', async () => {
    await openAt(new Date(2026, 11, 21, 1, 10));
    // At 01:10 on the 21st the venue is still in the evening that began on the 20th, so that date
    // is shown and is also the earliest on offer. The next step is 01:15, handed on under the
    // 21st.
    expect(shown('选择日期')).toBe('2026-12-20');
    expect(shown('选择时间')).toBe('次日 01:15');
    const dates = await pick('选择日期', 'van-date-picker', ['2026', '12', '20']);
    expect(dates.props('minDate')).toEqual(new Date(2026, 11, 20));
    expect(await choose()).toMatchObject({ date: '2026-12-21', time: '01:15' });
  });

  it('a later evening offers all its times and keeps the chosen one; back on tonight a passed time gives way', async () => {
    await openAt(new Date(2026, 11, 20, 21, 37));
    await pick('选择日期', 'van-date-picker', ['2026', '12', '22']);
    expect((await timeOptions())[0]).toBe('20:00');
    // 20:30 is still ahead on the 22nd and 23rd, so changing between them keeps it. On the 20th it
    // is already past at 21:37, and the next step, 21:45, takes its place.
    await pick('选择时间', 'van-picker', [20 * 60 + 30]);
    await pick('选择日期', 'van-date-picker', ['2026', '12', '23']);
    expect(shown('选择时间')).toBe('20:30');
    await pick('选择日期', 'van-date-picker', ['2026', '12', '20']);
    expect(shown('选择时间')).toBe('21:45');
    expect(await choose()).toMatchObject({ date: '2026-12-20', time: '21:45' });
  });

  it('a pick that is no offered time keeps the chosen one', async () => {
    await openAt(new Date(2026, 11, 20, 21, 37));
    // 600 minutes is 10:00, outside the opening hours, and 'x' is no number at all. Both leave the
    // starting 21:45 alone.
    await pick('选择时间', 'van-picker', [10 * 60]);
    await pick('选择时间', 'van-picker', ['x']);
    expect(await choose()).toMatchObject({ date: '2026-12-20', time: '21:45' });
  });

  it.each([
    ['missing', undefined, undefined],
    ['not times', '8 pm', 'late'],
    ['numbers', 1200, 180],
    ['half given', '20:00', ''],
  ])('with hours %s behaves as without them: now, and any time to 23:59', async (_, opens, closes) => {
    await openAt(new Date(2026, 11, 20, 10, 5), withHours(opens, closes));
    expect(shown('选择时间')).toBe('10:05');
    // The bounded time picker is back, and 11:05 is accepted although it falls on no quarter hour.
    // One usable hour without the other, as in the last case, counts as no hours.
    const times = await pick('选择时间', 'van-time-picker', ['11', '05']);
    expect(times.props('minTime')).toBe('10:05:00');
    expect(await choose()).toMatchObject({ date: '2026-12-20', time: '11:05' });
  });
});
