/*
 * Runs the API client, the upload and the direct table-code fetch against an in-memory platform
 * and checks both what goes out and what the caller gets back. Each test builds its own platform
 * and client, so stored identity, recorded requests, toasts and held request keys don't carry
 * over. A test sets the storage and a server function, makes calls, then reads the fake's records
 * of requests, toasts and loading titles. A server function that throws stands for an answer that
 * never came, while a returned body of any status counts as an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { LOST_KEY_KEEP_MS, createApi, fetchTableCode, uploadedUrl } from './client';
import { openidKey, readKey } from '@/storage/schema';

/**
 * The client joins apiBase and the route with nothing between them, so apiBase has to end in "r=".
 * Upload addresses add "/app/..." to webBase, which therefore has no closing slash.
 */
const settings = {
  apiBase: 'https://api.test/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=',
  webBase: 'https://web.test',
};

/**
 * The returned state and clock are the same objects the client's callbacks read, so a test changes
 * the next call by assigning to their fields. Replacing either object would leave the client on
 * the old one.
 */
function setup() {
  const fake = createFakePlatform();
  // Held in an object so that a test can move time forward by adding to now, with no real waiting
  // or timers.
  const clock = { now: 1_750_000_000_000 };
  // What the app hands the client: the stored identity and the app-wide values of the moment.
  const state = { lat: '', lng: '', platform: 'android' };
  const api = createApi(
    fake.platform,
    settings,
    {
      // Read from storage at each call rather than once here, which lets a test set or delete the
      // identity after the client exists.
      identity: () => readKey(fake.platform, openidKey),
      common: () => ({ ...state }),
    },
    () => clock.now,
  );
  return { fake, state, api, clock };
}

describe('API client', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
    t.fake.server = () => ({ status: 200, body: { error: 0, list: [] } });
  });

  // With no stored identity the client skips the whole step that adds openid, position, platform
  // and vb.
  it('on a fresh installation sends only the screen’s own parameters', async () => {
    await t.api.request({ url: 'appApi.activity.get_activity_list', data: { page: 1, limit: 10 } });
    const [req] = t.fake.requests;
    expect(req.url).toBe(settings.apiBase + 'appApi.activity.get_activity_list');
    expect(req.method).toBe('GET');
    expect(req.data).toEqual({ page: 1, limit: 10 });
  });

  it('signed out, sends the empty identity and the common values', async () => {
    // Empty text is not undefined: a signed-out Member still gets the common values, unlike a
    // fresh installation where nothing was ever stored.
    t.fake.storage.set('openid', '');
    t.state.lat = '31.23';
    t.state.lng = '121.47';
    await t.api.request({ url: 'appApi.home.get_notice', method: 'POST', data: {} });
    expect(t.fake.requests[0].data).toEqual({ openid: '', lat: '31.23', lng: '121.47', platform: 'android', vb: 1 });
    expect(t.fake.requests[0].method).toBe('POST');
  });

  it('reads the identity afresh for every call', async () => {
    t.fake.storage.set('openid', 'first');
    await t.api.request({ url: 'appApi.home.get_notice', data: {} });
    t.fake.storage.set('openid', 'second');
    await t.api.request({ url: 'appApi.home.get_notice', data: {} });
    expect(t.fake.requests.map((r) => r.data.openid)).toEqual(['first', 'second']);
  });

  // The client doesn't look at the status. Any body that arrives is returned as it is, so telling
  // an error page from data is left to the caller.
  it('hands back an HTTP error answer with an HTML body without toasting', async () => {
    t.fake.server = () => ({ status: 500, body: '<html><body>500</body></html>' });
    const body = await t.api.request({ url: 'appApi.home.get_notice', data: {} });
    expect(body).toBe('<html><body>500</body></html>');
    expect(t.fake.toasts).toEqual([]);
    expect(t.fake.loading.visible).toBe(false);
  });

  it('toasts a transport failure once, without the success mark, and resolves undefined', async () => {
    t.fake.server = () => {
      throw new Error('offline');
    };
    const body = await t.api.request({ url: 'appApi.home.get_notice', data: {} });
    expect(body).toBeUndefined();
    expect(t.fake.toasts.map((x) => [x.text, x.icon])).toEqual([['请求接口失败！', 'none']]);
    expect(t.fake.loading.visible).toBe(false);
  });

  it('a quiet call leaves the lost answer to its caller: no toast, the indicator hidden', async () => {
    t.fake.server = () => {
      throw new Error('timed out');
    };
    const body = await t.api.request({ url: 'member.address.delete', data: { id: '3' }, quiet: true });
    expect(body).toBeUndefined();
    expect(t.fake.toasts).toEqual([]);
    expect(t.fake.loading.visible).toBe(false);
  });

  // The indicator flag guards hiding as well as showing, so such a call can't close an indicator
  // that another call opened.
  it('a quiet call without the indicator (a refresh the Member did not ask for) shows and toasts nothing', async () => {
    t.fake.server = () => {
      throw new Error('offline');
    };
    const body = await t.api.request({
      url: 'appApi.auction.get_jingpai',
      data: { auction_id: 1 },
      quiet: true,
      indicator: false,
    });
    expect(body).toBeUndefined();
    expect(t.fake.toasts).toEqual([]);
    expect(t.fake.loading.titles).toEqual([]);
  });

  it('shows the loading indicator for each call; the first to finish hides it', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    t.fake.server = async (req) => {
      if (req.url.endsWith('slow')) await slow;
      return { status: 200, body: { error: 0 } };
    };
    const a = t.api.request({ url: 'appApi.home.get_notice', data: {} });
    const b = t.api.request({ url: 'appApi.home.getCity', data: {} });
    await b;
    // Each call shows its title before its first await, so two calls started together record two
    // titles even though neither asked for one by name.
    expect(t.fake.loading.titles).toEqual(['加载中', '加载中']);
    expect(t.fake.loading.visible).toBe(false);
    release();
    await a;
  });
});

describe('request keys', () => {
  let t: ReturnType<typeof setup>;
  /** What the server does with the next calls: answer, or lose the answer (the transport throws). */
  let outcomes: ('answer' | 'lose')[];
  // The same route, method and parameters each time, hence the same fingerprint: whether two of
  // these calls share a key depends only on how the earlier one ended.
  const takeOut = () =>
    t.api.request({
      url: 'appApi.cunqujiu.Submitqujiu',
      method: 'POST',
      data: { id: 7, remarks: '', qujiuList: '[]', position: 2 },
    });
  // In the order sent, with undefined standing for a request that carried no key.
  const keysSent = () => t.fake.requests.map((r) => r.data.request_key);
  beforeEach(() => {
    t = setup();
    // A key is sent only along with a stored identity, so without this line the key tests would
    // see undefined throughout.
    t.fake.storage.set('openid', 'member-1');
    outcomes = [];
    t.fake.server = () => {
      // One outcome is used up per request; once the list is empty, calls are answered.
      if ((outcomes.shift() ?? 'answer') === 'lose') throw new Error('connection dropped');
      return { status: 200, body: { error: 0 } };
    };
  });

  it('gives each call of a changing route a new random key, and a reading call none', async () => {
    await takeOut();
    await takeOut();
    await t.api.request({ url: 'appApi.cunqujiu.get_cunjiu_list', data: { page: 1, limit: 10, type: 1 } });
    const [a, b, read] = keysSent();
    // Sixteen random bytes, each padded to two hex digits, make 32 characters.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(read).toBeUndefined();
  });

  // The first call names no method and so goes as GET; the key depends on the route and method
  // together.
  it('keys "order.payApp" only when posted', async () => {
    await t.api.request({ url: 'order.payApp', data: { id: 3 } });
    await t.api.request({ url: 'order.payApp', method: 'POST', data: { id: 3 } });
    expect(keysSent().map((k) => typeof k)).toEqual(['undefined', 'string']);
  });

  it('sends the lost call’s key again for the same call until an answer comes, then a new one', async () => {
    // The first loss stores key K, the second call sends K and is lost again, the third sends K
    // and its answer removes it, so the fourth draws a new key.
    outcomes = ['lose', 'lose', 'answer', 'answer'];
    expect(await takeOut()).toBeUndefined();
    await takeOut();
    expect(await takeOut()).toEqual({ error: 0 });
    await takeOut();
    const [first, again, third, next] = keysSent();
    expect(again).toBe(first);
    expect(third).toBe(first);
    expect(next).not.toBe(first);
  });

  it('a refusal forgets the lost key as an answer does', async () => {
    outcomes = ['lose'];
    await takeOut();
    // A refusal is still an answer: the client doesn't read the error field, and the held key is
    // dropped just as on success.
    t.fake.server = () => ({ status: 200, body: { error: 1, message: '库存不足' } });
    await takeOut();
    await takeOut();
    const [first, again, next] = keysSent();
    expect(again).toBe(first);
    expect(next).not.toBe(first);
  });

  it('tells calls apart by route, method and the screen’s own parameters, whatever their order and the common values', async () => {
    // Only the first call is lost. Answers to the first two cases remove nothing under its
    // fingerprint, so its key is still held when the third case asks for the same thing.
    outcomes = ['lose'];
    await takeOut();
    // The fingerprint is taken before the common values are added, so a phone that has moved can
    // still repeat its lost call under the same key.
    t.state.lat = '31.2';
    const cases: [string, () => Promise<unknown>, boolean][] = [
      [
        'other parameters',
        () =>
          t.api.request({
            url: 'appApi.cunqujiu.Submitqujiu',
            method: 'POST',
            data: { id: 7, remarks: 'x', qujiuList: '[]', position: 2 },
          }),
        false,
      ],
      [
        'another route',
        () => t.api.request({ url: 'appApi.member.deletebankcard', method: 'POST', data: { id: '7' } }),
        false,
      ],
      [
        'the same parameters in another order, the position moved',
        () =>
          t.api.request({
            url: 'appApi.cunqujiu.Submitqujiu',
            method: 'POST',
            data: { position: 2, qujiuList: '[]', remarks: '', id: 7 },
          }),
        true,
      ],
    ];
    for (const [name, call, same] of cases) {
      await call();
      const sent = keysSent();
      expect(sent.at(-1) === sent[0], name).toBe(same);
    }
  });

  it('forgets a lost key after ten minutes', async () => {
    outcomes = ['lose', 'lose'];
    await takeOut();
    // The age is now 599,000 ms, within the 600,000 kept. This second loss keeps the time of the
    // first, so after the next step the age is 1,199,001 ms and the key is dropped.
    t.clock.now += LOST_KEY_KEEP_MS - 1000;
    await takeOut();
    t.clock.now += LOST_KEY_KEEP_MS + 1;
    await takeOut();
    const [first, again, late] = keysSent();
    expect(again).toBe(first);
    expect(late).not.toBe(first);
  });

  // The key is added in the same step as the identity and the common values, so without an
  // identity it stays unsent even on a keyed route.
  it('sends no key on a fresh installation, as no common value', async () => {
    t.fake.storage.delete('openid');
    await takeOut();
    expect(t.fake.requests[0]!.data).toEqual({ id: 7, remarks: '', qujiuList: '[]', position: 2 });
  });
});

describe('upload', () => {
  it('sends one file field to the upload address, without the identity', async () => {
    const t = setup();
    t.fake.storage.set('openid', 'abc');
    // The body is given as JSON text, which takes the answer through the client's own parsing
    // before the address is read from it.
    t.fake.uploadAnswer = {
      status: 200,
      body: JSON.stringify({ error: 0, files: [{ url: 'https://web.test/u/1.png' }] }),
    };
    const answer = await t.api.upload('blob:pic-1');
    expect(t.fake.uploads).toEqual([
      { url: 'https://web.test/app/borvanta_api.php?i=2&r=util.uploader.upload', filePath: 'blob:pic-1', name: 'file' },
    ]);
    expect(uploadedUrl(answer)).toBe('https://web.test/u/1.png');
    expect(t.fake.loading.titles).toEqual(['上传中...']);
    expect(t.fake.loading.visible).toBe(false);
  });

  // Text that doesn't parse becomes an empty record, and a missing or misshapen files list gives
  // empty text, so callers need to check only for an empty address.
  it.each([
    ['no files', { error: 0 }],
    ['files not a list', { files: 'x' }],
    ['a file without url', { files: [{}] }],
    ['not JSON', '<html>'],
  ])('an answer with %s gives no address', async (_name, body) => {
    const t = setup();
    t.fake.uploadAnswer = { status: 200, body };
    expect(uploadedUrl(await t.api.upload('blob:x'))).toBe('');
    expect(t.fake.loading.visible).toBe(false);
  });

  // An upload has no quiet option: its failure is toasted here, and the caller sees undefined
  // rather than a rejection.
  it('toasts an upload failure', async () => {
    const t = setup();
    t.fake.uploadAnswer = new Error('offline');
    expect(await t.api.upload('blob:x')).toBeUndefined();
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['上传失败']);
    expect(t.fake.loading.visible).toBe(false);
  });
});

describe('direct fetch of a table code', () => {
  const code = 'https://web.test/code/table/7';

  // Values keep the type the server sent, so an id may be the number 7 or the text "8". A page or
  // a list gives an empty record, not a failure.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a JSON record', { id: 7, merchid: 3, name: 'A1' }, { id: 7, merchid: 3, name: 'A1' }],
    ['JSON text', '{"id":"8","merchid":"4"}', { id: '8', merchid: '4' }],
    ['an HTML page', '<html>404</html>', {}],
    ['a JSON list', [1, 2], {}],
  ])('an answer with %s gives its record', async (_name, body, expected) => {
    const t = setup();
    // Stored so that the empty data checked below shows the identity being left out, not merely
    // absent.
    t.fake.storage.set('openid', 'abc');
    t.fake.server = () => ({ status: 200, body });
    expect(await fetchTableCode(t.fake.platform, code)).toEqual(expected);
    // A plain GET of the scanned address: no common values, no loading indicator.
    expect(t.fake.requests).toEqual([{ url: code, method: 'GET', data: {}, timeoutMs: 60000 }]);
    expect(t.fake.loading.shown).toBe(0);
  });

  // An empty record means the text held nothing usable; undefined is kept for an address that was
  // asked and gave no answer.
  it('text that is not a web address is not fetched', async () => {
    const t = setup();
    expect(await fetchTableCode(t.fake.platform, 'TABLE-7')).toEqual({});
    expect(t.fake.requests).toEqual([]);
  });

  it('no answer resolves undefined without a toast', async () => {
    const t = setup();
    t.fake.server = () => {
      throw new Error('offline');
    };
    expect(await fetchTableCode(t.fake.platform, code)).toBeUndefined();
    expect(t.fake.toasts).toEqual([]);
  });
});
