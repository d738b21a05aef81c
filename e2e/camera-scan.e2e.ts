// Scanning through a real camera stream where the browser has no code detector of its own:
// Chromium's fake camera shows a QR code of a seeded table's address, the built-in detector is
// switched off, so the app's bundled decoder reads the code.
import { chromium } from '@playwright/test';
import { PATHS, expect, onScreen, storedForm, test } from './helpers';
import { PHONE, chromiumArgs, findChromium } from './server.mjs';
import { writeQrVideo } from './qr-video';

test('a table code shown to the camera is read by the bundled decoder: check-in, then the Ordering screen bound to it', async ({
  server,
}, testInfo) => {
  const { openid, userid } = await server.demoIdentity();
  const table = await server.firstTable(openid);
  const video = testInfo.outputPath('table-a01.y4m');
  writeQrVideo(table.code, video);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      ...PHONE,
      baseURL: server.app,
      permissions: ['camera'],
      storageState: {
        cookies: [],
        origins: [
          {
            origin: new URL(server.app).origin,
            localStorage: Object.entries({ launchFlag: true, istan: 1, openid, userid }).map(([name, value]) => ({
              name,
              value: storedForm(value),
            })),
          },
        ],
      },
    });
    await context.addInitScript(server.pageSettings());
    // Only the bundled decoder may read the code.
    await context.addInitScript({ content: 'delete window.BarcodeDetector;' });
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (req) => {
      if (
        !req.url().startsWith(new URL(server.app).origin) &&
        !req.url().startsWith(server.api) &&
        !req.url().startsWith(server.web)
      ) {
        outside.push(req.url());
      }
    });
    const wasm: string[] = [];
    page.on('response', (res) => {
      if (res.url().endsWith('.wasm')) wasm.push(`${res.status()} ${res.headers()['content-type'] ?? ''}`);
    });
    // The typed-code prompt of machines without a camera must not be offered here.
    page.on('dialog', (dialog) => void dialog.dismiss());
    let prompted = false;
    page.on('dialog', () => {
      prompted = true;
    });

    await page.goto('/');
    const home = await onScreen(page, PATHS.home);
    expect(wasm, 'the decoder is not loaded before the first scan').toEqual([]);
    await home.getByRole('button', { name: '扫码签到' }).click();
    const result = page.getByRole('dialog', { name: '签到结果' });
    await expect(result.getByText(/签到成功，欢迎光临/)).toBeVisible();
    await expect(page.locator('.q-scanner')).toHaveCount(0);
    expect(prompted).toBe(false);
    expect(wasm).toEqual(['200 application/wasm']);

    // The Venues tab's "扫码点餐": the same camera binds the Ordering screen to that table.
    await result.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('navigation').getByRole('button', { name: '商圈' }).click();
    await page.getByRole('button', { name: '去下单' }).first().click();
    await page.getByRole('button', { name: '扫码点餐' }).click();
    const ordering = await onScreen(page, 'pages/pages/district/order/order');
    await expect(ordering.getByRole('heading', { name: table.merchname })).toBeVisible();
    await expect(ordering.getByRole('button', { name: '切换台位' })).toContainText('A01');
    await expect(page.locator('.q-scanner')).toHaveCount(0);
    expect(prompted).toBe(false);
    expect(outside, 'nothing is fetched from elsewhere').toEqual([]);
  } finally {
    await browser.close();
  }
});
