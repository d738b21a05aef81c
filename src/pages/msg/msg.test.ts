// The Notice list: every notice once, each row leading to its details; the pull-down gesture
// ends after a second without asking again.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, expectPullEndsAfterASecond, type Harness } from '@/test/harness';
import { watchNav } from '@/pages/pages/my/testing';

const SCREEN = 'pages/msg/msg';
const ROUTE = 'appApi.home.get_notice';

/**
 * The id becomes the last digit of the day: id 3 gives 2026-12-23. Ids must therefore stay a
 * single digit for the time to remain a real date.
 */
const notice = (id: number, title: string) => ({
  id,
  title,
  createtime: `2026-12-2${id} 10:00`,
  img: 'https://web.test/appstatic/notice.svg',
});

let h: Harness | undefined;
beforeAll(async () => {
  await import('./msg.vue');
});

/**
 * The body is typed unknown so that tests can also serve answers of the wrong shape, such as a
 * string in place of the list.
 */
async function openList(body: unknown) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [ROUTE]: body } });
  await h.open('/' + SCREEN);
  return h;
}
/**
 * The rows are looked up afresh on each call, so a test reads what is on the screen at that
 * moment.
 */
const rows = () => [...h!.screen().querySelectorAll<HTMLElement>('.notice')];

describe('Notice list', () => {
  it('shows a row per notice in the order received: picture, title and time', async () => {
    await openList({ error: 0, list: [notice(3, '营业时间调整'), notice(1, '积分规则')] });
    expect(h!.sent(ROUTE)).toHaveLength(1);
    // The later notice comes first in the answer, so sorting by id or time in ascending order
    // would fail here.
    expect(rows().map((r) => r.querySelector('.notice__title')!.textContent)).toEqual(['营业时间调整', '积分规则']);
    expect(rows()[0]!.querySelector('.notice__time')!.textContent).toBe('2026-12-23 10:00');
    expect(rows()[0]!.querySelector('img')!.getAttribute('src')).toBe('https://web.test/appstatic/notice.svg');
  });

  it('a row opens the notice detail with its id', async () => {
    await openList({ error: 0, list: [notice(3, '营业时间调整'), notice(1, '积分规则')] });
    // The watch is set up before the click, because the navigation it reports follows from that
    // click.
    const nav = watchNav(h!, SCREEN, true);
    rows()[1]!.click();
    await h!.settle();
    // The second row is clicked, and its numeric id 1 arrives as the text '1', as query values do.
    expect(nav.opened()).toEqual([{ path: 'pages/pages/my/mynotice', query: { id: '1' } }]);
  });

  // Only the refusal brings a toast. A list that is a string is treated like an empty one, without
  // a message.
  it.each([
    { name: 'an empty list', body: { error: 0, list: [] }, toasts: [] },
    { name: 'a refusal', body: { error: 1, result: { message: '暂无权限' } }, toasts: ['暂无权限'] },
    { name: 'a list that is not one', body: { error: 0, list: 'none' }, toasts: [] },
  ])('$name shows no rows', async ({ body, toasts }) => {
    await openList(body);
    expect(rows()).toHaveLength(0);
    expect(h!.toasts()).toEqual(toasts);
  });

  it('pulling down ends the gesture after a second and asks for nothing again', async () => {
    await openList({ error: 0, list: [notice(1, '积分规则')] });
    await expectPullEndsAfterASecond(h!, ROUTE);
    // The single request is the one from opening the screen.
    expect(h!.sent(ROUTE)).toHaveLength(1);
  });
});
