/*
 * Drives the bank card editor through a test harness with faked server routes and compares what
 * the Member sees with what is sent. Each test starts with `open`, which builds a new harness in
 * the shared `h` and puts the editor on top of the card list; the helpers below read that `h`, so
 * they need `open` to have run first. The checks look at the requests recorded per route, the
 * inputs and rows on the screen, and the top path, which tells whether the editor went back or
 * stayed.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const DETAIL = 'appApi.member.get_feedbackdetails';
const SAVE = 'appApi.member.bankcard_submit';
const DELETE = 'appApi.member.deletebankcard';
const LIST = 'appApi.member.get_bankcardList';
const EDITOR = '/pages/user/yinhangka/yinhangka';

/**
 * The ids differ from the positions in the list (position 1 holds id 12), so a check can tell
 * whether the editor sends a bank's id or its place.
 */
const BANKS = [
  { id: 11, bankname: '中国工商银行' },
  { id: 12, bankname: '中国建设银行' },
  { id: 13, bankname: '招商银行' },
];
/**
 * Its bank, 13, is the third of `BANKS`, so seeing that bank shown cannot be mistaken for the
 * default, which is the first.
 */
const CARD = {
  id: 7,
  cardholder: '王晓明',
  ID_card: '11010519491231002X',
  Card_No: '6225880212345673',
  mobile: '13800000000',
  Bank_of_deposit_ID: 13,
};

let h: Harness | undefined;

/** The editor opened from the Bank card list. */
async function open(query: string, routes: HarnessOptions['routes'] = {}) {
  // The caller's routes are spread last: a test's answer replaces the default for that route and
  // leaves the others in place.
  h = await createHarness({
    storage: { openid: 'me' },
    routes: {
      [LIST]: { error: 0, list: [] },
      // One route serves both modes. Adding sends an empty id, which is falsy, so the card comes
      // back as empty text; any other id gets `CARD`.
      [DETAIL]: (p: Record<string, string>) => ({ error: 0, bank: BANKS, bankcard: p.id ? CARD : '' }),
      [SAVE]: { error: 0, status: 1, result: { message: '保存成功' } },
      [DELETE]: { error: 0, result: { message: '删除成功' } },
      ...routes,
    },
  });
  // The list lies underneath so that going back has a known path to land on, and so that its own
  // reads can be counted.
  await h.openOver('/pages/pages/my/yinhangka', `${EDITOR}${query}`);
  return h;
}

/**
 * Placeholder and value pairs in page order. The refusal test relies on that order when it takes
 * index 3 as the card number.
 */
const inputs = () =>
  [...h!.screen().querySelectorAll<HTMLInputElement>('input')].map((i) => [i.placeholder, i.value] as const);
const fill = (placeholder: string, value: string) => h!.fill(placeholder, value);
/** The bank row: one control that opens the picker, named by what it shows. */
const bankRow = () => h!.screen().querySelector<HTMLElement>('.editor__bank')!;
const bankShown = () => bankRow().querySelector('.van-cell__value')!.textContent!.trim();
/** Found by its place: while a save is in flight the button reads "正在提交". */
const saveButton = () => h!.screen().querySelector<HTMLButtonElement>('.editor__foot button')!;
/**
 * Matches a toast by text and icon and ignores whatever other fields it carries.
 */
const noIcon = (text: string) => expect.objectContaining({ text, icon: 'none' });

describe('the Bank card editor', () => {
  it('adding: empty inputs, the first bank, no delete row; the save sends an empty id and goes back', async () => {
    await open('?type=add');
    expect(h!.sent(DETAIL)).toEqual([expect.objectContaining({ id: '' })]);
    expect(inputs()).toEqual([
      ['请输入姓名', ''],
      ['请输入身份证', ''],
      ['请输入电话号码', ''],
      ['请输入银行卡号', ''],
    ]);
    expect(bankShown()).toBe('中国工商银行');
    expect(h!.screen().textContent).not.toContain('删除银行卡');
    await fill('请输入姓名', '李强');
    await h!.tap('保存银行卡');
    // The inputs left alone travel as empty text, not left out, and the bank's numeric id 11
    // arrives as the text '11'.
    expect(h!.sent(SAVE)).toEqual([
      expect.objectContaining({
        id: '',
        cardholder: '李强',
        ID_card: '',
        mobile: '',
        Card_No: '',
        Bank_of_deposit_ID: '11',
      }),
    ]);
    // The numbers travel in the body, under the title the Part gives the indicator.
    expect(h!.fake.requests.find((r) => h!.fake.route(r) === SAVE)!.method).toBe('POST');
    expect(h!.fake.loading.titles).toContain('正在提交');
    expect(h!.topPath()).toBe('pages/pages/my/yinhangka');
    // The list is read once when it opens under the editor and once more after the save returns to
    // it, which is how a new card gets shown.
    expect(h!.sent(LIST)).toHaveLength(2);
  });

  it('editing a card whose bank is third: its inputs, the third bank and the delete row; another bank can be chosen', async () => {
    await open('?type=edit&id=7');
    expect(h!.sent(DETAIL)).toEqual([expect.objectContaining({ id: '7' })]);
    // The identity and card numbers show masked; unchanged, they are sent as stored.
    expect(inputs()).toEqual([
      ['请输入姓名', '王晓明'],
      ['请输入身份证', '**************002X'],
      ['请输入电话号码', '13800000000'],
      ['请输入银行卡号', '************5673'],
    ]);
    expect(bankShown()).toBe('招商银行');
    expect(h!.screen().textContent).toContain('删除银行卡');
    // A screen reader meets one button, named by its label and the bank, with no input inside.
    expect(bankRow().getAttribute('role')).toBe('button');
    expect(bankRow().textContent).toMatch(/开户银行\s*招商银行/);
    expect(bankRow().querySelector('input, button, a, [role="button"]')).toBeNull();
    await h!.tap('开户银行');
    // The picker is looked up after the tap because it is the tap that opens it.
    const picker = h!.wrapper.findComponent({ name: 'van-picker' });
    expect(picker.exists()).toBe(true);
    // The picker's value is a position in the bank list, not an id: 1 picks the second bank, whose
    // id 12 is what the save must send.
    picker.vm.$emit('confirm', { selectedValues: [1] });
    await h!.settle();
    expect(bankShown()).toBe('中国建设银行');
    await h!.tap('保存银行卡');
    expect(h!.sent(SAVE)).toEqual([
      expect.objectContaining({
        id: '7',
        Bank_of_deposit_ID: '12',
        cardholder: '王晓明',
        ID_card: '11010519491231002X',
        Card_No: '6225880212345673',
      }),
    ]);
  });

  it('a masked number the Member retypes is sent as typed; a tap in and out keeps the stored one', async () => {
    await open('?type=edit&id=7');
    // Looks the input up again on each call, so every check reads the element that is on the
    // screen at that moment.
    const field = (placeholder: string) =>
      h!.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    field('请输入身份证').dispatchEvent(new Event('focus'));
    await h!.settle();
    // Focus empties the masked input, so typing starts from nothing and no stars can mix with the
    // new digits.
    expect(field('请输入身份证').value).toBe('');
    field('请输入身份证').dispatchEvent(new Event('blur'));
    await h!.settle();
    // Leaving the input empty brings the mask back: the 18 characters of the stored number show as
    // 14 stars and the last four.
    expect(field('请输入身份证').value).toBe('**************002X');
    field('请输入银行卡号').dispatchEvent(new Event('focus'));
    await h!.fill('请输入银行卡号', '6222020200000000006');
    field('请输入银行卡号').dispatchEvent(new Event('blur'));
    await h!.settle();
    // A number typed here stays readable after blur; the mask belongs to the stored number.
    expect(field('请输入银行卡号').value).toBe('6222020200000000006');
    await h!.tap('保存银行卡');
    // One request shows both rules: the identity number, focused but not typed in, goes out as
    // stored, and the card number goes out as typed.
    expect(h!.sent(SAVE)).toEqual([
      expect.objectContaining({ ID_card: '11010519491231002X', Card_No: '6222020200000000006' }),
    ]);
  });

  // The card's bank is 13. In the first row two banks have that id and the later one is shown; in
  // the second row the list holds just 11 and 12, so the first bank stays.
  it.each([
    ['the last matching bank wins', [...BANKS, { id: 13, bankname: '招商银行（新）' }], '招商银行（新）'],
    ['no matching bank keeps the first', BANKS.slice(0, 2), '中国工商银行'],
  ])('%s', async (_why, bank, shown) => {
    await open('?type=edit&id=7', { [DETAIL]: { error: 0, bank, bankcard: CARD } });
    expect(bankShown()).toBe(shown);
  });

  // Three answers that are not a saved card. The save that goes through elsewhere has both `error`
  // 0 and `status` 1, whereas a delete goes through on `error` 0 with no status at all.
  it.each([
    [
      '`error` 0 but `status` 0',
      { error: 0, status: 0, result: { message: '身份证号格式不正确' } },
      '身份证号格式不正确',
    ],
    ['a refusal', { error: 1, status: 0, result: { message: '银行卡号格式不正确' } }, '银行卡号格式不正确'],
    ['`status` missing', { error: 0, result: { message: '保存失败' } }, '保存失败'],
  ])('%s is refused: its message without icon, the form kept', async (_why, answer, said) => {
    await open('?type=add', { [SAVE]: answer });
    await fill('请输入银行卡号', '123');
    await h!.tap('保存银行卡');
    expect(h!.fake.toasts).toContainEqual(noIcon(said));
    expect(h!.topPath()).toBe('pages/user/yinhangka/yinhangka');
    // What was typed must survive the refusal, so the Member can correct it instead of starting
    // over.
    expect(inputs()[3]).toEqual(['请输入银行卡号', '123']);
  });

  it.each([
    ['a refusal', { error: 1, result: { message: '请先登录' } }, '请先登录'],
    ['an HTML page', '<html>502</html>', '服务器繁忙，请稍后再试'],
  ])('after %s of the card it says why in place of the form, and "重试" fills the form', async (_, body, reason) => {
    // Read by the route at each request, so flipping it lets the retry succeed within the same
    // open editor.
    let failing = true;
    // There is no `type` in this query; the id alone is enough for the card and its delete row to
    // appear.
    await open('?id=7', {
      [DETAIL]: (p: Record<string, string>) => (failing ? body : { error: 0, bank: BANKS, bankcard: p.id ? CARD : '' }),
    });
    // White space is stripped because the alert's text joins the reason and the retry button. The
    // HTML page has no message of its own, so a general one is expected.
    expect(h!.screen().querySelector('[role="alert"]')!.textContent!.replace(/\s+/g, '')).toBe(reason + '重试');
    // The reason already stands in the page, so no toast may repeat it.
    expect(h!.toasts()).toEqual([]);
    // Nothing to save over the card or delete while it is unknown.
    expect(h!.screen().querySelector('.editor__foot')).toBeNull();
    expect(h!.screen().textContent).not.toContain('删除银行卡');
    failing = false;
    await h!.tap('重试');
    expect(bankShown()).toBe('招商银行');
    expect(inputs()).toContainEqual(['请输入姓名', '王晓明']);
    expect(h!.screen().textContent).toContain('删除银行卡');
  });

  it('with no banks answered the save does nothing', async () => {
    await open('?type=add', { [DETAIL]: { error: 0, bank: [], bankcard: '' } });
    // The bank row shows what to do and opens no picker.
    expect(bankShown()).toBe('请选择开户银行');
    expect(bankRow().getAttribute('role')).toBeNull();
    // A direct click on the row, to prove that it does not react even when hit.
    bankRow().click();
    await h!.settle();
    expect(h!.wrapper.findComponent({ name: 'van-picker' }).exists()).toBe(false);
    // Counted after the page has loaded, so the comparison below covers the tap on save and not
    // the loading before it.
    const loadings = h!.fake.loading.shown;
    await h!.tap('保存银行卡');
    expect(h!.sent(SAVE)).toEqual([]);
    expect(h!.fake.loading.shown).toBe(loadings);
  });

  it('a double tap of "保存银行卡" sends one request', async () => {
    // Holds back the save's answer until `release`, so the second click lands while the first
    // request is still open.
    const held = heldAnswer();
    await open('?type=add', { [SAVE]: held.answer });
    // Nothing is awaited between the two clicks, so the guard has to work at once; a button that
    // is disabled at the next render would come too late.
    saveButton().click();
    saveButton().click();
    await h!.settle();
    expect(h!.sent(SAVE)).toHaveLength(1);
    // This answer has no message, and the editor must still treat it as saved and go back.
    held.release({ error: 0, status: 1 });
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/my/yinhangka');
  });

  describe('"删除银行卡"', () => {
    it('asks first; confirmed, deletes the card and goes back', async () => {
      await open('?type=edit&id=7');
      await h!.tap('删除银行卡');
      // The whole list is compared, so a second dialog would fail here as well as a wrong text.
      expect(h!.fake.dialogs).toEqual([
        {
          kind: 'confirm',
          title: '删除提示',
          text: '你将删除这个银行卡',
          buttons: { confirm: '删除', cancel: '再想想' },
        },
      ]);
      expect(h!.sent(DELETE)).toEqual([expect.objectContaining({ id: '7' })]);
      expect(h!.topPath()).toBe('pages/pages/my/yinhangka');
    });

    it('cancelled, sends nothing', async () => {
      await open('?type=edit&id=7');
      // Set before the tap, because the tap both opens the dialog and gets it answered.
      h!.fake.nextConfirm = false;
      await h!.tap('删除银行卡');
      expect(h!.sent(DELETE)).toEqual([]);
      expect(h!.topPath()).toBe('pages/user/yinhangka/yinhangka');
    });

    it("refused, shows the server's message and stays", async () => {
      await open('?type=edit&id=7', { [DELETE]: { error: 1, result: { message: '银行卡不存在' } } });
      await h!.tap('删除银行卡');
      expect(h!.fake.toasts).toContainEqual(noIcon('银行卡不存在'));
      expect(h!.topPath()).toBe('pages/user/yinhangka/yinhangka');
    });

    // Each row gives the cards the list answers with, then the expected top path and toasts. The
    // list decides whether a delete without an answer took effect.
    it.each([
      ['gone from the list: it went through, and the editor goes back', [], 'pages/pages/my/yinhangka', []],
      [
        'still listed: the failure is told, and the editor stays',
        [CARD],
        'pages/user/yinhangka/yinhangka',
        ['请求接口失败！'],
      ],
    ])('with its answer lost, reads the card list before saying anything: %s', async (_, listed, top, toasts) => {
      // A route that throws plays a request that never got an answer, unlike a refusal, which is
      // an answer with `error` 1.
      const lost = () => {
        throw new Error('timed out');
      };
      await open('?type=edit&id=7', { [DELETE]: lost, [LIST]: { error: 0, list: listed } });
      // Opening the list under the editor has already read it, so the check needs this starting
      // count.
      const listReads = h!.sent(LIST).length;
      await h!.tap('删除银行卡');
      // More than before, not exactly one more: when the editor goes back, the list may be read
      // again for its own display.
      expect(h!.sent(LIST).length).toBeGreaterThan(listReads);
      expect(h!.toasts()).toEqual(toasts);
      expect(h!.topPath()).toBe(top);
    });

    it('a double tap asks and deletes once', async () => {
      const held = heldAnswer();
      await open('?type=edit&id=7', { [DELETE]: held.answer });
      // The row is found once and kept, so both clicks hit the same element with no time to settle
      // between them.
      const row = [...h!.screen().querySelectorAll<HTMLElement>('[role="button"]')].find((b) =>
        b.textContent!.includes('删除银行卡'),
      )!;
      row.click();
      row.click();
      await h!.settle();
      expect(h!.fake.dialogs).toHaveLength(1);
      expect(h!.sent(DELETE)).toHaveLength(1);
      // Lets the pending delete finish inside the test instead of leaving it open at the end.
      held.release({ error: 0 });
      await h!.settle();
    });
  });
});
