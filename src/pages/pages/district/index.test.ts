/*
 * Opens the Venues tab in a harness that answers its two requests, the venue list and the
 * quick-order channel, and checks what is drawn, sent and opened. The helpers share one harness
 * variable, so `openVenues` or `tabWhileLocating` has to run before anything reads the screen.
 * Taps go through the real screen code, and their effects are read from the harness's records of
 * requests, scans, maps and dialled numbers. The position tests run on fake timers and start from
 * the Home tab, because the venue request waits for a position search begun there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, expectPullReloads, type Harness, type HarnessOptions, heldAnswer } from '@/test/harness';
import { resolveTarget } from '@/nav/paths';
import { HOME_ANSWERS } from '@/test/home';

/**
 * Keeps its leading slash for `open` and `switchTab`; `watchOpen` cuts it off, and `topPath`
 * reports paths without it.
 */
const SCREEN = '/pages/pages/district/index';

/**
 * Coordinates are text, as the list sends them, whereas the map is expected to receive numbers.
 * Overrides come last, so a test can spoil a single field.
 */
const venue = (over: Record<string, unknown> = {}) => ({
  id: 3,
  merchname: '外滩店',
  address: '中山东一路18号',
  distance: '距您1.2km',
  lat: '31.2401',
  lng: '121.4903',
  tel: '021-63210000',
  business: '营业时间 20:00-02:00',
  banner: '',
  ...over,
});
/**
 * Differs from the first venue in id, name, distance and telephone, so a tap that acted on the
 * wrong card would show in the result.
 */
const second = venue({ id: 4, merchname: '静安店', address: '南京西路1601号', distance: '850m', tel: '021-62880000' });

/**
 * The link has a query of its own, so handing it on as the `url` parameter has to keep its "?" and
 * "&" inside that one value.
 */
const channel = { Channel_txt: '快速点单', Channel_url: 'https://web.test/table?code=Q1&from=app' };

let h: Harness | undefined;
// `tabWhileLocating` replaces the timers for the whole worker; left in place they would stop
// `setTimeout` in the tests that follow. The hook also runs after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

async function openVenues(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      'appApi.merch.get_list': { error: 0, list: [venue(), second], isappexamine: 0 },
      'appApi.home.get_wxappHome': { error: 0, data: channel },
      ...routes,
    },
  });
  await h.open(SCREEN);
  return h;
}

const screen = () => h!.screen();
const cards = () => [...screen().querySelectorAll('.venue')];
/**
 * The pop-up may be missing before its first use or be kept in the page with `display: none`; both
 * count as closed.
 */
const popupShown = () => {
  const p = screen().querySelector<HTMLElement>('.actions');
  return p !== null && p.style.display !== 'none';
};
/** To the Member tab and back: the Venues tab is shown again. */
async function showAgain() {
  // Each switch is settled before the next, so the tab is really hidden and then shown, and
  // requests sent on showing are finished when this returns.
  await h!.services.nav.switchTab('/pages/pages/my/index');
  await h!.settle();
  await h!.services.nav.switchTab(SCREEN);
  await h!.settle();
}
const doors = () => [...screen().querySelectorAll<HTMLElement>('.venue__door')];

/** Records where the screen navigates, resolved from its own folder. */
function watchOpen() {
  // The spy only records and the real `open` still runs, so screens do change and tests can go
  // back from them. It sees calls made after this point, so it is set before the tap. The returned
  // function reads the calls when asked and turns relative targets into full paths.
  const spy = vi.spyOn(h!.services.nav, 'open');
  return () => spy.mock.calls.map(([t]) => resolveTarget(t, SCREEN.slice(1)));
}

describe('the Venues tab', () => {
  it('lists the venues in the order received, with the distance as the server words it', async () => {
    await openVenues();
    expect(screen().textContent).toContain('门店列表');
    const [a, b] = cards();
    for (const part of [
      '外滩店',
      '中山东一路18号',
      '距您1.2km',
      '去这里',
      '联系门店',
      '营业时间 20:00-02:00',
      '去下单',
    ]) {
      expect(a!.textContent).toContain(part);
    }
    expect(b!.querySelector('.venue__name')!.textContent).toBe('静安店');
    // The first venue's text has 距您 in front and this one has not: the wording is passed through,
    // with nothing added or converted.
    expect(b!.querySelector('.venue__distance')!.textContent).toBe('850m');
    expect(cards()).toHaveLength(2);
  });

  it('asks for the venues and the quick-order channel once, not again when the Member comes back', async () => {
    await openVenues();
    // Leaves by opening a screen on top, not by switching tabs, so coming back shows the same tab
    // with its data loaded.
    doors()[0]!.click();
    await h!.settle();
    await h!.tap('预订餐');
    expect(h!.topPath()).toBe('pages/pages/district/position/Selecttime');
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/district/index');
    expect(h!.sent('appApi.merch.get_list')).toHaveLength(1);
    expect(h!.sent('appApi.home.get_wxappHome')).toHaveLength(1);
  });

  it('in review mode hides "去下单", yet the venue picture still offers all four ways in', async () => {
    await openVenues({ 'appApi.merch.get_list': { error: 0, list: [venue()], isappexamine: 1 } });
    // Only the order button goes in review mode; the picture's pop-up does not depend on the flag.
    expect(screen().querySelector('.venue__order')).toBeNull();
    doors()[0]!.click();
    await h!.settle();
    expect(popupShown()).toBe(true);
    const labels = [...screen().querySelectorAll('.actions button')].map((b) => b.textContent!.trim());
    // The first three labels belong to the screen, the fourth is `Channel_txt` from the
    // quick-order answer.
    expect(labels).toEqual(['扫码点餐', '预订餐', '台位竞拍', '快速点单']);
  });

  it('gives the fourth button no text before the quick-order answer arrives', async () => {
    const channelAnswer = heldAnswer();
    // Only the channel is held, so the venues are drawn and their pictures can be tapped while the
    // fourth button has nothing to show.
    await openVenues({ 'appApi.home.get_wxappHome': channelAnswer.answer });
    doors()[0]!.click();
    await h!.settle();
    // A function, so the text is read from the page as it is at that moment, before and after the
    // answer.
    const wide = () => screen().querySelector('.actions__btn--wide')!;
    expect(wide().textContent!.trim()).toBe('');
    // Tapping it then opens nothing.
    const opened = watchOpen();
    (wide() as HTMLElement).click();
    await h!.settle();
    expect(opened()).toEqual([]);
    channelAnswer.release({ error: 0, data: channel });
    await h!.settle();
    doors()[0]!.click();
    await h!.settle();
    expect(wide().textContent!.trim()).toBe('快速点单');
  });

  // Each way in, from the second venue's pop-up: the venue chosen in the list gives `id`.
  it.each([
    {
      button: '扫码点餐',
      scan: { text: 'https://web.test/t?code=A 01&x=1', type: 'QR_CODE' },
      path: 'pages/pages/district/order/order',
      query: { id: '4', url: 'https://web.test/t?code=A 01&x=1' },
    },
    { button: '预订餐', path: 'pages/pages/district/position/Selecttime', query: { id: '4', type: '1' } },
    { button: '台位竞拍', path: 'pages/pages/district/position/Selecttime', query: { id: '4', type: '2' } },
    {
      button: '快速点单',
      path: 'pages/pages/district/order/order',
      query: { istw: '1', id: '4', url: channel.Channel_url },
    },
  ])('$button opens $path with its query and closes the pop-up', async ({ button, scan, path, query }) => {
    await openVenues();
    // Set before the tap, since the scan starts as soon as the button is pressed.
    if (scan) h!.fake.next.scan = scan;
    const opened = watchOpen();
    // The second card's button is used, so the id in the query must be '4'; a pop-up that ignored
    // which card opened it would give '3'.
    screen().querySelectorAll<HTMLElement>('.venue__order')[1]!.click();
    await h!.settle();
    expect(popupShown()).toBe(true);
    await h!.tap(button);
    // Comparing the whole list also proves that one tap opens one screen. The scanned text keeps
    // its space and "&x=1" inside `url`.
    expect(opened()).toEqual([{ path, query }]);
    if (scan) expect(h!.fake.scans).toBe(1);
    // The opened screen is now on top, so the pop-up is looked at after returning to the tab.
    await h!.services.nav.back();
    await h!.settle();
    expect(popupShown()).toBe(false);
  });

  it('does nothing after a cancelled scan, and the pop-up has closed', async () => {
    await openVenues();
    // `null` stands for a scan the Member gave up.
    h!.fake.next.scan = null;
    const opened = watchOpen();
    doors()[0]!.click();
    await h!.settle();
    await h!.tap('扫码点餐');
    // Shows that the scanner was started, so the empty list below comes from the cancelled scan
    // and not from a tap that missed.
    expect(h!.fake.scans).toBe(1);
    expect(opened()).toEqual([]);
    expect(popupShown()).toBe(false);
  });

  it('a tap anywhere on the overlay closes it', async () => {
    await openVenues();
    doors()[0]!.click();
    await h!.settle();
    screen().querySelector<HTMLElement>('.actions')!.click();
    await h!.settle();
    expect(popupShown()).toBe(false);
  });

  it('"去这里" asks for the position in GCJ-02, then opens the map at the venue', async () => {
    await openVenues();
    await h!.tap('去这里');
    expect(h!.fake.positionsAsked).toEqual(['gcj02']);
    // The text '31.2401' has become the number 31.2401; name and address go along for the map's
    // label.
    expect(h!.fake.maps).toEqual([
      { latitude: 31.2401, longitude: 121.4903, name: '外滩店', address: '中山东一路18号' },
    ]);
  });

  // The second row leaves the position request working and spoils both coordinates. `Number('')`
  // is 0, a valid latitude, and `Number('abc')` is NaN, so empty text has to be recognised as
  // missing and not just converted.
  it.each([
    { name: 'the position is refused', position: new Error('denied'), list: [venue()] },
    { name: 'the venue has no usable coordinates', position: undefined, list: [venue({ lat: '', lng: 'abc' })] },
  ])('"去这里" does nothing when $name', async ({ position, list }) => {
    await openVenues({ 'appApi.merch.get_list': { error: 0, list, isappexamine: 0 } });
    if (position) h!.fake.next.position = position;
    await h!.tap('去这里');
    expect(h!.fake.maps).toEqual([]);
  });

  it('"联系门店" dials the venue it belongs to', async () => {
    await openVenues();
    // Taken from the second card, because a handler tied to the first venue would dial
    // 021-63210000.
    cards()[1]!.querySelector<HTMLElement>('.venue__call')!.click();
    await h!.settle();
    expect(h!.fake.dialled).toEqual(['021-62880000']);
  });

  it('shows the server message when either answer fails, and keeps the list and button empty', async () => {
    // Both requests fail with different messages, which tells apart where each one is reported.
    await openVenues({
      'appApi.merch.get_list': { error: 1, result: { message: '门店维护中' } },
      'appApi.home.get_wxappHome': { error: 1, result: { message: '通道关闭' } },
    });
    // The list's refusal is said in its place, with "重试"; the channel's is toasted.
    expect(h!.toasts()).toEqual(['通道关闭']);
    expect(screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('门店维护中重试');
    expect(cards()).toHaveLength(0);
  });

  it('survives fields of the wrong type', async () => {
    await openVenues({
      'appApi.merch.get_list': {
        error: 0,
        list: [null, 7, { id: { x: 1 }, merchname: 5, distance: ['x'], lat: {}, tel: null }],
        isappexamine: 'x',
      },
      'appApi.home.get_wxappHome': { error: 0, data: 'nope' },
    });
    expect(screen().textContent).toContain('门店列表');
    // The one record is shown with what could be read; the non-records are dropped.
    expect(cards()).toHaveLength(1);
    // A number is accepted as a name and shown as text, whereas the missing telephone leaves the
    // call button with nothing to dial.
    expect(cards()[0]!.querySelector('.venue__name')!.textContent).toBe('5');
    await h!.tap('联系门店');
    expect(h!.fake.dialled).toEqual([]);
  });

  it('a list that gets no answer says so in its place, with no toast over it', async () => {
    await openVenues({
      'appApi.merch.get_list': () => {
        throw new Error('offline');
      },
    });
    expect(h!.toasts()).toEqual([]);
    expect(screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe('请求接口失败！重试');
    expect(cards()).toHaveLength(0);
  });
});

describe('the Venues tab and the Home tab position', () => {
  const HOME = '/pages/pages/index/index';
  // The Home tab uses the same route but sends `isrecommand`; requests without that field are the
  // ones this tab made.
  const venuesFromTab = (hh: Harness) => hh.sent('appApi.merch.get_list').filter((p) => p.isrecommand === undefined);

  /** The Home tab shown, its position request sent 1000 ms later and held, then the Venues tab tapped. */
  async function tabWhileLocating() {
    // Only these two timers are replaced, and before the harness exists, so waits begun by the
    // screens obey the test's clock while promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise runs its executor at once, so `found` holds the real resolver as soon as the
    // promise below is built; the empty function is only a starting value.
    let found: (p: { latitude: number; longitude: number }) => void = () => undefined;
    h = await createHarness({
      storage: { launchFlag: true, openid: 'me' },
      routes: { ...HOME_ANSWERS, 'appApi.merch.get_list': { error: 0, list: [venue()], isappexamine: 0 } },
    });
    h.fake.next.position = new Promise((resolve) => (found = resolve));
    await h.open(HOME);
    vi.advanceTimersByTime(1000);
    await h.settle();
    // Confirms that the search is under way before the tab changes. Without it the venue request
    // would have nothing to wait for and the tests would prove nothing.
    expect(h.fake.positionsAsked).toEqual(['wgs84']);
    await h.services.nav.switchTab(SCREEN);
    await h.settle();
    return (p: { latitude: number; longitude: number }) => found(p);
  }

  it('waits for a running position request before asking for the venues, and sends the position', async () => {
    const found = await tabWhileLocating();
    // Two seconds stay under the three-second limit, so the missing request is the wait itself and
    // not a late answer.
    vi.advanceTimersByTime(2000);
    await h!.settle();
    expect(venuesFromTab(h!)).toEqual([]);
    // The quick-order channel does not rest on the position.
    expect(h!.sent('appApi.home.get_wxappHome')).toHaveLength(1);
    found({ latitude: 31.2304, longitude: 121.4737 });
    await h!.settle();
    // Found as numbers, sent as text, and sent once: the end of the wait does not add a second
    // request.
    expect(venuesFromTab(h!)).toEqual([expect.objectContaining({ lat: '31.2304', lng: '121.4737' })]);
    expect(cards()).toHaveLength(1);
  });

  it('asks without the position once 3 seconds have passed', async () => {
    await tabWhileLocating();
    // No time has been advanced since the tab was shown, so 2999 and then 1 reach exactly 3000 ms.
    // The position is never found here, and the request goes out with both coordinates empty.
    vi.advanceTimersByTime(2999);
    await h!.settle();
    expect(venuesFromTab(h!)).toEqual([]);
    vi.advanceTimersByTime(1);
    await h!.settle();
    expect(venuesFromTab(h!)).toEqual([expect.objectContaining({ lat: '', lng: '' })]);
  });
});

describe('the Venues tab after a failed load', () => {
  // The missing answer is a function so that its rejected promise is made at request time; one
  // built in this table would be rejected with nobody handling it yet.
  it.each([
    { name: 'no answer', fail: () => Promise.reject(new Error('offline')) },
    { name: 'a refusal', fail: { error: 1, result: { message: '门店维护中' } } },
  ])('loads again when shown after $name, and only then', async ({ fail }) => {
    /** The first answer fails, every later one is `good`. */
    const failingFirst = (good: unknown) => {
      // One counter per route: on the first call `0 > 0` is false and the failure is given, on the
      // second `1 > 0` is true and `good` is. A single shared counter would let the second route
      // succeed at once.
      let calls = 0;
      return () => (calls++ > 0 ? good : typeof fail === 'function' ? fail() : fail);
    };
    await openVenues({
      'appApi.merch.get_list': failingFirst({ error: 0, list: [venue()], isappexamine: 0 }),
      'appApi.home.get_wxappHome': failingFirst({ error: 0, data: channel }),
    });
    expect(cards()).toHaveLength(0);
    expect(h!.sent('appApi.merch.get_list')).toHaveLength(1);

    await showAgain();
    expect(h!.sent('appApi.merch.get_list')).toHaveLength(2);
    expect(h!.sent('appApi.home.get_wxappHome')).toHaveLength(2);
    expect(cards()).toHaveLength(1);
    doors()[0]!.click();
    await h!.settle();
    expect(screen().querySelector('.actions__btn--wide')!.textContent!.trim()).toBe('快速点单');

    // Loaded once, it is not loaded again.
    await showAgain();
    // Still 2 for each route, the failed request and the good one, so showing the tab retries only
    // as long as a load has not succeeded.
    expect(h!.sent('appApi.merch.get_list')).toHaveLength(2);
    expect(h!.sent('appApi.home.get_wxappHome')).toHaveLength(2);
  });
});

describe('the Venues tab: its load, failure and pull-down', () => {
  it('shows placeholder rows without the loading indicator, then the venues', async () => {
    const held = heldAnswer();
    await openVenues({ 'appApi.merch.get_list': held.answer });
    expect(screen().querySelectorAll('.van-skeleton').length).toBeGreaterThan(0);
    expect(h!.fake.loading.titles).toHaveLength(1); // the quick-order channel's call only
    held.release({ error: 0, list: [venue()], isappexamine: 0 });
    await h!.settle();
    expect(screen().querySelector('.van-skeleton')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('a failure shows its reason with "重试", which asks again at once', async () => {
    await openVenues({ 'appApi.merch.get_list': { error: 1, result: { message: '门店维护中' } } });
    expect(screen().querySelector('[role="alert"]')!.textContent).toContain('门店维护中');
    // Replaced before the tap, because "重试" sends its request straight away.
    h!.routes['appApi.merch.get_list'] = { error: 0, list: [venue(), second], isappexamine: 0 };
    await h!.tap('重试');
    expect(h!.sent('appApi.merch.get_list')).toHaveLength(2);
    expect(cards()).toHaveLength(2);
    expect(screen().querySelector('[role="alert"]')).toBeNull();
  });

  it('a pull-down asks for the venues again and ends when they came', async () => {
    await openVenues();
    // The new answer holds only the second venue, so the outcome shows that a reload replaces the
    // list; appending would leave the old card in place.
    await expectPullReloads(h!, 'appApi.merch.get_list', { error: 0, list: [second], isappexamine: 0 });
    expect(cards().map((c) => c.querySelector('.venue__name')!.textContent)).toEqual(['静安店']);
  });
});
