// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, fromAddress, TEST_CLIENT, type TestServer } from './testing';
import { imageKind, MAX_UPLOAD_BYTES, readUpload, sweepUploads, UPLOAD_NAME, UPLOAD_USES } from './uploads';
import { tableNames } from './db/index';
import { webBase } from './addresses';

/**
 * Both hosts are posted to at this same path; the route travels in the query as `r`, so a
 * multipart body needs no route field.
 */
const UPLOAD = '/app/borvanta_api.php?i=2&r=util.uploader.upload';

/**
 * Only the opening 16 bytes of a picture, with no image behind them: enough for these tests,
 * because a picture is told by its first bytes. The length matters too, since the folder limit
 * test counts in multiples of it.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ');
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Temporary folders the tests made. `splice(0)` empties the list while handing its entries to the
 * loop, so a folder is removed once and the next test starts with an empty list; `force` lets a
 * folder that is already gone pass.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * `filename` and `type` are merely what the client claims about the bytes. Keeping them separate
 * from `bytes` lets a test make the claims and the content disagree.
 */
function form(bytes: Uint8Array, filename = 'me.png', type = 'image/png', field = 'file') {
  const f = new FormData();
  f.append(field, new Blob([new Uint8Array(bytes)], { type }), filename);
  return f;
}

/** Posts to the upload address on the web host (or the API host), as the app does. */
async function upload(
  s: TestServer,
  body: FormData | string | ReadableStream,
  init: RequestInit = {},
  host: 'web' | 'api' = 'web',
  address = TEST_CLIENT,
) {
  const app = host === 'web' ? s.web : s.api;
  // `duplex: 'half'` is required by Node's Request when the body is a stream, and the cast is
  // there because the DOM type does not list it. `init` is spread after `method` and `body`, so it
  // can add headers. A FormData body brings its own multipart content type with the boundary; a
  // string or stream body needs the header passed in by the test.
  const res = await app.request(
    `http://${host}.test${UPLOAD}`,
    {
      method: 'POST',
      body,
      ...init,
      duplex: 'half',
    } as RequestInit,
    fromAddress(address),
  );
  return {
    status: res.status,
    body: (await res.json()) as { error?: number; message?: string; files?: { url: string }[] },
  };
}

const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('storing an upload', () => {
  it.each([
    { kind: 'png', bytes: PNG, type: 'image/png' },
    { kind: 'jpg', bytes: JPG, type: 'image/jpeg' },
    { kind: 'gif', bytes: GIF, type: 'image/gif' },
    { kind: 'webp', bytes: WEBP, type: 'image/webp' },
  ])('keeps a $kind picture under a name of its own and serves it back', async ({ kind, bytes, type }) => {
    const s = createTestServer();
    // The file name and the type sent are deliberately wrong for all four kinds, so the extension
    // and the served content type checked below can only come from the bytes.
    const { status, body } = await upload(s, form(bytes, 'holiday.bin', 'application/octet-stream'));
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    const url = body.files![0].url;
    expect(url.startsWith(`${webBase(s.config)}/uploads/`)).toBe(true);
    expect(nameOf(url)).toMatch(UPLOAD_NAME);
    expect(nameOf(url).endsWith(`.${kind}`)).toBe(true);
    const served = await s.web.request(`/uploads/${nameOf(url)}`);
    expect(served.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('the API host takes the upload too', async () => {
    const s = createTestServer();
    const { body } = await upload(s, form(PNG), {}, 'api');
    expect(nameOf(body.files![0].url)).toMatch(UPLOAD_NAME);
  });

  it('never takes the name or the path from the client', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenza-uploads-'));
    // Registered before anything can fail, so the folder is removed even when an expectation below
    // throws.
    dirs.push(dir);
    const s = createTestServer({ uploadDir: dir });
    const first = await upload(s, form(PNG, '../../evil.png'));
    const second = await upload(s, form(PNG, '../../evil.png'));
    const names = [first, second].map((r) => nameOf(r.body.files![0].url));
    // The same bytes under the same client name give two different stored names, so a second
    // upload does not overwrite the first.
    expect(names[0]).not.toBe(names[1]);
    // Comparing the whole listing also shows that nothing besides the two pictures was written
    // there. Both sides are sorted because the order of a folder listing is not the order of
    // upload.
    expect(readdirSync(dir).sort()).toEqual([...names].sort());
    expect(readdirSync(join(dir, '..')).includes('evil.png')).toBe(false);
    expect(new Uint8Array(readFileSync(join(dir, names[0])))).toEqual(PNG);
  });
});

describe('refusing an upload', () => {
  // One byte over the limit, but opening like a real PNG: the content would pass as a picture,
  // which leaves the size as the reason for the refusal, 413 and not 400.
  const tooBig = () => {
    const b = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    b.set(PNG);
    return b;
  };

  // Each payload is a function, so its body is built when its case runs. Cases without `init` pass
  // undefined, which makes `upload` fall back to its empty default.
  it.each<{ what: string; payload: () => FormData | string; status: number; message: string; init?: RequestInit }>([
    {
      what: 'text named like a picture',
      payload: () => form(new TextEncoder().encode('hello'), 'a.png'),
      status: 400,
      message: '只能上传 png、jpg、gif 或 webp 图片',
    },
    {
      what: 'an SVG (it may carry scripts)',
      payload: () => form(SVG, 'a.svg', 'image/svg+xml'),
      status: 400,
      message: '只能上传 png、jpg、gif 或 webp 图片',
    },
    {
      what: 'an empty file',
      // A file that is present but empty is answered as a wrong kind of picture, not as a missing
      // file.
      payload: () => form(new Uint8Array(), 'a.png'),
      status: 400,
      message: '只能上传 png、jpg、gif 或 webp 图片',
    },
    {
      what: 'a file in another field',
      payload: () => form(PNG, 'a.png', 'image/png', 'picture'),
      status: 400,
      message: '请选择要上传的图片',
    },
    {
      what: 'a form without a file',
      // Here the field has the right name but holds plain text, which does not count as a file.
      payload: () => 'file=abc',
      status: 400,
      message: '请选择要上传的图片',
      init: { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    },
    { what: 'a picture over 5 MB', payload: () => form(tooBig()), status: 413, message: '图片不能超过5MB' },
  ])('$what', async ({ payload, status, message, init }) => {
    const s = createTestServer();
    const res = await upload(s, payload(), init);
    expect(res.status).toBe(status);
    expect(res.body.error).not.toBe(0);
    expect(res.body.message).toBe(message);
    expect(res.body.files).toBeUndefined();
  });

  it('a body longer than it may be is refused even without a declared length', async () => {
    const s = createTestServer();
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    // Offers eight chunks of 1 MiB and then closes. `sent` goes up on each pull, the closing one
    // included, so a reader that took the whole body would leave it at 9; a smaller number means
    // the end was never reached.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await upload(s, stream, { headers: { 'content-type': 'multipart/form-data; boundary=x' } });
    expect(res.status).toBe(413);
    expect(res.body.files).toBeUndefined();
    // It stopped reading soon after the limit instead of taking the whole body.
    expect(sent).toBeLessThan(9);
  });

  it('a declared length over the limit is refused before the body is read', async () => {
    const s = createTestServer();
    // The real body is tiny and a valid picture, so the 413 can only come from the declared
    // length.
    const res = await upload(s, form(PNG), { headers: { 'content-length': String(MAX_UPLOAD_BYTES * 2) } });
    expect(res.status).toBe(413);
  });
});

describe('reading pictures back', () => {
  // The last RIFF case shares its opening with the WebP sample and differs only in the later tag,
  // so the RIFF start alone must not decide. Bytes that match no kind, or no bytes, give
  // undefined, not an error.
  it.each([
    { bytes: PNG, kind: 'png' },
    { bytes: JPG, kind: 'jpg' },
    { bytes: GIF, kind: 'gif' },
    { bytes: WEBP, kind: 'webp' },
    { bytes: SVG, kind: undefined },
    { bytes: new TextEncoder().encode('RIFF\x10\x00\x00\x00WAVE'), kind: undefined },
    { bytes: new Uint8Array(), kind: undefined },
  ])('tells a picture by its first bytes: $kind', ({ bytes, kind }) => {
    expect(imageKind(bytes)).toBe(kind);
  });

  it.each(['../uploads.ts', '0123456789abcdef0123456789abcdef.svg', 'x.png', ''])(
    'knows no upload named "%s"',
    (name) => {
      const s = createTestServer();
      expect(readUpload(s.config, name)).toBeUndefined();
    },
  );
});

describe('limits on uploads', () => {
  // Gives '' for a refused upload, so a test can compare the result without first checking that
  // `files` is there.
  const urlOf = (r: { body: { files?: { url: string }[] } }) => r.body.files?.[0]?.url ?? '';

  it('takes so many a minute from one client address (a setting), others go on, and a reset clears the count', async () => {
    const start = new Date(2025, 5, 12, 15, 0);
    // The clock stands still until `setNow`, so the three calls below fall in the same minute
    // however slowly the test runs.
    const s = createTestServer({ uploadsPerAddressPerMinute: 2 }, { now: start });
    const from = (address: string) => upload(s, form(PNG), {}, 'web', address);
    expect((await from('10.0.0.1')).status).toBe(200);
    expect((await from('10.0.0.1')).status).toBe(200);
    const third = await from('10.0.0.1');
    expect(third).toMatchObject({ status: 429, body: { error: 1, message: '上传过于频繁，请稍后再试' } });
    expect((await from('10.0.0.2')).status).toBe(200);
    // A minute later there is room again; so there is after the development reset.
    s.setNow(new Date(start.getTime() + 60_000));
    expect((await from('10.0.0.1')).status).toBe(200);
    expect((await from('10.0.0.1')).status).toBe(200);
    expect((await from('10.0.0.1')).status).toBe(429);
    // The clock has not moved since the 429 above, so only the reset can explain the next upload
    // being taken.
    expect((await s.api.request('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect((await from('10.0.0.1')).status).toBe(200);
  });

  it('keeps the folder under its size (a setting), making room from unused old uploads first', async () => {
    const start = new Date(2025, 5, 12, 15, 0);
    // Room for exactly two PNG samples: 2 × 16 = 32 bytes. The second upload fills the folder to
    // the limit and is still taken; the 10 bytes of the JPG would make 42, and both stored files
    // are too new to be removed.
    const s = createTestServer({ uploadFolderMaxBytes: PNG.byteLength * 2 }, { now: start });
    const first = urlOf(await upload(s, form(PNG)));
    expect(urlOf(await upload(s, form(PNG)))).not.toBe('');
    const full = await upload(s, form(JPG));
    expect(full).toMatchObject({ status: 507, body: { message: '图片存储空间已满，请稍后再试' } });
    // The first became an avatar; a day on, the other unused one makes room.
    s.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`/uploads/${nameOf(first)}`, s.seeded.members.demo);
    // Now both PNGs are old enough, but only the unused one may go: 32 - 16 + 10 = 26 bytes, which
    // fits.
    s.setNow(new Date(start.getTime() + 24 * 3600_000));
    expect((await upload(s, form(JPG))).status).toBe(200);
    expect(readUpload(s.config, nameOf(first))).toBeDefined();
  });

  it('removes an upload no record uses once it is a day old (a setting), and keeps avatars', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenza-uploads-'));
    dirs.push(dir);
    const start = new Date(2025, 5, 12, 15, 0);
    const s = createTestServer({ uploadDir: dir }, { now: start });
    // The awaits inside the array run one after the other, so the PNG is stored before the GIF,
    // and `map` then turns both addresses into names.
    const [avatar, stray] = [urlOf(await upload(s, form(PNG))), urlOf(await upload(s, form(GIF)))].map(nameOf);
    // The profile keeps the address it was given.
    const saved = await s.call(
      'appApi.member.upUserInfo',
      {
        openid: s.openidOf(s.mobiles.demo),
        nickname: '新',
        realname: '',
        avatar: `${webBase(s.config)}/uploads/${avatar}`,
      },
      'POST',
    );
    // If the profile had not been saved, the avatar would count as unused and the sweep checks
    // below would fail for a misleading reason.
    expect(saved.error).toBe(0);
    const later = (ms: number) => new Date(start.getTime() + ms);
    // The age limit is inclusive: one millisecond short of it nothing goes, exactly at it the
    // stray does. The time is handed to the sweep directly, so the server's own clock stays at
    // `start`.
    expect(sweepUploads(s, later(s.config.uploadUnusedMs - 1))).toEqual([]);
    expect(sweepUploads(s, later(s.config.uploadUnusedMs))).toEqual([stray]);
    expect(readdirSync(dir)).toEqual([avatar]);
    expect((await s.web.request(`/uploads/${stray}`)).status).toBe(404);
    expect((await s.web.request(`/uploads/${avatar}`)).status).toBe(200);
  });
});

describe('keeping uploads', () => {
  const urlOf = (r: { body: { files?: { url: string }[] } }) => r.body.files?.[0]?.url ?? '';
  /** Every (table, column) of text whose values name an upload of `names`. */
  const mentions = (s: TestServer, names: string[]) => {
    const found = new Set<string>();
    for (const table of tableNames(s.db)) {
      const columns = s.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[];
      for (const { name } of columns) {
        // SQLite types belong to values, not columns, so the filter is per row; it leaves out
        // nulls, numbers and blobs, and `includes` below gets strings only. Table and column names
        // cannot be bound as parameters, hence the quoted names in the text.
        const values = s.db.prepare(`SELECT "${name}" AS v FROM "${table}" WHERE typeof("${name}") = 'text'`).all() as {
          v: string;
        }[];
        // A substring match, so a name is found inside a full address or a JSON list as well as on
        // its own.
        if (values.some(({ v }) => names.some((n) => v.includes(n)))) found.add(`${table}.${name}`);
      }
    }
    return [...found].sort();
  };

  it('keeps every upload a record holds: each column that names one is one the keeping rule knows', async () => {
    const start = new Date(2025, 5, 12, 15, 0);
    const s = createTestServer({}, { now: start });
    const openid = s.openidOf(s.mobiles.demo);
    // The uploads may overlap, but `Promise.all` keeps the order of the input, so each variable
    // gets the picture listed in its place.
    const [avatar, first, second, stray] = await Promise.all(
      [PNG, JPG, GIF, WEBP].map(async (bytes) => urlOf(await upload(s, form(bytes)))),
    );
    // Each kind of upload the app stores: the profile picture, and the pictures of a feedback.
    expect(
      (await s.call('appApi.member.upUserInfo', { openid, nickname: '新', realname: '', avatar }, 'POST')).error,
    ).toBe(0);
    const feedback = await s.call(
      'appApi.member.feedback_submit',
      { openid, feedback_questions: '灯光太暗', realname: '', mobile: '', imgarr: JSON.stringify([first, second]) },
      'POST',
    );
    expect(feedback.error).toBe(0);

    const names = [avatar, first, second, stray].map(nameOf);
    // `uploads.name` is added by hand because it is the upload's own record, not a use that keeps
    // it.
    const known = new Set(['uploads.name', ...UPLOAD_USES.map(({ table, column }) => `${table}.${column}`)]);
    const found = mentions(s, names);
    // Guards the next check, which would pass on an empty list if the scan found nothing.
    expect(found).toEqual(expect.arrayContaining(['members.avatar', 'feedback.images', 'uploads.name']));
    // A column that starts to hold upload names in this scenario fails here until `UPLOAD_USES`
    // lists it.
    expect(found.filter((c) => !known.has(c))).toEqual([]);

    // A sweep once the unused time is over removes only the upload nobody took up.
    const swept = sweepUploads(s, new Date(start.getTime() + s.config.uploadUnusedMs));
    expect(swept).toEqual([nameOf(stray)]);
    for (const kept of [avatar, first, second])
      expect((await s.web.request(`/uploads/${nameOf(kept)}`)).status).toBe(200);
  });
});
