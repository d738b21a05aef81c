// A new Member, from a fresh installation: the Guide, the Login screen, registration with a
// text-message code, and signed in on the Home tab with its rows filled.
import {
  PATHS,
  callsTo,
  ended,
  expect,
  expectStack,
  onScreen,
  passGuide,
  test,
  tickAgreement,
  wasShown,
} from './helpers';

test('a new Member goes through the Guide, registers with the text-message code and lands on the Home tab', async ({
  server,
  phone,
}) => {
  const rows = await server.homeRows();
  const mobile = '13912345678';
  const password = 'abc12345';
  const { page, calls } = await phone();
  await page.goto('/');

  // A fresh installation: the Guide's last slide leads on, and the Home tab's guard to the Login screen.
  await ended(calls, 'appApi.home.get_banner_list');
  await passGuide(page);

  const login = await onScreen(page, PATHS.login);
  await login.getByText('没有账号？创建账户').click();
  const reg = await onScreen(page, PATHS.reg);
  await reg.getByPlaceholder('请输入手机号').fill(mobile);
  await reg.getByText('获取', { exact: true }).click();
  const sent = await ended(calls, 'appApi.account.verifycode');
  expect({ mobile: sent.params.mobile, temp: sent.params.temp }).toEqual({ mobile, temp: 'userregister' });
  await expect(reg.getByText(/\d+秒后重试/)).toBeVisible();

  await reg.getByPlaceholder('请输入验证码').fill(await server.smsCode(mobile));
  await reg.getByPlaceholder('设置6-12位字母与数字组合的密码').fill(password);
  await reg.getByPlaceholder('再次输入密码').fill(password);
  await tickAgreement(reg);
  await reg.getByRole('button', { name: '立即注册' }).click();

  const home = await onScreen(page, PATHS.home);
  await expect.poll(() => wasShown(page, '登录成功')).toBe(true);
  const registered = callsTo(calls, 'appApi.account.userRegister');
  expect(registered).toHaveLength(1);
  expect(registered[0].params).toMatchObject({ mobile, pwd: password, w_pwd: password });
  const signedIn = callsTo(calls, 'appApi.account.login');
  expect(signedIn, 'one automatic sign-in').toHaveLength(1);
  expect(signedIn[0].params).toMatchObject({ mobile, pwd: password });

  // The Home tab is the only screen, its rows filled from the server.
  for (const text of [rows.venue, rows.dish, rows.event]) await expect(home.getByText(text).first()).toBeVisible();
  await expectStack(page, [PATHS.home]);
  const notices = await ended(calls, 'appApi.home.get_notice');
  expect(notices.params.openid ?? '', 'the new identity goes with the Home calls').toMatch(/.+/);
});
