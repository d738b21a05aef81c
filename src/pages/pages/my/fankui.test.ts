/*
 * Tests the feedback form: text fields, picture upload through a faked picker, submission, and
 * what survives a failure. open builds a fresh harness with a successful submit answer unless the
 * case supplies its own, and keeps it in the shared h that the other helpers use, so it must run
 * first. Picker and upload results are set on h.fake before the tap that consumes them; submitted
 * parameters are then read back with sent.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const SUBMIT = 'appApi.member.feedback_submit';
const SCREEN = '/pages/pages/my/fankui';

let h: Harness | undefined;

/** The Feedback screen opened from the Member tab. */
async function open(routes: HarnessOptions['routes'] = {}) {
  // routes is spread last, so a case's own entry for SUBMIT replaces the default success.
  h = await createHarness({
    storage: { openid: 'me' },
    routes: { [SUBMIT]: { error: 0, result: { message: '提交成功，感谢您的反馈' } }, ...routes },
  });
  await h.openOver('/pages/pages/my/index', SCREEN);
  return h;
}

async function fill(label: string, value: string) {
  // Matches by contained text and takes the first hit, so a label must not occur in an earlier
  // field. With no match, reading the input from the result throws.
  const field = [...h!.screen().querySelectorAll<HTMLElement>('.van-field')].find((f) =>
    f.textContent!.includes(label),
  )!;
  await h!.type(field.querySelector('input')!, value);
}
const value = (label: string) =>
  [...h!.screen().querySelectorAll<HTMLElement>('.van-field')]
    .find((f) => f.textContent!.includes(label))!
    .querySelector('input')!.value;
/** Picks `path` in the picker and lets the upload answer with `url`. */
async function addPicture(path: string, url: string) {
  // Both are set before tapping, because one tap runs the pick and the upload in turn.
  h!.fake.next.pick = [path];
  h!.fake.uploadAnswer = { status: 200, body: JSON.stringify({ files: [{ url }] }) };
  await h!.tap('添加图片');
}
const pictures = () => [...h!.screen().querySelectorAll('img.feedback__pic')].map((i) => i.getAttribute('src'));
const submitButton = () => h!.screen().querySelector<HTMLButtonElement>('.feedback__foot button')!;

describe('the Feedback screen', () => {
  it('an empty text is refused on the screen: "反馈内容为空", nothing sent', async () => {
    await open();
    await fill('姓名', '王晓明');
    // Three spaces must count as empty, and a filled name must not make up for it.
    await fill('反馈内容', '   ');
    await h!.tap('提交');
    expect(h!.sent(SUBMIT)).toEqual([]);
    expect(h!.fake.toasts).toEqual([expect.objectContaining({ text: '反馈内容为空', icon: 'none' })]);
  });

  it('only the text filled: empty name and telephone and "[]"; the message is toasted and the screen goes back', async () => {
    await open();
    await fill('反馈内容', '包厢空调太冷');
    await h!.tap('提交');
    // imgarr is a JSON string even without pictures, hence '[]' and not an empty array.
    expect(h!.sent(SUBMIT)).toEqual([
      expect.objectContaining({ realname: '', mobile: '', feedback_questions: '包厢空调太冷', imgarr: '[]' }),
    ]);
    expect(h!.toasts()).toEqual(['提交成功，感谢您的反馈']);
    expect(h!.topPath()).toBe('pages/pages/my/index');
  });

  it('two pictures are uploaded as picked and travel in upload order', async () => {
    await open();
    // The addresses run b then a, so sorting them would swap the pair and fail the order checks
    // below.
    await addPicture('blob:first', 'https://web.test/uploads/b.png');
    await addPicture('blob:second', 'https://web.test/uploads/a.png');
    expect(h!.fake.uploads.map((u) => [u.filePath, u.name])).toEqual([
      ['blob:first', 'file'],
      ['blob:second', 'file'],
    ]);
    expect(pictures()).toEqual(['https://web.test/uploads/b.png', 'https://web.test/uploads/a.png']);
    await fill('反馈内容', '照片见附件');
    await h!.tap('提交');
    expect(h!.sent(SUBMIT)[0].imgarr).toBe('["https://web.test/uploads/b.png","https://web.test/uploads/a.png"]');
  });

  it('a cancelled picker changes nothing and shows no loading indicator; a failed upload keeps the pictures so far', async () => {
    await open();
    await addPicture('blob:first', 'https://web.test/uploads/b.png');
    // Taken after the first upload, so the comparison below isolates the cancelled pick.
    const shown = h!.fake.loading.shown;
    h!.fake.next.pick = [];
    await h!.tap('添加图片');
    expect(h!.fake.loading.shown).toBe(shown);
    expect(h!.fake.uploads).toHaveLength(1);
    h!.fake.next.pick = ['blob:second'];
    // An Error here makes the upload fail instead of answering; the first picture has to stay
    // listed.
    h!.fake.uploadAnswer = new Error('offline');
    await h!.tap('添加图片');
    expect(h!.toasts()).toContain('上传失败');
    expect(pictures()).toEqual(['https://web.test/uploads/b.png']);
  });

  it('the add picture hides at the ninth picture and comes back when one is removed; the removed one does not travel', async () => {
    await open();
    // Awaiting each round keeps the uploads one after another, giving pictures 1 to 9 in that
    // order.
    for (let i = 1; i <= 9; i++) await addPicture(`blob:${i}`, `https://web.test/uploads/${i}.png`);
    expect(pictures()).toHaveLength(9);
    expect(h!.screen().querySelector('button[aria-label="添加图片"]')).toBeNull();
    // The number in the label counts from 1, so this removes 2.png and leaves eight pictures, with
    // room for the add button again.
    await h!.tap('删除反馈图片2');
    expect(pictures()).toEqual([1, 3, 4, 5, 6, 7, 8, 9].map((n) => `https://web.test/uploads/${n}.png`));
    expect(h!.screen().querySelector('button[aria-label="添加图片"]')).not.toBeNull();
    await fill('反馈内容', '见图');
    await h!.tap('提交');
    expect(JSON.parse(String(h!.sent(SUBMIT)[0].imgarr))).toHaveLength(8);
    expect(String(h!.sent(SUBMIT)[0].imgarr)).not.toContain('/2.png');
  });

  it.each([
    [
      'its message',
      {
        status: 413,
        body: JSON.stringify({ error: 1, message: '图片不能超过5MB', result: { message: '图片不能超过5MB' } }),
      },
      '图片不能超过5MB',
    ],
    ['no address and no message', { status: 200, body: '<html>busy</html>' }, '服务器繁忙，请稍后再试'],
  ])('a refused upload shows %s and adds no picture', async (_case, answer, toast) => {
    await open();
    h!.fake.next.pick = ['blob:big'];
    h!.fake.uploadAnswer = answer;
    await h!.tap('添加图片');
    // Exact equality also rules out a second, generic toast beside this one.
    expect(h!.toasts()).toEqual([toast]);
    expect(pictures()).toEqual([]);
  });

  it('a double tap of the add picture opens one picker and uploads one picture', async () => {
    await open();
    h!.fake.next.pick = ['blob:first'];
    h!.fake.uploadAnswer = {
      status: 200,
      body: JSON.stringify({ files: [{ url: 'https://web.test/uploads/b.png' }] }),
    };
    const add = h!.screen().querySelector<HTMLButtonElement>('button[aria-label="添加图片"]')!;
    // There is no settle between the clicks, so the second lands before the first pick has been
    // worked through.
    add.click();
    add.click();
    await h!.settle();
    expect(h!.fake.picks).toEqual([1]);
    expect(pictures()).toEqual(['https://web.test/uploads/b.png']);
  });

  it.each([
    ['a refusal', { error: 1, result: { message: '反馈内容不能超过500字' } }, ['反馈内容不能超过500字']],
    ['no answer', undefined, ['请求接口失败！']],
  ])('%s keeps the screen and what was typed', async (_why, answer, toasts) => {
    await open({
      [SUBMIT]: () => {
        // Throwing stands for a request that got no answer; the table marks that case with
        // undefined.
        if (answer === undefined) throw new Error('offline');
        return answer;
      },
    });
    await fill('姓名', '王晓明');
    await fill('反馈内容', '太长了');
    await h!.tap('提交');
    expect(h!.toasts()).toEqual(toasts);
    expect(h!.topPath()).toBe('pages/pages/my/fankui');
    expect([value('姓名'), value('反馈内容')]).toEqual(['王晓明', '太长了']);
  });

  it('a double tap of "提交" sends one feedback', async () => {
    const held = heldAnswer();
    await open({ [SUBMIT]: held.answer });
    await fill('反馈内容', '好');
    // The held answer keeps the first request pending while the second click arrives, so a count
    // of one shows that the repeat was ignored.
    submitButton().click();
    submitButton().click();
    await h!.settle();
    expect(h!.sent(SUBMIT)).toHaveLength(1);
    held.release({ error: 0, result: { message: '提交成功' } });
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/my/index');
  });
});
