// Changing the profile picture in the browser: the picked file goes up to the server, the
// editor shows it, "保存信息" keeps it, and after a reload the Settings screen shows it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import {
  FLOW,
  PATHS,
  callsTo,
  collectRequests,
  ended,
  eventually,
  launch,
  onScreen,
  signedInPhone,
  toast,
  useFlowBrowser,
} from './helpers';

const browser = useFlowBrowser();
const EDITOR = 'pages/user/setting/editmy';

/** A small PNG of one colour, built here so the flow needs no file of its own. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a new profile picture is uploaded, saved and shown again after a reload', FLOW, async () => {
  const { context, page } = await signedInPhone(browser());
  const calls = collectRequests(page);
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await launch(page);
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  const member = await onScreen(page, PATHS.member);
  await member.getByRole('button', { name: '设置' }).click();
  const settings = await onScreen(page, PATHS.settings);
  const before = await settings.getByRole('img', { name: '头像' }).getAttribute('src');
  await settings.getByRole('button', { name: /头像/ }).click();

  const editor = await onScreen(page, EDITOR);
  await ended(calls, 'appApi.member.getUserInfo', callsTo(calls, 'appApi.member.getUserInfo').length - 1);
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 64, [200, 30, 40]) });

  // The editor shows the uploaded picture, an address of the server's own.
  const avatar = editor.getByRole('img', { name: '头像' });
  let uploaded = '';
  await eventually(async () => {
    uploaded = (await avatar.getAttribute('src')) ?? '';
    assert.match(uploaded, /\/uploads\/[^/]+$/, 'the editor shows the uploaded picture');
  }, 20_000);
  assert.notEqual(uploaded, before);
  assert.equal(await page.getByText('上传失败', { exact: true }).count(), 0);
  const picture = await page.request.get(uploaded);
  assert.equal(picture.status(), 200, 'the server keeps the picture');
  assert.match(picture.headers()['content-type'] ?? '', /^image\//);

  await editor.getByRole('button', { name: '保存信息' }).click();
  await toast(page, '修改成功');
  const saved = await ended(calls, 'appApi.member.upUserInfo');
  assert.equal(saved.params.avatar, uploaded);
  await onScreen(page, PATHS.settings);

  // A restart reads the profile from the server again.
  await page.reload();
  await onScreen(page, PATHS.home);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await (await onScreen(page, PATHS.member)).getByRole('button', { name: '设置' }).click();
  const again = await onScreen(page, PATHS.settings);
  const shown = again.getByRole('img', { name: '头像' });
  await eventually(async () => assert.equal(await shown.getAttribute('src'), uploaded), 20_000);
  assert.equal(await shown.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), true, 'the picture loads');
  assert.deepEqual(refused, [], 'the page policy refused nothing');
  await context.close();
});
