// @vitest-environment node
// (The page environment's Request drops Accept-Encoding, which a browser sets itself.)
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing';
import { memberByMobile } from './db/members';

/**
 * It ends at the page name parameter, so a test appends the name and any further `&key=value`
 * pairs, already percent-encoded. Appending nothing asks for an empty name.
 */
const PAGE = '/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=';
/**
 * Months count from 0, so this is 12 June 2025, 15:00 local time. A fixed clock lets a test step
 * to the exact end of a ticket's life.
 */
const NOW = new Date(2025, 5, 12, 15, 0);

async function page(s: TestServer, part: string) {
  const res = await s.web.request(PAGE + part);
  return { status: res.status, html: await res.text(), headers: res.headers };
}

/** The page's text without tags, for assertions on what the Member reads. */
const textOf = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

/**
 * Takes the lowest id so that repeated calls agree. The cast hides a missing row: a Member without
 * stored bottles makes this throw.
 */
const firstBottleOf = (s: TestServer, memberid: number) =>
  (
    s.db.prepare('SELECT id, title FROM stored_liquor WHERE memberid = ? ORDER BY id LIMIT 1').get(memberid) as {
      id: number;
      title: string;
    }
  ).id;

describe('server web pages', () => {
  it.each([
    ['article&aid=2', '用户服务协议'],
    ['article&aid=1', '隐私政策'],
  ])('%s shows the agreement "%s"', async (part, title) => {
    const s = createTestServer();
    const shown = await page(s, part);
    expect(shown.status).toBe(200);
    expect(shown.html).toContain(`<h1>${title}</h1>`);
  });

  // The first case reaches the article page, which finds no entry for 9. The other two find no
  // page at all and get the host's own 404 page.
  it.each([
    ['an unknown article', 'article&aid=9'],
    ['an unknown page', 'nosuch.page'],
    ['no page at all', ''],
  ])('%s answers a 404 page', async (_case, part) => {
    const s = createTestServer();
    expect((await page(s, part)).status).toBe(404);
  });

  it('withdrawal shows the balance of the Member the ticket names', async () => {
    const s = createTestServer();
    const shown = await page(s, `member.withdraw&ticket=${s.ticketOf(s.mobiles.demo, 'member.withdraw')}`);
    // Label and amount are two separate paragraphs; `textOf` turns the tags between them into one
    // space, which is why a single string can match both.
    expect(textOf(shown.html)).toContain('可提现余额（元） 5000.00');
  });

  // A refused page still answers status 200 with a message card, so these cases look at the text
  // and not at the status.
  it.each(['merch.register', 'commission', 'lottery', 'lottery.index.myreward', 'member.withdraw'])(
    '%s shows nobody without a good ticket, and never takes a session in the address',
    async (route) => {
      const s = createTestServer({}, { now: NOW });
      const session = s.openidOf(s.mobiles.demo);
      const good = s.ticketOf(s.mobiles.demo, route);
      // The three parts are split so that each can be altered while the others stay genuine.
      const [memberid, expires, signature] = good.split('.');
      const staff = String(memberByMobile(s.db, s.mobiles.staff)!.id);
      // The first four addresses carry no ticket at all: the session under two parameter names, an
      // empty ticket, and none. The foreign ticket comes from `commission`, or from `lottery` when
      // `commission` itself is tested, so it is never the page's own.
      for (const address of [
        `${route}&app_openid=${session}`,
        `${route}&ticket=${session}`,
        `${route}&ticket=`,
        `${route}`,
        // Another Member's id, a later expiry, another page's ticket, a changed signature.
        `${route}&ticket=${staff}.${expires}.${signature}`,
        `${route}&ticket=${memberid}.${Number(expires) + 60_000}.${signature}`,
        `${route}&ticket=${s.ticketOf(s.mobiles.demo, route === 'commission' ? 'lottery' : 'commission')}`,
        `${route}&ticket=${memberid}.${expires}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
      ]) {
        const shown = await page(s, address);
        expect(textOf(shown.html), address).toContain('页面已失效，请返回后重新打开');
        // The demo Member's nickname must be absent too, since a page could show the message and
        // still name the Member.
        expect(shown.html).not.toContain('Quenza 会员');
      }
      // The unaltered ticket opens the page at the same clock time, which shows that the refusals
      // above come from the alterations.
      expect(textOf((await page(s, `${route}&ticket=${good}`)).html)).not.toContain('页面已失效');
      // Good for five minutes.
      s.setNow(new Date(NOW.getTime() + 5 * 60_000 + 1));
      // The clock now stands 300,001 ms after `NOW`, one past the limit. The ticket string is
      // unchanged, so time alone ends it.
      expect(textOf((await page(s, `${route}&ticket=${good}`)).html)).toContain('页面已失效');
    },
  );

  it('hands out a ticket to the signed-in Member only, for a page of the Member and a record id', async () => {
    const s = createTestServer();
    const openid = s.openidOf(s.mobiles.demo);
    // `openid` is spread in last, so no entry in `params` can replace the signed-in Member.
    const ticket = (params: Record<string, string>) => s.call('appApi.member.get_page_ticket', { ...params, openid });
    const id = firstBottleOf(s, memberByMobile(s.db, s.mobiles.demo)!.id);
    const given = await ticket({ page: 'apporder.shengyudateil', id: String(id) });
    expect(given).toMatchObject({ error: 0, ticket: expect.stringMatching(/^\d+\.\d+\.[\w-]{43}$/) });
    expect(given.ticket).not.toContain(openid);
    const shown = await page(s, `apporder.shengyudateil&id=${id}&ticket=${String(given.ticket)}`);
    expect(textOf(shown.html)).toContain('酒品 麦卡伦12年');
    // The ticket names the record: another id of the page is not opened with it.
    expect(
      textOf((await page(s, `apporder.shengyudateil&id=${id + 1}&ticket=${String(given.ticket)}`)).html),
    ).toContain('页面已失效');
    // In order: a page that is not about a Member, a record page without an id, and an id that is
    // markup. The last two share one message, so the given text is not repeated.
    for (const [params, message] of [
      [{ page: 'article' }, '页面不存在'],
      [{ page: 'apporder.orderdetail' }, '记录不存在'],
      [{ page: 'apporder.orderdetail', id: '<b>' }, '记录不存在'],
    ] as const)
      expect(await ticket(params)).toMatchObject({ error: 1, result: { message } });
    expect(await s.call('appApi.member.get_page_ticket', { page: 'member.withdraw', openid: '' })).toMatchObject({
      error: 41001,
    });
  });

  it('storage details show a bottle only to the Member who keeps it', async () => {
    const s = createTestServer();
    const demo = memberByMobile(s.db, s.mobiles.demo)!;
    const id = firstBottleOf(s, demo.id);

    const ticketOf = (mobile: string) => s.ticketOf(mobile, 'apporder.shengyudateil', id);
    const own = await page(s, `apporder.shengyudateil&id=${id}&ticket=${ticketOf(s.mobiles.demo)}`);
    expect(own.status).toBe(200);
    expect(textOf(own.html)).toContain('酒品 麦卡伦12年');
    expect(textOf(own.html)).toContain('剩余 2瓶');

    // This ticket is genuine, but for a Member who does not keep the bottle. It passes the ticket
    // check, then the query on both bottle id and Member id finds no row, hence 404.
    const other = await page(s, `apporder.shengyudateil&id=${id}&ticket=${ticketOf(s.mobiles.staff)}`);
    expect(other.status).toBe(404);
    expect(other.html).not.toContain('麦卡伦');

    // Without a ticket the page stops before the bottle query, so the answer is the expired
    // message instead of a missing record.
    const anonymous = await page(s, `apporder.shengyudateil&id=${id}`);
    expect(textOf(anonymous.html)).toContain('页面已失效');
    expect(anonymous.html).not.toContain('麦卡伦');
  });

  it('order and take-out details never echo the id they were given', async () => {
    const s = createTestServer();
    const script = '<script>alert(1)</script>';
    // Encoding keeps the markup whole in the query, so the page decodes exactly the text the
    // ticket was made for.
    const id = `&id=${encodeURIComponent(script)}`;
    for (const [name, missing] of [
      ['apporder.orderdetail', '订单不存在'],
      ['apporder.qujiudetail', '取酒记录不存在'],
    ]) {
      // With a ticket made for that text, and for a record that does not exist.
      const forged = await page(s, `${name}${id}&ticket=${s.ticketOf(s.mobiles.demo, name, script)}`);
      expect(forged.html).not.toContain('<script>');
      expect(textOf(forged.html)).toContain(missing);
      // 999999 passes the pages' digit check and is really looked up, while the script text is
      // turned into id 0 first. Both must end in the same message.
      const gone = await page(s, `${name}&id=999999&ticket=${s.ticketOf(s.mobiles.demo, name, 999999)}`);
      expect(textOf(gone.html)).toContain(missing);
    }
  });

  it('the invitation page names the inviter by the public invitation code only, never by a row id', async () => {
    const s = createTestServer();
    const demo = memberByMobile(s.db, s.mobiles.demo)!;
    expect(demo.invite_code).toMatch(/^[0-9a-f]{16}$/);
    const invited = (mid: string) => page(s, `member.bindapp&mid=${mid}`).then((p) => textOf(p.html));
    expect(await invited(demo.invite_code)).toContain('Quenza 会员 邀请您加入 Quenza 会员');
    // None of these has the form of 16 hex digits, so no inviter is looked up. The text searched
    // for ends in 邀请 because the page mentions "Quenza 会员" even without an inviter.
    for (const mid of [String(demo.id), `${demo.invite_code}%20OR%201`, ''])
      expect(await invited(mid)).not.toContain('Quenza 会员 邀请');
    // Every Member has a code of their own, also one registered later.
    const codes = s.db.prepare('SELECT invite_code AS c FROM members').all() as { c: string }[];
    expect(new Set(codes.map((r) => r.c)).size).toBe(codes.length);
  });

  it('pages may be framed only by the app and run no scripts', async () => {
    const s = createTestServer();
    const csp = (await page(s, 'article&aid=2')).headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    // `[^;]*` keeps the match inside the `frame-ancestors` directive, so the origin cannot be
    // found in another one.
    expect(csp).toMatch(/frame-ancestors 'self' [^;]*http:\/\/127\.0\.0\.1:5173/);
    // With no `script-src`, scripts fall back to `default-src 'none'` and are blocked. Adding the
    // directive could loosen that.
    expect(csp).not.toContain('script-src');
  });
});

describe('web host files', () => {
  it('serves the fixed pictures with their type', async () => {
    const s = createTestServer();
    const res = await s.web.request('/appstatic/logo.svg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('sends the fixed SVG pictures compressed to a browser that takes it, and plain otherwise', async () => {
    const s = createTestServer();
    const plain = await s.web.request('/appstatic/banner1.svg');
    const text = await plain.text();
    expect(plain.headers.get('content-encoding')).toBeNull();
    // The plain answer needs `Vary` as well, or a cache could hand one encoding to a browser that
    // asked for another.
    expect(plain.headers.get('vary')).toBe('Accept-Encoding');
    // The first case offers both and must get Brotli although it is listed last; in the second,
    // `q=0` rules Brotli out and gzip is next. Files under 256 bytes are sent plain, so the banner
    // must stay larger than that.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip, br;q=0', 'gzip', gunzipSync],
    ] as const) {
      const res = await s.web.request('/appstatic/banner1.svg', { headers: { 'accept-encoding': accept } });
      expect(res.headers.get('content-encoding'), accept).toBe(encoding);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.length).toBeLessThan(Buffer.byteLength(text));
      expect(decode(body).toString('utf8'), accept).toBe(text);
    }
  });

  it("serves Guide slides that draw no page dots of their own under the screen's indicator", async () => {
    const s = createTestServer();
    const slides = s.db.prepare("SELECT thumb FROM banners WHERE kind = 'guide' ORDER BY sort").all() as {
      thumb: string;
    }[];
    // Without this an empty table would skip the loop and the test would pass having checked
    // nothing.
    expect(slides.length).toBeGreaterThan(0);
    for (const { thumb } of slides) {
      const svg = await (await s.web.request(thumb)).text();
      const height = Number(/viewBox="0 0 \d+ (\d+)"/.exec(svg)?.[1]);
      // A slide whose `viewBox` does not match gives NaN, which fails here; otherwise the
      // comparison below would be false for each circle and hide the problem.
      expect(height, thumb).toBeGreaterThan(0);
      // The bottom fifth of a slide is where the Guide screen draws its indicator.
      const low = [...svg.matchAll(/<circle\b[^>]*\bcy="([\d.]+)"/g)].filter((m) => Number(m[1]) > height * 0.8);
      // For a height of 1000 the limit is 800: a circle at `cy` 850 is listed and fails the slide,
      // one at 800 is not.
      expect(low, thumb).toEqual([]);
    }
  });

  // Each path fails at a different point. The encoded slash is decoded after splitting, leaving a
  // segment that starts with a dot; the plain `..` is resolved in the URL, so the path leaves
  // `/appstatic/`; `.hidden` breaks the segment pattern; the last is well formed but has no file.
  it.each(['/appstatic/..%2Fweb.ts', '/appstatic/../web.ts', '/appstatic/.hidden', '/appstatic/nosuch.svg'])(
    'answers 404 for %s',
    async (path) => {
      const s = createTestServer();
      expect((await s.web.request(path)).status).toBe(404);
    },
  );

  it('answers a table code with the table record, and 404 for an unknown table', async () => {
    const s = createTestServer();
    const table = s.db.prepare('SELECT id, merchid, name FROM positions ORDER BY id LIMIT 1').get() as {
      id: number;
      merchid: number;
      name: string;
    };
    const res = await s.web.request(`/code/table/${table.id}`);
    expect(await res.json()).toMatchObject({
      id: table.id,
      merchid: table.merchid,
      name: table.name,
      merch: { id: table.merchid },
    });
    expect((await s.web.request('/code/table/999999')).status).toBe(404);
    // The decoded id is not all digits, so it is refused before any query, unlike 999999, which is
    // looked up and not found.
    expect((await s.web.request('/code/table/1%20OR%201')).status).toBe(404);
  });
});
