/*
 * Covers the staff flow for ordering on behalf of a guest: search for a member, scan a table code,
 * open the ordering screen with both. `openValet` signs in as 'staff-openid' and scripts the
 * search to return one guest, and the readers below it work on the harness it leaves in `h`.
 * Searching is always an explicit step in these tests, because opening the screen sends no
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';

const SEARCH = 'appApi.member.get_list';
const SCREEN = '/pages/pages/my/daikeorder';
const GUEST = {
  openid: 'guest-openid',
  avatar: 'https://web.test/appstatic/avatar.svg',
  nickname: 'Quenza 会员',
  mobile: '138****0000',
};

let h: Harness | undefined;

async function openValet(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'staff-openid' },
    routes: { [SEARCH]: { error: 0, list: [GUEST] }, ...routes },
  });
  await h.open(SCREEN);
  return h;
}

const input = () => h!.screen().querySelector<HTMLInputElement>('input[placeholder="搜索用户"]')!;
const type = (text: string) => h!.type(input(), text);
async function pressSearchKey() {
  // `bubbles` lets the event reach a listener on an ancestor of the input, and both `key` and
  // `keyCode` are set so that a handler may read either.
  input().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  await h!.settle();
}
/**
 * All whitespace is removed, also inside names, which is why the expected row text has no gap
 * between the two parts of the nickname.
 */
const rows = () => [...h!.screen().querySelectorAll('.vo__row')].map((r) => r.textContent!.replace(/\s+/g, ''));
/**
 * Gives undefined when no placeholder is rendered, so comparing with its text also proves that it
 * is there.
 */
const empty = () => h!.screen().querySelector('.van-empty')?.textContent?.trim();

describe('Valet ordering', () => {
  it('opens with the placeholder and sends nothing', async () => {
    await openValet();
    expect(empty()).toBe('暂无数据');
    expect(h!.sent(SEARCH)).toEqual([]);
  });

  it('searches on the search key and on "搜索", with the text as it is (the empty text too)', async () => {
    await openValet();
    await type('Quenza');
    await pressSearchKey();
    expect(rows()).toEqual(['Quenza会员下单138****0000']);
    await type('');
    await h!.tap('搜索');
    expect(h!.sent(SEARCH).map((p) => p.keywords)).toEqual(['Quenza', '']);
  });

  it.each([
    ['no match', { error: 0, list: [] }, undefined],
    ['a refusal', { error: 1, result: { message: '仅限门店员工使用' } }, '仅限门店员工使用'],
  ])('%s empties the rows and shows the placeholder', async (_case, answer, toast) => {
    let n = 0;
    // The first search returns the guest and later ones the answer under test. Without a filled
    // list first, an empty result could not show that the rows were cleared.
    await openValet({ [SEARCH]: () => (n++ === 0 ? { error: 0, list: [GUEST] } : answer) });
    await h!.tap('搜索');
    expect(rows()).toHaveLength(1);
    await h!.tap('搜索');
    expect(rows()).toEqual([]);
    expect(empty()).toBe('暂无数据');
    if (toast) expect(h!.fake.toasts).toContainEqual(expect.objectContaining({ text: toast, icon: 'none' }));
  });

  it('the clear control empties the rows without a request', async () => {
    await openValet();
    await type('Q');
    await h!.tap('搜索');
    const clear = h!.screen().querySelector<HTMLElement>('.van-field__clear')!;
    // The clear control is driven by a touchstart event here, not by a click as other controls
    // are.
    clear.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    await h!.settle();
    expect(rows()).toEqual([]);
    // The single request is the search made before clearing.
    expect(h!.sent(SEARCH)).toHaveLength(1);
  });

  it('a row scans the table code and opens the Ordering screen for the guest; a cancelled scan opens nothing', async () => {
    await openValet();
    await h!.tap('搜索');
    // The stub records the target and resolves without navigating, so the screen stays in place
    // and its row can be tapped a second time.
    const open = vi.spyOn(h!.services.nav, 'open').mockResolvedValue(true);
    // A null scan stands for a cancelled one; the scanner was opened, as the count of 1 shows, but
    // no navigation may follow.
    h!.fake.next.scan = null;
    await h!.tap('为Quenza 会员下单');
    expect(h!.fake.scans).toBe(1);
    expect(open).not.toHaveBeenCalled();
    h!.fake.next.scan = { text: 'http://127.0.0.1:5175/code/table/3', type: 'QR_CODE' };
    await h!.tap('为Quenza 会员下单');
    // The scanned text travels as one encoded query value, with ':' as %3A and '/' as %2F, so its
    // own punctuation cannot split the target's query.
    expect(open.mock.calls.map(([t]) => t)).toEqual([
      '/pages/pages/district/order/order?valet_openid=guest-openid&url=http%3A%2F%2F127.0.0.1%3A5175%2Fcode%2Ftable%2F3',
    ]);
  });

  it('"我的代客订单" opens the valet order list with the table-order tabs and its title', async () => {
    await openValet({ 'order.get_list': { error: 0, list: [] } });
    await h!.tap('我的代客订单');
    expect(h!.topPath()).toBe('pages/user/order_list/order_list');
    // Here `valet_openid` is the signed-in staff member's own openid, whereas the scan flow above
    // puts the guest's openid under the same name.
    expect(h!.services.nav.top()!.query).toEqual({ tbIndex: '-1', type: '1', valet_openid: 'staff-openid' });
    // Titles are kept per opened screen, so the lookup goes through the id of the one on top.
    expect(h!.services.nav.titles.get(h!.services.nav.top()!.id)).toBe('我的代客订单');
    expect([...h!.screen().querySelectorAll('[role="tab"]')].map((t) => t.textContent!.trim())).toEqual([
      '全部',
      '待付款',
      '已付款',
      '已取消',
      '已完成',
    ]);
  });
});
