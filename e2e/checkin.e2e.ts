// Check-in by table code in the demo build: this browser has no code detector, so the demo
// asks for the code's text; the app fetches the table code from the web host, checks in at
// its venue and shows the result.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FLOW, PATHS, WEB, demoIdentity, launch, onScreen, phone, toast, useFlowBrowser } from './helpers';

const browser = useFlowBrowser();

test('checking in with a typed table code shows the venue welcome, and a foreign code is refused', FLOW, async () => {
  // The Home notification already dismissed, so that nothing covers the scan button.
  const { context, page } = await phone(browser(), { launchFlag: true, istan: 1, ...(await demoIdentity()) });
  const typed: string[] = [`${WEB}/code/table/1`, 'not a table code'];
  page.on('dialog', (dialog) => void dialog.accept(typed.shift() ?? ''));
  await launch(page);
  const home = await onScreen(page, PATHS.home);

  await home.getByRole('button', { name: '扫码签到' }).click();
  const result = page.getByRole('dialog', { name: '签到结果' });
  await result.getByText(/签到成功，欢迎光临/).waitFor();
  await result.getByRole('button', { name: '关闭' }).click();
  await result.waitFor({ state: 'hidden' });

  await home.getByRole('button', { name: '扫码签到' }).click();
  await toast(page, '无法识别该台位码，请扫描餐台上的二维码');
  assert.equal(typed.length, 0, 'both scans asked for a code');
  await context.close();
});
