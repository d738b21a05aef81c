// What every browser test imports: Playwright Test's `test` and `expect` with Quenza's
// fixtures, the screens' paths and the helpers that read the app as a Member sees it.
//
//   import { test, expect, PATHS, onScreen } from './helpers';
//
//   test('…', async ({ signedInPhone }) => {
//     const { page, calls } = await signedInPhone();
//     await page.goto('/');
//     await onScreen(page, PATHS.home);
//   });
//
// Fixtures:
//   server  this worker's own development server (the run's test build, fresh database,
//           development mode, free ports), seeded again and cleared of faults before every
//           test; its methods read the seed and drive the development endpoints.
//   phone   phone(storage?) opens a fresh phone (a new browser context of the project's
//           phone settings, told this worker's server) with `storage` in the app's
//           localStorage, recording the API calls it sends (`calls`) and every text it shows
//           (`wasShown`). Closed after the test.
//   signedInPhone(more?)  the same, signed in as the demo Member with the Guide seen.
//   baseURL the app's address on this worker's server: `page.goto('/')` launches the app.
//
// Waiting is Playwright's: `expect(locator)` assertions and `expect.poll` retry until they
// hold (config: expect.timeout); no test sleeps or polls by hand.
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { API_ROUTE_PATH, DEMO_MOBILE, PASSWORD, callApi, startTestServer } from './server.mjs';

export { expect, DEMO_MOBILE, PASSWORD };

/**
 * The browser tests' build (made once a run, e2e/global-setup.ts, and served by every worker's
 * server): the navigator's open and back on `window.__quenza` (see `openScreen`), and what a
 * test gives its page before the app loads on `window.__quenzaTest` (src/main.ts): its server's
 * addresses (every phone, `TestServer.pageSettings`) and a shorter client time-out for a route
 * (`shortTimeout`). Every other call has the app's own time-out of a minute, so a slow answer
 * on a busy machine is only slow.
 */
const BUILD_ENV = 'QUENZA_E2E_BUILD';

/** The seeded staff Member (valet orders, no coupons). */
export const STAFF_MOBILE = '13800000001';

export const PATHS = {
  launch: 'pages/pages/index/init',
  guide: 'pages/pages/index/guide',
  home: 'pages/pages/index/index',
  login: 'pages/pages/login/index',
  reg: 'pages/pages/login/reg',
  venues: 'pages/pages/district/index',
  member: 'pages/pages/my/index',
  selectTime: 'pages/pages/district/position/Selecttime',
  region: 'pages/pages/district/position/index',
  tableMap: 'pages/pages/district/position/all',
  details: 'pages/pages/district/position/dateils',
  auction: 'pages/pages/district/position/jingpai',
  reservations: 'pages/pages/my/dingtailist',
  bids: 'pages/pages/my/jingpailist',
  settings: 'pages/user/setting/setting',
  ordering: 'pages/pages/district/order/order',
  submission: 'pages/pages/district/order/submitOrder',
} as const;

export type Body = Record<string, unknown>;
export type FaultKind = 'delay' | 'hold' | 'html500' | 'notjson' | 'drop' | 'lose' | 'error' | 'malformed';

/** The Home tab's rows (`data-row`) and the route each is drawn from. */
export const HOME_ROWS = {
  dc: 'appApi.home.get_variety_of_dishes',
  yd: 'appApi.merch.get_list',
  jp: 'appApi.home.get_stage_auction_list',
  yg: 'appApi.activity.get_activity_list',
  sc: 'appApi.home.get_goods_list',
} as const;

export function isRecord(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function list(body: Body, field = 'list'): Body[] {
  const v = body[field];
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// ---- the server -------------------------------------------------------------------------

/** A development server of this worker: its addresses and what the tests ask of it. */
export class TestServer {
  constructor(
    /** The app, "http://host:port/". */
    readonly app: string,
    /** The API host, "http://host:port". */
    readonly api: string,
    /** The web host, "http://host:port". */
    readonly web: string,
    /** The last lines the server printed. */
    readonly logTail: () => string = () => '',
  ) {}

  /** A request to the server's development endpoints, answered as JSON. */
  async dev(path: string, init: RequestInit = {}): Promise<unknown> {
    const res = await fetch(this.api + path, { ...init, signal: AbortSignal.timeout(15_000) });
    const text = await res.text();
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: HTTP ${res.status} ${text.slice(0, 200)}`);
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  /** A fresh seed and no faults (done before every test). */
  async reset(): Promise<void> {
    await this.dev('/__dev/reset', { method: 'POST' });
    await this.clearFaults();
  }

  /** What every page of this server is given before the app loads: the server's addresses. */
  pageSettings(): { content: string } {
    const settings = JSON.stringify({ apiBase: this.api + API_ROUTE_PATH, webBase: this.web });
    return { content: `window.__quenzaTest = Object.assign(window.__quenzaTest ?? {}, ${settings});` };
  }

  /**
   * Makes `route` answer with a fault from now on (`message`: the text of an `error` fault). A
   * `hold` fault keeps the route's calls unanswered until `release` (or until the faults are
   * cleared: then they end without an answer).
   */
  async fault(route: string, kind: FaultKind, ms?: number, message?: string): Promise<void> {
    await this.dev('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route, kind, ms, message }),
    });
  }

  async clearFaults(): Promise<void> {
    await this.dev('/__dev/fault', { method: 'DELETE' });
  }

  /** The held route answers again: the calls it holds go on; gives how many there were. */
  async release(route: string): Promise<number> {
    const body = await this.dev('/__dev/release', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route }),
    });
    return isRecord(body) && typeof body.released === 'number' ? body.released : 0;
  }

  /** The last text-message code the server sent to `mobile`. */
  async smsCode(mobile: string): Promise<string> {
    const body = await this.dev(`/__dev/sms?mobile=${encodeURIComponent(mobile)}`);
    const code = isRecord(body) ? body.code : undefined;
    if (typeof code !== 'string' || code === '') throw new Error(`no code for ${mobile}: ${JSON.stringify(body)}`);
    return code;
  }

  /** Calls a route the way the app does (form-encoded), to read what the seed holds. */
  call(route: string, params: Record<string, string | number> = {}, method = 'GET'): Promise<Body> {
    return callApi(this.api, route, params, method);
  }

  /** Signs a seeded Member in on the server (not in the app) and gives its identity. */
  async identityOf(mobile: string): Promise<{ openid: string; userid: number }> {
    const body = await this.call('appApi.account.login', { mobile, pwd: PASSWORD }, 'POST');
    const r = isRecord(body.result) ? body.result : {};
    if (typeof r.openid !== 'string') throw new Error('login answered no openid');
    return { openid: r.openid, userid: Number(r.id) };
  }

  /** Signs the demo Member in on the server (not in the app) and gives its identity. */
  demoIdentity(): Promise<{ openid: string; userid: number }> {
    return this.identityOf(DEMO_MOBILE);
  }

  /** The first venue's table A01 as the seed has it, and the text its table code holds. */
  async firstTable(openid: string): Promise<{ merchid: string; merchname: string; id: string; code: string }> {
    const venue = list(await this.call('appApi.merch.get_list', { openid }))[0];
    const merchid = str(venue?.id);
    const groups = list(await this.call('appApi.home.get_taiwei', { merchid, positionid: 0, openid }));
    const table = groups.flatMap((g) => list(g)).find((t) => t.name === 'A01');
    if (!table) throw new Error('the seed has no table A01');
    return {
      merchid,
      merchname: str(venue.merchname),
      id: str(table.id),
      code: `${this.web}/code/table/${str(table.id)}`,
    };
  }

  /** What the Home tab's rows show first, read from the server. */
  async homeRows(): Promise<{ venue: string; dish: string; event: string; notice: string }> {
    const first = async (route: string, params: Record<string, string | number>, field: string) => {
      const item = list(await this.call(route, params))[0];
      const v = item ? str(item[field]) : '';
      if (!v) throw new Error(`the seed has nothing for ${route}`);
      return v;
    };
    const [venue, dish, event, notice] = await Promise.all([
      first('appApi.merch.get_list', { isrecommand: 1 }, 'merchname'),
      first('appApi.home.get_variety_of_dishes', {}, 'title'),
      first('appApi.activity.get_activity_list', {}, 'title'),
      first('appApi.home.get_notice', {}, 'title'),
    ]);
    return { venue, dish, event, notice };
  }
}

// ---- a phone ----------------------------------------------------------------------------

/** Storage values in the browser platform's localStorage form. */
export type Stored = string | number | boolean;

/** How the browser platform keeps one value in localStorage. */
export function storedForm(value: Stored): string {
  return JSON.stringify(value);
}

export interface ApiCall {
  route: string;
  method: string;
  /** The form parameters, from the query (GET) or the body (POST), without the fixed ones. */
  params: Record<string, string>;
  /** Set once the call ended: 'ok' with any HTTP answer, 'failed' without one. */
  outcome?: 'ok' | 'failed';
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every API call the page sent, live, in the order sent. */
  calls: ApiCall[];
}

const FIXED = new Set(['isapp', 'app_ver_a', 'i', 'r']);
/** The API's path on its host, without the query. */
const API_PATH = API_ROUTE_PATH.slice(0, API_ROUTE_PATH.indexOf('?'));

function recordCalls(page: Page, api: string): ApiCall[] {
  const calls: ApiCall[] = [];
  const byRequest = new WeakMap<object, ApiCall>();
  page.on('request', (req) => {
    if (!req.url().startsWith(api + API_PATH) || req.method() === 'OPTIONS') return;
    const u = new URL(req.url());
    const params: Record<string, string> = {};
    for (const [k, v] of u.searchParams) if (!FIXED.has(k)) params[k] = v;
    if (req.method() === 'POST') {
      for (const [k, v] of new URLSearchParams(req.postData() ?? '')) params[k] = v;
    }
    const c: ApiCall = { route: u.searchParams.get('r') ?? '', method: req.method(), params };
    byRequest.set(req, c);
    calls.push(c);
  });
  page.on('requestfinished', (req) => {
    const c = byRequest.get(req);
    if (c) c.outcome = 'ok';
  });
  page.on('requestfailed', (req) => {
    const c = byRequest.get(req);
    if (c) c.outcome = 'failed';
  });
  return calls;
}

// Runs in the page: keeps every short text that appears (toasts come and go quickly). Plain
// source text, not a function: the TypeScript loader would wrap a function's inner functions
// in helpers that do not exist in the page.
const recordTexts = `(() => {
  const seen = [];
  window.__seenTexts = seen;
  const keep = (t) => {
    const s = (t ?? '').trim();
    if (s && s.length <= 200 && seen.length < 5000) seen.push(s);
  };
  const start = () => {
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') keep(r.target.textContent);
        for (const n of Array.from(r.addedNodes)) keep(n.textContent);
      }
    }).observe(document.documentElement, { childList: true, characterData: true, subtree: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

/** Whether `text` was shown at any moment since the page loaded. */
export async function wasShown(page: Page, text: string): Promise<boolean> {
  const seen = await page.evaluate(() => (window as unknown as { __seenTexts?: string[] }).__seenTexts ?? []);
  return seen.some((s) => s.includes(text));
}

/**
 * The next moment at `minutes` after midnight in Asia/Shanghai (the venues' zone, which has no
 * clock changes) that is at least `leadMinutes` ahead: an evening the venues are open, whatever
 * the time of day the tests run at.
 */
export function nextEvening(minutes = 20 * 60, leadMinutes = 15, now = new Date()): Date {
  const SHANGHAI_MS = 8 * 3600_000;
  const wall = new Date(now.getTime() + SHANGHAI_MS);
  let at = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), 0, minutes) - SHANGHAI_MS;
  if (at < now.getTime() + leadMinutes * 60_000) at += 24 * 3600_000;
  return new Date(at);
}

// ---- the fixtures -----------------------------------------------------------------------

interface TestFixtures {
  /**
   * Opens a fresh phone with `storage` in the app's localStorage (nothing stored without it);
   * `at` starts the phone's clock at that moment (it runs on from there).
   */
  phone: (storage?: Record<string, Stored>, options?: { at?: Date }) => Promise<Phone>;
  /** Opens a phone signed in as the demo Member, the Guide already seen, with `more` stored too. */
  signedInPhone: (more?: Record<string, Stored>) => Promise<Phone>;
  /** Seeds this worker's server again before each test; a failed test gets the server's output. */
  freshServer: void;
}

/** The `signedInPhone` fixture, for helpers that open the phone themselves. */
export type SignedInPhone = TestFixtures['signedInPhone'];

interface WorkerFixtures {
  server: TestServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const builtApp = process.env[BUILD_ENV];
      if (!builtApp) throw new Error(`${BUILD_ENV} names no build: run the browser tests through playwright.config.ts`);
      const started = await startTestServer({ builtApp });
      try {
        const a = started.addresses;
        await use(new TestServer(a.app, a.api, a.web, () => started.logTail()));
      } finally {
        await started.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.app);
  },
  freshServer: [
    async ({ server }, use, testInfo) => {
      await server.reset();
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server output', { body: server.logTail(), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
  phone: async ({ browser, server }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (storage, options = {}) => {
      const origin = new URL(server.app).origin;
      // The project's phone settings (viewport, touch, locale) apply to every new context.
      const context = await browser.newContext({
        storageState: storage
          ? {
              cookies: [],
              origins: [
                {
                  origin,
                  localStorage: Object.entries(storage).map(([name, value]) => ({ name, value: storedForm(value) })),
                },
              ],
            }
          : undefined,
      });
      opened.push(context);
      if (options.at) await context.clock.install({ time: options.at });
      await context.addInitScript(server.pageSettings());
      await context.addInitScript({ content: recordTexts });
      const page = await context.newPage();
      return { context, page, calls: recordCalls(page, server.api) };
    });
    for (const c of opened) await c.close();
  },
  signedInPhone: async ({ phone, server }, use) => {
    await use(async (more = {}) => {
      const { openid, userid } = await server.demoIdentity();
      return phone({ launchFlag: true, openid, userid, ...more });
    });
  },
});

// ---- screens ----------------------------------------------------------------------------

/** The screen at `path`, on top (the navigator hides every other one). */
export function screenAt(page: Page, path: string): Locator {
  return page.locator(`section.q-screen[data-path="${path}"]:not([aria-hidden="true"])`);
}

/**
 * Opens `target` ("/pages/...?a=1") as the navigator does from the top screen, a tab through
 * `switchTab` (test builds only).
 */
export async function openScreen(page: Page, target: string, tab = false): Promise<void> {
  await page.evaluate(
    ([t, asTab]) => {
      type Hooks = { open(t: string): Promise<boolean>; switchTab(t: string): Promise<boolean> };
      const hooks = (window as unknown as { __quenza?: Hooks }).__quenza;
      if (!hooks) throw new Error('this build has no test hooks');
      void (asTab ? hooks.switchTab(t) : hooks.open(t));
    },
    [target, tab] as const,
  );
}

/**
 * Gives the page's calls to `route` a client time-out of `ms` (test builds only), from now on
 * and after every launch, until the returned function puts the app's own back.
 */
export async function shortTimeout(page: Page, route: string, ms: number): Promise<() => Promise<void>> {
  const set = ([r, t]: readonly [string, number]) => {
    type Settings = { timeouts?: Record<string, number> };
    const w = window as unknown as { __quenzaTest?: Settings };
    const settings = (w.__quenzaTest ??= {});
    (settings.timeouts ??= {})[r] = t;
  };
  const script = await page.addInitScript(set, [route, ms] as const);
  await page.evaluate(set, [route, ms] as const);
  return async () => {
    await script.dispose();
    await page.evaluate((r) => {
      delete (window as unknown as { __quenzaTest?: { timeouts?: Record<string, number> } }).__quenzaTest?.timeouts?.[
        r
      ];
    }, route);
  };
}

/** Goes back one screen as the back arrow does (test builds only). */
export async function backOne(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (window as unknown as { __quenza?: { back(): Promise<boolean> } }).__quenza?.back();
  });
}

/**
 * "立即支付" from the balance on the Payment screen, then "确认支付" in the sheet that shows
 * the amount and the balance after it; `tap` is the click (a double tap: 'dblclick').
 */
export async function payFromBalance(payment: Locator, tap: 'click' | 'dblclick' = 'click'): Promise<void> {
  await payment.getByRole('button', { name: '立即支付' })[tap]();
  const confirm = payment.getByRole('button', { name: '确认支付' });
  await expect(confirm).toBeVisible();
  await confirm[tap]();
}

/** Expects the screen at `path` on top, and gives it. */
export async function onScreen(page: Page, path: string): Promise<Locator> {
  const screen = screenAt(page, path);
  await expect(screen).toBeVisible();
  return screen;
}

/** Paths of every live screen, bottom first. */
export async function stackPaths(page: Page): Promise<string[]> {
  // A closed screen may still be drawn while it slides away: it is no longer on the stack.
  return page
    .locator('section.q-screen:not([data-closing])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-path') ?? ''));
}

const TAB_PATHS = { 商圈: PATHS.venues, 我的: PATHS.member } as const;

/** Launches the app, waits for the Home tab and opens `tab` from the tab bar; gives its screen. */
export async function launchToTab(page: Page, tab: keyof typeof TAB_PATHS): Promise<Locator> {
  await page.goto('/');
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: tab }).click();
  return onScreen(page, TAB_PATHS[tab]);
}

/** Expects exactly these live screens, bottom first. */
export async function expectStack(page: Page, paths: string[], message?: string): Promise<void> {
  await expect.poll(() => stackPaths(page), { message }).toEqual(paths);
}

/** Expects a toast (or any text outside the screens) reading `text` on screen. */
export async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
}

/** The query of the top screen as the address bar shows it. */
export function addressQuery(page: Page): URLSearchParams {
  const u = new URL(page.url());
  const q = u.search || (u.hash.includes('?') ? u.hash.slice(u.hash.indexOf('?')) : '');
  return new URLSearchParams(q);
}

/** The scan asks for the code's text in this browser (no camera): every prompt answers `code`. */
export function answerScans(page: Page, code: string): void {
  page.on('dialog', (dialog) => void dialog.accept(code));
}

/** From the Home tab: the Venues tab, the first venue's "扫码点餐" with `code` typed in; gives the Ordering screen. */
export async function scanTable(page: Page, code: string): Promise<Locator> {
  answerScans(page, code);
  const venues = await launchToTab(page, '商圈');
  await venues.getByRole('button', { name: '去下单' }).first().click();
  await page.getByRole('button', { name: '扫码点餐' }).click();
  return onScreen(page, PATHS.ordering);
}

/** The demo Member's phone (the Home notice dismissed) on the Ordering screen of table A01, reached by scanning its code. */
export async function atTableA01(server: TestServer, signedInPhone: SignedInPhone) {
  const { page, calls } = await signedInPhone({ istan: 1 });
  const { openid } = await server.demoIdentity();
  const table = await server.firstTable(openid);
  const ordering = await scanTable(page, table.code);
  return { page, calls, openid, table, ordering };
}

/** On the Ordering screen: one of the snack `title` into the cart through its quick option panel, then "结算". */
export async function checkoutSnack(ordering: Locator, calls: ApiCall[], title: string): Promise<void> {
  await ordering.getByRole('button', { name: '小食' }).click();
  await ordering.getByRole('listitem').filter({ hasText: title }).getByRole('button', { name: '选规格' }).click();
  await ordering.locator('.order__picker').getByRole('button', { name: '加入购物车' }).click();
  await ended(calls, 'member.cart.get_cart_orderingameal', 1);
  await ordering.locator('.order__bar').getByRole('button', { name: '结算' }).click();
}

/** Signs in through the Login screen with the demo Member and lands on the Home tab. */
export async function signIn(page: Page, mobile = DEMO_MOBILE, password = PASSWORD): Promise<void> {
  const login = await onScreen(page, PATHS.login);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await tickAgreement(login);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onScreen(page, PATHS.home);
}

/** Ticks the agreement box of the Login or Registration screen. */
export async function tickAgreement(screen: Locator): Promise<void> {
  const box = screen.getByRole('checkbox').first();
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/** A drag across `target` with one finger (touch events, as a phone sends them). */
/**
 * Waits until `target` takes input. A screen that has just come to the front is inert for a
 * moment, and raw touches, unlike Playwright's own actions, do not wait for that by themselves.
 */
export async function takesInput(target: Locator): Promise<void> {
  await expect
    .poll(() => target.evaluate((el) => el.closest('[inert]') === null), { message: 'the screen takes input' })
    .toBe(true);
}

export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  await takesInput(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const from = direction === 'left' ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  const to = direction === 'left' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls `target` (a screen at its top) down with one finger, past the pull-down's threshold, and lets go. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  // The control at rest: not still springing back from the last pull.
  await expect(target.locator('.van-pull-refresh__track').first()).not.toHaveAttribute('style', /translate/);
  await takesInput(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + (240 * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** On the Guide: swipes slide by slide to the last one and taps "进入首页". */
export async function passGuide(page: Page): Promise<void> {
  const guide = await onScreen(page, PATHS.guide);
  const slides = guide.locator('.van-swipe-item');
  await expect(slides.first()).toBeVisible();
  const dots = guide.locator('.van-swipe__indicator');
  const count = await slides.count();
  for (let i = 1; i < count; i++) {
    await swipe(page, guide, 'left');
    await expect(dots.nth(i)).toHaveClass(/van-swipe__indicator--active/);
  }
  await guide.getByRole('button', { name: '进入首页' }).click();
}

// ---- requests ---------------------------------------------------------------------------

export const callsTo = (calls: ApiCall[], route: string) => calls.filter((c) => c.route === route);

/** Expects a call to `route` (after the first `after` of them) to end, and gives it. */
export async function ended(calls: ApiCall[], route: string, after = 0): Promise<ApiCall> {
  const find = () =>
    callsTo(calls, route)
      .slice(after)
      .find((c) => c.outcome !== undefined);
  await expect.poll(() => find() !== undefined, { message: `a call to ${route} ended` }).toBe(true);
  return find() as ApiCall;
}
