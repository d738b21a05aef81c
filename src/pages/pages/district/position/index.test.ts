/*
 * Opens the Table region screen with different queries and checks which parameters it asks the
 * server for and how it shows the answer. The `type` in the query decides both: 1 asks by time and
 * labels the number of tables, 2 asks by evening and labels the number in auction, and the unknown
 * type 9 sends nothing. The remaining tests cover the carousel dots, refusals shown in place of
 * the list and junk entries.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';

const REGIONS = '/pages/pages/district/position/index';

const regions = {
  error: 0,
  list: [
    { id: 11, name: '大厅', image: 'https://web.test/r/hall.svg', total: 6 },
    { id: 12, name: '包厢', image: 'https://web.test/r/room.svg', total: 2 },
  ],
};

let h: Harness | undefined;

async function openAt(target: string, routes: HarnessOptions['routes'] = {}) {
  // The caller's routes come last, so a test can replace the default region list with a refusal or
  // junk.
  h = await createHarness({
    storage: { openid: 'me' },
    routes: { 'appApi.auction.get_taiwei_region_list': regions, ...routes },
  });
  await h.open(target);
  return h;
}

const screen = () => h!.screen();

describe('the Table region screen', () => {
  it.each([
    {
      flow: 'reservation',
      query: 'id=3&type=1&date=2026-12-24&time=21:30&total=4',
      sent: { merchid: '3', time: '21:30' },
      label: '大厅(台数:6)',
    },
    {
      flow: 'auction',
      query: 'id=3&type=2&sjc=1798041600',
      sent: { merchid: '3', date: '1798041600' },
      label: '大厅(竞拍中6)',
    },
  ])('in the $flow flow asks with its parameters and counts the tables its way', async ({ query, sent, label }) => {
    await openAt(`${REGIONS}?${query}`);
    const [params] = h!.sent('appApi.auction.get_taiwei_region_list');
    expect(params).toMatchObject(sent);
    // The reservation query does contain a date, but it must not be sent: `date` is the auction's
    // parameter and carries a timestamp there.
    if (!('date' in sent)) expect(params).not.toHaveProperty('date');
    const names = [...screen().querySelectorAll('.region__name')].map((n) => n.textContent);
    expect(names[0]).toBe(label);
    expect(names).toHaveLength(2);
    expect(screen().querySelector<HTMLImageElement>('.region__image')!.getAttribute('src')).toBe(
      'https://web.test/r/hall.svg',
    );
  });

  it("shows the carousel's indicator also for its one slide, that slide marked active", async () => {
    await openAt(`${REGIONS}?id=3&type=1`);
    // With a single slide a carousel could well leave its indicator out, so one active dot is
    // asked for explicitly.
    const dots = [...screen().querySelectorAll('.region__top .region__dot')];
    expect(dots).toHaveLength(1);
    expect(dots[0]!.classList.contains('region__dot--active')).toBe(true);
  });

  it('in the reservation flow shows the refusal of a time outside the hours at once', async () => {
    // The route refuses only when `time` arrives as 10:00 and otherwise gives the regions, so the
    // test also fails if the screen forgets to send the time.
    await openAt(`${REGIONS}?id=3&type=1&date=2026-12-24&time=10:00&total=4`, {
      'appApi.auction.get_taiwei_region_list': (p: Record<string, string>) =>
        p.time === '10:00' ? { error: 1, result: { message: '请选择门店营业时间内的时间（19:00-02:00）' } } : regions,
    });
    // Said in place of the regions, with "重试".
    expect(h!.toasts()).toEqual([]);
    expect(screen().querySelector('[role="alert"]')!.textContent).toContain(
      '请选择门店营业时间内的时间（19:00-02:00）',
    );
    // No region may stay selectable beside the refusal.
    expect(screen().querySelectorAll('.region__name')).toHaveLength(0);
  });

  it('with any other type asks for nothing', async () => {
    await openAt(`${REGIONS}?id=3&type=9`);
    expect(h!.sent('appApi.auction.get_taiwei_region_list')).toEqual([]);
  });

  it.each([
    { name: 'a refusal', answer: { error: 1, result: { message: '门店不存在' } }, toast: '门店不存在' },
    {
      name: 'a list of junk',
      answer: { error: 0, list: [null, 'x', { id: [], name: {}, total: 'many' }] },
      toast: undefined,
    },
  ])('survives $name', async ({ answer, toast }) => {
    await openAt(`${REGIONS}?id=3&type=1`, { 'appApi.auction.get_taiwei_region_list': answer });
    // Of the three junk entries, `null` and 'x' are dropped. The object is kept with an empty
    // name, and its `total` is shown as it came, which gives "(台数:many)".
    if (toast) expect(screen().querySelector('[role="alert"]')!.textContent).toContain(toast);
    else expect([...screen().querySelectorAll('.region__name')].map((n) => n.textContent)).toEqual(['(台数:many)']);
  });
});
