/*
 * Opens the Auction screen on auction 7 and checks what it shows, how a bid is prepared and sent,
 * and how the screen keeps up with the server. The first group works through the pop-up: an amount
 * starts from the current price, is held at the ceiling and is sent once, and a success reloads
 * both the record and the bid list. The second group fakes the timers to test the refresh every 5
 * seconds, the countdown and the mark on the Member's own bid. Helpers read the shared `h`, so
 * `openAuction` comes first in each test, and a fake clock has to be installed before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions, heldAnswer } from '@/test/harness';
import { resolveTarget } from '@/nav/paths';
import { UNREADABLE_ANSWER } from '@/api/envelope';

const SCREEN = '/pages/pages/district/position/jingpai';
const CEILING_TOAST = '不能高于封顶价';

/** An open Auction at 800 under a ceiling of 1000, held by another Member. */
const auction = (over: Record<string, unknown> = {}) => ({
  id: 7,
  taihao: 'A08',
  people: '8人',
  auctiontype: '卡座',
  scheduleddate: '2026-12-24',
  biddingprice: '500.00',
  price: 1000,
  currentprice: 800,
  endtime: '2026-12-24 18:00',
  auctionstatus: 0,
  openid: 'other',
  ...over,
});

/**
 * The nickname sits one level down in `name`, as the screen expects it in the bid list.
 */
const bid = (id: number, nickname: string, price: string) => ({ id, name: { nickname }, price });

let h: Harness | undefined;

/**
 * Bidding has no default answer here, so a test that sends a bid supplies `get_chujia` itself.
 */
async function openAuction(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      'appApi.auction.get_jingpai': { error: 0, taiwei: auction() },
      'appApi.auction.get_chujiajilu': { error: 0, chujialog: [] },
      ...routes,
    },
  });
  await h.open(`${SCREEN}?id=7`);
  return h;
}

const el = <T extends HTMLElement = HTMLElement>(sel: string) => h!.screen().querySelector<T>(sel);
const input = () => el<HTMLInputElement>('.bidpop__input');
/**
 * A closed pop-up can remain in the page with `display: none`, so finding the element is not
 * enough.
 */
const popupShown = () => {
  const p = el('.bidpop');
  return p !== null && p.style.display !== 'none';
};
/**
 * Counts every ceiling toast since the harness was created. Comparisons between steps therefore
 * see a running total, not the toasts of one step.
 */
const ceilingToasts = () => h!.fake.toasts.filter((t) => t.text === CEILING_TOAST);

const type = (value: string) => h!.type(input()!, value);

/** The pop-up's own "出价" (the screen's "出价" opens the pop-up). */
async function send() {
  el('.bidpop__send')!.click();
  await h!.settle();
}

/** Opens the pop-up, then presses "+N" buttons or types "type:N", in turn. */
async function prepare(steps: string[]) {
  await h!.tap('出价');
  const seen: { field: string; capped: number }[] = [];
  for (const s of steps) {
    if (s.startsWith('type:')) await type(s.slice(5));
    else await h!.tap(s);
    // The field is read after each step and not only at the end, so a value that passes the
    // ceiling for a moment and is corrected later would show up.
    seen.push({ field: input()!.value, capped: ceilingToasts().length });
  }
  return seen;
}

/** Records where the screen navigates, resolved from its own folder. */
function watchOpen() {
  // Has to be called before the tap it observes. The returned function reads the calls later, and
  // `slice(1)` drops the leading slash to give the base path for resolving.
  const spy = vi.spyOn(h!.services.nav, 'open');
  return () => spy.mock.calls.map(([t]) => resolveTarget(t, SCREEN.slice(1)));
}

describe('the Auction screen', () => {
  it('asks for the record and the bids of the Auction, and shows both', async () => {
    await openAuction({
      'appApi.auction.get_chujiajilu': { error: 0, chujialog: [bid(2, '小王', '900.00'), bid(1, '小李', '850.00')] },
    });
    expect(h!.sent('appApi.auction.get_jingpai')).toEqual([expect.objectContaining({ auction_id: '7' })]);
    expect(h!.sent('appApi.auction.get_chujiajilu')).toEqual([expect.objectContaining({ auction_id: '7' })]);
    const text = h!.screen().textContent!;
    for (const part of [
      '台号A08',
      '台坐类型8人卡座',
      '日期2026-12-24',
      '起拍价￥500.00',
      '封顶价￥1000',
      '竞拍截止时间2026-12-24 18:00',
    ]) {
      expect(text).toContain(part);
    }
    expect(el('.auction__current')!.textContent).toBe('￥800');
    const lines = [...h!.screen().querySelectorAll('.auction__line')].map((l) => l.textContent);
    // The bids keep the server's order, and prices keep the server's form: "900.00" is not
    // shortened, while the number 1000 shows as "￥1000".
    expect(lines).toEqual(['小王￥900.00', '小李￥850.00']);
    expect(text).not.toContain('暂未出价');
  });

  it('shows "暂未出价" while nobody has bid, and not before the bid list has come', async () => {
    const list = heldAnswer();
    await openAuction({ 'appApi.auction.get_chujiajilu': list.answer });
    // An empty list and a list still on its way look the same in the data, so the text has to wait
    // for the answer; otherwise it would claim that nobody has bid.
    expect(h!.screen().textContent).not.toContain('暂未出价');
    list.release({ error: 0, chujialog: [] });
    await h!.settle();
    expect(h!.screen().textContent).toContain('暂未出价');
  });

  it('opens the pop-up at the current price', async () => {
    await openAuction();
    expect(popupShown()).toBe(false);
    await h!.tap('出价');
    expect(popupShown()).toBe(true);
    expect(el('.bidpop__current')!.textContent).toBe('当前价格：￥800');
    expect(input()!.value).toBe('800');
    // What the bid takes from the balance follows the amount prepared.
    expect(el('.bidpop__freeze')!.textContent).toBe('出价将冻结余额 ￥800，被超越后退回');
    await h!.tap('+100');
    expect(el('.bidpop__freeze')!.textContent).toBe('出价将冻结余额 ￥900，被超越后退回');
  });

  // Current price 800, ceiling 1000: each row is what the Member does, what the field then
  // shows and how many ceiling toasts have been shown so far; the bid sends the last amount.
  it.each([
    {
      name: '"+100" three times stops at the ceiling',
      steps: ['+100', '+100', '+100'],
      want: [
        { field: '900', capped: 0 },
        { field: '1000', capped: 0 },
        { field: '1000', capped: 1 },
      ],
      sent: '1000',
    },
    { name: '"+500" jumps to the ceiling', steps: ['+500'], want: [{ field: '1000', capped: 1 }], sent: '1000' },
    {
      name: 'typing 1200 becomes the ceiling',
      steps: ['type:1200'],
      want: [{ field: '1000', capped: 1 }],
      sent: '1000',
    },
    { name: 'typing 950 stays', steps: ['type:950'], want: [{ field: '950', capped: 0 }], sent: '950' },
    {
      name: 'typing 1200 twice shows the ceiling each time',
      steps: ['type:1200', 'type:1200'],
      want: [
        { field: '1000', capped: 1 },
        { field: '1000', capped: 2 },
      ],
      sent: '1000',
    },
    {
      name: 'a typed amount is the base of an increment',
      steps: ['type:850', '+100'],
      want: [
        { field: '850', capped: 0 },
        { field: '950', capped: 0 },
      ],
      sent: '950',
    },
  ])('$name', async ({ steps, want, sent }) => {
    // The bid is refused so that each row ends at the request, with no reload to change the price.
    // For "+100" three times the amounts run 900, 1000, then 1100 cut back to 1000. Reaching the
    // ceiling exactly shows no toast; only passing it does. In the row with 1200 typed twice the
    // field already holds 1000 the second time, and the toast must still come again.
    await openAuction({ 'appApi.auction.get_chujia': { error: 1, result: { message: '出价失败' } } });
    expect(await prepare(steps)).toEqual(want);
    for (const t of ceilingToasts()) expect(t.icon).toBe('none');
    await send();
    // The price is sent as text, and it is the capped amount from the field, not the number typed.
    expect(h!.sent('appApi.auction.get_chujia')).toEqual([expect.objectContaining({ auction_id: '7', price: sent })]);
  });

  it('"取消" closes the pop-up and starts again from the current price; that price is sent as it is', async () => {
    await openAuction({ 'appApi.auction.get_chujia': { error: 1, result: { message: '出价须高于当前价' } } });
    // Brings the amount to 1000, so that 800 after reopening can only come from a reset.
    await prepare(['+100', '+100']);
    await h!.tap('取消');
    expect(popupShown()).toBe(false);
    await h!.tap('出价');
    expect(input()!.value).toBe('800');
    await send();
    // The screen does not hold back a bid equal to the current price; it sends 800 and leaves the
    // refusal to the server.
    expect(h!.sent('appApi.auction.get_chujia')).toEqual([expect.objectContaining({ price: '800' })]);
  });

  it('a successful bid shows the message, closes the pop-up and reloads the price and the bids', async () => {
    let current = 800;
    let bids = [bid(1, '小李', '800.00')];
    // These routes are functions, so each request reads `current` and `bids` as they are at that
    // moment. The bid changes both, which lets the reload return something new.
    await openAuction({
      'appApi.auction.get_jingpai': () => ({ error: 0, taiwei: auction({ currentprice: current }) }),
      'appApi.auction.get_chujiajilu': () => ({ error: 0, chujialog: bids }),
      'appApi.auction.get_chujia': (p: Record<string, string>) => {
        current = Number(p.price);
        bids = [bid(2, '我', `${p.price}.00`), ...bids];
        return { error: 0, result: { message: '出价成功' }, chujialog: bids };
      },
    });
    await prepare(['+100']);
    await send();
    expect(h!.toasts()).toContain('出价成功');
    expect(h!.fake.haptics).toBe(1);
    expect(popupShown()).toBe(false);
    // Two requests each: one from opening the screen and one caused by the bid.
    expect(h!.sent('appApi.auction.get_jingpai')).toHaveLength(2);
    expect(h!.sent('appApi.auction.get_chujiajilu')).toHaveLength(2);
    expect(el('.auction__current')!.textContent).toBe('￥900');
    expect([...h!.screen().querySelectorAll('.auction__line')].map((l) => l.textContent)).toEqual([
      '我￥900.00',
      '小李￥800.00',
    ]);
    await h!.tap('出价');
    // The pop-up now starts from the reloaded price 900, not from the 800 it was first opened
    // with.
    expect(input()!.value).toBe('900');
  });

  it("a refused bid shows the server's message without icon and keeps the pop-up and the amount", async () => {
    await openAuction({ 'appApi.auction.get_chujia': { error: 1, result: { message: '出价须高于当前价' } } });
    await prepare(['+200']);
    await send();
    expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: '出价须高于当前价', icon: 'none' }));
    expect(popupShown()).toBe(true);
    expect(h!.fake.haptics).toBe(0);
    // 800 + 200 reaches the ceiling exactly. Keeping the amount lets the Member correct it or send
    // it again.
    expect(input()!.value).toBe('1000');
    // A refusal causes no reload; the one request is from opening the screen.
    expect(h!.sent('appApi.auction.get_jingpai')).toHaveLength(1);
  });

  it('a double tap on "出价" places one bid; the button works again once the answer is in', async () => {
    const bidAnswer = heldAnswer();
    await openAuction({ 'appApi.auction.get_chujia': bidAnswer.answer });
    await prepare(['+100']);
    const button = el('.bidpop__send')!;
    // Two clicks in one tick test the block before Vue has rendered anything, and the one after
    // `settle` tests it with the rendered button. A refusal then has to lift the block, or the
    // Member could not bid again.
    button.click();
    button.click();
    await h!.settle();
    button.click();
    await h!.settle();
    expect(h!.sent('appApi.auction.get_chujia')).toHaveLength(1);
    bidAnswer.release({ error: 1, result: { message: '出价须高于当前价' } });
    await h!.settle();
    await send();
    expect(h!.sent('appApi.auction.get_chujia')).toHaveLength(2);
  });

  it('a tap on the closing pop-up after a successful bid places no second bid', async () => {
    await openAuction({ 'appApi.auction.get_chujia': { error: 0, result: { message: '出价成功' } } });
    await prepare(['+100']);
    // The pop-up's button stays on screen, and takes taps, while the pop-up slides away.
    const button = el('.bidpop__send')!;
    button.click();
    await h!.settle();
    expect(popupShown()).toBe(false);
    // The answer is already in, so a block that lasts only while the request runs would let this
    // click through and bid a second time. The closed pop-up has to refuse it as well.
    button.click();
    await h!.settle();
    expect(h!.sent('appApi.auction.get_chujia')).toHaveLength(1);
  });

  it('a bid answer that comes after the Member opened another screen toasts nothing there', async () => {
    const bidAnswer = heldAnswer();
    await openAuction({ 'appApi.auction.get_chujia': bidAnswer.answer });
    await prepare(['+100']);
    await send();
    // Leaves while the bid is in flight. The answer released afterwards is a success, so without a
    // check on which screen is on top its toast and haptic would reach the settings screen.
    await h!.services.nav.open('/pages/user/setting/setting');
    await h!.settle();
    bidAnswer.release({ error: 0, result: { message: '出价成功' }, chujialog: [bid(2, '我', '900.00')] });
    await h!.settle();
    expect(h!.toasts()).not.toContain('出价成功');
    expect(h!.fake.haptics).toBe(0);
    expect(h!.topPath()).toBe('pages/user/setting/setting');
  });

  it.each([
    { name: 'won by the Member', status: 1, holder: 'me', shows: '已成功竞拍' },
    { name: 'ended for another Member', status: 1, holder: 'other', shows: '竞拍已结束' },
    { name: 'ended before anyone bid', status: 1, holder: '', shows: '竞拍已结束' },
    { name: 'in an unknown state', status: 3, holder: 'me', shows: undefined },
  ])('an Auction $name shows no bid button and $shows', async ({ status, holder, shows }) => {
    await openAuction({
      'appApi.auction.get_jingpai': { error: 0, taiwei: auction({ auctionstatus: status, openid: holder }) },
    });
    expect(el('.auction__bid')).toBeNull();
    // In the unknown state there is no such element, so the optional chain yields `undefined` and
    // matches the row. The holder "me" is not enough there: only status 1 counts as won.
    expect(el('.auction__end')?.textContent).toBe(shows);
    // Recharging stays possible in all of these states, unlike after a record that could not be
    // loaded.
    expect(h!.screen().textContent).toContain('充值');
  });

  it('"充值" opens the Balance screen', async () => {
    await openAuction();
    // The spy has to be in place before the tap, or the navigation would go unrecorded.
    const opened = watchOpen();
    await h!.tap('充值');
    expect(opened()).toEqual([{ path: 'pages/pages/my/yuer', query: {} }]);
  });

  it('a refused record is said in place with "重试"; a refused bid list is told without icon', async () => {
    await openAuction({
      'appApi.auction.get_jingpai': { error: 1, result: { message: '竞拍不存在' } },
      'appApi.auction.get_chujiajilu': { error: 1, result: { message: '记录读取失败' } },
    });
    expect(el('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('竞拍不存在重试');
    // Exactly one toast, the bid list's. The record is what the screen is about, so its failure
    // takes the screen's place and is not toasted a second time.
    expect(h!.fake.toasts).toEqual([expect.objectContaining({ text: '记录读取失败', icon: 'none' })]);
    expect(el('.auction__bid')).toBeNull();
    expect(el('.auction__end')).toBeNull();
    // Without a record neither the bid button, the end notice nor the recharge button is drawn,
    // because each depends on a known auction.
    expect(el('.auction__recharge')).toBeNull();
  });

  it.each([{ name: 'a list of garbage', record: [1, 2], bids: null }])(
    'survives $name instead of answers',
    async ({ record, bids }) => {
      await openAuction({ 'appApi.auction.get_jingpai': record, 'appApi.auction.get_chujiajilu': bids });
      // The record's failure is said in place, the bid list's told.
      expect(el('[role="alert"]')!.textContent).toContain(UNREADABLE_ANSWER);
      // Both answers are unreadable but only one toast is expected, since the record's failure
      // already stands in the alert.
      expect(h!.fake.toasts.filter((t) => t.text === UNREADABLE_ANSWER && t.icon === 'none')).toHaveLength(1);
      expect(el('.auction__bid')).toBeNull();
    },
  );

  it('shows what it can of records and bids with missing or wrong fields', async () => {
    await openAuction({
      'appApi.auction.get_jingpai': { error: 0, taiwei: { auctionstatus: '0', taihao: { x: 1 }, currentprice: null } },
      'appApi.auction.get_chujiajilu': {
        error: 0,
        chujialog: [{ id: 1, name: null, price: 900 }, 'junk', { name: { nickname: '小王' } }],
      },
    });
    // The status comes as the text '0' and still has to count as open.
    expect(el('.auction__bid')).not.toBeNull();
    expect(el('.auction__current')!.textContent).toBe('');
    // 'junk' is dropped, while an entry with only a price or only a nickname shows the part it
    // has.
    expect([...h!.screen().querySelectorAll('.auction__line')].map((l) => l.textContent)).toEqual(['￥900', '小王']);
    // With no readable ceiling nothing is capped.
    await prepare(['+100']);
    // An unreadable current price counts as 0 when preparing a bid, so one "+100" gives 100.
    expect(input()!.value).toBe('100');
    expect(ceilingToasts()).toEqual([]);
  });

  it('a success answer without a record or a list keeps what the screen shows', async () => {
    let placed = false;
    await openAuction({
      'appApi.auction.get_jingpai': () => (placed ? { error: 0 } : { error: 0, taiwei: auction() }),
      'appApi.auction.get_chujiajilu': () =>
        placed ? { error: 0 } : { error: 0, chujialog: [bid(1, '小李', '800.00')] },
      'appApi.auction.get_chujia': () => {
        placed = true;
        return { error: 0 };
      },
    });
    await prepare(['+100']);
    await send();
    expect(h!.toasts()).not.toContain(UNREADABLE_ANSWER);
    expect(popupShown()).toBe(false);
    expect(h!.screen().textContent).toContain('台号A08');
    // The price stays at the last one the server confirmed, 800; the 900 just bid is not filled in
    // by the screen itself.
    expect(el('.auction__current')!.textContent).toBe('￥800');
    expect([...h!.screen().querySelectorAll('.auction__line')].map((l) => l.textContent)).toEqual(['小李￥800.00']);
  });

  it('a bid list that arrives after a bid reloaded the list does not replace the newer one', async () => {
    let first = true;
    const firstList = heldAnswer();
    await openAuction({
      'appApi.auction.get_chujiajilu': () => {
        // The first list request stays pending and the one made after the bid is answered at once,
        // so the answers arrive in the reverse of the order they were asked in.
        if (!first) return { error: 0, chujialog: [bid(2, '我', '900.00')] };
        first = false;
        return firstList.answer();
      },
      'appApi.auction.get_chujia': { error: 0, result: { message: '出价成功' }, chujialog: [bid(2, '我', '900.00')] },
    });
    await prepare(['+100']);
    await send();
    // The older, empty answer arrives last. Taking whatever comes last would wipe out the new bid,
    // so an answer to an outdated request has to be ignored.
    firstList.release({ error: 0, chujialog: [] });
    await h!.settle();
    expect([...h!.screen().querySelectorAll('.auction__line')].map((l) => l.textContent)).toEqual(['我￥900.00']);
  });
});

describe('the Auction screen follows the auction while it is on top', () => {
  // Only the timers and the clock are fake; the answers still settle as promises do.
  const fakeClock = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Advancing the clock fires the timers, and settling then lets the answers to the requests they
  // made reach the page. Expectations made without the second step could see the old state.
  const later = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await h!.settle();
  };
  // Counts record requests from the start, the one made on opening included.
  const asked = () => h!.sent('appApi.auction.get_jingpai').length;
  // Gives `undefined` for a missing element, so a test can expect absence and text through the
  // same call.
  const text = (sel: string) => el(sel)?.textContent?.replace(/\s+/g, ' ').trim();

  it('asks again every 5 s without the indicator, and shows the newer price and bids', async () => {
    // The clock is faked before the screen opens, because a timer started on the real clock would
    // not react to `later`. The `finally` restores real timers even when an expectation fails, so
    // the next test is not left with a stopped clock.
    fakeClock();
    try {
      let current = 800;
      await openAuction({
        'appApi.auction.get_jingpai': () => ({ error: 0, taiwei: auction({ currentprice: current }) }),
        'appApi.auction.get_chujiajilu': () => ({ error: 0, chujialog: current > 800 ? [bid(9, '小赵', '900')] : [] }),
      });
      expect(asked()).toBe(1);
      // Taken after loading, so that only an indicator raised by a refresh would change the count.
      const indicators = h!.fake.loading.titles.length;
      // 4999 ms and then 1 ms pin the interval to 5000 ms exactly, neither earlier nor later.
      await later(4999);
      expect(asked()).toBe(1);
      current = 900;
      await later(1);
      expect(asked()).toBe(2);
      expect(h!.sent('appApi.auction.get_chujiajilu')).toHaveLength(2);
      expect(h!.fake.loading.titles).toHaveLength(indicators);
      expect(text('.auction__current')).toBe('￥900');
      expect(h!.screen().textContent).toContain('小赵');
      await later(5000);
      expect(asked()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops while another screen is on top and asks at once on coming back', async () => {
    fakeClock();
    try {
      await openAuction();
      await h!.tap('充值');
      expect(h!.topPath()).toBe('pages/pages/my/yuer');
      const before = asked();
      // Thirty seconds would hold six refreshes, and none may be sent while the Balance screen
      // covers the auction.
      await later(30_000);
      expect(asked()).toBe(before);
      await h!.services.nav.back();
      await h!.settle();
      // One request comes immediately on return, since the price may be long out of date. The next
      // comes a full 5 seconds later, and just one, so coming back must not leave two timers
      // running.
      expect(asked()).toBe(before + 1);
      await later(5000);
      expect(asked()).toBe(before + 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refresh that fails says nothing and keeps the screen; the next one goes on', async () => {
    fakeClock();
    try {
      let answer: unknown = { error: 0, taiwei: auction() };
      await openAuction({
        'appApi.auction.get_jingpai': () => {
          // `undefined` stands for no connection. The loop tries that first and then a refusal by
          // the server, one refresh each.
          if (answer === undefined) throw new Error('offline');
          return answer;
        },
      });
      const toasts = h!.toasts().length;
      for (const failing of [undefined, { error: 1, result: { message: '竞拍不存在' } }]) {
        answer = failing;
        await later(5000);
      }
      // On opening, the same refusal would take the place of the screen. During a refresh it is
      // kept quiet, or an unstable connection would raise a message every 5 seconds.
      expect(h!.toasts()).toHaveLength(toasts);
      expect(text('.auction__current')).toBe('￥800');
      answer = { error: 0, taiwei: auction({ currentprice: 950 }) };
      await later(5000);
      // Two failures in a row must not end the refreshing: the third brings 950.
      expect(text('.auction__current')).toBe('￥950');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refresh leaves the amount being prepared in the open pop-up alone', async () => {
    fakeClock();
    try {
      await openAuction({ 'appApi.auction.get_jingpai': () => ({ error: 0, taiwei: auction({ currentprice: 850 }) }) });
      await prepare(['+100']);
      await later(5000);
      // 850 + 100 gives 950. The refresh reports 850 again, so a field that followed the price
      // would have fallen back to 850.
      expect(input()!.value).toBe('950');
      await h!.tap('取消');
      // Cancelling resets the field at once, without reopening the pop-up.
      expect(input()!.value).toBe('850');
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts down to the deadline each second, from the seconds the server gave', async () => {
    fakeClock();
    try {
      // The sum spells out 2 days, 3 hours, 4 minutes and 5 seconds, which the first expectation
      // shows part by part.
      let left = 2 * 86400 + 3 * 3600 + 4 * 60 + 5;
      await openAuction({
        'appApi.auction.get_jingpai': () => ({ error: 0, taiwei: auction({ seconds_left: left }) }),
      });
      expect(text('[data-test="countdown"]')).toBe('距截止 2天 03:04:05');
      await later(1000);
      expect(text('[data-test="countdown"]')).toBe('距截止 2天 03:04:04');
      // The next answer sets the count again: the server's clock decides.
      left = 65;
      // One second has already passed, so 4 more reach the refresh at 5. Counting on alone would
      // show 03:04:00 under 2 days; 00:01:05 proves that the new 65 seconds took over. With less
      // than a day left the day part is dropped.
      await later(4000);
      expect(text('[data-test="countdown"]')).toBe('距截止 00:01:05');
      await later(1000);
      expect(text('[data-test="countdown"]')).toBe('距截止 00:01:04');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no seconds', {}],
    ['unreadable seconds', { seconds_left: 'soon' }],
    ['an ended auction', { seconds_left: 0, auctionstatus: 1 }],
  ])('shows no countdown with %s', async (_, over) => {
    await openAuction({ 'appApi.auction.get_jingpai': { error: 0, taiwei: auction(over) } });
    expect(el('[data-test="countdown"]')).toBeNull();
    // The deadline as text has to remain when there is no countdown to show.
    expect(h!.screen().textContent).toContain('2026-12-24 18:00');
  });

  it.each([
    ['leads', { myprice: '900.00', openid: 'me' }, '我的出价 ￥900.00你领先'],
    ['is overtaken', { myprice: '850.00', openid: 'other' }, '我的出价 ￥850.00已被超越'],
    ['is overtaken with nobody named', { myprice: '850.00', openid: '' }, '我的出价 ￥850.00已被超越'],
    ['has not bid', { myprice: '' }, undefined],
    ['has an ended auction', { myprice: '900.00', openid: 'me', auctionstatus: 1 }, undefined],
  ])("marks the Member's own bid when the Member %s", async (_, over, shown) => {
    // Leading is judged by `openid` matching the signed-in "me" and not by comparing prices. An
    // empty `openid` beside an own bid therefore means overtaken, while an empty `myprice` or an
    // ended auction gives no mark.
    await openAuction({ 'appApi.auction.get_jingpai': { error: 0, taiwei: auction(over) } });
    expect(text('[data-test="mine"]')).toBe(shown);
  });

  it('after being overtaken the next refresh says so', async () => {
    fakeClock();
    try {
      let over = { myprice: '900.00', openid: 'me', currentprice: 900 };
      await openAuction({ 'appApi.auction.get_jingpai': () => ({ error: 0, taiwei: auction(over) }) });
      expect(text('[data-test="mine"]')).toContain('你领先');
      // The Member's own price is unchanged; only the holder and the current price differ. The
      // mark therefore has to be worked out again from each refreshed record.
      over = { myprice: '900.00', openid: '', currentprice: 1000 };
      await later(5000);
      expect(text('[data-test="mine"]')).toContain('已被超越');
    } finally {
      vi.useRealTimers();
    }
  });
});
