// Signing out from the Settings screen: the Member tab's settings icon, "退出登录", and the
// Login screen as the only screen, the identity emptied but the Member's id kept.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  FLOW,
  PATHS,
  callsTo,
  collectRequests,
  demoIdentity,
  ended,
  eventually,
  launch,
  onScreen,
  phone,
  stackPaths,
  storedForm,
  useFlowBrowser,
} from './helpers';

const browser = useFlowBrowser();

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

test('sign-out from Settings ends on the Login screen alone, signed out', FLOW, async () => {
  const { openid, userid } = await demoIdentity();
  const { context, page } = await phone(browser(), { launchFlag: true, openid, userid });
  const calls = collectRequests(page);
  await launch(page);
  await onScreen(page, PATHS.home);

  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  const member = await onScreen(page, PATHS.member);
  await ended(calls, 'appApi.member.getUserInfo');
  const records = callsTo(calls, 'appApi.member.getUserInfo').length;
  // The settings icon carries no text: it is found by its label.
  await member
    .getByRole('button', { name: /设置/ })
    .or(member.getByRole('link', { name: /设置/ }))
    .first()
    .click();

  const settings = await onScreen(page, PATHS.settings);
  await settings.getByText('我的设置').first().waitFor();
  await ended(calls, 'appApi.member.getUserInfo', records);
  await settings.getByRole('button', { name: '退出登录' }).click();

  await onScreen(page, PATHS.login);
  await eventually(async () => assert.deepEqual(await stackPaths(page), [PATHS.login], 'the Login screen is alone'));
  assert.equal(await stored(page, 'openid'), storedForm(''), 'the identity is emptied, not removed');
  assert.equal(await stored(page, 'userid'), storedForm(userid), 'the Member id stays');

  // Signed out, the Login screen's call carries the empty identity.
  const review = await ended(calls, 'appApi.account.IsEquipment');
  assert.equal(review.params.openid, '');

  // A restart stays signed out: the Home tab's guard leads to the Login screen again.
  await page.reload();
  await onScreen(page, PATHS.login);
  assert.deepEqual(await stackPaths(page), [PATHS.login]);
  await context.close();
});
