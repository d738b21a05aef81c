// The Member-record guard in Chromium: only the server's own refusal of the Member record ends
// the sign-in; an HTML error page or a dropped connection keeps the Member on the Member tab,
// signed in, with the reason and "重试", which asks again once the server is back.
import type { Page } from '@playwright/test';
import { PATHS, callsTo, ended, expect, expectStack, launchToTab, onScreen, storedForm, test } from './helpers';

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);
const USER = 'appApi.member.getUserInfo';

for (const fault of [
  { kind: 'html500' as const, said: '服务器繁忙，请稍后再试' },
  { kind: 'drop' as const, said: '请求接口失败！' },
]) {
  test(`a failure of transport (${fault.kind}) of the Member record keeps the Member signed in, with "重试"`, async ({
    server,
    phone,
  }) => {
    const { openid, userid } = await server.demoIdentity();
    const { page, calls } = await phone({ launchFlag: true, openid, userid });
    await server.fault(USER, fault.kind);
    const member = await launchToTab(page, '我的');
    await ended(calls, USER);
    const again = member.getByRole('button', { name: '重试' });
    await expect(again).toBeVisible();
    await expect(member.getByRole('alert')).toContainText(fault.said);
    await onScreen(page, PATHS.member);
    expect(await stored(page, 'openid'), 'the identity stays').toBe(storedForm(openid));

    await server.clearFaults();
    const asked = callsTo(calls, USER).length;
    await again.click();
    await ended(calls, USER, asked);
    await expect(again).toHaveCount(0);
    await expect(member.locator('.my__name')).not.toBeEmpty();
    await onScreen(page, PATHS.member);
  });
}

test("the server's refusal of the Member record ends the sign-in at the Login screen", async ({ server, phone }) => {
  const { openid, userid } = await server.demoIdentity();
  const { page, calls } = await phone({ launchFlag: true, openid, userid });
  await server.fault(USER, 'error', undefined, '请先登录');
  await launchToTab(page, '我的').catch(() => undefined);
  await ended(calls, USER);
  await onScreen(page, PATHS.login);
  await expectStack(page, [PATHS.login]);
  expect(await stored(page, 'openid'), 'the identity stays for the next start').toBe(storedForm(openid));
});
