// Double taps: every control of the screen table that creates, changes or pays something sends
// one request for a double and for a triple tap through Chromium's touch input, while the first
// request is still on its way (the route's answer is held). The lint keeps the table whole: a
// screen that runs a busy action the table does not list fails it (eslint/busy-actions.js).
// The figures reporter prints `double taps: N of M controls send once`.
import type { Locator, Page } from '@playwright/test';
import { callsTo, expect, test } from './helpers';
import { OPENED_ROWS, rowFor, seedFor } from './screens.table';
import { allEnded, counts, expectSound, openRow, phoneFor, settled, start } from './screens.drive';

/** `n` taps with one finger at the centre of `target`, one straight after another. */
async function tapTimes(page: Page, target: Locator, n: number) {
  // Visible, enabled and no longer moving (a screen slides in): then its box is where the taps land.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < n; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

for (const row of OPENED_ROWS) {
  for (const c of row.controls ?? []) {
    test(`double taps: ${row.screen} "${c.name}" sends ${c.route} once`, async ({
      server,
      phone,
      signedInPhone,
    }, testInfo) => {
      test.skip(c.notReplayed !== undefined, `not replayed: ${c.notReplayed}`);
      testInfo.annotations.push({ type: 'double tap control', description: c.name });
      const failures: string[] = [];
      for (const taps of [2, 3]) {
        await server.reset();
        const seed = await seedFor(server, row);
        const p = await phoneFor(row, { phone, signedInPhone });
        try {
          await start(p, row);
          const opened = rowFor(row, c);
          const at = row.screen === 'homeTab' ? opened.opens.map(() => 0) : counts(p.calls, opened.opens);
          const screen = await openRow(p, opened, seed);
          if (opened.opens.length) await allEnded(p.calls, opened.opens, at);
          await c.before?.(screen, p.page, seed, server);
          const before = callsTo(p.calls, c.route).length;
          // The answer is held, so every tap lands while the first request is on its way.
          await server.fault(c.route, 'delay', 2500);
          await tapTimes(p.page, c.find(screen, p.page, seed), taps);
          await c.afterTap?.(p.page);
          await expect
            .poll(() => callsTo(p.calls, c.route).length, { message: 'the first tap sent' })
            .toBeGreaterThan(before);
          await expect
            .poll(
              () =>
                callsTo(p.calls, c.route)
                  .slice(before)
                  .every((x) => x.outcome !== undefined),
              {
                message: 'the answer came',
              },
            )
            .toBe(true);
          await settled(p.page);
          const sent = callsTo(p.calls, c.route).length - before;
          if (sent !== 1) failures.push(`${taps} taps sent ${sent} requests`);
          await expectSound(p, `${taps} taps`);
        } catch (e) {
          failures.push(`${taps} taps: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        } finally {
          await server.clearFaults();
          await p.context.close();
        }
      }
      if (failures.length === 0) testInfo.annotations.push({ type: 'double tap sends once', description: c.name });
      else testInfo.annotations.push({ type: 'double tap fails', description: failures.join('; ') });
      expect(failures, 'a double or triple tap sends more than once').toEqual([]);
    });
  }
}
