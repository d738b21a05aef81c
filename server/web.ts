// The web host (second port): the server's own web pages, the fixed pictures under
// "/appstatic/" and "/xcxstatic/", uploaded pictures, table codes and the upload endpoint.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { accepted } from './apphost';
import type Database from 'better-sqlite3';
import type { Config } from './config';
import type { MemberRow } from './db/members';
import { memberByPageTicket, TICKET_PAGES } from './tickets';
import { hasTable } from './db/index';
import { PAYMENT } from './db/orders';
import { getSetting, SETTING } from './db/settings';
import { readUpload, storeUpload } from './uploads';
import type { Limits } from './limits';
import { clientAddress } from './client';
import QRCode from 'qrcode';
import { yuan } from './money';
import { takeOutLines, TAKEOUT_STATUS_TEXT } from './areas/liquor';
import { drawnPicture } from './areas/wallet';

/**
 * What the routes work with, handed in by whoever builds the app. The whole object also goes on to
 * `storeUpload`, so a field that no route reads directly may still be needed there.
 */
export interface WebDeps {
  db: Database.Database;
  config: Config;
  /** Origins allowed to upload (the app's). */
  origins: string[];
  /** The server's clock (sessions go idle by it); the real time when not given. */
  now?: () => Date;
  limits: Limits;
}

/**
 * The Member a page about the Member is opened for: the one the address's `ticket` names for
 * this page (`r`) and record (`id`). The sign-in session is never taken in an address.
 */
const pageMember = (deps: WebDeps, q: (k: string) => string) =>
  memberByPageTicket(
    deps.db,
    q('ticket'),
    q('r'),
    TICKET_PAGES[q('r') as keyof typeof TICKET_PAGES] ? q('id') : '',
    deps.now?.() ?? new Date(),
  );

/** What a page about the Member shows without a good ticket. */
const NO_TICKET = '页面已失效，请返回后重新打开';

// From the module's own path, so that it works under a DOM test environment's URL class too.
export const STATIC_ROOT = join(dirname(fileURLToPath(import.meta.url)), 'static');

/**
 * Looked up by the lower-cased file extension without its dot. An extension missing from this list
 * is sent as `application/octet-stream`, and because `nosniff` goes with it the browser will not
 * work out a better type, so add new kinds of file here.
 */
const CONTENT_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  woff2: 'font/woff2',
};

/** A path segment we serve: word characters, dots and dashes, not starting with a dot. */
const SEGMENT = /^[\w-][\w.-]*$/;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** A value a page shows: text or a number from the database, or nothing. */
type Cell = string | number | null | undefined;
/** Text for HTML: every value from the database or the query goes through here. */
export const esc = (v: Cell) => String(v ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]);

/**
 * The title is escaped here but `body` goes in as it stands, so callers must pass finished HTML
 * made with `rows`, `card` or `esc`. The styles sit inline because the page's content policy
 * allows no stylesheet from elsewhere.
 */
const layout = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f6f6}
main{max-width:640px;margin:0 auto;padding:16px}
h1{font-size:18px;margin:8px 0 16px}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:0}.muted{color:#999}.big{font-size:28px;font-weight:600;color:#e4393c}
</style></head>
<body><main><h1>${esc(title)}</h1>${body}</main></body></html>`;

const rows = (pairs: [string, Cell][]) =>
  `<div class="card">${pairs.map(([k, v]) => `<div class="row"><span class="muted">${esc(k)}</span><span>${esc(v)}</span></div>`).join('')}</div>`;
const card = (...paragraphs: string[]) =>
  `<div class="card">${paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}</div>`;

/**
 * Keyed by the `aid` of the query, compared as text: "2" finds the user agreement, while "02"
 * finds nothing.
 */
const ARTICLES: Record<string, { title: string; paragraphs: string[] }> = {
  '1': {
    title: '隐私政策',
    paragraphs: [
      'Quenza 重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
      '一、我们收集的信息：注册时的手机号；预订、点餐和购物时的订单信息；经您同意后获取的位置信息，用于展示附近门店与距离。',
      '二、信息的使用：仅用于提供预订、点餐、存酒、会员积分与售后服务，不会出售给任何第三方。',
      '三、信息的保存：我们在中华人民共和国境内保存您的信息，保存期限为提供服务所必需的期间。',
      '四、您的权利：您可以在 App 内查询、更正个人资料，或通过客服申请注销账号。',
    ],
  },
  '2': {
    title: '用户服务协议',
    paragraphs: [
      '欢迎使用 Quenza 会员服务。注册或登录即表示您同意本协议。',
      '一、账号：您应使用本人手机号注册，并妥善保管密码；通过您的账号进行的操作视为您本人的行为。',
      '二、预订与定金：预订台位需冻结相应定金，到店消费时抵扣；逾期未到店的，定金按门店规则处理。',
      '三、余额与积分：余额仅可用于集团门店及会员商城消费；积分不可兑现。',
      '四、文明消费：请理性饮酒，未满十八周岁者不得购买酒类商品。',
    ],
  },
};

/**
 * `q` reads a query parameter and gives an empty string for one that is absent. `body` must
 * already be HTML, and a page without `status` is sent as 200.
 */
type Page = (q: (k: string) => string, deps: WebDeps) => { status?: 404; title: string; body: string };

/** Pages for the Member the address's ticket names. */
const memberPage =
  (title: string, body: (m: MemberRow, deps: WebDeps) => string): Page =>
  (q, deps) => {
    const m = pageMember(deps, q);
    return { title, body: m ? body(m, deps) : card(NO_TICKET) };
  };

/**
 * `as const` keeps 404 a literal type; as a plain number it would not fit the `status` of `Page`.
 */
const notFound = (title: string, what: string) => ({ status: 404 as const, title, body: card(what) });

const PAGES: Record<string, Page> = {
  article: (q) => {
    const a = ARTICLES[q('aid')];
    return a ? { title: a.title, body: card(...a.paragraphs) } : notFound('文章', '文章不存在');
  },
  'merch.register': memberPage('商家入驻', (m, { db }) =>
    card(
      `${m.nickname}，您好：`,
      '欢迎成为 Quenza 合作门店。请准备营业执照、食品经营许可证和门店照片。',
      `入驻咨询电话：${getSetting(db, SETTING.servicePhone) ?? ''}`,
    ),
  ),
  commission: memberPage('分销中心', (m) =>
    rows([
      ['会员', m.nickname],
      ['累计佣金', '0.00 元'],
      ['可提现佣金', '0.00 元'],
    ]),
  ),
  lottery: memberPage(
    '积分抽奖',
    (m) =>
      rows([
        ['会员', m.nickname],
        ['可用积分', m.credit1],
      ]) + card('每次抽奖消耗 100 积分，活动即将开始。'),
  ),
  'lottery.index.myreward': memberPage('我的奖品', (m) => rows([['会员', m.nickname]]) + card('暂无奖品')),
  'member.withdraw': memberPage(
    '余额提现',
    (m, { db }) =>
      `<div class="card"><p class="muted">可提现余额（元）</p><p class="big">${esc(yuan(m.credit2_cents))}</p></div>` +
      card(getSetting(db, SETTING.withdrawOpen) === '0' ? '提现功能暂未开放' : '提现申请提交后 1-3 个工作日到账。'),
  ),
  // Only the Member who keeps the bottles sees them: the ticket names the Member and the record.
  'apporder.shengyudateil': (q, deps) => {
    const { db } = deps;
    const m = pageMember(deps, q);
    if (!m) return { title: '存酒详情', body: card(NO_TICKET) };
    const id = /^\d{1,12}$/.test(q('id')) ? Number(q('id')) : 0;
    const b = db
      .prepare(
        `SELECT s.title, s.optiontitle, s.num, s.unit, s.note, s.created_at, s.expire_at, m.merchname
         FROM stored_liquor s JOIN merchants m ON m.id = s.merchid WHERE s.id = ? AND s.memberid = ?`,
      )
      .get(id, m.id) as Record<string, string | number> | undefined;
    if (!b) return notFound('存酒详情', '存酒记录不存在');
    return {
      title: '存酒详情',
      body: rows([
        ['酒品', b.title],
        ['规格', b.optiontitle],
        ['剩余', `${b.num}${b.unit}`],
        ['存放门店', b.merchname],
        ['存酒时间', b.created_at],
        ['到期日期', b.expire_at],
        ['备注', b.note || '无'],
      ]),
    };
  },
  // An order's lines and amounts, only to the Member who owns it: the ticket names the Member and the order.
  'apporder.orderdetail': (q, deps) => {
    const { db } = deps;
    const m = pageMember(deps, q);
    if (!m) return { title: '订单详情', body: card(NO_TICKET) };
    const id = /^\d{1,12}$/.test(q('id')) ? Number(q('id')) : 0;
    const o = db
      .prepare(
        `SELECT o.*, m.merchname, p.name AS tablename FROM orders o
         LEFT JOIN merchants m ON m.id = o.merchid LEFT JOIN positions p ON p.id = o.positionid
         WHERE o.id = ? AND o.memberid = ?`,
      )
      .get(id, m.id) as Record<string, string | number | null> | undefined;
    if (!o) return notFound('订单详情', '订单不存在');
    const lines = db
      .prepare('SELECT title, optiontitle, price_cents, total FROM order_goods WHERE orderid = ? ORDER BY id')
      .all(id) as { title: string; optiontitle: string; price_cents: number; total: number }[];
    const bottles = db.prepare('SELECT title, unit, total FROM order_liquor WHERE orderid = ? ORDER BY id').all(id) as {
      title: string;
      unit: string;
      total: number;
    }[];
    const money = (cents: unknown) => `￥${yuan(Number(cents) || 0)}`;
    // Provider payments confirmed after the order was paid another way or cancelled.
    const returning = db
      .prepare("SELECT amount_cents FROM payments WHERE kind = 'order' AND refid = ? AND status = ? ORDER BY id")
      .all(id, PAYMENT.returning) as { amount_cents: number }[];
    const state: Record<number, string> = {
      [-1]: '已取消',
      0: '待付款',
      1: '已付款',
      2: '待收货',
      3: '已完成',
      4: '退换货',
    };
    const off = (label: string, cents: unknown): [string, Cell][] =>
      Number(cents) > 0 ? [[label, `-${money(cents)}`]] : [];
    // A mall order is delivered: its address and delivery charge instead of the way of dining.
    const mall = Number(o.modular) === 0;
    const to = mall
      ? (db.prepare('SELECT * FROM order_addresses WHERE orderid = ?').get(id) as Record<string, string> | undefined)
      : undefined;
    const delivery: [string, Cell][] = mall
      ? to
        ? [['收货地址', `${to.realname} ${to.mobile} ${to.province}-${to.city}-${to.area} ${to.address}`]]
        : []
      : [['用餐方式', Number(o.order_type) === 1 ? '外带' : '堂食']];
    return {
      title: '订单详情',
      body:
        rows([
          ['订单号', o.ordersn],
          ['状态', state[Number(o.status)] ?? ''],
          ['门店', o.merchname ?? 'Quenza 会员商城'],
          ...(o.tablename ? ([['台位', o.tablename]] as [string, Cell][]) : []),
          ...delivery,
          ['下单时间', String(o.created_at).slice(0, 16)],
          ...(o.remark ? ([['备注', o.remark]] as [string, Cell][]) : []),
        ]) +
        rows(
          lines.map((l) => [
            `${l.title}${l.optiontitle ? `（${l.optiontitle}）` : ''} x${l.total}`,
            money(l.price_cents * l.total),
          ]),
        ) +
        (bottles.length ? rows(bottles.map((b) => [`取酒：${b.title}`, `X${b.total}${b.unit}`])) : '') +
        rows([
          ['商品小计', money(o.goods_cents)],
          ...off('会员折扣', o.discount_cents),
          ...off('竞拍抵扣', o.auction_cents),
          ...off('优惠券', o.coupon_cents),
          ...off('积分抵扣', o.credit_cents),
          ...(mall ? ([['运费', money(o.dispatch_cents)]] as [string, Cell][]) : []),
          ['实付金额', money(o.price_cents)],
        ]) +
        (returning.length ? card(...returning.map((p) => `重复支付 ${money(p.amount_cents)} 待退回`)) : ''),
    };
  },
  // A take-out, only to the Member who made it: the ticket names the Member and the take-out.
  'apporder.qujiudetail': (q, deps) => {
    const { db } = deps;
    const m = pageMember(deps, q);
    if (!m) return { title: '取酒详情', body: card(NO_TICKET) };
    const id = /^\d{1,12}$/.test(q('id')) ? Number(q('id')) : 0;
    const t = db
      .prepare(
        `SELECT t.id, t.ordersn, t.status, t.remarks, t.created_at, m.merchname, p.name AS table_name
         FROM liquor_takeouts t JOIN merchants m ON m.id = t.merchid LEFT JOIN positions p ON p.id = t.positionid
         WHERE t.id = ? AND t.memberid = ?`,
      )
      .get(id, m.id) as Record<string, string | number | null> | undefined;
    if (!t) return notFound('取酒详情', '取酒记录不存在');
    const lines = takeOutLines(db, Number(t.id));
    return {
      title: '取酒详情',
      body:
        rows([
          ['取酒单号', t.ordersn],
          ['状态', TAKEOUT_STATUS_TEXT[Number(t.status)] ?? ''],
          ['取酒门店', t.merchname],
          ['台位', t.table_name ?? '—'],
          ['取酒时间', t.created_at],
          ['备注', t.remarks || '无'],
        ]) +
        rows(
          lines.map((l) => [`${l.title}${l.optiontitle ? `（${l.optiontitle}）` : ''}`, `x${l.quantity}${l.unit}`]),
        ) +
        card(`共取出 ${lines.reduce((s, l) => s + l.quantity, 0)} ${lines[0]?.unit ?? '瓶'}`),
    };
  },
  'member.bindapp': (q, { db }) => {
    // `mid` is the inviter's public invitation code, never a row id.
    const code = /^[0-9a-f]{16}$/.test(q('mid')) ? q('mid') : '';
    const inviter = code
      ? (db.prepare('SELECT nickname FROM members WHERE invite_code = ?').get(code) as { nickname: string } | undefined)
      : undefined;
    return {
      title: '邀请好友',
      body: card(
        inviter ? `${inviter.nickname} 邀请您加入 Quenza 会员` : '邀请您加入 Quenza 会员',
        '下载 Quenza App，使用手机号注册即可成为会员，享受订台、点餐、存酒等服务。',
      ),
    };
  },
};

/** The names (`r`) of the server's pages. */
export const PAGE_NAMES = Object.keys(PAGES);

/** Fixed files that are text (the pictures are SVG): sent compressed to a browser that takes it. */
const TEXT_FILES = new Set(['svg']);

/** `body`, compressed in the best encoding `c` accepts, and the headers that say so. */
function encodedFor(c: Context, body: Buffer): { body: Uint8Array<ArrayBuffer>; headers: Record<string, string> } {
  const enc = accepted(c);
  // Brotli goes first, so it wins when the browser accepts both. Quality 5 is well below the
  // library's default of 11: compression is synchronous and repeated for every request, so a high
  // quality would hold up the other requests.
  if (enc.has('br'))
    return {
      body: new Uint8Array(brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })),
      headers: { 'content-encoding': 'br', vary: 'Accept-Encoding' },
    };
  if (enc.has('gzip'))
    return { body: new Uint8Array(gzipSync(body)), headers: { 'content-encoding': 'gzip', vary: 'Accept-Encoding' } };
  // `vary` is sent even without compression, so that a shared cache does not hand this copy to a
  // browser asking for another encoding, or the reverse.
  return { body: new Uint8Array(body), headers: { vary: 'Accept-Encoding' } };
}

/**
 * Resolves to undefined for whatever it cannot serve and never throws for a bad path, leaving the
 * 404 answer to the caller.
 */
async function serveStatic(c: Context, root: string, rest: string): Promise<Response | undefined> {
  const parts = rest.split('/');
  let names: string[];
  try {
    // Decoding comes after splitting, so an encoded slash ends up inside a name: "a%2Fb" becomes
    // "a/b", which `SEGMENT` then refuses.
    names = parts.map((p) => decodeURIComponent(p));
  } catch {
    // A broken escape such as "%zz" makes `decodeURIComponent` throw; it counts as not found.
    return undefined;
  }
  // Also refuses empty names, so a doubled or trailing slash finds nothing, and "..", which starts
  // with a dot.
  if (names.length === 0 || !names.every((n) => SEGMENT.test(n))) return undefined;
  const base = resolve(root);
  const file = resolve(base, ...names);
  // The separator matters: without it a neighbouring folder whose name merely begins with the
  // root's name would pass.
  if (!file.startsWith(base + sep)) return undefined;
  try {
    // Folders are refused, so no listing is ever given. A missing file makes `stat` throw and ends
    // in the catch below.
    if (!(await stat(file)).isFile()) return undefined;
    const content = await readFile(file);
    const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
    // A text file under 256 bytes is sent as it is, since compression would save next to nothing.
    const { body, headers } =
      TEXT_FILES.has(ext) && content.length >= 256
        ? encodedFor(c, content)
        : { body: new Uint8Array(content), headers: {} };
    return new Response(body, {
      headers: {
        'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'public, max-age=300',
        'x-content-type-options': 'nosniff',
        ...headers,
      },
    });
  } catch {
    return undefined;
  }
}

/**
 * Builds the app without listening on a port. `staticRoot` replaces the folder that holds both
 * picture folders.
 */
export function createWebApp(deps: WebDeps, opts: { staticRoot?: string } = {}) {
  const root = opts.staticRoot ?? STATIC_ROOT;
  const app = new Hono();
  const missing = () =>
    new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });

  // Only `r` and the parameters a page asks for are read; the others in the address have no
  // effect.
  app.get('/app/index.php', (c) => {
    const q = (k: string) => c.req.query(k) ?? '';
    const page = PAGES[q('r')];
    const shown = page ? page(q, deps) : notFound('页面不存在', '页面不存在');
    // The pages carry no scripts; only the app may frame them.
    c.header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'self' ${deps.origins.join(' ')}`,
    );
    c.header('x-content-type-options', 'nosniff');
    // The address carries `app_openid`, so it must not travel to another site as the referrer.
    c.header('referrer-policy', 'no-referrer');
    // Pages show a Member's data and must not be kept by any cache.
    c.header('cache-control', 'no-store');
    return c.html(layout(shown.title, shown.body), shown.status ?? 200);
  });

  // The app uploads pictures here (the upload address is on the web host).
  app.use(
    '/app/borvanta_api.php',
    cors({ origin: (o) => (deps.origins.includes(o) ? o : null), allowMethods: ['POST'] }),
  );
  // The `r` of the query picks the action, and uploading is the only one here. The cross-origin
  // rule is registered first so that it also covers this route.
  app.post('/app/borvanta_api.php', (c) =>
    c.req.query('r') === 'util.uploader.upload'
      ? storeUpload(c, deps, clientAddress(c))
      : c.json({ error: 404, result: { message: '接口不存在' } }, 404),
  );

  for (const prefix of ['appstatic', 'xcxstatic']) {
    app.get(`/${prefix}/*`, async (c) => {
      // The 2 stands for the slashes around the prefix: "/appstatic/a/b.svg" loses 9 + 2
      // characters and leaves "a/b.svg".
      const rest = c.req.path.slice(prefix.length + 2);
      return (await serveStatic(c, join(root, prefix), rest)) ?? missing();
    });
  }

  app.get('/uploads/:name', (c) => {
    const found = readUpload(deps.config, c.req.param('name'));
    if (!found) return missing();
    return new Response(new Uint8Array(found.body), {
      headers: { 'content-type': found.type, 'x-content-type-options': 'nosniff' },
    });
  });

  // Pictures drawn for one Member (door codes, invitation posters), under random names.
  // The app downloads a poster to save it, so its origins may read them.
  app.use('/qrcode/*', cors({ origin: (o) => (deps.origins.includes(o) ? o : null), allowMethods: ['GET'] }));
  app.get('/qrcode/:name', async (c) => {
    // Only 32 lower-case hex digits followed by ".png" count as a name, and just the digits are
    // passed on. Other names get a 404 without a lookup.
    const m = /^([0-9a-f]{32})\.png$/.exec(c.req.param('name'));
    const drawn = m ? await drawnPicture(deps.db, deps.config, m[1]) : undefined;
    if (!drawn) return missing();
    return new Response(new Uint8Array(drawn), {
      headers: {
        'content-type': 'image/png',
        'cache-control': 'private, no-store',
        'x-content-type-options': 'nosniff',
      },
    });
  });

  // Table codes: the app fetches the printed address with a plain GET.
  app.use('/code/*', cors({ origin: '*', allowMethods: ['GET'] }));
  app.get('/code/table/:id', (c) => {
    const id = c.req.param('id');
    const gone = () => c.json({ error: 1, message: '餐台不存在' }, 404);
    // The table check comes before the query because SQLite throws when preparing a statement on a
    // table that does not exist. All failures share one JSON answer.
    if (!/^\d{1,12}$/.test(id) || !hasTable(deps.db, 'positions')) return gone();
    const row = deps.db
      .prepare(
        `SELECT p.id, p.merchid, p.name, m.merchname
         FROM positions p JOIN merchants m ON m.id = p.merchid WHERE p.id = ?`,
      )
      .get(Number(id)) as { id: number; merchid: number; name: string; merchname: string } | undefined;
    if (!row) return gone();
    return c.json({
      id: row.id,
      merchid: row.merchid,
      name: row.name,
      merch: { id: row.merchid, merchname: row.merchname },
    });
  });

  // The picture of a code the app shows (a cashier code, a write-off code): the text drawn as a QR code.
  app.get('/code/qr', async (c) => {
    const text = c.req.query('text') ?? '';
    // Limits the text to 64 word characters and dashes, which bounds the size of the drawing. A
    // missing text is empty and gets a 404.
    if (!/^[\w-]{1,64}$/.test(text)) return missing();
    // Level M still reads with roughly 15 percent of the code damaged; the margin is one module
    // wide.
    const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
    return new Response(svg, {
      headers: {
        'content-type': 'image/svg+xml',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      },
    });
  });

  // Gives unknown addresses the same plain answer as a missing picture.
  app.notFound(() => missing());
  return app;
}
