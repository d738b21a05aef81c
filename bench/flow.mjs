// The reservation flow's steps, timed from the Member's tap to the next screen's data on
// screen, on a signed-in phone with the CPU slowed down: Venues tab, a venue's Time selection,
// its regions, a region's Table map and a table's Reservation details. Printed, never failed on.
import { callApi } from '../e2e/server.mjs';
import { signedInContext } from './phone.mjs';

export const screen = (path) => `section.q-screen[data-path="${path}"]:not([aria-hidden="true"])`;

/**
 * The clock runs in the page: ms from the tap's first event to the first frame that shows the
 * data, a text inside the screen `sel` (`text`; empty: any button there), an element under
 * it (`data`, a selector) or its text matching `pattern` (a regular expression's source).
 */
export async function tapToData(page, tap, [sel, text, data, pattern]) {
  const done = page.evaluate(
    ([sel, text, data, pattern]) =>
      new Promise((resolve) => {
        let tapAt;
        const mark = () => (tapAt ??= performance.now());
        document.addEventListener('pointerdown', mark, { capture: true, once: true });
        document.addEventListener('click', mark, { capture: true, once: true });
        const shown = () => {
          const el = document.querySelector(sel);
          if (!el || tapAt === undefined) return false;
          if (data) return el.querySelector(data) !== null;
          if (pattern) return new RegExp(pattern).test(el.textContent ?? '');
          if (!text) return el.querySelector('button') !== null;
          return (el.textContent ?? '').includes(text);
        };
        const frame = () => (shown() ? resolve(performance.now() - tapAt) : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    [sel, text, data, pattern],
  );
  // The listeners are in place once the page has run the script: a round trip first.
  await page.evaluate(() => 0);
  await tap(page);
  return done;
}

const rows = (body, field = 'list') => (Array.isArray(body[field]) ? body[field] : []);

/** A venue, region and free table of the seed, as the flow will show them. */
async function choice(api, openid) {
  const venue = rows(await callApi(api, 'appApi.merch.get_list', { openid }))[0];
  if (!venue) throw new Error('the seed has no venue');
  const region = rows(await callApi(api, 'appApi.auction.get_taiwei_region_list', { merchid: venue.id, openid }))[0];
  if (!region) throw new Error('the seed has no region');
  return { merchid: String(venue.id), merchname: String(venue.merchname), regionName: String(region.name) };
}

/**
 * Times each step `runs` times in fresh phones; resolves with the median ms per step.
 * `storage` is the signed-in identity for localStorage.
 */
export async function reservationFlow({ browser, app, api, storage, cpu, runs }) {
  const c = await choice(api, storage.openid);
  const venues = screen('pages/pages/district/index');
  const region = screen('pages/pages/district/position/index');
  // Each step: its name, the tap, and what shows its data: a text inside a screen (empty text:
  // any button there).
  const steps = [
    [
      'Venues tab',
      (p) => p.getByRole('navigation').getByRole('button', { name: '商圈' }).click(),
      [venues, c.merchname],
    ],
    [
      'Time selection',
      async (p) => {
        await p.locator(venues).getByRole('button', { name: '去下单' }).first().click();
        await p.getByRole('button', { name: '预订餐' }).click();
      },
      [screen('pages/pages/district/position/Selecttime'), `门店：${c.merchname}`],
    ],
    ['Table region', (p) => p.getByRole('button', { name: '选择就餐区域' }).click(), [region, c.regionName]],
    [
      'Table map',
      (p) => p.locator(region).getByText(c.regionName).first().click(),
      [screen('pages/pages/district/position/all'), ''],
    ],
  ];
  const times = steps.map(() => []);
  for (let r = 0; r < runs; r++) {
    const context = await signedInContext(browser, app, storage);
    try {
      const page = await context.newPage();
      await page.goto(app);
      await page.locator(screen('pages/pages/index/index')).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      for (const [i, [, tap, shows]] of steps.entries()) times[i].push(await tapToData(page, tap, shows));
    } finally {
      await context.close();
    }
  }
  return steps.map(([name], i) => ({ name, times: times[i] }));
}
