// Changing the profile picture in the browser: the picked file goes up to the server, the
// editor shows it, "保存信息" keeps it, and after a reload the Settings screen shows it.
import { Canvas, type Rgb } from '../server/pictures';
import { PATHS, callsTo, ended, expect, launchToTab, onScreen, test, toast } from './helpers';

const EDITOR = 'pages/user/setting/editmy';

/** A small PNG of one colour, built here so the flow needs no file of its own. */
function png(width: number, height: number, rgb: Rgb): Buffer {
  const canvas = new Canvas(width, height);
  canvas.rect(0, 0, width, height, rgb);
  return canvas.png();
}

test('a new profile picture is uploaded, saved and shown again after a reload', async ({ signedInPhone }) => {
  const { page, calls } = await signedInPhone();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await (await launchToTab(page, '我的')).getByRole('button', { name: '设置' }).click();
  const settings = await onScreen(page, PATHS.settings);
  const avatarBefore = settings.getByRole('img', { name: '头像' });
  await expect(avatarBefore).toHaveAttribute('src', /./);
  const before = await avatarBefore.getAttribute('src');
  const records = callsTo(calls, 'appApi.member.getUserInfo').length;
  await settings.getByRole('button', { name: /头像/ }).click();

  const editor = await onScreen(page, EDITOR);
  await ended(calls, 'appApi.member.getUserInfo', records);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 64, [200, 30, 40]) });

  // The editor shows the uploaded picture, an address of the server's own.
  const avatar = editor.getByRole('img', { name: '头像' });
  await expect(avatar, 'the editor shows the uploaded picture').toHaveAttribute('src', /\/uploads\/[^/]+$/);
  const uploaded = (await avatar.getAttribute('src')) ?? '';
  expect(uploaded).not.toBe(before);
  expect(await page.getByText('上传失败', { exact: true }).count()).toBe(0);
  const picture = await page.request.get(uploaded);
  expect(picture.status(), 'the server keeps the picture').toBe(200);
  expect(picture.headers()['content-type']).toMatch(/^image\//);

  await editor.getByRole('button', { name: '保存信息' }).click();
  await toast(page, '修改成功');
  const saved = await ended(calls, 'appApi.member.upUserInfo');
  expect(saved.params.avatar).toBe(uploaded);
  await onScreen(page, PATHS.settings);

  // A restart reads the profile from the server again.
  await page.reload();
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await (await onScreen(page, PATHS.member)).getByRole('button', { name: '设置' }).click();
  const shown = (await onScreen(page, PATHS.settings)).getByRole('img', { name: '头像' });
  await expect(shown).toHaveAttribute('src', uploaded);
  await expect
    .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth), 'the picture loads')
    .toBe(64);
  expect(refused, 'the page policy refused nothing').toEqual([]);
});
