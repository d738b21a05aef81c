// Server faults on one Home call: an HTTP 500 with an HTML body is an answer like any other
// (no transport toast; the screen toasts that the answer explains nothing); a dropped
// connection is a transport failure (the client's toast). Neither breaks the screen, and the
// app works on once the fault is gone.
import type { Locator, Page } from '@playwright/test';
import { PATHS, callsTo, ended, expect, onScreen, test, toast, wasShown } from './helpers';
import { UNREADABLE_ANSWER } from '../src/api/envelope';

const FAILED = '请求接口失败！';
const NOTICES = 'appApi.home.get_notice';

async function rowsFilled(home: Locator, rows: { venue: string; dish: string; event: string }) {
  for (const text of [rows.venue, rows.dish, rows.event]) await expect(home.getByText(text).first()).toBeVisible();
  expect(await home.innerText()).not.toMatch(/undefined|NaN|\[object/);
}

/** Shows the Home tab again through the tab bar, which reloads its lists. */
async function showHomeAgain(page: Page) {
  const tabs = page.getByRole('navigation');
  await tabs.getByRole('button', { name: '商圈' }).click();
  await onScreen(page, PATHS.venues);
  await tabs.getByRole('button', { name: '首页' }).click();
  return onScreen(page, PATHS.home);
}

test('a 500 HTML answer, then a dropped connection, for the notices', async ({ server, signedInPhone }) => {
  const rows = await server.homeRows();
  const { page, calls } = await signedInPhone();

  await server.fault(NOTICES, 'html500');
  await page.goto('/');
  let home = await onScreen(page, PATHS.home);
  const first = await ended(calls, NOTICES);
  expect(first.outcome, 'the 500 is an answer').toBe('ok');
  await toast(page, UNREADABLE_ANSWER);
  await rowsFilled(home, rows);
  expect(await wasShown(page, FAILED), 'an HTTP error status is not a transport failure').toBe(false);
  await expect(home.getByText(rows.notice), 'the ticker stays empty').toHaveCount(0);

  await server.fault(NOTICES, 'drop');
  const before = callsTo(calls, NOTICES).length;
  home = await showHomeAgain(page);
  const dropped = await ended(calls, NOTICES, before);
  expect(dropped.outcome, 'the connection was dropped').toBe('failed');
  await toast(page, FAILED);
  await rowsFilled(home, rows);

  await server.clearFaults();
  const later = callsTo(calls, NOTICES).length;
  home = await showHomeAgain(page);
  expect((await ended(calls, NOTICES, later)).outcome).toBe('ok');
  await expect(home.getByText(rows.notice).first()).toBeVisible();
  await rowsFilled(home, rows);
});
