/*
 * Checks the bids list and its two tabs: which status each tab requests, what the cards and their
 * buttons do, and how late, refused or malformed answers are handled. openList starts the screen
 * with one scripted route, by default byTab, which picks the list from the requested status, and
 * stores the harness in h for the query helpers. Tests that care about timing hold an answer, act
 * on the screen, then release it and settle before looking.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions, heldAnswer } from '@/test/harness';
import { activeTab as activeTabOf, watchNav as watchNavFrom } from '@/test/member';

const SCREEN = '/pages/pages/my/jingpailist';
const ROUTE = 'xcxapi.get_jingpaiorderList';

/**
 * A complete running auction; over is spread last, so a case states just the fields it changes.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 7,
  taihao: 'A08',
  auctiontype: '卡座',
  people: '8',
  auction_date_txt: '2026-12-24',
  biddingprice: '500.00',
  price: '1000.00',
  currentprice: '900.00',
  myprice: '900.00',
  auctionstatus: 0,
  auctionstatus_txt: '',
  wxapp_url: 'https://web.test/table?id=5&m=2',
  ...over,
});

const RUNNING = [entry(), entry({ id: 8, taihao: 'A09' })];
/**
 * Status 1 can be ordered from, 2 has expired, and 9 is a value the screen has no button for.
 */
const WON = [
  entry({ id: 3, taihao: 'V01', auctionstatus: 1, auctionstatus_txt: '去点餐' }),
  entry({ id: 4, taihao: 'V02', auctionstatus: 2, auctionstatus_txt: '已过期' }),
  entry({ id: 5, taihao: 'V03', auctionstatus: 9, auctionstatus_txt: '未知' }),
];

let h: Harness | undefined;

/**
 * Only the string '2' selects the won list; another status gets the running one.
 */
const byTab = (p: Record<string, string>) => ({ error: 0, list: p.status === '2' ? WON : RUNNING });

async function openList(script: NonNullable<HarnessOptions['routes']>[typeof ROUTE] = byTab) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [ROUTE]: script } });
  await h.open(SCREEN);
  return h;
}

const cards = () => [...h!.screen().querySelectorAll<HTMLElement>('.card')];
/**
 * Takes the first span inside a card row; the label 台号 is part of that text.
 */
const tables = () => cards().map((c) => c.querySelector('.card__row span')!.textContent);
const buttonOf = (card: HTMLElement) => card.querySelector<HTMLButtonElement>('.card__btn');
const activeTab = () => activeTabOf(h!);

const watchNav = () => watchNavFrom(h!, SCREEN.slice(1));

describe('My bids', () => {
  it('asks for the running auctions and shows each card with "前往出价"', async () => {
    await openList();
    expect(h!.sent(ROUTE)).toEqual([expect.objectContaining({ status: '1' })]);
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('我的竞拍');
    expect(activeTab()).toBe('当前竞拍');
    expect(tables()).toEqual(['台号A08', '台号A09']);
    const first = cards()[0].textContent!;
    for (const part of [
      '台座类型卡座',
      '用餐人数8',
      '预定日期2026-12-24',
      '起拍价500.00',
      '封顶价1000.00',
      '当前竞价900.00',
      '我的出价900.00',
    ]) {
      expect(first).toContain(part);
    }
    expect(first).not.toContain('￥');
    expect(cards().map((c) => buttonOf(c)?.textContent)).toEqual(['前往出价', '前往出价']);
  });

  it('"前往出价" opens the Auction screen for that auction', async () => {
    await openList();
    const nav = watchNav();
    buttonOf(cards()[1])!.click();
    await h!.settle();
    // The numeric id 8 of the second entry arrives as the string '8' in the query.
    expect(nav.opened()).toEqual([{ path: 'pages/pages/district/position/jingpai', query: { id: '8' } }]);
    expect(h!.topPath()).toBe('pages/pages/district/position/jingpai');
  });

  it('the won tab: status 1 leads to ordering, status 2 is greyed and inert, others show no button', async () => {
    await openList();
    await h!.tap('成功竞拍');
    expect(h!.sent(ROUTE).map((p) => p.status)).toEqual(['1', '2']);
    expect(tables()).toEqual(['台号V01', '台号V02', '台号V03']);
    const [orderable, over, unknown] = cards().map(buttonOf);
    expect(orderable!.textContent!.trim()).toBe('去点餐');
    expect(over!.textContent!.trim()).toBe('已过期');
    expect(over!.disabled).toBe(true);
    expect(over!.classList).toContain('card__btn--grey');
    expect(unknown).toBeNull();

    const nav = watchNavFrom(h!, SCREEN.slice(1), true);
    // A click on a disabled button fires no handler, so the recorder must still be empty before
    // the orderable card is tried.
    over!.click();
    await h!.settle();
    expect(nav.opened()).toEqual([]);
    orderable!.click();
    await h!.settle();
    // The table address carries its own ? and &, and must arrive whole as the single url value;
    // unencoded, &m=2 would be split off as a separate parameter.
    expect(nav.opened()).toEqual([
      {
        path: 'pages/pages/district/order/order',
        query: { istan: '1', jingpai_id: '3', url: 'https://web.test/table?id=5&m=2' },
      },
    ]);
  });

  it('switching tabs keeps the old cards, with their own buttons, until the answer replaces them', async () => {
    const won = heldAnswer();
    await openList((p: Record<string, string>) => (p.status === '2' ? won.answer() : byTab(p)));
    await h!.tap('成功竞拍');
    expect(activeTab()).toBe('成功竞拍');
    // The tab already reads 成功竞拍 but the cards are still the running ones, so their buttons must
    // follow the loaded list and not the active tab.
    expect(cards().map((c) => buttonOf(c)?.textContent)).toEqual(['前往出价', '前往出价']);
    won.release({ error: 0, list: WON });
    await h!.settle();
    expect(tables()).toEqual(['台号V01', '台号V02', '台号V03']);
    await h!.tap('当前竞拍');
    // Returning to the first tab asks again instead of reusing the earlier list.
    expect(h!.sent(ROUTE).map((p) => p.status)).toEqual(['1', '2', '1']);
    expect(tables()).toEqual(['台号A08', '台号A09']);
  });

  it('a late answer for the tab the Member left is dropped', async () => {
    const running = heldAnswer();
    let first = true;
    await openList((p: Record<string, string>) => {
      // Holds just the first request for status 1; later ones and those for status 2 are answered
      // at once.
      if (p.status !== '1' || !first) return byTab(p);
      first = false;
      return running.answer();
    });
    await h!.tap('成功竞拍');
    // By now the won tab is active, so accepting this answer would put A08 and A09 under the wrong
    // tab.
    running.release({ error: 0, list: RUNNING });
    await h!.settle();
    expect(tables()).toEqual(['台号V01', '台号V02', '台号V03']);
  });

  it('coming back from the Auction screen reloads the list, for the tab shown', async () => {
    await openList();
    buttonOf(cards()[0])!.click();
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/district/position/jingpai');
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.topPath()).toBe(SCREEN.slice(1));
    expect(h!.sent(ROUTE)).toHaveLength(2);
    expect(h!.sent(ROUTE)[1]).toMatchObject({ status: '1' });
  });

  it('an empty list, only once its answer came, offers "去竞拍", which switches to the Venues tab', async () => {
    const list = heldAnswer();
    await openList(list.answer);
    // With the answer held, the screen must not yet claim that there are no bids.
    expect(h!.screen().textContent).not.toContain('快去体验 Quenza趣味 吧');
    list.release({ error: 0, list: [] });
    await h!.settle();
    expect(h!.screen().textContent).toContain('快去体验 Quenza趣味 吧');
    const nav = watchNav();
    await h!.tap('去竞拍');
    expect(nav.switched()).toEqual(['pages/pages/district/index']);
  });

  it('a refusal on a tab change is toasted and the cards stay', async () => {
    const refusal = { error: 1, result: { message: '请先登录' } };
    await openList((p: Record<string, string>) => (p.status === '2' ? refusal : byTab(p)));
    await h!.tap('成功竞拍');
    expect(h!.toasts()).toContain('请先登录');
    expect(tables()).toEqual(['台号A08', '台号A09']);
    expect(cards().map((c) => buttonOf(c)?.textContent)).toEqual(['前往出价', '前往出价']);
  });

  it('shows entries with missing or wrong fields without crashing', async () => {
    // The running tab gets a string in place of a list, which has to behave as empty. The won tab
    // gets three entries: null is dropped, the missing taihao leaves the bare label, and the
    // number 5 is shown as text.
    await openList((p: Record<string, string>) =>
      p.status === '2'
        ? { error: 0, list: [{ id: 9, auctionstatus: '1', auctionstatus_txt: ['x'] }, null, { taihao: 5 }] }
        : { error: 0, list: 'not a list' },
    );
    expect(h!.screen().textContent).toContain('去竞拍');
    await h!.tap('成功竞拍');
    expect(tables()).toEqual(['台号', '台号5']);
    const nav = watchNavFrom(h!, SCREEN.slice(1), true);
    buttonOf(cards()[0])!.click();
    await h!.settle();
    // The string status '1' still counts as orderable, and the absent wxapp_url becomes an empty
    // url.
    expect(nav.opened()).toEqual([
      { path: 'pages/pages/district/order/order', query: { istan: '1', jingpai_id: '9', url: '' } },
    ]);
    expect(buttonOf(cards()[1])).toBeNull();
  });
});
