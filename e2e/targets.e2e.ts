// Targets for a thumb: on every screen of the screen table, opened with the seed's data, each
// control the Member can tap answers a touch anywhere on the 44×44-pixel square centred on it.
// For each control the page probes the square's four corners and its middle with
// document.elementFromPoint; a point that does not reach the control (the control itself, a
// part of it, or the label that holds it) fails, with the control, the screen and what lies
// there instead. Two controls of one layer whose squares overlap fail too.
//
// The rules for what is probed:
// - a control is first scrolled into the middle of its scrolling area (as a Member scrolls
//   to reach it);
// - a control that is still clipped by an ancestor after that (a carousel's other slides, the
//   delete button under a row until a swipe opens it) is not on screen: skipped, counted;
// - a control whose middle then lies under a layer above the screen (a pop-up, an overlay)
//   is covered: skipped, counted;
// - a point of the square outside the viewport cannot be touched: left out, counted.
// Each screen's test leaves the controls it probed and their sizes as annotations.
import { expect, takesInput, test } from './helpers';
import { OPENED_ROWS, seedFor } from './screens.table';
import { allEnded, counts, openRow, phoneFor, settled, start } from './screens.drive';
import { probeTargets } from './targets.probe';

for (const row of OPENED_ROWS) {
  test(`thumb targets: ${row.screen}`, async ({ server, phone, signedInPhone }, testInfo) => {
    const seed = await seedFor(server, row);
    const p = await phoneFor(row, { phone, signedInPhone });
    await start(p, row);
    const at = row.screen === 'homeTab' ? row.opens.map(() => 0) : counts(p.calls, row.opens);
    const screen = await openRow(p, row, seed);
    if (row.opens.length) await allEnded(p.calls, row.opens, at);
    await expect(p.page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
    // A screen just come to the front takes no touches for a moment.
    await takesInput(screen);
    await settled(p.page);
    const { probes, overlaps } = await probeTargets(p.page);
    for (const pr of probes)
      testInfo.annotations.push({
        type: 'thumb target',
        description: `${row.screen}: ${pr.control} ${pr.size}${pr.skipped ? ` skipped (${pr.skipped})` : ''}${
          pr.offViewport ? ` (${pr.offViewport} points off the viewport)` : ''
        }${pr.misses.length ? ` MISSES ${pr.misses.join('; ')}` : ''}`,
      });
    for (const o of overlaps) testInfo.annotations.push({ type: 'thumb overlap', description: `${row.screen}: ${o}` });
    const failing = [
      ...probes
        .filter((x) => x.misses.length)
        .map((x) => `${row.screen}: ${x.control} ${x.size}: ${x.misses.join('; ')}`),
      ...overlaps.map((o) => `${row.screen}: overlapping squares: ${o}`),
    ];
    expect(failing, 'controls a thumb misses').toEqual([]);
  });
}
