// The Home rows against the Home tab's own calls: on a signed-in cold start, with every call the
// tab makes on opening held on the server for the same fixed time, the time from the first of
// those calls being sent to the first frame with the Home rows drawn, beside each call's answer
// time as the app sees it (from the call being sent to the last byte of its answer; over
// HTTP/1.1 a browser sends at most six at once to one host, so the seventh and eighth wait for a
// connection and answer later). A call sent only after another's answer, or drawing that waits
// for more than the answers, shows as a time well above the slowest answer. Printed with its
// bar, never failed on.
import { signedInContext } from './phone.mjs';

export const HOME_PATH = 'pages/pages/index/index';
/** How long the server holds each of the Home tab's opening calls. */
export const HOME_CALL_DELAY_MS = 400;
/** The rows are to be drawn within this share of the slowest answer, plus `BAR.plusMs`. */
export const BAR = { times: 1.2, plusMs: 100 };

/**
 * Runs in the page: once the Home tab is on top with its rows drawn (every row's cards or its
 * empty text in place of the loading placeholders, and the banner's slides), the page's clock;
 * false before.
 */
export function homeRowsShownAt(home) {
  const el = document.querySelector(`section.q-screen[data-path="${home}"]:not([aria-hidden="true"])`);
  if (!el || el.getBoundingClientRect().height === 0) return false;
  const drawn =
    el.querySelectorAll('[data-row]').length > 0 &&
    el.querySelector('.card--waiting') === null &&
    el.querySelector('[data-row] .card, [data-row] .row__empty') !== null &&
    el.querySelector('.home__banner') !== null;
  return drawn ? performance.now() : false;
}

async function fault(api, init) {
  const res = await fetch(`${api}/__dev/fault`, init);
  if (!res.ok) throw new Error(`/__dev/fault answered HTTP ${res.status}`);
}

/** Waits until the page has no request of its own in flight (at most 10 s). */
async function expectSettled(page) {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
}

/** One signed-in cold start: the API calls sent before the rows were drawn, and the frame's time. */
async function coldStart(browser, { app, api, storage, cpu }) {
  const context = await signedInContext(browser, app, storage);
  try {
    const page = await context.newPage();
    const apiOrigin = new URL(api).origin;
    const calls = [];
    page.on('requestfinished', (req) => {
      const u = new URL(req.url());
      if (u.origin !== apiOrigin) return;
      const t = req.timing();
      calls.push({
        route: u.searchParams.get('r') ?? '',
        // The wall clock (ms) at which the page sent it; the answer's end, from then.
        sentAt: t.startTime,
        answerMs: t.responseEnd,
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(app, { waitUntil: 'commit' });
    // Checked every frame: the first frame with the rows drawn.
    const handle = await page.waitForFunction(homeRowsShownAt, HOME_PATH, { polling: 'raf', timeout: 60_000 });
    // The frame's time on the wall clock.
    const drawnAt = (await page.evaluate((at) => performance.timeOrigin + at, await handle.jsonValue())) ?? 0;
    // Every call sent before the frame has ended by now (the rows were drawn from them).
    await expectSettled(page);
    return { drawnAt, calls: calls.filter((c) => c.sentAt < drawnAt) };
  } finally {
    await context.close();
  }
}

/**
 * `runs` cold starts with the Home tab's opening calls (found by a first start without delay)
 * held for `delayMs` each. Resolves with the routes and, per run, the time from the first call
 * sent to the rows drawn, the slowest answer and the bar.
 */
export async function homeRowsTiming({ browser, app, api, storage, cpu, runs, delayMs = HOME_CALL_DELAY_MS }) {
  const found = await coldStart(browser, { app, api, storage, cpu });
  const routes = [...new Set(found.calls.map((c) => c.route).filter(Boolean))];
  if (routes.length === 0) throw new Error('the Home tab drew its rows without calling the server');
  const results = [];
  try {
    for (const route of routes) {
      await fault(api, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ route, kind: 'delay', ms: delayMs }),
      });
    }
    for (let i = 0; i < runs; i++) {
      const { drawnAt, calls } = await coldStart(browser, { app, api, storage, cpu });
      const held = calls.filter((c) => routes.includes(c.route));
      if (held.length === 0) throw new Error('a start drew the Home rows before any of its calls');
      const firstSent = Math.min(...held.map((c) => c.sentAt));
      const slowestMs = Math.max(...held.map((c) => c.answerMs));
      results.push({
        rowsMs: drawnAt - firstSent,
        slowestMs,
        barMs: BAR.times * slowestMs + BAR.plusMs,
        calls: held.length,
      });
    }
  } finally {
    await fault(api, { method: 'DELETE' });
  }
  return { routes, delayMs, runs: results };
}
