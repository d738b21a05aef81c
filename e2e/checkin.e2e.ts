// Check-in by table code in the demo build: this browser has no code detector, so the demo
// asks for the code's text; the app fetches the table code from the web host, checks in at
// its venue and shows the result.
import { PATHS, expect, onScreen, test, toast } from './helpers';

test('checking in with a typed table code shows the venue welcome, and a foreign code is refused', async ({
  server,
  signedInPhone,
}) => {
  // The Home notification already dismissed, so that nothing covers the scan button.
  const { page } = await signedInPhone({ istan: 1 });
  const typed: string[] = [`${server.web}/code/table/1`, 'not a table code'];
  page.on('dialog', (dialog) => void dialog.accept(typed.shift() ?? ''));
  await page.goto('/');
  const home = await onScreen(page, PATHS.home);

  await home.getByRole('button', { name: '扫码签到' }).click();
  const result = page.getByRole('dialog', { name: '签到结果' });
  await expect(result.getByText(/签到成功，欢迎光临/)).toBeVisible();
  await result.getByRole('button', { name: '关闭' }).click();
  await expect(result).toBeHidden();

  await home.getByRole('button', { name: '扫码签到' }).click();
  await toast(page, '无法识别该台位码，请扫描餐台上的二维码');
  expect(typed, 'both scans asked for a code').toHaveLength(0);
});
