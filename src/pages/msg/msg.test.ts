// The Notice list: every notice once, each row leading to its details; placeholder rows while
// the first answer is out, the failure with "重试", and the pull-down that asks again.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, expectPullReloads, heldAnswer, type Harness } from '@/test/harness';
import { watchNav } from '@/test/member';

const SCREEN = 'pages/msg/msg';
const ROUTE = 'appApi.home.get_notice';

/**
 * The day is "2" followed by the id, so ids stay in a single digit: id 3 gives 2026-12-23, while
 * id 10 would give the impossible 2026-12-210.
 */
const notice = (id: number, title: string) => ({
  id,
  title,
  createtime: `2026-12-2${id} 10:00`,
  img: 'https://web.test/appstatic/notice.svg',
});

/**
 * Replaced whenever a test opens the screen; `rows` and the assertions read through it, so they
 * may run only after that.
 */
let h: Harness | undefined;
// Loading the screen here, once, charges its import time to this hook and not to the first test's
// timeout.
beforeAll(async () => {
  await import('./msg.vue');
});

/**
 * `body` becomes the route's value as it is: an object is the answer itself, a function is run to
 * produce it, which lets a case throw or hold the answer back.
 */
async function openList(body: unknown) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [ROUTE]: body } });
  await h.open('/' + SCREEN);
  return h;
}
/**
 * Queried afresh on each call, so a call after `settle` sees the new rows; the result of an
 * earlier call would go stale.
 */
const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.notice')];

describe('Notice list', () => {
  it('shows a row per notice in the order received: picture, title and time', async () => {
    await openList({ error: 0, list: [notice(3, '营业时间调整'), notice(1, '积分规则')] });
    expect(h!.sent(ROUTE)).toHaveLength(1);
    // Ids 3 then 1 arrive in falling order, so a list that sorted them upwards would show 积分规则
    // first and fail here.
    expect(rows().map((r) => r.querySelector('.notice__title')!.textContent)).toEqual(['营业时间调整', '积分规则']);
    expect(rows()[0]!.querySelector('.notice__time')!.textContent).toBe('2026-12-23 10:00');
    expect(rows()[0]!.querySelector('img')!.getAttribute('src')).toBe('https://web.test/appstatic/notice.svg');
  });

  it('a row opens the notice detail with its id', async () => {
    await openList({ error: 0, list: [notice(3, '营业时间调整'), notice(1, '积分规则')] });
    const nav = watchNav(h!, SCREEN, true);
    rows()[1]!.click();
    await h!.settle();
    // The id is the number 1 in the notice but the text '1' in the query.
    expect(nav.opened()).toEqual([{ path: 'pages/pages/my/mynotice', query: { id: '1' } }]);
  });

  // No case expects a toast: a refusal and a missing answer are told in the body with "重试", while
  // an empty or malformed list counts as a success with nothing in it.
  it.each([
    { name: 'an empty list', body: { error: 0, list: [] }, toasts: [], shows: '暂无数据' },
    {
      name: 'a refusal',
      body: { error: 1, result: { message: '暂无权限' } },
      toasts: [],
      shows: '暂无权限重试',
    },
    { name: 'a list that is not one', body: { error: 0, list: 'none' }, toasts: [], shows: '暂无数据' },
    {
      name: 'no answer',
      body: () => {
        throw new Error('offline');
      },
      toasts: [],
      shows: '请求接口失败！重试',
    },
  ])('$name shows no rows but what happened', async ({ body, toasts, shows }) => {
    await openList(body);
    expect(rows()).toHaveLength(0);
    expect(h!.toasts()).toEqual(toasts);
    // Whitespace is removed and the whole body compared, so message and button run together: 暂无权限
    // and 重试 read as 暂无权限重试. Anything else left in the body fails the case.
    expect(h!.screen().querySelector('.q-screen__body')!.textContent!.replace(/\s+/g, '')).toBe(shows);
  });

  it('shows placeholder rows instead of the loading indicator until the first answer', async () => {
    const held = heldAnswer();
    // The function is passed, not an answer, so `openList` returns with the request still pending
    // and the placeholders can be counted.
    await openList(held.answer);
    expect(h!.screen().querySelectorAll('.van-skeleton')).toHaveLength(6);
    expect(h!.fake.loading.shown).toBe(0);
    held.release({ error: 0, list: [notice(1, '积分规则')] });
    await h!.settle();
    expect(h!.screen().querySelector('.van-skeleton')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('"重试" after a failure asks again, with placeholder rows while it does', async () => {
    await openList({ error: 1, result: { message: '系统繁忙' } });
    const held = heldAnswer();
    // Swapped in after the first failure and before the tap, so it is the second request that
    // hangs.
    h!.routes[ROUTE] = held.answer;
    await h!.tap('重试');
    expect(h!.sent(ROUTE)).toHaveLength(2);
    expect(h!.screen().querySelector('.van-skeleton')).not.toBeNull();
    held.release({ error: 0, list: [notice(2, '新店开业')] });
    await h!.settle();
    expect(rows().map((r) => r.querySelector('.notice__title')!.textContent)).toEqual(['新店开业']);
  });

  it('pulling down asks for the list again; the gesture ends when the answer came', async () => {
    await openList({ error: 0, list: [notice(1, '积分规则')] });
    await expectPullReloads(h!, ROUTE, { error: 0, list: [notice(1, '积分规则'), notice(2, '新店开业')] });
    expect(rows()).toHaveLength(2);
    // A pull-down that fails keeps the rows it had.
    h!.routes[ROUTE] = { error: 1, result: { message: '系统繁忙' } };
    await expectPullReloads(h!, ROUTE, { error: 1, result: { message: '系统繁忙' } });
    expect(rows()).toHaveLength(2);
  });

  it('a list that failed offline asks again when the network comes back', async () => {
    // Built by hand because the network must go down between creating the harness and opening the
    // screen, a gap `openList` does not leave.
    h = await createHarness({ storage: { openid: 'me' }, routes: {} });
    h.fake.setOnline(false);
    h.routes[ROUTE] = () => {
      throw new Error('offline');
    };
    await h.open('/' + SCREEN);
    expect(h.screen().textContent).toContain('网络不可用，请检查网络设置');
    expect(document.querySelector('.q-offline')!.textContent).toBe('网络不可用，请检查网络设置');
    // The answer must be in place before `setOnline(true)`, since coming back online sends the
    // request by itself; no "重试" is tapped here.
    h.routes[ROUTE] = { error: 0, list: [notice(1, '积分规则')] };
    h.fake.setOnline(true);
    await h.settle();
    expect(document.querySelector('.q-offline')).toBeNull();
    expect(h.sent(ROUTE)).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });
});
