/*
 * Checks the list of movements for points or balance: its title, its single load, its empty and
 * failed states, and its placeholder while waiting. `open` has no default answers, so each test
 * supplies the route itself. Most checks read the whole screen through `shown`, which strips
 * whitespace, so an exact match also proves that nothing else is on the screen.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const MOVES = 'appApi.member.get_Consumption_details_list';
const LEDGER = '/pages/pages/my/yuerlog/yuerlog';

let h: Harness | undefined;

async function open(target: string, routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({ storage: { openid: 'me' }, routes });
  await h.open(target);
  return h;
}

const shown = () => h!.screen().textContent!.replace(/\s+/g, '');

describe('the Ledger screen', () => {
  it.each([
    { type: 'credit1', title: '积分明细' },
    { type: 'credit2', title: '余额明细' },
    { type: '', title: '余额明细' },
  ])('type "$type" is titled $title and asks for its own movements once', async ({ type, title }) => {
    // The empty type is written into the address as `?type=` and must reach the server as an empty
    // `credittype`.
    await open(`${LEDGER}?type=${type}`, {
      [MOVES]: { error: 0, list: [{ id: 1, remark: '消费获得积分', createtime: '2026-12-20 21:00', num: 50 }] },
    });
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe(title);
    expect(h!.sent(MOVES)).toEqual([expect.objectContaining({ credittype: type })]);
    // With whitespace removed, `21:0050` is the time 21:00 followed directly by the number 50.
    expect(shown()).toContain('消费获得积分2026-12-2021:0050');
    expect(shown()).not.toContain('暂无记录');
    // Shown again (back from a screen above it), it does not ask again.
    await h!.services.nav.open('/pages/pages/my/recharge');
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.sent(MOVES)).toHaveLength(1);
  });

  it.each([
    ['an empty list', { error: 0, list: [] }],
    ['no list', { error: 0 }],
  ])('%s shows only "暂无记录"', async (_why, answer) => {
    await open(`${LEDGER}?type=credit2`, { [MOVES]: answer });
    expect(h!.screen().querySelectorAll('.q-ledger__row')).toHaveLength(0);
    // The title and the empty text are all there is; an error reason or a retry button would break
    // the match.
    expect(shown()).toBe('余额明细暂无记录');
  });

  it.each([
    ['a refusal', () => ({ error: 1, result: { message: '请先登录' } }), '请先登录'],
    [
      'no answer',
      () => {
        // Throwing from a route stands for a request that got no answer, so the screen shows its
        // general message and not one from the server.
        throw new Error('offline');
      },
      '请求接口失败！',
    ],
  ])('after %s it says why with "重试", which asks again', async (_why, answer, reason) => {
    await open(`${LEDGER}?type=credit2`, { [MOVES]: answer });
    expect(shown()).toBe(`余额明细${reason}重试`);
    // The route table can be changed while the screen is open; without this the retry would fail
    // in the same way again.
    h!.routes[MOVES] = { error: 0, list: [{ id: 1, remark: '充值', createtime: '2026-12-20 21:00', num: 100 }] };
    await h!.tap('重试');
    expect(h!.sent(MOVES)).toHaveLength(2);
    expect(shown()).toBe('余额明细充值2026-12-2021:00100');
  });

  it('shows placeholder rows, not the loading indicator, while its first answer is on the way', async () => {
    // The answer is held back so that the waiting state can be inspected, then released to show
    // that the placeholders give way to the result.
    const held = heldAnswer();
    await open(`${LEDGER}?type=credit2`, { [MOVES]: held.answer });
    // The placeholder rows carry no text, so only the title can be read here.
    expect(shown()).toBe('余额明细');
    expect(h!.screen().querySelector('[aria-busy="true"] .van-skeleton')).not.toBeNull();
    expect(h!.fake.loading.shown).toBe(0);
    held.release({ error: 0, list: [] });
    await h!.settle();
    expect(shown()).toBe('余额明细暂无记录');
  });
});
