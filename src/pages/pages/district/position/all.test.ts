/*
 * Drives the Table map screen through a test harness with faked server answers, in its reservation
 * flow (`type=1`) and its auction flow (`type=2`). In a reservation, a tap on a tile leads to a
 * toast, a pop-up, a deposit check or the details screen, depending on the table's state and the
 * Member's standing; in an auction it leads straight to that table's auction. The tests follow the
 * requests sent, the tiles drawn, the pop-ups open and the targets navigated to. The helpers share
 * one harness, so `openAt` has to run first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions, heldAnswer } from '@/test/harness';
import { resolveTarget } from '@/nav/paths';

const MAP = '/pages/pages/district/position/all';
const RECHARGE = { path: 'pages/pages/my/recharge', query: {} };

const regions = {
  error: 0,
  list: [
    { id: 11, name: '大厅', image: 'https://web.test/r/hall.svg', total: 6 },
    { id: 12, name: '包厢', image: 'https://web.test/r/room.svg', total: 2 },
  ],
};

/**
 * The price is built from the id, so table 4 costs 400.00 and the amount in a pop-up tells which
 * tile it is about. `over` is spread last and can replace any field.
 */
const table = (id: number, name: string, is_use: number, over: Record<string, unknown> = {}) => ({
  id,
  name,
  people_txt: '6',
  min_Price: `${id}00.00`,
  is_use,
  uservip: 0,
  ...over,
});
/** A free, a booked, an SVIP and a second free table. */
const tables = {
  error: 0,
  list: [table(1, 'A01', 0), table(2, 'A02', 1), table(3, 'V01', 2), table(4, 'A04', 0)],
  positioni_mg: 'https://web.test/floor/hall.svg',
};
/**
 * Auction entries are shaped differently: the name is in `taihao`, and there is neither a price
 * nor an `is_use` state.
 */
const auctionTables = {
  error: 0,
  taiweilist: [
    { id: 71, taihao: 'S01', people_txt: '10' },
    { id: 72, taihao: 'S02', people_txt: '12' },
  ],
  scheduleddate: '2026-12-24 周四',
};

/**
 * `id` is the region, not a table; the table's id comes from the tile tapped.
 */
const BOOKING = 'id=11&merchid=3&date=2026-12-24&time=21:30&type=1&total=4';
const AUCTION = 'id=11&merchid=3&sjc=1798041600&type=2';

let h: Harness | undefined;

async function openAt(target: string, routes: HarnessOptions['routes'] = {}) {
  // Both flows' table routes are answered by default, so a test can prove that the other flow's
  // route was not asked. A deposit check passes unless `routes` says otherwise.
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      'appApi.auction.get_taiwei_region_list': regions,
      'appApi.auction.get_merch_taiwei': tables,
      'appApi.auction.get_taiwei': auctionTables,
      'appApi.auction.checkReservation': { error: 0, data: { Insufficient: 0 } },
      ...routes,
    },
  });
  await h.open(target);
  return h;
}

const screen = () => h!.screen();
const tiles = () => [...screen().querySelectorAll<HTMLElement>('.tile')];
/**
 * The name must match exactly. A tile that is not there makes the later click throw, which fails
 * the test.
 */
const tile = (name: string) => tiles().find((t) => t.querySelector('.tile__name')!.textContent === name)!;
const shown = (test: string) => {
  // A pop-up can stay in the page while hidden, so finding its element is not enough; its inline
  // `display` is checked too.
  const p = screen().querySelector<HTMLElement>(`[data-test="${test}"]`);
  return p !== null && p.style.display !== 'none';
};
/**
 * The result follows this fixed order, whatever order the pop-ups opened in.
 */
const openPopups = () => ['deposit', 'svip', 'low-balance'].filter(shown);

async function tapTile(name: string) {
  tile(name).click();
  await h!.settle();
}

/** Records where the screen navigates, resolved from the Table map's folder. */
function watchOpen() {
  // The spy still lets the navigation happen. Call this after `openAt`, so that only later
  // navigation is recorded; the function returned reads the calls made up to that moment. `MAP`
  // loses its leading slash because resolved paths carry none.
  const spy = vi.spyOn(h!.services.nav, 'open');
  return () => spy.mock.calls.map(([t]) => resolveTarget(t, MAP.slice(1)));
}

describe('the Table map, reservation flow', () => {
  it('asks for the region tables for the date and time, and draws them by state', async () => {
    await openAt(`${MAP}?${BOOKING}`);
    // The request's `type` is the region id, 11, and not the flow's `type=1` from the query.
    expect(h!.sent('appApi.auction.get_merch_taiwei')).toEqual([
      expect.objectContaining({ type: '11', merchid: '3', date: '2026-12-24', time: '21:30' }),
    ]);
    expect(screen().querySelector<HTMLImageElement>('.map__plan-img')!.getAttribute('src')).toBe(
      'https://web.test/floor/hall.svg',
    );
    expect(screen().querySelector('.map__time')!.textContent).toBe('预定时间2026-12-24 21:30');
    expect([...screen().querySelectorAll('.map__legend li')].map((l) => l.textContent)).toEqual([
      '可预订',
      '已预订',
      'SVIP',
    ]);
    // The shared `tile` class is cut off, which leaves the one that marks the state: `is_use` 0 is
    // free, 1 booked and 2 SVIP.
    expect(tiles().map((t) => [t.textContent, t.className.replace('tile ', '')])).toEqual([
      ['A01可坐6人￥100.00', 'tile--free'],
      ['A02可坐6人￥200.00', 'tile--used'],
      ['V01可坐6人￥300.00', 'tile--svip'],
      ['A04可坐6人￥400.00', 'tile--free'],
    ]);
  });

  it('a booked tile only says so and never asks the server', async () => {
    await openAt(`${MAP}?${BOOKING}`);
    await tapTile('A02');
    expect(h!.toasts()).toEqual(['该座位已被预定']);
    expect(h!.sent('appApi.auction.checkReservation')).toEqual([]);
    expect(openPopups()).toEqual([]);
  });

  it('a tip asked for while that toast is on screen comes up once the toast has ended', async () => {
    await openAt(`${MAP}?${BOOKING}`);
    await tapTile('A02');
    await tapTile('V01');
    // The SVIP tip is held back while the toast is up, not dropped: it appears after `endToast`
    // without another tap.
    expect(openPopups()).toEqual([]);
    h!.fake.endToast();
    await h!.settle();
    expect(openPopups()).toEqual(['svip']);
  });

  it('an SVIP tile opens the details at once for a Member with SVIP standing', async () => {
    // `uservip` comes with each table in the answer, so standing is given by replacing the list
    // with one V01 that has it set.
    await openAt(`${MAP}?${BOOKING}`, {
      'appApi.auction.get_merch_taiwei': { ...tables, list: [table(3, 'V01', 2, { uservip: 1 })] },
    });
    const opened = watchOpen();
    await tapTile('V01');
    expect(h!.sent('appApi.auction.checkReservation')).toEqual([]);
    // V01 has id 3, the same figure as the venue. The test that taps the fourth tile tells the two
    // apart, with `id` 4 and `merchid` 3.
    expect(opened()).toEqual([
      {
        path: 'pages/pages/district/position/dateils',
        query: { id: '3', date: '2026-12-24', time: '21:30', total: '4', merchid: '3' },
      },
    ]);
  });

  it('an SVIP tile asks anyone else to upgrade, and "去升级" leads to recharging', async () => {
    await openAt(`${MAP}?${BOOKING}`);
    await tapTile('V01');
    expect(openPopups()).toEqual(['svip']);
    expect(screen().querySelector('[data-test="svip"]')!.textContent).toContain('此坐席空位请升级为SVIP预定');
    expect(h!.sent('appApi.auction.checkReservation')).toEqual([]);
    const opened = watchOpen();
    await h!.tap('去升级');
    expect(opened()).toEqual([RECHARGE]);
  });

  // The deposit check's answer decides alone; its `error` is not consulted.
  it.each([
    { name: 'covered', answer: { error: 0, data: { Insufficient: 0 } }, popups: ['deposit'], toast: [] },
    {
      name: 'covered, with an error code',
      answer: { error: 1, data: { Insufficient: '0' } },
      popups: ['deposit'],
      toast: [],
    },
    { name: 'not covered', answer: { error: 0, data: { Insufficient: 1 } }, popups: ['low-balance'], toast: [] },
    { name: 'an unknown value', answer: { error: 0, data: { Insufficient: 2 } }, popups: [], toast: ['接口错误'] },
    { name: 'no value', answer: { error: 1, result: { message: '台位不存在' } }, popups: [], toast: ['接口错误'] },
    { name: 'an HTML page', answer: '<html>502</html>', popups: [], toast: ['接口错误'] },
    { name: 'JSON null', answer: null, popups: [], toast: ['接口错误'] },
  ])('the deposit check answering $name shows $popups', async ({ answer, popups, toast }) => {
    await openAt(`${MAP}?${BOOKING}`, { 'appApi.auction.checkReservation': answer });
    await tapTile('A04');
    // The request names the tapped table, id 4. Of the answers, 0 counts as covered even as the
    // text '0', and 1 as not covered. Anything else gives the one general toast, so the server's
    // own 台位不存在 is not shown.
    expect(h!.sent('appApi.auction.checkReservation')).toEqual([expect.objectContaining({ taiwei_id: '4' })]);
    expect(openPopups()).toEqual(popups);
    expect(h!.toasts()).toEqual(toast);
    // Both pop-ups state the deposit, and 400.00 is the price of the tapped A04, not of the first
    // tile.
    for (const p of popups) {
      expect(screen().querySelector(`[data-test="${p}"]`)!.textContent).toContain(
        '预定此位需要冻结余额中的￥400.00作为定金',
      );
    }
  });

  it('a deposit check that gets no answer shows no pop-up', async () => {
    await openAt(`${MAP}?${BOOKING}`, {
      'appApi.auction.checkReservation': () => {
        // Throwing stands for a request that never got through. Its toast differs from 接口错误, which
        // is for an answer that came but could not be used.
        throw new Error('offline');
      },
    });
    await tapTile('A01');
    expect(openPopups()).toEqual([]);
    expect(h!.toasts()).toEqual(['请求接口失败！']);
  });

  // Tapping the last tile rather than the first shows that the pop-up remembers which table it was
  // opened for.
  it('"确定预定" opens the details for the tile tapped, the fourth here', async () => {
    await openAt(`${MAP}?${BOOKING}`);
    await tapTile('A04');
    const opened = watchOpen();
    await h!.tap('确定预定');
    expect(opened()).toEqual([
      {
        path: 'pages/pages/district/position/dateils',
        query: { id: '4', date: '2026-12-24', time: '21:30', total: '4', merchid: '3' },
      },
    ]);
  });

  it('"去充值" in the low-balance pop-up leads to recharging', async () => {
    // A value of 1 brings up the low-balance pop-up in place of the deposit one.
    await openAt(`${MAP}?${BOOKING}`, { 'appApi.auction.checkReservation': { error: 0, data: { Insufficient: 1 } } });
    await tapTile('A01');
    expect(screen().querySelector('[data-test="low-balance"]')!.textContent).toContain('您的余额不足');
    const opened = watchOpen();
    await h!.tap('去充值');
    expect(opened()).toEqual([RECHARGE]);
  });

  it('"取消" only hides the pop-up', async () => {
    await openAt(`${MAP}?${BOOKING}`);
    await tapTile('A01');
    const opened = watchOpen();
    await h!.tap('取消');
    expect(openPopups()).toEqual([]);
    expect(opened()).toEqual([]);
  });

  it('ignores taps while a deposit check is in flight, so the pop-up names the tile that was checked', async () => {
    // The answer is held until `release`, so the taps below all happen while the first check is
    // still waiting.
    const check = heldAnswer();
    await openAt(`${MAP}?${BOOKING}`, { 'appApi.auction.checkReservation': check.answer });
    await tapTile('A01');
    await tapTile('A04');
    // A02 is booked and would normally toast, so the empty toast list below shows that the tap was
    // ignored altogether, not merely kept from the server.
    await tapTile('A02');
    expect(h!.sent('appApi.auction.checkReservation')).toEqual([expect.objectContaining({ taiwei_id: '1' })]);
    expect(h!.toasts()).toEqual([]);
    check.release({ error: 0, data: { Insufficient: 0 } });
    await h!.settle();
    // 100.00 is A01's price; had the tap on A04 replaced the chosen table, it would read 400.00.
    expect(screen().querySelector('[data-test="deposit"]')!.textContent).toContain('￥100.00');
  });

  it('loads the tables again when shown again, and asks about the deposit again', async () => {
    let answer: unknown = tables;
    // The route is a function, so each request reads the current `answer`; changing the variable
    // later alters only the reload.
    await openAt(`${MAP}?${BOOKING}`, { 'appApi.auction.get_merch_taiwei': () => answer });
    await tapTile('A01');
    await h!.tap('确定预定');
    expect(h!.topPath()).toBe('pages/pages/district/position/dateils');
    // The price changes from 100.00 to 150.00 between the two loads, so the tile text proves that
    // the new answer was drawn.
    answer = { ...tables, list: [table(1, 'A01', 0, { min_Price: '150.00' })] };
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.sent('appApi.auction.get_merch_taiwei')).toHaveLength(2);
    expect(tiles().map((t) => t.textContent)).toEqual(['A01可坐6人￥150.00']);
    await tapTile('A01');
    // The passed check from before is not reused: the same table is asked about a second time.
    expect(h!.sent('appApi.auction.checkReservation')).toHaveLength(2);
  });

  it('keeps what it showed when a reload is refused', async () => {
    let reply: unknown = tables;
    await openAt(`${MAP}?${BOOKING}`, { 'appApi.auction.get_merch_taiwei': () => reply });
    reply = { error: 1, result: { message: '区域不存在' } };
    // Resuming sets off the second load, which is the one refused. The message is toasted, and the
    // four tiles of the first answer stay.
    h!.fake.resume();
    await h!.settle();
    expect(h!.sent('appApi.auction.get_merch_taiwei')).toHaveLength(2);
    expect(h!.toasts()).toEqual(['区域不存在']);
    expect(tiles()).toHaveLength(4);
  });

  it('a table in an unknown state is drawn apart and a tap on it does nothing', async () => {
    await openAt(`${MAP}?${BOOKING}`, {
      'appApi.auction.get_merch_taiwei': {
        error: 0,
        list: [null, { id: 9, name: 'X9', is_use: 'busy' }],
        positioni_mg: 7,
      },
    });
    // The null entry is dropped, while the one with an unreadable `is_use` is kept and drawn. The
    // number given for the floor plan does not stop the tiles from showing.
    expect(tiles()).toHaveLength(1);
    expect(tile('X9').className).toContain('tile--unknown');
    const opened = watchOpen();
    await tapTile('X9');
    expect(h!.sent('appApi.auction.checkReservation')).toEqual([]);
    expect(openPopups()).toEqual([]);
    expect(opened()).toEqual([]);
  });
});

describe('the Table map, auction flow', () => {
  it('asks for the tables in auction that evening, with no floor plan and no prices', async () => {
    await openAt(`${MAP}?${AUCTION}`);
    // The evening's timestamp from `sjc` is sent as `scheduleddate` and the region id as
    // `auctiontype`.
    expect(h!.sent('appApi.auction.get_taiwei')).toEqual([
      expect.objectContaining({ scheduleddate: '1798041600', auctiontype: '11', merchid: '3' }),
    ]);
    expect(h!.sent('appApi.auction.get_merch_taiwei')).toEqual([]);
    expect(screen().querySelector('.map__plan-img')).toBeNull();
    // The heading takes the evening's text from the answer, not from the timestamp in the query.
    expect(screen().querySelector('.map__time')!.textContent).toBe('竞拍时间2026-12-24 周四');
    expect([...screen().querySelectorAll('.map__legend li')].map((l) => l.textContent)).toEqual(['竞拍中']);
    // Auction tiles share the class of booked ones, but here it does not block a tap.
    expect(tiles().map((t) => [t.textContent, t.className.replace('tile ', '')])).toEqual([
      ['S01可坐10人', 'tile--used'],
      ['S02可坐12人', 'tile--used'],
    ]);
  });

  it('every tile leads to its auction', async () => {
    await openAt(`${MAP}?${AUCTION}`);
    const opened = watchOpen();
    await tapTile('S02');
    // Only the table's id is handed on, 72 for S02. No date, venue or deposit check is involved.
    expect(opened()).toEqual([{ path: 'pages/pages/district/position/jingpai', query: { id: '72' } }]);
    expect(h!.sent('appApi.auction.checkReservation')).toEqual([]);
  });

  it('keeps its tiles and evening when a reload is refused', async () => {
    let reply: unknown = auctionTables;
    await openAt(`${MAP}?${AUCTION}`, { 'appApi.auction.get_taiwei': () => reply });
    // A refused answer brings neither tiles nor an evening, so the heading would go blank too if
    // the refusal replaced the earlier data.
    reply = { error: 1, result: { message: '竞拍已结束' } };
    h!.fake.resume();
    await h!.settle();
    expect(h!.sent('appApi.auction.get_taiwei')).toHaveLength(2);
    expect(h!.toasts()).toEqual(['竞拍已结束']);
    expect(tiles().map((t) => t.textContent)).toEqual(['S01可坐10人', 'S02可坐12人']);
    expect(screen().querySelector('.map__time')!.textContent).toBe('竞拍时间2026-12-24 周四');
  });
});
