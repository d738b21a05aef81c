// @vitest-environment node
// Venues: the distance from the common position, the list with recommended venues and the
// keyword search, and the quick-order channel.
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../testing';
import { tableCodeAddress } from '../addresses';
import { containsPattern, distanceMeters, distanceText, positionOf } from './merch';

type Row = Record<string, unknown>;
/**
 * A body without a `list` array, such as a refusal, reads as an empty list. An expected `[]`
 * therefore passes for a refusal too, which is why the keyword search test checks `error` as well.
 */
const list = (body: Row) => (Array.isArray(body.list) ? (body.list as Row[]) : []);
const names = (body: Row) => list(body).map((m) => m.merchname);

describe('distance', () => {
  // The unit is chosen after rounding to whole metres: 999.4 rounds to 999 and stays in metres,
  // while 999.6 rounds to 1000 and reads "1.0km". From there the value is rounded to tenths of a
  // kilometre, so 1249 gives 12 tenths and 1250 gives 13. A distance of 0 is a real distance and
  // must not read as empty.
  it.each([
    [undefined, ''],
    [Number.NaN, ''],
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1000, '1.0km'],
    [1249, '1.2km'],
    [1250, '1.3km'],
    [12345, '12.3km'],
    [1067000, '1067.0km'],
  ])('%s metres read "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // The precision -1 allows 5 m either way and -2 allows 50 m. The expected figure is the radius
  // times π/180: 6371008.8 × 0.0174533 ≈ 111195.
  it('follows the great circle: a degree of latitude or of longitude at the equator is about 111.2 km', () => {
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111195, -1);
    // Across the 180° meridian the longitudes differ by -359°, yet the squared sine of half of
    // that equals the one for 1°, so the short way round is measured without normalising the
    // angle.
    expect(distanceMeters({ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 })).toBeCloseTo(111195, -1);
    // A degree of longitude at 60° north is half as long.
    expect(distanceMeters({ lat: 60, lng: 10 }, { lat: 60, lng: 11 })).toBeCloseTo(55597, -2);
  });

  // The parameters arrive as text and must be plain decimals: "1e3" is turned away by the pattern
  // although `Number` would read it. A latitude beyond 90, a longitude beyond 180 and the pair 0,
  // 0 all count as no position.
  it.each([
    [
      { lat: '31.2304', lng: '121.4737' },
      { lat: 31.2304, lng: 121.4737 },
    ],
    [
      { lat: '-33.86', lng: '151.2' },
      { lat: -33.86, lng: 151.2 },
    ],
    [{ lat: '', lng: '' }, undefined],
    [{}, undefined],
    [{ lat: '0', lng: '0' }, undefined],
    [{ lat: '91', lng: '121' }, undefined],
    [{ lat: '31.2', lng: '181' }, undefined],
    [{ lat: '31.2;1', lng: '121' }, undefined],
    [{ lat: '1e3', lng: '121' }, undefined],
  ])('reads the common position %j as %j', (params, position) => {
    expect(positionOf(params)).toEqual(position);
  });
});

describe('the venue list', () => {
  // This order is the reverse of the venues' own, so it shows that the sort by distance ran. The
  // first venue lies exactly at the position sent and must read "0m": the empty text is kept for a
  // missing position.
  it('gives each venue its distance from the common position, nearest first', async () => {
    const t = createTestServer();
    // At the Jing'an venue's door.
    const body = await t.call('appApi.merch.get_list', { lat: '31.2292', lng: '121.4551' });
    expect(body.error).toBe(0);
    expect(list(body).map((m) => [m.merchname, m.distance])).toEqual([
      ['Quenza 静安店', '0m'],
      ['Quenza 新天地店', '2.2km'],
      ['Quenza 外滩店', '3.6km'],
    ]);
    expect(list(body)[0]).toMatchObject({
      lat: '31.2292',
      lng: '121.4551',
      tel: expect.any(String),
      business: expect.any(String),
    });
  });

  // Empty coordinates are no error: the handler skips its sort and the rows keep the query's
  // order, by `sort` and then `id`.
  it('gives empty distances in the venues’ own order without a position', async () => {
    const t = createTestServer();
    const body = await t.call('appApi.merch.get_list', { lat: '', lng: '' });
    expect(names(body)).toEqual(['Quenza 外滩店', 'Quenza 新天地店', 'Quenza 静安店']);
    expect(list(body).map((m) => m.distance)).toEqual(['', '', '']);
  });

  // Review mode belongs to the configuration a server is created with, hence two servers.
  it('reports the review mode', async () => {
    expect((await createTestServer().call('appApi.merch.get_list')).isappexamine).toBe(0);
    expect((await createTestServer({ reviewMode: true }).call('appApi.merch.get_list')).isappexamine).toBe(1);
  });

  // The filter is added for the text "1" alone, so the number given here has to reach the handler
  // as text.
  it('gives only the recommended venues when asked', async () => {
    const t = createTestServer();
    expect(names(await t.call('appApi.merch.get_list', { isrecommand: 1 }))).toEqual([
      'Quenza 外滩店',
      'Quenza 新天地店',
    ]);
  });

  // The added venue has "Quenza" in its address and not in its name, so "quenza" finds it through
  // the address, and in spite of the lower case. Its `sort` of 9 puts it last. The quote case is
  // bound as a parameter and is merely text that no venue contains.
  it.each([
    ['a name', '外滩', ['Quenza 外滩店']],
    ['an address', '南京西路', ['Quenza 静安店']],
    ['a word of every name', 'quenza', ['Quenza 外滩店', 'Quenza 新天地店', 'Quenza 静安店', '100% 酒吧']],
    ['a percent sign, taken literally', '%', ['100% 酒吧']],
    ['"100%"', '100%', ['100% 酒吧']],
    ['an underscore, taken literally', '_', []],
    ['a backslash', '\\', []],
    ['a quote', "' OR 1=1 --", []],
    ['nothing that matches', '北京', []],
  ])('searches by %s', async (_, keywords, expected) => {
    const t = createTestServer();
    t.db
      .prepare(
        "INSERT INTO merchants (merchname, address, lat, lng, sort) VALUES ('100% 酒吧', '上海市徐汇区衡山路 Quenza 楼', 31.2, 121.44, 9)",
      )
      .run();
    const body = await t.call('appApi.merch.get_list', { keywords });
    expect(body.error).toBe(0);
    expect(names(body)).toEqual(expected);
  });

  // Written without the JavaScript escapes, `a%b_c\d` becomes `%a\%b\_c\\d%`. The replacement is a
  // single pass, so the backslashes it adds are not escaped again.
  it('escapes the LIKE wildcards and the escape character', () => {
    expect(containsPattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%');
  });
});

describe('the quick-order channel', () => {
  // The address is followed through the web app in the same process, hence the path without the
  // host. With neither setting stored, both the fallback query and the default text are exercised.
  it("names the first venue's first ordinary table by its table code, with the default button text", async () => {
    const t = createTestServer();
    const body = await t.call('appApi.home.get_wxappHome');
    expect(body.error).toBe(0);
    const code = await t.web.request(new URL(String(body.data?.Channel_url)).pathname);
    expect(await code.json()).toMatchObject({ merchid: t.seeded.merchantIds[0], name: 'A01' });
    expect(body.data?.Channel_txt).toBe('快速点餐');
  });

  // Table 5 has to be among the seeded tables, because the handler looks the id up before it
  // builds the address.
  it('takes its text and table from the settings', async () => {
    const t = createTestServer();
    t.db
      .prepare("INSERT INTO settings (key, value) VALUES ('quick_order_text', '扫码快点'), ('quick_order_table', '5')")
      .run();
    const body = await t.call('appApi.home.get_wxappHome');
    expect(body.data).toEqual({ Channel_txt: '扫码快点', Channel_url: tableCodeAddress(t.config, 5) });
  });

  // A setting that holds a positive whole number is final: when no table has that id, the handler
  // refuses and does not fall back to the first venue's table. The fallback is for a setting that
  // is unset or not such a number.
  it('is refused while no table can take orders', async () => {
    const t = createTestServer();
    t.db.prepare("INSERT INTO settings (key, value) VALUES ('quick_order_table', '999999')").run();
    expect((await t.call('appApi.home.get_wxappHome')).result?.message).toBe('暂未开通快速点餐');
  });
});
