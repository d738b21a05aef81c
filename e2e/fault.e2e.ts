// Server faults on one Home call: an HTTP 500 with an HTML body is an answer like any other
// (no transport toast; the screen toasts that the answer explains nothing); a dropped
// connection is a transport failure (the client's toast). Neither breaks the screen, and the
// app works on once the fault is gone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  FLOW,
  PATHS,
  callsTo,
  clearFaults,
  collectRequests,
  ended,
  fault,
  homeRows,
  launch,
  onScreen,
  signedInPhone,
  toast,
  wasShown,
  useFlowBrowser,
} from './helpers';
import { UNREADABLE_ANSWER } from '../src/api/envelope';

const FAILED = '请求接口失败！';
const NOTICES = 'appApi.home.get_notice';

const browser = useFlowBrowser();

async function rowsFilled(home: Locator, rows: { venue: string; dish: string; event: string }) {
  for (const text of [rows.venue, rows.dish, rows.event]) await home.getByText(text).first().waitFor();
  assert.doesNotMatch(await home.innerText(), /undefined|NaN|\[object/);
}

/** Shows the Home tab again through the tab bar, which reloads its lists. */
async function showHomeAgain(page: Page) {
  const tabs = page.getByRole('navigation');
  await tabs.getByRole('button', { name: '商圈' }).click();
  await onScreen(page, PATHS.venues);
  await tabs.getByRole('button', { name: '首页' }).click();
  return onScreen(page, PATHS.home);
}

test('a 500 HTML answer, then a dropped connection, for the notices', FLOW, async () => {
  const rows = await homeRows();
  const { context, page } = await signedInPhone(browser());
  const calls = collectRequests(page);

  await fault(NOTICES, 'html500');
  await launch(page);
  let home = await onScreen(page, PATHS.home);
  const first = await ended(calls, NOTICES);
  assert.equal(first.outcome, 'ok', 'the 500 is an answer');
  await toast(page, UNREADABLE_ANSWER);
  await rowsFilled(home, rows);
  assert.equal(await wasShown(page, FAILED), false, 'an HTTP error status is not a transport failure');
  assert.equal(await home.getByText(rows.notice).count(), 0, 'the ticker stays empty');

  await fault(NOTICES, 'drop');
  const before = callsTo(calls, NOTICES).length;
  home = await showHomeAgain(page);
  const dropped = await ended(calls, NOTICES, before);
  assert.equal(dropped.outcome, 'failed', 'the connection was dropped');
  await toast(page, FAILED);
  await rowsFilled(home, rows);

  await clearFaults();
  const later = callsTo(calls, NOTICES).length;
  home = await showHomeAgain(page);
  assert.equal((await ended(calls, NOTICES, later)).outcome, 'ok');
  await home.getByText(rows.notice).first().waitFor();
  await rowsFilled(home, rows);
  await context.close();
});
