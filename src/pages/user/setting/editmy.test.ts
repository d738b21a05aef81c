/*
 * Tests the Profile editor, opened over Settings so that going back has somewhere to land. The
 * record is read on loading and fills the form; a new picture is uploaded at once but reaches the
 * profile only through a save, and a successful save goes back after one second. The tests
 * therefore switch to fake timers once the editor is open and step the clock themselves. `h` holds
 * the current harness for the helpers, and `openEditor` has to run first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, testSettings, type Harness, type HarnessOptions } from '@/test/harness';
import { uploadAddress } from '@/api/addresses';
import {
  GUARD_CASES,
  USER,
  expectGuardRestart,
  liveScreens as screensOf,
  userAnswer as memberAnswer,
} from '@/test/member';

const SETTINGS = '/pages/user/setting/setting';
const SCREEN = '/pages/user/setting/editmy';
const SAVE = 'appApi.member.upUserInfo';
const OLD = 'https://web.test/uploads/old.png';
const NEW = 'https://web.test/uploads/0123456789abcdef0123456789abcdef.png';

/**
 * Adds the old picture to the shared record, so tests can tell it from the uploaded one; overrides
 * still win.
 */
const userAnswer = (over: Record<string, unknown> = {}) => memberAnswer({ avatar: OLD, ...over });

let h: Harness | undefined;
// Runs even when a test fails halfway, so fake timers cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Settings with the editor opened over it. */
async function openEditor(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me-openid' },
    routes: { [USER]: userAnswer(), [SAVE]: { status: 1 }, ...routes },
  });
  await h.openOver(SETTINGS, SCREEN);
  return h;
}

const avatar = () => h!.screen().querySelector('.edit__avatar')!.getAttribute('src');
const nickname = () => h!.screen().querySelector<HTMLInputElement>('.edit__input')!;
const liveScreens = () => screensOf(h!);

/** Taps "保存信息" (while saving, the button shows only its spinner). */
async function save() {
  h!.screen().querySelector<HTMLButtonElement>('.edit__save button')!.click();
  await h!.settle();
}

const type = (value: string) => h!.type(nickname(), value);

async function pickAndUpload(answer: Harness['fake']['uploadAnswer']) {
  // The picked file and the server's answer must be in place before the tap, which uses both
  // straight away.
  h!.fake.next.pick = ['file:///pictures/me.jpg'];
  h!.fake.uploadAnswer = answer;
  await h!.tap('更换头像');
}

describe('the Profile editor', () => {
  it('reads the record once when it loads and fills the form', async () => {
    await openEditor();
    // Compares counts and not a fixed number, because the Settings screen underneath reads the
    // same route.
    const before = h!.sent(USER).length;
    expect(avatar()).toBe(OLD);
    expect(nickname().value).toBe('夜猫子');
    expect(nickname().placeholder).toBe('请输入昵称');
    // Bringing the app back to the foreground must not read the record again: a second read could
    // overwrite what was being typed.
    h!.fake.resume();
    await h!.settle();
    expect(h!.sent(USER).length).toBe(before);
  });

  describe('saving', () => {
    it('sends the edited name with the picture and the unchanged real name, then goes back after a second', async () => {
      await openEditor();
      // Switched on only after opening, and limited to the timeout functions, so other clocks and
      // promises keep running for real while the test steps the one-second delay.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await type('新名字');
      await h!.tap('保存信息');
      // The picture and the real name go along although only the name was edited: the save sends
      // the full set, not just the changes.
      expect(h!.sent(SAVE)).toEqual([expect.objectContaining({ avatar: OLD, nickname: '新名字', realname: '张三' })]);
      expect(h!.fake.requests.find((r) => h!.fake.route(r) === SAVE)!.method).toBe('GET');
      expect(h!.toasts()).toContain('修改成功');
      // One millisecond short of the delay the editor must still be open; the single millisecond
      // further down completes the 1000.
      vi.advanceTimersByTime(999);
      await h!.settle();
      expect(h!.topPath()).toBe(SCREEN.slice(1));
      // Counted just before the last step, so the only read that can be added is the one from
      // Settings being shown again.
      const reads = h!.sent(USER).length;
      vi.advanceTimersByTime(1);
      await h!.settle();
      expect(h!.topPath()).toBe(SETTINGS.slice(1));
      // Settings reads the record again, so it shows the saved profile.
      expect(h!.sent(USER).length).toBe(reads + 1);
    });

    it.each([
      { what: 'an unchanged record', typed: undefined, sent: '夜猫子' },
      { what: 'an empty name', typed: '', sent: '' },
    ])('$what is sent as it is and, on status 1, the editor goes back', async ({ typed, sent }) => {
      await openEditor();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Undefined means the field is left alone, while an empty string really is typed in; a plain
      // truthiness check would skip the second case.
      if (typed !== undefined) await type(typed);
      await h!.tap('保存信息');
      expect(h!.sent(SAVE)).toEqual([expect.objectContaining({ nickname: sent, avatar: OLD, realname: '张三' })]);
      vi.advanceTimersByTime(1000);
      await h!.settle();
      expect(h!.topPath()).toBe(SETTINGS.slice(1));
    });

    it('a double tap sends once while the save is in flight', async () => {
      // A placeholder until the faked route runs and puts the promise's resolver here, so calling
      // it before the first save would do nothing.
      let release: (v: unknown) => void = () => undefined;
      await openEditor({ [SAVE]: () => new Promise((resolve) => (release = resolve)) });
      await save();
      await save();
      expect(h!.sent(SAVE)).toHaveLength(1);
      release({ status: 1 });
      await h!.settle();
      // Saved: it stays busy until it goes back, so the profile is not sent again.
      await save();
      expect(h!.sent(SAVE)).toHaveLength(1);
      // A repeated toast would mean that the success had been handled twice.
      expect(h!.toasts().filter((t) => t === '修改成功')).toHaveLength(1);
    });

    // Success needs `status` 1. An answer with `error` 0 but no `status` counts as refused, and so
    // does a body that is not a record at all.
    it.each([
      { what: 'status 0', body: { status: 0, error: 1, result: { message: '昵称不能为空' } } },
      { what: 'no status', body: { error: 0 } },
      { what: 'an HTML page', body: '<html>502</html>' },
    ])('a refusal ($what) toasts "修改失败", stays and keeps the edits', async ({ body }) => {
      await openEditor({ [SAVE]: body });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await type('新名字');
      await h!.tap('保存信息');
      // Twice the delay used after a success, so a wrongly scheduled return would have happened by
      // now.
      vi.advanceTimersByTime(2000);
      await h!.settle();
      expect(h!.toasts()).toContain('修改失败');
      expect(h!.topPath()).toBe(SCREEN.slice(1));
      expect(nickname().value).toBe('新名字');
      // The second request shows that a refusal frees the button again.
      await h!.tap('保存信息');
      expect(h!.sent(SAVE)).toHaveLength(2);
    });

    it('a transport failure lets the Member try again', async () => {
      // Read by the route at each request, so flipping it brings the network back without
      // reopening the editor and losing its state.
      let offline = true;
      await openEditor({
        [SAVE]: () => {
          if (offline) throw new Error('offline');
          return { status: 1 };
        },
      });
      await h!.tap('保存信息');
      expect(h!.toasts()).toContain('请求接口失败！');
      offline = false;
      await h!.tap('保存信息');
      expect(h!.sent(SAVE)).toHaveLength(2);
      expect(h!.toasts()).toContain('修改成功');
    });

    it('leaving within the second after saving does not close Settings as well', async () => {
      await openEditor();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await h!.tap('保存信息');
      // Leaves by hand while the delayed return is still pending. If that timer still fired its
      // step back, it would close Settings, which is now on top.
      await h!.services.nav.back();
      vi.advanceTimersByTime(1000);
      await h!.settle();
      expect(liveScreens()).toEqual([SETTINGS.slice(1)]);
    });

    it('cannot save before the record has arrived', async () => {
      // This promise never settles, so the record stays outstanding. Saving now would send an
      // empty form over the real profile.
      await openEditor({ [USER]: () => new Promise(() => undefined) });
      await save();
      expect(h!.sent(SAVE)).toEqual([]);
    });
  });

  describe('changing the picture', () => {
    it('uploads the picked picture and shows it at once; the save sends it', async () => {
      await openEditor();
      // The upload answer is given as JSON text and not as an object, which is also why a body
      // that cannot be parsed needs a case further down.
      await pickAndUpload({ status: 200, body: JSON.stringify({ error: 0, files: [{ url: NEW }] }) });
      expect(h!.fake.picks).toEqual([1]);
      expect(h!.fake.uploads).toEqual([
        { url: uploadAddress(testSettings), filePath: 'file:///pictures/me.jpg', name: 'file' },
      ]);
      expect(h!.fake.loading.titles).toContain('上传中...');
      // Titles and masks are recorded side by side, so the index of the title finds its mask; the
      // last match is taken in case the title was shown before.
      expect(h!.fake.loading.masks[h!.fake.loading.titles.lastIndexOf('上传中...')]).toBe(true);
      expect(h!.fake.loading.visible).toBe(false);
      expect(avatar()).toBe(NEW);
      // Uploading alone does not touch the profile; only the tap on save below sends the new
      // address.
      expect(h!.sent(SAVE)).toEqual([]);
      await h!.tap('保存信息');
      expect(h!.sent(SAVE)[0].avatar).toBe(NEW);
    });

    // All of these come with HTTP status 200, so the status alone does not make an upload good.
    // The server's own message is shown when there is one, otherwise a general text.
    it.each([
      { what: 'an empty record', body: '{}', toast: '服务器繁忙，请稍后再试' },
      { what: 'a refusal', body: JSON.stringify({ error: 1, message: '只能上传图片' }), toast: '只能上传图片' },
      { what: 'an empty files list', body: JSON.stringify({ error: 0, files: [] }), toast: '服务器繁忙，请稍后再试' },
      { what: 'a body that is not JSON', body: '<html>413</html>', toast: '服务器繁忙，请稍后再试' },
    ])('an answer without files ($what) keeps the picture and hides the indicator', async ({ body, toast }) => {
      await openEditor();
      await pickAndUpload({ status: 200, body });
      expect(avatar()).toBe(OLD);
      expect(h!.fake.loading.visible).toBe(false);
      expect(h!.toasts()).toContain(toast);
    });

    it('an upload with no answer toasts "上传失败" and keeps the picture', async () => {
      await openEditor();
      // An error in place of an answer makes the upload itself fail, which has a toast of its own.
      await pickAndUpload(new Error('offline'));
      expect(h!.toasts()).toContain('上传失败');
      expect(avatar()).toBe(OLD);
      expect(h!.fake.loading.visible).toBe(false);
    });

    it('a double tap on the picture row picks and uploads once; the row works again afterwards', async () => {
      await openEditor();
      h!.fake.next.pick = ['file:///pictures/me.jpg'];
      h!.fake.uploadAnswer = { status: 200, body: JSON.stringify({ error: 0, files: [{ url: NEW }] }) };
      const row = h!.screen().querySelector<HTMLButtonElement>('[aria-label="更换头像"]')!;
      // The second click comes before anything has settled, so the row must be blocked from the
      // moment picking starts, not only during the upload.
      row.click();
      row.click();
      await h!.settle();
      expect(h!.fake.picks).toEqual([1]);
      expect(h!.fake.uploads).toHaveLength(1);
      // Proves that the block is lifted once the upload has finished.
      row.click();
      await h!.settle();
      expect(h!.fake.uploads).toHaveLength(2);
    });

    it('a cancelled pick uploads nothing', async () => {
      await openEditor();
      // An empty pick is how the harness plays a Member who closes the picker without choosing.
      h!.fake.next.pick = [];
      await h!.tap('更换头像');
      expect(h!.fake.uploads).toEqual([]);
      expect(avatar()).toBe(OLD);
    });

    it('leaving without saving discards the new picture: Settings still shows the old one', async () => {
      await openEditor();
      await pickAndUpload({ status: 200, body: JSON.stringify({ error: 0, files: [{ url: NEW }] }) });
      // Goes back through the faked platform and not the navigation service, and expects the app
      // to have handled it.
      expect(h!.fake.back()).toBe(true);
      await h!.settle();
      expect(h!.topPath()).toBe(SETTINGS.slice(1));
      expect(h!.screen().querySelector('.row__avatar')!.getAttribute('src')).toBe(OLD);
      expect(h!.sent(SAVE)).toEqual([]);
    });
  });

  it.each(GUARD_CASES)('the guard restarts at the Login screen: $why', async ({ answer, openid }) => {
    // Builds the harness directly, because the helper would already open Settings and the editor
    // before the guard check begins.
    h = await createHarness({ storage: { openid: 'me-openid' }, routes: { [USER]: answer } });
    await expectGuardRestart(h, SCREEN, openid);
  });
});
