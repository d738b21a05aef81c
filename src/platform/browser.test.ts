/*
 * Holds the browser platform to its contract, area by area: stored values, HTTP, position and
 * dialling, network state and error reports. Storage runs against `localStorage` itself, while
 * fetch, the link click, the online state and the console are replaced, so a test can dictate what
 * the browser answers and read what it was asked. Those replacements are global, so each one is
 * undone after its test and none reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserNetwork,
  createLocalStore,
  developmentReport,
  dialNumber,
  httpDownload,
  httpRequest,
  httpUpload,
  keepPicked,
  HTTP_TIMEOUT_MS,
  inSystem,
  isMetered,
  mapLink,
  telLink,
} from './browser';
import type { Stored } from './types';

describe('browser storage', () => {
  // The tests reuse keys such as `coupon`, and the missing-key test needs a store with nothing in
  // it.
  beforeEach(() => localStorage.clear());

  // The two reads differ on purpose: a caller of `getSync` gets '' and cannot tell a missing key
  // from stored empty text, while `get` rejects and so can.
  it('rejects the asynchronous read and gives empty text synchronously for a key never stored', async () => {
    const store = createLocalStore();
    await expect(store.get('openid')).rejects.toThrow();
    expect(store.getSync('openid')).toBe('');
  });

  // Empty text, zero and false are here because a truthiness check would take them for missing.
  // The text '42' and the number 42 must stay apart, which the JSON quotes take care of.
  it.each<[string, Stored]>([
    ['text', 'oAbc123'],
    ['empty text', ''],
    ['digits as text', '42'],
    ['number', 42],
    ['zero', 0],
    ['boolean true', true],
    ['boolean false', false],
    ['record', { id: 7, name: '满100减10', tags: ['a'] }],
    ['list', [1, 'two', { three: 3 }]],
  ])('keeps the type of %s', async (_, value) => {
    const store = createLocalStore();
    await store.set('k', value);
    expect(await store.get('k')).toEqual(value);
    expect(store.getSync('k')).toEqual(value);
    // A fresh page reads what an earlier one stored.
    expect(createLocalStore().getSync('k')).toEqual(value);
  });

  it('keeps values as plain JSON, so a value seeded that way reads back in its type', async () => {
    const store = createLocalStore();
    await store.set('launchFlag', true);
    expect(localStorage.getItem('launchFlag')).toBe('true');
    localStorage.setItem('userid', '17');
    // Bare digits are valid JSON for a number, so '17' reads back as 17. Text seeded by hand would
    // need its quotes, as in '"17"'.
    expect(store.getSync('userid')).toBe(17);
  });

  it('gives a stored copy: changing the object afterwards does not reach storage', async () => {
    const store = createLocalStore();
    const coupon = { id: 1, name: 'a' };
    await store.set('coupon', coupon);
    coupon.name = 'changed';
    // The first change was to the object handed in, this one is to an object read out. Neither
    // shows, because the store keeps text and each read parses it anew.
    (store.getSync('coupon') as { name: string }).name = 'changed too';
    expect(store.getSync('coupon')).toEqual({ id: 1, name: 'a' });
  });

  // The first two fail to parse. `null` parses well but is not a stored value, so it needs its own
  // check in `isStored`.
  it.each([
    ['cut-short JSON', '{"id":1,'],
    ['bare text', 'not json'],
    ['null', 'null'],
  ])('treats %s under a key as missing', async (_, raw) => {
    localStorage.setItem('coupon', raw);
    const store = createLocalStore();
    expect(store.getSync('coupon')).toBe('');
    await expect(store.get('coupon')).rejects.toThrow();
  });

  it('refuses a number that has no stored form and keeps the earlier value', async () => {
    const store = createLocalStore();
    await store.set('istan', 1);
    // `encodeStored` throws before `setItem` is reached, which is why the earlier 1 survives.
    // Plain JSON would have written NaN as `null` and lost it.
    await expect(store.set('istan', Number.NaN)).rejects.toThrow();
    expect(store.getSync('istan')).toBe(1);
  });
});

describe('browser HTTP', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    // Clears the recorded calls too, so `mock.calls[0]` is the first request of the running test.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    // Done here and not at the end of the time-out test, so real timers return even if that test
    // fails halfway.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const answer = (body: string, status = 200) => new Response(body, { status });
  /** The address a fetch was asked for, whichever form it came in. */
  const hrefOf = (url: RequestInfo | URL) => (typeof url === 'string' ? url : url instanceof URL ? url.href : url.url);

  // The address already has a `?`, so the parameters must be joined with `&`; a second `?` would
  // become part of the value of `r`.
  it('form-encodes GET parameters into the query, after any it already has', async () => {
    fetchMock.mockResolvedValue(answer('{"error":0}'));
    const res = await httpRequest({
      url: 'https://api.test/x.php?i=2&r=appApi.merch.get_list',
      method: 'GET',
      data: { keyword: '酒 吧&1', page: 1 },
    });
    expect(res).toEqual({ status: 200, body: { error: 0 } });
    const [url, init] = fetchMock.mock.calls[0];
    const sent = new URL(hrefOf(url));
    expect(sent.searchParams.get('r')).toBe('appApi.merch.get_list');
    // The space and the `&` have to be escaped on the way out. A bare `&` would end the keyword
    // early and start a parameter named 1.
    expect(sent.searchParams.get('keyword')).toBe('酒 吧&1');
    expect(sent.searchParams.get('page')).toBe('1');
    expect(init?.method).toBe('GET');
    // Fetch refuses a GET that has a body, so the parameters may travel in the address alone.
    expect(init?.body).toBeUndefined();
  });

  it('form-encodes POST parameters into the body', async () => {
    fetchMock.mockResolvedValue(answer('{"error":0}'));
    await httpRequest({
      url: 'https://api.test/x.php?r=appApi.account.login',
      method: 'POST',
      data: { mobile: '138', pwd: 'a=b&c' },
    });
    const [url, init] = fetchMock.mock.calls[0];
    // A POST leaves the address as given; the route stays in the query and the parameters go into
    // the body.
    expect(url).toBe('https://api.test/x.php?r=appApi.account.login');
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(init?.body).toBeTypeOf('string');
    // Parsed back before comparing: the `=` and `&` inside the password must come out as part of
    // one value.
    expect(Object.fromEntries(new URLSearchParams(init?.body as string))).toEqual({ mobile: '138', pwd: 'a=b&c' });
  });

  // A status of 500 and a body that is not JSON still count as answers. The caller gets the status
  // and the text and decides; rejection is kept for no answer at all.
  it.each([
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>', 500],
    ['a cut-short JSON body', '{"error":0,"list":[', 200],
    ['an empty body', '', 200],
  ])('resolves with the raw text of %s', async (_, text, status) => {
    fetchMock.mockResolvedValue(answer(text, status));
    expect(await httpRequest({ url: 'https://api.test/', method: 'GET', data: {} })).toEqual({ status, body: text });
  });

  it('rejects when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(httpRequest({ url: 'https://api.test/', method: 'GET', data: {} })).rejects.toThrow();
  });

  it('gives up after 60000 ms, aborts the request and drops a later answer', async () => {
    // Fake timers have to be in place before the request starts, or its time-out would be set on
    // the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let lateAnswer: (r: Response) => void = () => undefined;
    // A fetch that ignores its signal: the time-out must hold anyway.
    fetchMock.mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((resolve) => (lateAnswer = resolve));
    });
    // Both endings are turned into values straight away. The rejection happens while the clock is
    // being advanced, and without a handler by then it would be reported as unhandled.
    const outcome = httpRequest({ url: 'https://api.test/', method: 'GET', data: {} }).then(
      (r) => ({ answered: r }),
      (e: unknown) => ({ failed: e }),
    );
    // Stops at 59999 ms, where the request must still be alive; the single millisecond after it
    // brings the time-out.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The answer does arrive, but the promise was already rejected, and a settled promise ignores
    // it.
    lateAnswer(answer('{"error":0}'));
    expect(await outcome).toHaveProperty('failed');
    expect(signal?.aborted).toBe(true);
    expect(HTTP_TIMEOUT_MS).toBe(60000);
  });

  // The page's security policy refuses any request for a blob: address, as this fetch does.
  const refuseBlobs = (url: RequestInfo | URL) =>
    hrefOf(url).startsWith('blob:')
      ? Promise.reject(new TypeError('Refused to connect: Content Security Policy'))
      : Promise.resolve(answer('{"files":[{"url":"https://web.test/u/1.png"}]}'));

  it('uploads a picked picture from the file itself, never reading its blob address back', async () => {
    fetchMock.mockImplementation(refuseBlobs);
    // Registers the file under its blob address, which is how `httpUpload` finds the file without
    // a fetch.
    const path = keepPicked(new Blob(['png bytes'], { type: 'image/png' }));
    expect(path.startsWith('blob:')).toBe(true);
    const res = await httpUpload('https://web.test/up?r=util.uploader.upload', path, 'file');
    expect(res.body).toEqual({ files: [{ url: 'https://web.test/u/1.png' }] });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://web.test/up?r=util.uploader.upload');
    // The blob was appended with a file name, so the form gives it back as a `File` that keeps the
    // picture's type.
    const sent = (init?.body as FormData).get('file') as File;
    expect(sent.type).toBe('image/png');
    expect(await sent.text()).toBe('png bytes');
    // One call is the upload itself. Reading the blob address back would have been an extra call,
    // and one that `refuseBlobs` rejects.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("reads a picture the web view serves (a phone's picture path) before sending it", async () => {
    // Answers by address: the phone's picture path gives the picture, anything else gives the
    // upload's reply.
    fetchMock.mockImplementation((url) =>
      Promise.resolve(
        hrefOf(url).startsWith('http://localhost/_capacitor_file_/')
          ? new Response(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
          : answer('{"files":[]}'),
      ),
    );
    await httpUpload('https://web.test/up', 'http://localhost/_capacitor_file_/tmp/p.jpg', 'file');
    // Call 0 read the picture from its path, so the upload is call 1.
    const sent = (fetchMock.mock.calls[1][1]?.body as FormData).get('file') as File;
    expect(sent.type).toBe('image/jpeg');
    expect(await sent.text()).toBe('jpeg bytes');
  });

  // Unlike `httpRequest`, which resolves with a 404, a download must reject, or the error page's
  // bytes would be handed on as the picture.
  it('treats an error answer to a download as a failed download', async () => {
    fetchMock.mockResolvedValue(answer('gone', 404));
    await expect(httpDownload('https://web.test/poster.png')).rejects.toThrow();
  });
});

describe('browser position, map and dialler', () => {
  it('converts a WGS-84 position to GCJ-02 inside China', async () => {
    const wgs84 = { latitude: 39.906217, longitude: 116.3912757 };
    const gcj02 = await inSystem(wgs84, 'gcj02');
    // The conversion moves this point by about 0.0014 degrees of latitude and 0.0062 of longitude.
    // Four decimals allow a difference of 0.00005, so an unconverted position cannot pass.
    expect(gcj02.latitude).toBeCloseTo(39.90762, 4);
    expect(gcj02.longitude).toBeCloseTo(116.39752, 4);
    expect(await inSystem(wgs84, 'wgs84')).toEqual(wgs84);
  });

  it('leaves a position outside China as it is', async () => {
    const london = { latitude: 51.5072, longitude: -0.1276 };
    // GCJ-02 shifts positions inside China; London has to come back with the very same numbers.
    expect(await inSystem(london, 'gcj02')).toEqual(london);
  });

  it('links the map marker page to the place, and to nothing without a position', () => {
    const link = new URL(mapLink({ latitude: 31.2304, longitude: 121.4737, name: '夜 & 吧', address: '南京路1号' }));
    // The link wants longitude first, the reverse of the order in which the place is written.
    expect(link.searchParams.get('position')).toBe('121.4737,31.2304');
    expect(link.searchParams.get('name')).toBe('夜 & 吧');
    expect(link.searchParams.get('coordinate')).toBe('gaode');
    // Without this check the address would carry the text NaN; the empty result lets the caller
    // open nothing.
    expect(mapLink({ latitude: Number.NaN, longitude: 121.4, name: 'x', address: '' })).toBe('');
  });

  // Spaces and words are dropped while hyphens and a leading plus stay. What is left must contain
  // a digit, so empty text and a text of words alone give no link.
  it.each([
    ['400-820-8820', 'tel:400-820-8820'],
    ['客服电话：021 6288 0000', 'tel:02162880000'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['', ''],
    ['暂无', ''],
  ])('dials %j through %j', (number, href) => {
    expect(telLink(number)).toBe(href);
  });

  it('hands the number to the dialler through a tel: link', () => {
    const clicked: string[] = [];
    // Records the address instead of following it. A plain `function` is needed, since `this` is
    // the link that was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    dialNumber('021-6288 0000');
    dialNumber('暂无');
    click.mockRestore();
    // One entry for two calls: the second text has no digits, so no link was made for it.
    expect(clicked).toEqual(['tel:021-62880000']);
    // The link is put into the page just for the click and must not stay behind.
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('browser network', () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the browser's state and reports each online and offline event", async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const network = browserNetwork();
    expect(await network.online()).toBe(false);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    // The replaced `onLine` still says false when the online event comes, so the true seen below
    // can only stem from the event.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });
});

describe('browser report', () => {
  it('writes an unexpected error to the console while developing, and nothing in a build', () => {
    // The replacement also keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const fault = new Error('fault');
      // The third argument defaults to the build's own development flag; passing it lets one test
      // cover both settings.
      developmentReport(fault, 'hook:show', false);
      expect(error).not.toHaveBeenCalled();
      developmentReport(fault, 'hook:show', true);
      expect(error).toHaveBeenCalledWith('[quenza] hook:show', fault);
    } finally {
      error.mockRestore();
    }
  });
});

describe('a metered connection, as the browser tells it', () => {
  // Either sign is enough: a wish to save data makes even Wi-Fi metered. When the browser says
  // nothing about the kind, the connection counts as not metered.
  it.each([
    ['no Network Information API', undefined, false],
    ['Wi-Fi', { type: 'wifi' }, false],
    ['a mobile network', { type: 'cellular' }, true],
    ['the Member asked to save data', { type: 'wifi', saveData: true }, true],
    ['a kind the browser does not name', { saveData: false }, false],
  ])('%s', (_name, connection, metered) => {
    expect(isMetered(connection)).toBe(metered);
  });
});
