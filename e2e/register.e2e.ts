// A new Member, from a fresh installation: the Guide, the Login screen, registration with a
// text-message code, and signed in on the Home tab with its rows filled.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  FLOW,
  PATHS,
  callsTo,
  collectRequests,
  ended,
  homeRows,
  launch,
  onScreen,
  phone,
  smsCode,
  stackPaths,
  swipe,
  tickAgreement,
  wasShown,
  useFlowBrowser,
} from './helpers';

const browser = useFlowBrowser();

test(
  'a new Member goes through the Guide, registers with the text-message code and lands on the Home tab',
  FLOW,
  async () => {
    const rows = await homeRows();
    const mobile = '13912345678';
    const password = 'abc12345';
    const { context, page } = await phone(browser());
    const calls = collectRequests(page);
    await launch(page);

    // A fresh installation: the Guide's last slide leads on, and the Home tab's guard to the Login screen.
    const guide = await onScreen(page, PATHS.guide);
    await ended(calls, 'appApi.home.get_banner_list');
    const enter = guide.getByRole('button', { name: '进入首页' });
    for (let i = 0; i < 5 && !(await enter.isVisible()); i++) {
      await swipe(page, guide, 'left');
      await page.waitForTimeout(500);
    }
    await enter.click();

    const login = await onScreen(page, PATHS.login);
    await login.getByText('没有账号？创建账户').click();
    const reg = await onScreen(page, PATHS.reg);
    await reg.getByPlaceholder('请输入手机号').fill(mobile);
    await reg.getByText('获取', { exact: true }).click();
    const sent = await ended(calls, 'appApi.account.verifycode');
    assert.deepEqual({ mobile: sent.params.mobile, temp: sent.params.temp }, { mobile, temp: 'userregister' });
    await reg.getByText(/\d+秒后重试/).waitFor();

    await reg.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
    await reg.getByPlaceholder('设置6-12位字母与数字组合的密码').fill(password);
    await reg.getByPlaceholder('再次输入密码').fill(password);
    await tickAgreement(reg);
    await reg.getByRole('button', { name: '立即注册' }).click();

    const home = await onScreen(page, PATHS.home);
    assert.ok(await wasShown(page, '登录成功'));
    const registered = callsTo(calls, 'appApi.account.userRegister');
    assert.equal(registered.length, 1);
    assert.equal(registered[0].params.mobile, mobile);
    assert.equal(registered[0].params.pwd, password);
    assert.equal(registered[0].params.w_pwd, password);
    const signedIn = callsTo(calls, 'appApi.account.login');
    assert.equal(signedIn.length, 1, 'one automatic sign-in');
    assert.deepEqual({ mobile: signedIn[0].params.mobile, pwd: signedIn[0].params.pwd }, { mobile, pwd: password });

    // The Home tab is the only screen, its rows filled from the server.
    for (const text of [rows.venue, rows.dish, rows.event]) await home.getByText(text).first().waitFor();
    assert.deepEqual(await stackPaths(page), [PATHS.home]);
    const notices = await ended(calls, 'appApi.home.get_notice');
    assert.match(notices.params.openid ?? '', /.+/, 'the new identity goes with the Home calls');
    await context.close();
  },
);
