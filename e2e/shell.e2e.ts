// The app's shell in the browser: its icon and web manifest, and a start that fails before
// the first screen (the platform's code does not load) showing a message with a way back.
import { PATHS, expect, onScreen, test } from './helpers';

test('the app port answers its icon and web manifest, whose icons load', async ({ phone, request, server }) => {
  const icon = await request.get(new URL('/favicon.ico', server.app).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  // An icon file, not the app's page.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

  const { page } = await phone();
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const manifest = await request.get(manifestUrl);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  const body = (await manifest.json()) as { name: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(body.name).toBe('Quenza');
  expect(body.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const i of body.icons) {
    const res = await request.get(new URL(i.src, manifestUrl).href);
    expect(res.headers()['content-type'], i.src).toBe('image/png');
  }
});

test('a platform that does not load shows a message, and "重新加载" starts the app', async ({ phone }) => {
  const { page } = await phone();
  // The demo platform is in the launch path's chunk, the first code the entry loads on its own.
  const platformCode = /\/assets\/launch-[^/]*\.js$/;
  await page.route(platformCode, (route) => route.abort());
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('应用启动失败，请检查网络后重试');
  await expect(page.locator('section.q-screen')).toHaveCount(0);

  await page.unroute(platformCode);
  await alert.getByRole('button', { name: '重新加载' }).click();
  await onScreen(page, PATHS.guide);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
