// One look across the flows: on a few screens of each flow the primary button is the palette's
// filled red, the secondary its red outline, the title bar the flow's theme, and the kit's
// confirmation dialog says its confirming word in red, not in the kit's blue.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers';
import { SCREEN_ROWS, seedFor, type ScreenRow } from './screens.table';
import { allEnded, counts, openRow, phoneFor, start } from './screens.drive';

/**
 * Browsers report an opaque computed colour as `rgb(r, g, b)` with a space after each comma. The
 * comparisons are on exact text, so a hex value or different spacing here would never match.
 */
const RED = 'rgb(252, 4, 0)';
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

type Kind = 'primary' | 'secondary';
/**
 * An empty `buttons` leaves only the bar to check, and a case without `bar` skips the bar check,
 * as payment and productDetail do.
 */
interface Case {
  screen: ScreenRow['screen'];
  flow: string;
  buttons: [name: string, kind: Kind][];
  /** The screen's own top bar: the flow's theme. */
  bar?: 'dark' | 'light';
}

/**
 * Each entry becomes one test, and its `screen` must have a row in SCREEN_ROWS. Button names are
 * matched whole, so they must be the full label.
 */
const CASES: Case[] = [
  { flow: 'booking', screen: 'venuesTab', buttons: [], bar: 'dark' },
  { flow: 'booking', screen: 'timeSelection', buttons: [['选择就餐区域', 'primary']], bar: 'dark' },
  { flow: 'booking', screen: 'tableMap', buttons: [], bar: 'dark' },
  { flow: 'booking', screen: 'reservationDetails', buttons: [['确认订台', 'primary']], bar: 'dark' },
  { flow: 'booking', screen: 'auction', buttons: [['充值', 'secondary']], bar: 'dark' },
  { flow: 'ordering', screen: 'ordering', buttons: [], bar: 'light' },
  { flow: 'ordering', screen: 'orderSubmission', buttons: [['提交订单', 'primary']], bar: 'light' },
  { flow: 'payment', screen: 'paymentResult', buttons: [['个人中心', 'primary']] },
  { flow: 'wallet', screen: 'balance', buttons: [['充值', 'primary']], bar: 'light' },
  { flow: 'wallet', screen: 'recharge', buttons: [['确认充值', 'primary']], bar: 'light' },
  {
    flow: 'mall',
    screen: 'productDetail',
    buttons: [
      ['立即购买', 'primary'],
      ['加入购物车', 'secondary'],
    ],
  },
  { flow: 'account', screen: 'registration', buttons: [['立即注册', 'primary']] },
  { flow: 'account', screen: 'login', buttons: [['登录', 'secondary']] },
  { flow: 'account', screen: 'feedback', buttons: [['提交', 'primary']], bar: 'light' },
];

/**
 * The callback runs in the browser and cannot see this scope, so `prop` travels as an argument to
 * `evaluate`.
 */
const style = (target: Locator, prop: 'backgroundColor' | 'borderTopColor' | 'color') =>
  target.evaluate((el, p) => getComputedStyle(el)[p], prop);

/**
 * Brings a phone to the row's screen: the server is seeded first, then the app started and the
 * screen opened with that seed.
 */
async function opened(
  row: ScreenRow,
  fixtures: Parameters<typeof phoneFor>[1],
  server: Parameters<typeof seedFor>[0],
): Promise<{ page: Page; screen: Locator }> {
  const seed = await seedFor(server, row);
  const p = await phoneFor(row, fixtures);
  await start(p, row);
  // Taken before the screen opens, so that the wait below can tell the calls made by opening it
  // from earlier ones of the same name.
  const at = counts(p.calls, row.opens);
  const screen = await openRow(p, row, seed);
  if (row.opens.length) await allEnded(p.calls, row.opens, at);
  return { page: p.page, screen };
}

/**
 * Throws on a missing row, so a mistyped or removed screen fails its test by name and not later on
 * an undefined row.
 */
const rowOf = (name: ScreenRow['screen']): ScreenRow => {
  const row = SCREEN_ROWS.find((r) => r.screen === name);
  if (!row) throw new Error(`no row for ${name}`);
  return row;
};

// Flow and screen together form the title, and Playwright refuses duplicate titles in a file, so a
// pair may appear only once in CASES.
for (const c of CASES) {
  test(`theme: ${c.flow}, ${c.screen}`, async ({ server, phone, signedInPhone }) => {
    const { screen } = await opened(rowOf(c.screen), { phone, signedInPhone }, server);
    for (const [name, kind] of c.buttons) {
      // With `exact`, '充值' does not also match '确认充值'. Filtering on visibility before `first()`
      // keeps a hidden button of the same name from being picked.
      const button = screen.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
      await expect(button).toBeVisible();
      if (kind === 'primary') {
        // Polled, since the colour may settle only after the button becomes visible.
        await expect.poll(() => style(button, 'backgroundColor'), `${name}: filled`).toBe(RED);
      } else {
        await expect.poll(() => style(button, 'borderTopColor'), `${name}: outlined`).toBe(RED);
        // A filled button with a red border would pass the outline check alone; this tells the two
        // kinds apart.
        expect(await style(button, 'backgroundColor'), `${name}: not filled`).not.toBe(RED);
      }
    }
    if (c.bar) {
      const bar = screen.locator('.q-topbar').first();
      await expect(bar).toBeVisible();
      expect(await style(bar, 'backgroundColor'), 'the top bar').toBe(c.bar === 'dark' ? BLACK : WHITE);
    }
  });
}

test("theme: the confirmation dialog's words in the palette", async ({ server, phone, signedInPhone }) => {
  const { page, screen } = await opened(rowOf('bankCardEditor'), { phone, signedInPhone }, server);
  await screen.getByRole('button', { name: '删除银行卡', exact: true }).click();
  // Looked up on the page, not inside `screen`, so it is found wherever the dialog is mounted.
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await expect(dialog).toBeVisible();
  const confirm = dialog.locator('.van-dialog__confirm');
  const cancel = dialog.locator('.van-dialog__cancel');
  expect(await style(confirm, 'color'), 'the confirming word').toBe(RED);
  // Rules out only the kit's blue; any other colour passes for the cancelling word.
  expect(await style(cancel, 'color'), 'the other word').not.toMatch(/rgb\(25, 137, 250\)/);
  // Leaves by cancelling, so the deletion is not confirmed. The locator keeps only visible
  // dialogs, so a count of 0 also holds for one that is hidden but still in the DOM.
  await cancel.click();
  await expect(dialog).toHaveCount(0);
});
