/*
 * Opens the bank card list against a table of server answers and checks the rows, the links to the
 * editor and the reload on return. `open` creates the harness in the shared `h`, with two cards as
 * the default answer, and must run before `rows` is read.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { watchOpen } from '@/test/member';

const LIST = 'appApi.member.get_bankcardList';
const SCREEN = 'pages/pages/my/yinhangka';

const cards = [
  { id: 3, Card_No: '6225880212345673', cardholder: '王晓明', bankcard: '招商银行' },
  { id: 9, Card_No: '6222020200000000006', cardholder: '王晓明', bankcard: '中国建设银行' },
];

let h: Harness | undefined;

async function open(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [LIST]: { error: 0, list: cards }, ...routes } });
  await h.open(`/${SCREEN}`);
  return h;
}

const rows = () => [...h!.screen().querySelectorAll('.card')].map((r) => r.textContent!.replace(/\s+/g, ''));

describe('the Bank card list', () => {
  it('shows each card: its id, number, holder and bank; the edit button and "新增银行卡" open the editor', async () => {
    await open();
    // The number only by its last four: the bank's name says which card it is.
    expect(rows()).toEqual(['3招商银行尾号5673王晓明', '9中国建设银行尾号0006王晓明']);
    expect(h!.screen().textContent).not.toContain('6225880212345673');
    const opened = watchOpen(h!, SCREEN);
    const edits = [...h!.screen().querySelectorAll<HTMLButtonElement>('button[aria-label="编辑银行卡"]')];
    // The second edit button belongs to the second card, hence `id=9` in the first expected
    // target.
    edits[1].click();
    await h!.tap('新增银行卡');
    expect(opened()).toEqual([
      'pages/user/yinhangka/yinhangka?type=edit&id=9',
      'pages/user/yinhangka/yinhangka?type=add',
    ]);
  });

  // An answer without the `list` field must be treated as an empty list, not as a failure.
  it.each([
    ['an empty list', { error: 0, list: [] }],
    ['no list', { error: 0 }],
  ])('%s shows "暂无数据"', async (_why, answer) => {
    await open({ [LIST]: answer });
    expect(rows()).toEqual([]);
    expect(h!.screen().textContent).toContain('暂无数据');
  });

  it('asks again each time it is shown, so a card saved in the editor is listed on return', async () => {
    let list = cards.slice(0, 1);
    // The route is a function that reads `list` on each request, so reassigning the variable below
    // changes the next answer.
    await open({ [LIST]: () => ({ error: 0, list }) });
    await h!.tap('新增银行卡');
    expect(h!.topPath()).toBe('pages/user/yinhangka/yinhangka');
    list = cards;
    await h!.services.nav.back();
    await h!.settle();
    expect(rows()).toHaveLength(2);
    // One request from the first opening and one from the return.
    expect(h!.sent(LIST)).toHaveLength(2);
  });
});
