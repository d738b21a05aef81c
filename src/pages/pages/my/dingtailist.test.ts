/*
 * Tests the reservation list: two tabs asking one route with status 0 or 1, a status button that
 * leads on to ordering, and an empty state that leads to the Venues tab. openList puts the harness
 * into `h`, from which the card, tab and navigation helpers read, so it comes first in a test. By
 * default byTab answers according to the status sent. Tests about timing use heldAnswer instead,
 * so they decide when an answer lands and can check the cards before and after.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions, heldAnswer } from '@/test/harness';
import { activeTab as activeTabOf, watchNav as watchNavFrom } from '@/test/member';

const SCREEN = '/pages/pages/my/dingtailist';
const ROUTE = 'appApi.auction.get_reserve_order_list';

/**
 * The url holds its own `?`, `&` and `=`, so the ordering test also shows that it survives as a
 * single query value.
 */
const reservation = (over: Record<string, unknown> = {}) => ({
  id: 31,
  taiwei_name: 'B12',
  taiwei_people: '6人卡座',
  number: 4,
  merchname: '外滩店',
  date_txt: '2026-12-24',
  time_txt: '20:00',
  remarks: '请提前十分钟到店',
  status: 0,
  status_txt: '去点餐',
  url: 'https://web.test/table?id=5&m=2',
  ...over,
});

const CURRENT = [reservation(), reservation({ id: 32, taiwei_name: 'C01', status: 0 })];
/**
 * Status 2 here belongs to the record. The tab that lists it is asked for with status 1, a
 * separate numbering.
 */
const PAST = [reservation({ id: 11, taiwei_name: 'A01', status: 2, status_txt: '已完成', remarks: '' })];

let h: Harness | undefined;

/** The list answer by tab, unless a test scripts its own. */
const byTab = (p: Record<string, string>) => ({ error: 0, list: p.status === '1' ? PAST : CURRENT });

/**
 * The parameter takes its type from the harness options, so a script may be a fixed answer or a
 * function of the request's parameters.
 */
async function openList(script: NonNullable<HarnessOptions['routes']>[typeof ROUTE] = byTab) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [ROUTE]: script } });
  await h.open(SCREEN);
  return h;
}

const cards = () => [...h!.screen().querySelectorAll<HTMLElement>('.card')];
/**
 * Reads the first paragraph of a card, which holds the label and table name together, as in 台号B12.
 */
const tables = () => cards().map((c) => c.querySelector('p')!.textContent);
const activeTab = () => activeTabOf(h!);

/**
 * Paths in navigation records have no leading slash, so the one in SCREEN is cut off.
 */
const watchNav = () => watchNavFrom(h!, SCREEN.slice(1));

describe('My reservations', () => {
  it('asks for the first page of current reservations and shows each card', async () => {
    await openList();
    expect(h!.sent(ROUTE)).toEqual([expect.objectContaining({ page: '1', status: '0' })]);
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('订台列表');
    expect(activeTab()).toBe('当前订单');
    expect(tables()).toEqual(['台号B12', '台号C01']);
    // textContent joins neighbouring elements without a space, which is why label and value, and
    // even date and time (2026-12-2420:00), run together below.
    const first = cards()[0].textContent!;
    for (const part of [
      '台座类型6人卡座',
      '用餐人数4',
      '门店外滩店',
      '预定日期2026-12-2420:00',
      '请提前十分钟到店',
      '去点餐',
    ]) {
      expect(first).toContain(part);
    }
    expect(cards()[0].querySelector('.card__red')!.textContent).toBe('外滩店');
  });

  it('switching tabs asks again and replaces the cards; the old cards stay until the answer', async () => {
    const past = heldAnswer();
    // Holds back just the past list, so the screen can be examined between the tap and the answer.
    await openList((p: Record<string, string>) => (p.status === '1' ? past.answer() : byTab(p)));
    await h!.tap('历史订单');
    expect(h!.sent(ROUTE).map((p) => p.status)).toEqual(['0', '1']);
    expect(activeTab()).toBe('历史订单');
    // The highlight has already moved while the cards are still those of the old tab; they change
    // when the answer is released.
    expect(tables()).toEqual(['台号B12', '台号C01']);
    past.release({ error: 0, list: PAST });
    await h!.settle();
    expect(tables()).toEqual(['台号A01']);
    await h!.tap('当前订单');
    // Returning to the first tab sends a third request; the cards loaded earlier are not reused.
    expect(h!.sent(ROUTE).map((p) => p.status)).toEqual(['0', '1', '0']);
    expect(tables()).toEqual(['台号B12', '台号C01']);
  });

  it("a late answer for the tab the Member left does not replace the active tab's cards", async () => {
    const current = heldAnswer();
    let firstCurrent = true;
    await openList((p: Record<string, string>) => {
      // Holds the first request for current reservations alone. The past request is answered at
      // once, so its cards are in place when the older answer arrives.
      if (p.status !== '0' || !firstCurrent) return byTab(p);
      firstCurrent = false;
      return current.answer();
    });
    await h!.tap('历史订单');
    // Without a check that the answer still belongs to the active tab, B12 and C01 would now
    // replace A01.
    current.release({ error: 0, list: CURRENT });
    await h!.settle();
    expect(activeTab()).toBe('历史订单');
    expect(tables()).toEqual(['台号A01']);
  });

  it('a current reservation leads to ordering for it; a past one does nothing', async () => {
    await openList();
    const nav = watchNavFrom(h!, SCREEN.slice(1), true);
    // Clicked through the element because both cards carry the same status text, so a label would
    // not tell them apart.
    cards()[0].querySelector<HTMLElement>('.card__status')!.click();
    await h!.settle();
    expect(nav.opened()).toEqual([
      { path: 'pages/pages/district/order/order', query: { url: 'https://web.test/table?id=5&m=2', reserve_id: '31' } },
    ]);
    await h!.tap('历史订单');
    cards()[0].querySelector<HTMLElement>('.card__status')!.click();
    await h!.settle();
    // Still the one entry from the current reservation; the click on the past card added none.
    expect(nav.opened()).toHaveLength(1);
  });

  it('coming back to the screen reloads the list of the tab shown', async () => {
    await openList();
    await h!.tap('历史订单');
    // Puts another screen on top, so that going back uncovers this one without opening it anew.
    await h!.services.nav.open('/pages/pages/district/position/jingpai?id=1');
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/district/position/jingpai');
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.topPath()).toBe(SCREEN.slice(1));
    // The third request repeats status 1: the tab choice survived and the return itself caused the
    // reload.
    expect(h!.sent(ROUTE).map((p) => p.status)).toEqual(['0', '1', '1']);
  });

  it('an empty list, only once its answer came, offers "去订台", which switches to the Venues tab', async () => {
    const list = heldAnswer();
    await openList(list.answer);
    // While the answer is pending, an empty list must not be taken for "no reservations", or the
    // invitation would flash up during loading.
    expect(h!.screen().textContent).not.toContain('快去体验 Quenza趣味 吧');
    list.release({ error: 0, list: [] });
    await h!.settle();
    expect(h!.screen().textContent).toContain('快去体验 Quenza趣味 吧');
    const nav = watchNav();
    await h!.tap('去订台');
    // Checked under switched() and not opened(), because Venues is a tab and is reached by
    // switching, not by stacking a screen.
    expect(nav.switched()).toEqual(['pages/pages/district/index']);
  });

  it('a refusal on a tab change is toasted and the cards stay', async () => {
    const refusal = { error: 1, result: { message: '请先登录' } };
    await openList((p: Record<string, string>) => (p.status === '1' ? refusal : byTab(p)));
    await h!.tap('历史订单');
    expect(h!.toasts()).toContain('请先登录');
    expect(tables()).toEqual(['台号B12', '台号C01']);
  });

  it('shows cards with missing or wrong fields without crashing, and leads nowhere from them', async () => {
    // Three entries give two cards: the string is dropped, while the incomplete objects stay.
    // cards()[1] is therefore the third entry, whose numeric merchname is shown as the text 7.
    await openList({
      error: 0,
      list: [{ id: 5, status: '0', taiwei_name: null }, 'junk', { status: 'x', merchname: 7 }],
    });
    expect(cards()).toHaveLength(2);
    expect(cards()[1].textContent).toContain('门店7');
    const nav = watchNav();
    // This entry has no id or url to order with, and its status 'x' matches no known state, so the
    // click must open nothing.
    cards()[1].querySelector<HTMLElement>('.card__status')!.click();
    await h!.settle();
    expect(nav.opened()).toEqual([]);
  });
});
