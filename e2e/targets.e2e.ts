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

/**
 * Controls a thumb still misses, by screen and the start of the control's name, with what they
 * need: printed with each run, not failed. A control fixed leaves this list.
 */
const LEFT: Partial<Record<string, [string, string][]>> = {
  memberTab: [['a "查看全部"', 'the events row under it needs room below the heading']],
  settings: [['div "van-switch', "the switch's cell needs the row's touch band, not the switch's"]],
  orderSubmission: [
    ['button "堂食"', 'the way of eating tabs are 34 pixels tall inside a row that clips them'],
    ['button "外带"', 'the way of eating tabs are 34 pixels tall inside a row that clips them'],
  ],
  orderList: [['button "确认收货"', "the order's small buttons need a taller row"]],
  bankCardEditor: [['div "开户银行', 'the next row of the form starts within half a pixel of its 44-pixel cell']],
  addressEditor: [['div "所在地区', 'the next row of the form starts within half a pixel of its 44-pixel cell']],
  mallHome: [
    ['button "酒具"', 'the category strip clips its 30-pixel tiles; the strip needs room'],
    ['button "礼盒"', 'the category strip clips its 30-pixel tiles; the strip needs room'],
    ['button "周边"', 'the category strip clips its 30-pixel tiles; the strip needs room'],
  ],
  productDetail: [['button "查看全部"', "the reviews' heading row needs room"]],
  mallCart: [
    ['button "Quenza 定制威士忌杯', "a row's title and price lines are 20 pixels apart"],
    ['button "精酿啤酒礼盒', "a row's title and price lines are 20 pixels apart"],
  ],
};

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
    const left = (control: string) => LEFT[row.screen]?.find(([start]) => control.startsWith(start))?.[1];
    for (const pr of probes.filter((x) => x.misses.length && left(x.control)))
      testInfo.annotations.push({
        type: 'thumb target left',
        description: `${row.screen}: ${pr.control} ${pr.size}: ${left(pr.control)}`,
      });
    const failing = [
      ...probes
        .filter((x) => x.misses.length && !left(x.control))
        .map((x) => `${row.screen}: ${x.control} ${x.size}: ${x.misses.join('; ')}`),
      ...overlaps.map((o) => `${row.screen}: overlapping squares: ${o}`),
    ];
    expect(failing, 'controls a thumb misses').toEqual([]);
  });
}
