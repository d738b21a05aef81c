// The Activity list: the events and their banners asked for at once, each card as the
// answer gives it, and every tap on a card opening the event's sign-up screen.
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { watchNav } from '@/test/member';

const SCREEN = 'pages/pages/index/activity/all';
const EVENTS = 'appApi.activity.get_activity_list';
const BANNERS = 'appApi.home.get_adv_list';

/**
 * Builds one list entry. `over` is spread last, so a test names just the fields it changes:
 * `event(2, { is_bnt_show: 0, activity_status: 2 })` keeps the title 活动2 and the shared times.
 */
const event = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  thumb: `https://web.test/appstatic/event${id}.svg`,
  title: `活动${id}`,
  merchname: 'Quenza 外滩店',
  starttime: '2026-12-26 21:00',
  endtime: '2026-12-27 02:00',
  number: 12,
  is_bnt_show: 1,
  activity_status: 1,
  ...over,
});

let h: Harness | undefined;
// Loads the screen's module before the first test, so that its load time does not fall inside a
// test's settled ticks.
beforeAll(async () => {
  await import('./all.vue');
});

/**
 * A test's `routes` are spread after the default answers, so an answer given under `EVENTS`
 * replaces that one and leaves the two banners as they are.
 */
async function openList(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      [EVENTS]: { error: 0, list: [event(1), event(2, { is_bnt_show: 0, activity_status: 2 })] },
      [BANNERS]: {
        error: 0,
        list: [
          { id: 1, thumb: 'https://web.test/appstatic/event1.svg' },
          { id: 2, thumb: 'b.svg' },
        ],
      },
      ...routes,
    },
  });
  await h.open('/' + SCREEN);
  return h;
}

/**
 * Queries the screen afresh on each call, so it must come after `openList`, which sets `h`.
 */
const cards = () => [...h!.screen().querySelectorAll<HTMLElement>('.event')];

describe('Activity list', () => {
  it('asks for the events and the events banners, and shows a slide per banner and a card per event', async () => {
    await openList();
    expect(h!.sent(EVENTS)).toHaveLength(1);
    expect(h!.sent(BANNERS)).toEqual([expect.objectContaining({ type: '2' })]);
    expect(h!.screen().querySelector('.q-topbar__title')!.textContent).toBe('活动预告');
    expect(h!.screen().querySelectorAll('.events__banner')).toHaveLength(2);
    expect(h!.screen().textContent).toContain('精选演出');
    expect(cards().map((c) => c.querySelector('.event__title')!.textContent)).toEqual(['活动1', '活动2']);
    const first = cards()[0]!.textContent!;
    for (const part of ['Quenza 外滩店', '活动开始：2026-12-26 21:00', '活动结束：2026-12-27 02:00', '报名人数：12'])
      expect(first).toContain(part);
    // The first card has `is_bnt_show` 1 and `activity_status` 1, the second 0 and 2; the button's
    // words and the `--over` class follow from that.
    expect(cards().map((c) => c.querySelector('.event__btn')!.textContent)).toEqual(['前往预约', '活动结束']);
    expect(cards()[1]!.querySelector('.event__btn--over')).not.toBeNull();
  });

  it('a card opens the sign-up screen for its event, without a type, whatever its state', async () => {
    await openList();
    const nav = watchNav(h!, SCREEN, true);
    // The ended event is tapped first and on the card itself; the second tap lands on the button
    // inside the other card. One entry per tap, ids 2 then 1, shows that a button click does not
    // open the screen twice.
    cards()[1]!.click();
    await h!.settle();
    cards()[0]!.querySelector<HTMLElement>('.event__btn')!.click();
    await h!.settle();
    expect(nav.opened()).toEqual([
      { path: 'pages/pages/index/activity/yuyue', query: { id: '2' } },
      { path: 'pages/pages/index/activity/yuyue', query: { id: '1' } },
    ]);
  });

  it('a refused list says its message in its place, not toasted; the banners still show', async () => {
    await openList({ [EVENTS]: { error: 1, result: { message: '活动维护中' } } });
    expect(h!.toasts()).toEqual([]);
    // Whitespace is stripped so that the message and the retry label compare as one string,
    // however the template breaks its lines.
    expect(h!.screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('活动维护中重试');
    expect(cards()).toHaveLength(0);
    expect(h!.screen().querySelectorAll('.events__banner')).toHaveLength(2);
  });
});
