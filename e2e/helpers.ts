// What the browser tests share: the server's addresses and its development endpoints, the
// phone-sized Chromium, the app's storage, the requests the app sends, and the screens.
// e2e/run.mjs starts the server and passes its addresses; run alone, a test file talks to
// the server of `npm start` (http://127.0.0.1:5173/, development mode).
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { PHONE, chromiumArgs, findChromium } from './server.mjs';

export const APP = process.env.QUENZA_E2E_APP ?? 'http://127.0.0.1:5173/';
export const API = process.env.QUENZA_E2E_API ?? 'http://127.0.0.1:5174';
export const WEB = process.env.QUENZA_E2E_WEB ?? 'http://127.0.0.1:5175';
const API_PATH = '/app/borvanta_api.php';

export const DEMO_MOBILE = '13800000000';
export const PASSWORD = 'quenza123';

/** Generous per-test limit: a flow crosses many screens. */
export const FLOW = { timeout: 120_000 };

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
} as const;

// ---- the server -------------------------------------------------------------------------

/** A request to the server's own origin (the development endpoints), answered as JSON. */
export async function api(path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(API + path, { ...init, signal: AbortSignal.timeout(15_000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** A fresh seed and no faults: called before every flow. */
export async function resetServer(): Promise<void> {
  await api('/__dev/reset', { method: 'POST' });
  await api('/__dev/fault', { method: 'DELETE' });
}

/** The last text-message code the server sent to `mobile`. */
export async function smsCode(mobile: string): Promise<string> {
  const body = await api(`/__dev/sms?mobile=${encodeURIComponent(mobile)}`);
  const code = isRecord(body) ? body.code : undefined;
  if (typeof code !== 'string' || code === '') throw new Error(`no code for ${mobile}: ${JSON.stringify(body)}`);
  return code;
}

export type FaultKind = 'delay' | 'html500' | 'notjson' | 'drop' | 'error';

/** Makes `route` answer with a fault from now on. */
export async function fault(route: string, kind: FaultKind, ms?: number): Promise<void> {
  await api('/__dev/fault', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ms === undefined ? { route, kind } : { route, kind, ms }),
  });
}

export async function clearFaults(): Promise<void> {
  await api('/__dev/fault', { method: 'DELETE' });
}

export type Body = Record<string, unknown>;

/** Calls a route the way the app does (form-encoded), to read what the seed holds. */
export async function call(route: string, params: Record<string, string | number> = {}, method = 'GET'): Promise<Body> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const url = `${API}${API_PATH}?isapp=1&app_ver_a=5&i=2&r=${route}`;
  const res = await fetch(method === 'GET' ? `${url}&${form}` : url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'GET' ? undefined : form.toString(),
    signal: AbortSignal.timeout(15_000),
  });
  const body = (await res.json()) as unknown;
  if (!isRecord(body) || body.error !== 0) throw new Error(`${route}: ${JSON.stringify(body).slice(0, 300)}`);
  return body;
}

/** Signs the demo Member in on the server (not in the app) and gives its identity. */
export async function demoIdentity(): Promise<{ openid: string; userid: number }> {
  const body = await call('appApi.account.login', { mobile: DEMO_MOBILE, pwd: PASSWORD }, 'POST');
  const r = isRecord(body.result) ? body.result : {};
  if (typeof r.openid !== 'string') throw new Error('login answered no openid');
  return { openid: r.openid, userid: Number(r.id) };
}

export function isRecord(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function list(body: Body, field = 'list'): Body[] {
  const v = body[field];
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What the Home tab's rows show first, read from the server. */
export async function homeRows(): Promise<{ venue: string; dish: string; event: string; notice: string }> {
  const first = async (route: string, params: Record<string, string | number>, field: string) => {
    const item = list(await call(route, params))[0];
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

// ---- the browser ------------------------------------------------------------------------

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

/**
 * The hooks every flow file needs: one Chromium for the file and a freshly seeded server
 * before each test. Gives the browser once it has started.
 */
export function useFlowBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(resetServer);
  return () => {
    if (!browser) throw new Error('Chromium did not start');
    return browser;
  };
}

/** Storage values in the browser platform's localStorage form. */
export type Stored = string | number | boolean;

/** How the browser platform keeps one value in localStorage. */
export function storedForm(value: Stored): string {
  return JSON.stringify(value);
}

/**
 * A fresh phone: a new context (nothing stored unless `storage` says so), 390x844 with touch,
 * zh-CN; every text the app puts on screen is recorded for `wasShown`.
 */
export async function phone(
  browser: Browser,
  storage?: Record<string, Stored>,
): Promise<{ context: BrowserContext; page: Page }> {
  const origin = new URL(APP).origin;
  const context = await browser.newContext({
    ...PHONE,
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
  context.setDefaultTimeout(20_000);
  await context.addInitScript({ content: recordTexts });
  const page = await context.newPage();
  return { context, page };
}

/** A signed-in phone for the demo Member (the Guide already seen); the app not yet opened. */
export async function signedInPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { openid, userid } = await demoIdentity();
  return phone(browser, { launchFlag: true, openid, userid });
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

/** Waits until a toast (or any text outside the screens) with `text` is visible. */
export async function toast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

// ---- screens ----------------------------------------------------------------------------

/** The top screen (the navigator hides every other one). */
export function top(page: Page): Locator {
  return page.locator('section.q-screen:not([aria-hidden="true"])');
}

/** Waits until the screen at `path` is on top, and gives it. */
export async function onScreen(page: Page, path: string, timeout = 20_000): Promise<Locator> {
  const screen = page.locator(`section.q-screen[data-path="${path}"]:not([aria-hidden="true"])`);
  await screen.waitFor({ state: 'visible', timeout });
  return screen;
}

/** Paths of every live screen, bottom first. */
export async function stackPaths(page: Page): Promise<string[]> {
  return page.locator('section.q-screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-path') ?? ''));
}

/** The query of the top screen as the address bar shows it. */
export function addressQuery(page: Page): URLSearchParams {
  const u = new URL(page.url());
  const q = u.search || (u.hash.includes('?') ? u.hash.slice(u.hash.indexOf('?')) : '');
  return new URLSearchParams(q);
}

/** Opens the app as a launch from the phone's home screen. */
export async function launch(page: Page): Promise<void> {
  await page.goto(APP);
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
  if ((await box.getAttribute('aria-checked')) !== 'true') throw new Error('the agreement box did not tick');
}

/** A drag across `target` with one finger (touch events, as a phone sends them). */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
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

/** Polls `check` until it holds or `timeout` passes; the last failure is thrown. */
export async function eventually(check: () => Promise<void> | void, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

// ---- requests ---------------------------------------------------------------------------

export interface ApiCall {
  route: string;
  method: string;
  /** The form parameters, from the query (GET) or the body (POST), without the fixed ones. */
  params: Record<string, string>;
  /** Set once the call ended: 'ok' with any HTTP answer, 'failed' without one. */
  outcome?: 'ok' | 'failed';
}

const FIXED = new Set(['isapp', 'app_ver_a', 'i', 'r']);

/** Records every API call the page sends, live, in the order sent. */
export function collectRequests(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  const byRequest = new WeakMap<object, ApiCall>();
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (!req.url().startsWith(API + API_PATH) || req.method() === 'OPTIONS') return;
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

export const callsTo = (calls: ApiCall[], route: string) => calls.filter((c) => c.route === route);

/** Waits until a call to `route` (after the first `after` of them) has ended, and gives it. */
export async function ended(calls: ApiCall[], route: string, after = 0, timeout = 20_000): Promise<ApiCall> {
  let found: ApiCall | undefined;
  await eventually(() => {
    found = callsTo(calls, route)
      .slice(after)
      .find((c) => c.outcome !== undefined);
    if (!found) throw new Error(`no call to ${route} ended`);
  }, timeout);
  return found as ApiCall;
}
