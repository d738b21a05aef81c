// The Home tab: its rows and calls, where taps lead, the position, the check-in by table
// code, the notification pop-up, and answers that are not what they should be.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, pullControl, type Harness, type Script } from '@/test/harness';
import type { RouteName } from '~contract/index';
import { HOME_ANSWERS, HOME_PATH, HOME_ROUTES, LOGIN_PATH } from '@/test/home';

const TABLE_CODE = 'https://web.test/code/table/7';
const UNUSABLE = '无法识别该台位码，请扫描餐台上的二维码';

interface Options {
  routes?: Partial<Record<RouteName, Script>>;
  storage?: Record<string, string | number | boolean>;
  web?: Record<string, Script>;
}

/**
 * Opens Home as a signed-in device that has been launched before. What a test passes is spread
 * over these defaults, so it replaces one answer or one stored value and keeps the others.
 */
async function home(opts: Options = {}): Promise<Harness> {
  const h = await createHarness({
    routes: { ...HOME_ANSWERS, ...opts.routes },
    storage: { launchFlag: true, openid: 'member-1', ...opts.storage },
    web: opts.web,
  });
  await h.open('/' + HOME_PATH);
  await follow(h);
  return h;
}

const screenText = (h: Harness) => h.screen().textContent ?? '';
/**
 * Finds a row by its `data-row` kind and gives null when the row is left out, as the mall row `sc`
 * is when empty.
 */
const row = (h: Harness, kind: string) => h.screen().querySelector<HTMLElement>(`[data-row="${kind}"]`);
/**
 * A pop-up may be absent, or present but hidden by its style; both count as not shown.
 */
const popShown = (h: Harness, which: 'daka' | 'notification') => {
  const el = h.screen().querySelector<HTMLElement>(`[data-pop="${which}"]`);
  return el !== null && el.style.display !== 'none';
};
/** Clicks the card or control whose text is exactly `label` inside the given part of the screen. */
async function tapIn(h: Harness, part: HTMLElement | null, label: string) {
  // Takes the first button in document order whose `aria-label` equals the label or whose trimmed
  // text contains it. A part of a card's text is enough, so pass the row as `part` where other
  // rows could match too.
  const el = [...(part ?? h.screen()).querySelectorAll<HTMLElement>('button')].find(
    (b) => b.getAttribute('aria-label') === label || (b.textContent ?? '').trim().includes(label),
  );
  // Throws instead of returning, so a missing card fails the test even where the test expects that
  // the tap does nothing.
  if (!el) throw new Error(`nothing labelled "${label}"`);
  el.click();
  await h.settle();
}

/** Lets a chain of navigations and the answers they ask for run to their end. */
async function follow(h: Harness) {
  for (let i = 0; i < 5; i++) await h.settle();
}

/**
 * Leaves Home for the Venues tab and comes back, which is a second showing. The detour has effects
 * of its own: leaving asks for the position, and the Venues tab sends a request on
 * `appApi.merch.get_list`.
 */
async function showAgain(h: Harness) {
  await h.services.nav.switchTab('/pages/pages/district/index');
  await follow(h);
  await h.services.nav.switchTab('/' + HOME_PATH);
  await follow(h);
}

// The screens these tests reach (and the tab's pop-ups, fetched when one first opens), loaded
// once up front: a first load of a screen file takes longer than a few settled ticks.
beforeAll(async () => {
  await Promise.all([
    import('./index.vue'),
    import('./rows/HomePops.vue'),
    import('@/pages/pages/login/index.vue'),
    import('@/pages/pages/district/index.vue'),
    import('@/pages/pages/district/position/Selecttime.vue'),
  ]);
});

// Several tests fake the timeouts; this gives the next test the real ones back, also after a
// failure.
afterEach(() => {
  vi.useRealTimers();
});

describe('Home tab: rows and calls', () => {
  it('asks for the city and the seven lists, the venues as recommended ones, and fills every row', async () => {
    const h = await home();
    // The route is passed as the message of `expect`, so a failure inside the loop names the
    // request concerned.
    for (const route of HOME_ROUTES) expect(h.sent(route), route).toHaveLength(1);
    expect(h.sent('appApi.merch.get_list')[0]).toMatchObject({ isrecommand: '1', openid: 'member-1' });
    const text = screenText(h);
    for (const shown of [
      '上海市',
      '春节营业时间调整',
      '莫吉托',
      '外滩店',
      '新天地店(A01)',
      '01.09',
      '电音之夜',
      '香槟礼盒',
      '￥199.00',
      'MEMBER MALL',
    ])
      expect(text).toContain(shown);
    expect(row(h, 'yg')?.querySelectorAll('.card__badge')).toHaveLength(1);
    expect(h.screen().querySelector<HTMLElement>('.home__banner')?.style.backgroundImage).toBe(
      'url("https://web.test/appstatic/banner1.svg")',
    );
    expect(h.toasts()).toEqual([]);
  });

  it("draws the carousels' boxes on its first frame and their slides once the phone has spare time", async () => {
    const h = await createHarness({ routes: HOME_ANSWERS, storage: { launchFlag: true, openid: 'member-1' } });
    // Set before the screen opens, so that the work left for idle time stays undone until
    // `runIdle` and the first frame can be looked at.
    h.fake.holdIdle = true;
    await h.open('/' + HOME_PATH);
    const banners = () => h.screen().querySelector<HTMLElement>('.home__banners');
    expect(banners()).not.toBeNull();
    expect(h.screen().querySelector('.home__ticker-swipe')).not.toBeNull();
    expect(h.wrapper.findAllComponents({ name: 'van-swipe' })).toHaveLength(0);
    // The first banner stands in the carousel's place until its code has come.
    expect(banners()?.querySelectorAll('.home__banner')).toHaveLength(1);
    expect(banners()?.querySelector<HTMLElement>('.home__banner')?.style.backgroundImage).toBe(
      'url("https://web.test/appstatic/banner1.svg")',
    );
    await h.fake.runIdle();
    await h.settle();
    expect(h.wrapper.findAllComponents({ name: 'van-swipe' }).length).toBeGreaterThan(0);
    expect(banners()?.querySelectorAll('.home__banner').length).toBe(
      HOME_ANSWERS['appApi.home.get_adv_list'].list.length,
    );
    expect(h.screen().querySelector('.home__ticker-swipe')?.textContent).toContain('春节营业时间调整');
  });

  it("asks for the main flows' screens once every row is drawn, not before", async () => {
    // The goods list is held back so that one row is still waiting while the others have their
    // answers.
    const held = heldAnswer();
    const h = await createHarness({
      routes: { ...HOME_ANSWERS, 'appApi.home.get_goods_list': () => held.answer() },
      storage: { launchFlag: true, openid: 'member-1' },
    });
    // Spied on before the screen opens; set up later, the spy would miss a call that came too
    // early.
    const afterRows = vi.spyOn(h.services.prefetch, 'afterRows');
    await h.open('/' + HOME_PATH);
    expect(h.screen().querySelector('.row__strip--waiting')).not.toBeNull();
    expect(afterRows).not.toHaveBeenCalled();
    held.release(HOME_ANSWERS['appApi.home.get_goods_list']);
    await h.settle();
    expect(h.screen().querySelector('.row__strip--waiting')).toBeNull();
    // The last row's answer triggers the call, and just once, not once per row.
    expect(afterRows).toHaveBeenCalledTimes(1);
  });

  it('sends the city request and the seven lists in order, none waiting for another', async () => {
    // No request gets an answer in this test. If one of them waited for another, those behind it
    // would never be sent and the list below would come out short.
    const pending = () => new Promise(() => undefined);
    const h = await home({ routes: Object.fromEntries(HOME_ROUTES.map((r) => [r, pending])) });
    // Requests outside `HOME_ROUTES` are dropped and the rest keep their sending order, so
    // `toEqual` checks both that all of them went out and in which order.
    const sentInOrder = h.fake.requests.map((r) => h.fake.route(r)).filter((r) => HOME_ROUTES.includes(r as never));
    expect(sentInOrder).toEqual(HOME_ROUTES);
  });

  it('shows "暂无数据" for empty rows, leaves out an empty mall row, and keeps placeholders in rows before their answer', async () => {
    const empty = { error: 0, list: [] };
    // The events row alone gets no answer; the others get an empty list. That puts the two states
    // side by side: an answered row says "暂无数据", a waiting one must not say it yet.
    const h = await home({
      routes: {
        'appApi.home.get_variety_of_dishes': empty,
        'appApi.merch.get_list': empty,
        'appApi.home.get_stage_auction_list': empty,
        'appApi.activity.get_activity_list': () => new Promise(() => undefined),
        'appApi.home.get_goods_list': empty,
        'appApi.home.getCity': { error: 0 },
      },
    });
    for (const kind of ['dc', 'yd', 'jp']) expect(row(h, kind)?.textContent).toContain('暂无数据');
    expect(row(h, 'yg')?.textContent).not.toContain('暂无数据');
    expect(row(h, 'yg')?.querySelectorAll('button.card')).toHaveLength(0);
    // The waiting row keeps its height with placeholder cards on Vant's Skeleton, told as loading,
    // that no one can tap.
    const waiting = row(h, 'yg')?.querySelector('.row__strip--waiting');
    expect(waiting?.getAttribute('aria-busy')).toBe('true');
    expect(waiting?.getAttribute('aria-label')).toBe('加载中');
    expect(waiting?.querySelectorAll('.van-skeleton')).toHaveLength(3);
    expect(waiting?.querySelectorAll('button')).toHaveLength(0);
    expect(waiting?.textContent?.trim()).toBe('');
    for (const kind of ['dc', 'yd', 'jp']) expect(row(h, kind)?.querySelector('.row__strip--waiting')).toBeNull();
    expect(row(h, 'sc')).toBeNull();
    expect(screenText(h)).not.toContain('MEMBER MALL');
    // The city request was answered, but without a `City`. That reads "暂无定位", while a request with
    // no answer yet reads "暂无位置".
    expect(screenText(h)).toContain('暂无定位');
  });

  it('shows "暂无位置" until the city answers', async () => {
    const h = await home({ routes: { 'appApi.home.getCity': () => new Promise(() => undefined) } });
    expect(h.screen().querySelector('.home__city')?.textContent).toContain('暂无位置');
  });

  it('asks for everything again each time it is shown', async () => {
    const h = await home();
    // No position (leaving asks for it): the city is asked only by the showings.
    h.fake.next.position = new Error('off');
    await showAgain(h);
    for (const route of HOME_ROUTES) {
      // The Venues tab lists every venue on the same route, without `isrecommand`.
      const fromHome = h.sent(route).filter((p) => route !== 'appApi.merch.get_list' || p.isrecommand === '1');
      expect(fromHome, route).toHaveLength(2);
    }
  });

  it('a signed-out device never loads the lists and restarts at the Login screen each time', async () => {
    // The empty `openid` replaces the default 'member-1', which makes the device signed out.
    const h = await home({ storage: { openid: '' } });
    expect(h.topPath()).toBe(LOGIN_PATH);
    await h.services.nav.switchTab('/' + HOME_PATH);
    await h.settle();
    expect(h.topPath()).toBe(LOGIN_PATH);
    // Checked after both visits, so neither of them may have sent a request before the move to
    // Login.
    for (const route of HOME_ROUTES) expect(h.sent(route), route).toEqual([]);
  });

  it('keeps the latest answer when an earlier one arrives late', async () => {
    // Will hold the `resolve` of the first notice request, so the test can answer it after the
    // second one.
    let release: (v: unknown) => void = () => undefined;
    let calls = 0;
    const h = await home({
      routes: {
        'appApi.home.get_notice': () => {
          calls++;
          if (calls === 1) return new Promise((r) => (release = r));
          return { error: 0, list: [{ id: 2, title: '新公告' }] };
        },
      },
    });
    // The second showing sends the second request, which is answered at once with 新公告. Only then
    // does the first answer arrive, and it must not overwrite the newer text.
    await showAgain(h);
    release({ error: 0, list: [{ id: 1, title: '旧公告' }] });
    await h.settle();
    expect(screenText(h)).toContain('新公告');
    expect(screenText(h)).not.toContain('旧公告');
  });
});

describe('Home tab: where taps lead', () => {
  // The first value says where to look: `gg` is the ticker, an empty text the whole screen, the
  // others a row's kind. Among the events, 21 opens with its id alone, 22 carries
  // `type=1&status=2` and 23 `type=1&status=0`.
  it.each([
    ['gg', '春节营业时间调整', 'open', '/pages/pages/my/mynotice?id=41'],
    ['dc', '莫吉托', 'open', '/pages/pages/district/order/details?id=11'],
    ['yd', '外滩店', 'open', '/pages/pages/district/position/Selecttime?type=1&id=3'],
    ['jp', '新天地店(A01)', 'open', '/pages/pages/district/position/Selecttime?type=2&id=4'],
    ['yg', '电音之夜', 'open', '/pages/pages/index/activity/yuyue?id=21'],
    ['yg', '爵士专场', 'open', '/pages/pages/index/activity/yuyue?id=22&type=1&status=2'],
    ['yg', '品鉴会', 'open', '/pages/pages/index/activity/yuyue?id=23&type=1&status=0'],
    ['sc', '香槟礼盒', 'open', '/pages/pages/index/shopping/datelis?id=31'],
    ['dc', '更多点餐 MORE', 'switchTab', '/pages/pages/district/index'],
    ['yd', '更多用餐预定 MORE', 'switchTab', '/pages/pages/district/index'],
    ['jp', '更多台座竞拍 MORE', 'switchTab', '/pages/pages/district/index'],
    ['yg', '更多活动预告 MORE', 'open', '/pages/pages/index/activity/all'],
    ['sc', '更多商城会员 MORE', 'open', '/pages/pages/index/shopping/index'],
    ['', '智能门锁', 'open', '/pages/pages/my/ewmlist'],
    ['', '搜索', 'open', '/pages/pages/index/search'],
  ] as const)('%s "%s" %s %s', async (kind, label, how, target) => {
    const h = await home();
    // The spy is set on just the method the case names and lets the call through. A tap that used
    // the other method would leave it without calls and fail.
    const spy = vi.spyOn(h.services.nav, how);
    const part = kind === 'gg' ? h.screen().querySelector<HTMLElement>('.home__ticker') : kind ? row(h, kind) : null;
    await tapIn(h, part, label);
    // Just the first argument is compared, but the whole list of calls, so a tap that navigated
    // twice would fail too.
    expect(spy.mock.calls.map((c) => c[0])).toEqual([target]);
  });

  it('an event with any other status does nothing', async () => {
    const h = await home();
    const open = vi.spyOn(h.services.nav, 'open');
    await tapIn(h, row(h, 'yg'), '往期回顾');
    expect(open).not.toHaveBeenCalled();
    expect(h.topPath()).toBe(HOME_PATH);
  });

  // A number above 0, also as text, leads to that auction: '12' opens `jingpai?id=12`. With 0, an
  // empty text, '五' or null the tap falls back to choosing a time at the venue, whose id 4 comes
  // from `merchid`; the entry's own id 5 is not used.
  it.each([
    [9, '/pages/pages/district/position/jingpai?id=9'],
    ['12', '/pages/pages/district/position/jingpai?id=12'],
    [0, '/pages/pages/district/position/Selecttime?type=2&id=4'],
    ['', '/pages/pages/district/position/Selecttime?type=2&id=4'],
    ['五', '/pages/pages/district/position/Selecttime?type=2&id=4'],
    [null, '/pages/pages/district/position/Selecttime?type=2&id=4'],
  ])('a stage auction naming auction %j opens %s', async (auction_id, target) => {
    const h = await home({
      routes: {
        'appApi.home.get_stage_auction_list': {
          error: 0,
          list: [{ id: 5, auction_id, merchid: 4, thumb: '', merchname: '新天地店', taihao: 'A01' }],
        },
      },
    });
    const open = vi.spyOn(h.services.nav, 'open');
    await tapIn(h, row(h, 'jp'), '新天地店(A01)');
    expect(open.mock.calls.map((c) => c[0])).toEqual([target]);
  });

  it('a recommended venue reaches the Time selection screen in the reservation flow', async () => {
    const h = await home();
    await tapIn(h, row(h, 'yd'), '外滩店');
    expect(h.topPath()).toBe('pages/pages/district/position/Selecttime');
    // Follows the tap through the real navigation, where the query's values arrive as text: the
    // venue's id is '3'.
    expect(h.services.nav.top()?.query).toEqual({ type: '1', id: '3' });
  });
});

describe('Home tab: position', () => {
  it('asks 1000 ms after being shown, keeps the app-wide position and asks for the city with it', async () => {
    // The timeouts are faked before Home opens, because the delay starts with the showing and a
    // real timer already running could not be moved forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await home();
    h.fake.next.position = { latitude: 30.2741, longitude: 120.1551 };
    vi.advanceTimersByTime(999);
    await h.settle();
    expect(h.fake.positionsAsked).toEqual([]);
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(h.fake.positionsAsked).toEqual(['wgs84']);
    expect(h.services.state).toMatchObject({ lat: '30.2741', lng: '120.1551' });
    const cities = h.sent('appApi.home.getCity');
    // The first city request went out with the showing, before any position was known. The second
    // follows the position and carries it.
    expect(cities).toHaveLength(2);
    expect(cities[1]).toMatchObject({ lat: '30.2741', lng: '120.1551' });
  });

  it('asks at once when the screen is hidden before the delay, and the Venues tab waits for the position', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await home();
    h.fake.next.position = { latitude: 30.2741, longitude: 120.1551 };
    await h.services.nav.switchTab('/pages/pages/district/index');
    // No time has been moved forward here, so the request for the position can come only from
    // leaving the screen, not from the 1000 ms delay.
    await h.settle();
    expect(h.fake.positionsAsked).toEqual(['wgs84']);
    // Home has sent a request on this route before, so the last one is taken: the Venues tab's. It
    // already carries the coordinates, which shows that the tab waited for the position.
    expect(h.sent('appApi.merch.get_list').at(-1)).toMatchObject({ lat: '30.2741', lng: '120.1551' });
    // Asked once: the delay that was cut short does not ask again.
    vi.advanceTimersByTime(5000);
    await h.settle();
    expect(h.fake.positionsAsked).toEqual(['wgs84']);
    await h.services.nav.switchTab('/' + HOME_PATH);
    await h.settle();
    vi.advanceTimersByTime(1000);
    await h.settle();
    // The second showing starts a delay of its own, and after another 1000 ms the position is
    // asked for a second time.
    expect(h.fake.positionsAsked).toEqual(['wgs84', 'wgs84']);
  });

  it('turns the ticker and the carousel every 3000 ms, only while the screen is shown', async () => {
    const h = await home();
    // Counts just the carousels inside Home's own page, found by `data-path`, so that those of
    // another screen cannot enter the result.
    const swipes = () =>
      h.wrapper
        .findAllComponents({ name: 'van-swipe' })
        .filter((s) => (s.element as HTMLElement).closest(`[data-path="${HOME_PATH}"]`))
        .map((s) => ({ autoplay: s.props('autoplay'), duration: s.props('duration') }));
    expect(swipes()).toEqual([
      { autoplay: 3000, duration: 1000 },
      { autoplay: 3000, duration: 1000 },
    ]);
    await h.services.nav.switchTab('/pages/pages/district/index');
    await follow(h);
    // Both carousels are still mounted while another tab shows; an `autoplay` of 0 is how Vant's
    // Swipe is told to stand still.
    expect(swipes().map((s) => s.autoplay)).toEqual([0, 0]);
  });

  it('a refused position on its own is silent and leaves the position empty', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await home();
    h.fake.next.position = new Error('denied');
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(h.fake.positionsAsked).toEqual(['wgs84']);
    expect(h.services.state).toMatchObject({ lat: '', lng: '' });
    // Without a position there is nothing new to ask the city with, so the request made by the
    // showing stays the only one.
    expect(h.sent('appApi.home.getCity')).toHaveLength(1);
    expect(h.toasts()).toEqual([]);
  });

  it('tapping the label asks at once with the indicator, and hides it 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await home();
    // Lets the delayed position request run first, so that what the tap adds can be counted alone:
    // the city requests go from 2 to 3.
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(h.sent('appApi.home.getCity')).toHaveLength(2);
    await h.tap('重新定位');
    expect(h.fake.loading.titles).toContain('获取定位中');
    expect(h.sent('appApi.home.getCity')).toHaveLength(3);
    // Taken after the tap as the starting count; the check is that exactly one more hiding
    // happens, at 2000 ms and not at 1999.
    const hidden = h.fake.loading.hidden;
    vi.advanceTimersByTime(1999);
    await h.settle();
    expect(h.fake.loading.hidden).toBe(hidden);
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(h.fake.loading.hidden).toBe(hidden + 1);
    expect(h.toasts()).toEqual([]);
  });

  it('tapping the label with the position off shows the hint 2000 ms later, without icon', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await home();
    h.fake.next.position = new Error('off');
    // The request after the delay fails first and says nothing. The same failure after a tap is
    // told, because there the Member asked for it.
    vi.advanceTimersByTime(1000);
    await h.settle();
    await h.tap('重新定位');
    // Right after the tap nothing is shown yet; the hint comes when the 2000 ms are over.
    expect(h.fake.toasts).toEqual([]);
    vi.advanceTimersByTime(2000);
    await h.settle();
    expect(h.fake.toasts).toEqual([{ text: '未开启定位，请开定位后重试', icon: 'none', durationMs: undefined }]);
    expect(h.sent('appApi.home.getCity')).toHaveLength(1);
  });
});

describe('Home tab: check-in by table code', () => {
  const CHECKED_IN = { error: 0, result: { res_txt: '签到成功，欢迎光临 外滩店', message: '' } };

  // Goes through a whole scan. `web` is what the scanned address itself answers and `clockIn` what
  // the check-in request answers, so each step can be made to fail on its own.
  async function scanned(web: Script, clockIn: Script = CHECKED_IN) {
    const h = await home({ routes: { 'appApi.auction.clock_in': clockIn }, web: { [TABLE_CODE]: web } });
    // The scan result must be in place before the tap, as the tap is what starts the scan.
    h.fake.next.scan = { text: TABLE_CODE, type: 'QR_CODE' };
    await h.tap('扫码签到');
    return h;
  }

  it('fetches the code directly, checks in at its venue and offers to order at that table', async () => {
    const h = await scanned({ id: 7, merchid: 3, name: 'A01', merch: { id: 3, merchname: '外滩店' } });
    // Found by its bare address and sent with empty `data`: the request to the scanned address
    // carries none of the parameters that the app's own routes get, such as `openid`.
    const direct = h.fake.requests.find((r) => r.url === TABLE_CODE);
    expect(direct).toMatchObject({ method: 'GET', data: {} });
    // `taiwei_id` takes the answer's `merchid`, 3, and not its `id`, which is 7.
    expect(h.sent('appApi.auction.clock_in')).toEqual([expect.objectContaining({ taiwei_id: '3' })]);
    expect(popShown(h, 'daka')).toBe(true);
    expect(h.screen().querySelector('[data-pop="daka"]')?.textContent).toContain('签到成功，欢迎光临 外滩店');

    const open = vi.spyOn(h.services.nav, 'open');
    await h.tap('去点餐');
    expect(popShown(h, 'daka')).toBe(false);
    // The scanned address travels as one query value, so it is encoded; its colon and slashes
    // would otherwise stand unescaped inside the path.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/pages/district/order/order?url=' + encodeURIComponent(TABLE_CODE),
    ]);
  });

  it('"关闭" only hides the pop-up', async () => {
    const h = await scanned({ merchid: 3 });
    const open = vi.spyOn(h.services.nav, 'open');
    await h.tap('关闭');
    expect(popShown(h, 'daka')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // Whatever the answer's form, it is the missing or empty `merchid` that ends the scan: an object
  // without one, an empty one, text that cannot be parsed, and JSON text that parses but has none.
  it.each([
    ['has no merchid', { id: 7, name: 'A01' }],
    ['has an empty merchid', { id: 7, merchid: '' }],
    ['is not JSON', '<html><body>扫码失败</body></html>'],
    ['is JSON text without merchid', '{"error":1,"message":"餐台不存在"}'],
  ])('a code whose answer %s ends with the app’s own message and no check-in', async (_, web) => {
    const h = await scanned(web);
    expect(h.sent('appApi.auction.clock_in')).toEqual([]);
    expect(h.fake.toasts).toEqual([{ text: UNUSABLE, icon: 'none', durationMs: undefined }]);
    expect(popShown(h, 'daka')).toBe(false);
  });

  // The address may answer with JSON as plain text; it is parsed before `merchid` is read, so 5
  // becomes `taiwei_id` '5'.
  it('a code whose answer is JSON text with a merchid checks in', async () => {
    const h = await scanned('{"id":7,"merchid":5}');
    expect(h.sent('appApi.auction.clock_in')[0]).toMatchObject({ taiwei_id: '5' });
  });

  it('a check-in the server refuses shows its message and no pop-up', async () => {
    const h = await scanned({ merchid: 99 }, { error: 1, result: { message: '未找到该门店，请扫描门店的台位码' } });
    expect(h.toasts()).toEqual(['未找到该门店，请扫描门店的台位码']);
    expect(popShown(h, 'daka')).toBe(false);
  });

  it('a table code that cannot be fetched, or a cancelled scan, does nothing', async () => {
    // A failed fetch stays silent, unlike an answer that came but cannot be used, which is told
    // with `UNUSABLE`.
    const h = await scanned(() => {
      throw new Error('offline');
    });
    expect(h.sent('appApi.auction.clock_in')).toEqual([]);
    expect(h.toasts()).toEqual([]);

    h.fake.next.scan = null;
    await h.tap('扫码签到');
    // Both taps started a scan, yet the address was fetched just once: the cancelled scan ended
    // before any request.
    expect(h.fake.scans).toBe(2);
    expect(h.fake.requests.filter((r) => r.url === TABLE_CODE)).toHaveLength(1);
    expect(h.toasts()).toEqual([]);
  });

  it('a scanned text that is no web address is not fetched', async () => {
    const h = await home();
    // The text is turned down by its form before any request is made, and the Member gets the same
    // message as for a table code that cannot be used.
    h.fake.next.scan = { text: 'javascript:alert(1)', type: 'QR_CODE' };
    await h.tap('扫码签到');
    expect(h.fake.requests.filter((r) => r.url.startsWith('javascript:'))).toEqual([]);
    expect(h.toasts()).toEqual([UNUSABLE]);
  });
});

describe('Home tab: notification pop-up', () => {
  // Keeps the banners of the usual answer and adds the notification, as both come on the same
  // route.
  const OPEN = {
    ...HOME_ANSWERS['appApi.home.get_adv_list'],
    notification: { isopen: 1, title: '欢迎', content: '新会员礼包' },
  };

  it('shows an open notification until "我知道了", which keeps it closed on this device', async () => {
    const h = await home({ routes: { 'appApi.home.get_adv_list': OPEN } });
    expect(popShown(h, 'notification')).toBe(true);
    const pop = h.screen().querySelector('[data-pop="notification"]')?.textContent;
    expect(pop).toContain('欢迎');
    expect(pop).toContain('新会员礼包');
    await h.tap('我知道了');
    expect(popShown(h, 'notification')).toBe(false);
    expect(h.fake.storage.get('istan')).toBe(1);

    // The second notification has other words on purpose: a dismissal holds for the device and not
    // for one notification, so this one stays closed too.
    h.routes['appApi.home.get_adv_list'] = { ...OPEN, notification: { isopen: 1, title: '新活动', content: '另一条' } };
    await showAgain(h);
    // Shows that the new notification was really asked for, so the pop-up stays closed because of
    // the stored `istan` and not for want of an answer.
    expect(h.sent('appApi.home.get_adv_list')).toHaveLength(2);
    expect(popShown(h, 'notification')).toBe(false);
  });

  it('comes up once the toast on screen has ended ("登录成功" as the tab opens)', async () => {
    const held = heldAnswer();
    const h = await home({ routes: { 'appApi.home.get_adv_list': () => held.answer() } });
    // The toast goes up before the answer is released, so the notification arrives while it is on
    // screen and has to wait for its end.
    h.fake.platform.ui.toast('登录成功');
    held.release(OPEN);
    await follow(h);
    expect(popShown(h, 'notification')).toBe(false);
    h.fake.endToast();
    await h.settle();
    expect(popShown(h, 'notification')).toBe(true);
  });

  // A pop-up needs `isopen` to be set and no `istan` on the device. The first and third cases fail
  // the one condition, the second fails the other.
  it.each([
    ['closed by the server', { isopen: 0, title: 'x', content: 'y' }, {}],
    ['dismissed before', { isopen: 1, title: 'x', content: 'y' }, { istan: 1 }],
    ['without isopen', { title: 'x', content: 'y' }, {}],
  ])('stays hidden when %s', async (_, notification, storage) => {
    const h = await home({ routes: { 'appApi.home.get_adv_list': { ...OPEN, notification } }, storage });
    expect(popShown(h, 'notification')).toBe(false);
  });

  it('shows again on the next visit when the dismissal could not be stored', async () => {
    const h = await home({ routes: { 'appApi.home.get_adv_list': OPEN } });
    // Makes the write of `istan` fail. The pop-up still closes for this visit, but nothing is left
    // on the device to keep it closed on the next.
    h.fake.failingKeys.add('istan');
    await h.tap('我知道了');
    expect(popShown(h, 'notification')).toBe(false);
    await showAgain(h);
    expect(popShown(h, 'notification')).toBe(true);
  });
});

describe('Home tab: answers that come after the Member left it', () => {
  it('a refusal toasts nothing over the tab the Member switched to, and is told in place when Home asks again', async () => {
    const notice = heldAnswer();
    const h = await createHarness({
      routes: { ...HOME_ANSWERS, 'appApi.home.get_notice': notice.answer },
      storage: { launchFlag: true, openid: 'member-1' },
    });
    // Opened without `follow`, and the notice is held anyway, so the Member leaves while that
    // request is still open.
    await h.open('/' + HOME_PATH);
    await h.services.nav.switchTab('/pages/pages/district/index');
    await follow(h);
    notice.release({ error: 1, result: { message: '公告读取失败' } });
    await follow(h);
    expect(h.toasts()).not.toContain('公告读取失败');
    await h.services.nav.switchTab('/' + HOME_PATH);
    await follow(h);
    // This release answers the request of the second showing; the first one was answered while the
    // Venues tab was on top.
    notice.release({ error: 1, result: { message: '公告读取失败' } });
    await follow(h);
    // Waits for code that was fetched with a dynamic import, so that the alert has been drawn
    // before it is looked for.
    await vi.dynamicImportSettled();
    await h.settle();
    expect(h.screen().querySelector('[role="alert"]')!.textContent).toContain('公告读取失败');
    expect(h.toasts()).not.toContain('公告读取失败');
  });
});

describe('Home tab: answers that are not what they should be', () => {
  // Gives the same answer to the city request and all the lists, so each part of the screen has to
  // cope with it at once.
  const everyRoute = (answer: Script) => Object.fromEntries(HOME_ROUTES.map((r) => [r, answer]));

  // 'blank' stands for a refusal: the rows have had no usable answer and do not say "暂无数据".
  // 'empty' stands for an answer that was accepted but held nothing usable, so the rows do say it.
  it.each([
    ['an error envelope', { error: 2, result: { message: '系统维护中' } }, '系统维护中', 'blank'],
    ['missing fields', { error: 0 }, undefined, 'empty'],
    ['wrong types', { error: 0, list: 'none', City: 'somewhere', notification: 5 }, undefined, 'empty'],
    ['a list of non-records', { error: 0, list: [null, 3, 'x'], City: null }, undefined, 'empty'],
  ] as const)('%s: the screen stays up and says so', async (_, answer, toast, rows) => {
    const h = await home({ routes: everyRoute(answer) });
    expect(h.topPath()).toBe(HOME_PATH);
    const text = screenText(h);
    // These are the traces a missing or badly typed value leaves when it is written into a
    // template unchecked.
    expect(text).not.toMatch(/undefined|NaN|\[object/);
    expect(text).toContain('Hello.');
    // A refusal is said once, in the tab's place, with "重试": no toast over it.
    expect(h.toasts()).toEqual([]);
    if (toast) {
      await vi.dynamicImportSettled();
      await h.settle();
      expect(h.screen().querySelector('[role="alert"]')!.textContent).toContain(toast);
    }
    for (const kind of ['dc', 'yd', 'jp', 'yg']) {
      expect(row(h, kind)?.querySelectorAll('button.card'), kind).toHaveLength(0);
      expect(row(h, kind)?.textContent?.includes('暂无数据'), kind).toBe(rows === 'empty');
    }
    // The mall row is left out only once an answer has shown it to be empty. After a refusal it
    // stays, and the city likewise still reads "暂无位置", as before an answer.
    expect(row(h, 'sc') === null).toBe(rows === 'empty');
    expect(h.screen().querySelector('.home__city')?.textContent).toContain(rows === 'empty' ? '暂无定位' : '暂无位置');
    expect(popShown(h, 'notification')).toBe(false);
  });

  it('fields of the wrong type inside items show as text or nothing', async () => {
    // The number 42 is shown as text and the price 12.5 as ￥12.5, without padding. The object and
    // the array given as id and picture, and the null title, leave no trace on the screen.
    const h = await home({
      routes: {
        'appApi.home.get_variety_of_dishes': { error: 0, list: [{ id: { x: 1 }, title: 42, thumb: ['a'] }] },
        'appApi.home.get_goods_list': { error: 0, list: [{ id: 31, title: null, marketprice: 12.5 }] },
      },
    });
    expect(row(h, 'dc')?.textContent).toContain('42');
    expect(row(h, 'sc')?.textContent).toContain('￥12.5');
    expect(screenText(h)).not.toMatch(/undefined|NaN|\[object|null/);
  });

  it('a failed answer keeps what the row showed before', async () => {
    const h = await home();
    // Changed after the first load, so the row already holds its dishes when the refusal comes.
    h.routes['appApi.home.get_variety_of_dishes'] = { error: 1, result: { message: '菜品维护中' } };
    await showAgain(h);
    expect(row(h, 'dc')?.textContent).toContain('莫吉托');
    // The row has content to keep, so the refusal is toasted. On a first load, with nothing to
    // show, it is told in place instead.
    expect(h.toasts()).toEqual(['菜品维护中']);
  });
});

describe('the Home tab: its loads, a failure and the pull-down', () => {
  it('asks without the loading indicator: each row shows placeholder cards until its answer', async () => {
    const h = await home();
    expect(h.fake.loading.shown).toBe(0);
    expect(h.screen().querySelector('[role="alert"]')).toBeNull();
  });

  it('a row that failed shows the reason once for the tab, with "重试" that asks every part again', async () => {
    // Only the venues fail; the other parts load as usual, and yet the tab shows a single alert
    // for all of them.
    const h = await home({
      routes: {
        'appApi.merch.get_list': () => {
          throw new Error('offline');
        },
      },
    });
    await vi.dynamicImportSettled();
    await h.settle();
    const alert = h.screen().querySelector('[role="alert"]');
    expect(alert!.textContent).toContain('请求接口失败！');
    // The failed row keeps its placeholder cards, since it has no answer to draw.
    expect(row(h, 'yd')!.querySelector('.van-skeleton')).not.toBeNull();
    // The route is repaired before the tap. Each route then counts 2 requests, also those that had
    // succeeded, because "重试" asks for the whole tab again.
    h.routes['appApi.merch.get_list'] = HOME_ANSWERS['appApi.merch.get_list'];
    await tapIn(h, alert as HTMLElement, '重试');
    for (const r of HOME_ROUTES) expect(h.sent(r), r).toHaveLength(2);
    expect(h.screen().querySelector('[role="alert"]')).toBeNull();
    expect(row(h, 'yd')!.querySelector('.van-skeleton')).toBeNull();
  });

  it('a pull-down asks every part again and ends when the last answer came', async () => {
    const h = await home();
    await vi.dynamicImportSettled();
    await h.settle();
    const held = heldAnswer();
    // Held back after the first load, so that the refresh has one answer outstanding while all the
    // others have come.
    h.routes['appApi.home.get_goods_list'] = held.answer;
    const pull = pullControl(h);
    // The two events stand for the gesture: the control first reports itself as refreshing through
    // its model, then asks for the refresh. Turning the model off again is left to the screen.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await h.settle();
    for (const r of HOME_ROUTES) expect(h.sent(r), r).toHaveLength(2);
    // With one answer still missing the control must stay open; it closes after the release, not
    // when the first answers are in.
    expect(pull.props('modelValue')).toBe(true);
    held.release(HOME_ANSWERS['appApi.home.get_goods_list']);
    await h.settle();
    expect(pull.props('modelValue')).toBe(false);
  });
});
