// Signing out from the Settings screen: the Member tab's settings icon, "退出登录", and the
// Login screen as the only screen, the identity emptied but the Member's id kept.
import type { Page } from '@playwright/test';
import { PATHS, callsTo, ended, expect, expectStack, launchToTab, onScreen, storedForm, test } from './helpers';

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

test('sign-out from Settings ends on the Login screen alone, signed out', async ({ server, phone }) => {
  const { openid, userid } = await server.demoIdentity();
  const { page, calls } = await phone({ launchFlag: true, openid, userid });
  const member = await launchToTab(page, '我的');
  await ended(calls, 'appApi.member.getUserInfo');
  const records = callsTo(calls, 'appApi.member.getUserInfo').length;
  // The settings icon carries no text: it is found by its label.
  await member
    .getByRole('button', { name: /设置/ })
    .or(member.getByRole('link', { name: /设置/ }))
    .first()
    .click();

  const settings = await onScreen(page, PATHS.settings);
  await expect(settings.getByText('我的设置').first()).toBeVisible();
  await ended(calls, 'appApi.member.getUserInfo', records);
  await settings.getByRole('button', { name: '退出登录' }).click();

  await onScreen(page, PATHS.login);
  await expectStack(page, [PATHS.login], 'the Login screen is alone');
  expect(await stored(page, 'openid'), 'the identity is emptied, not removed').toBe(storedForm(''));
  expect(await stored(page, 'userid'), 'the Member id stays').toBe(storedForm(userid));

  // Signed out, the Login screen's call carries the empty identity.
  const review = await ended(calls, 'appApi.account.IsEquipment');
  expect(review.params.openid).toBe('');

  // A restart stays signed out: the Home tab's guard leads to the Login screen again.
  await page.reload();
  await onScreen(page, PATHS.login);
  await expectStack(page, [PATHS.login]);
});
