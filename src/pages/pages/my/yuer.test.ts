/*
 * Checks the screen that shows a balance or points, depending on `type` in its address. Two
 * requests feed it: `member` gives the figure and the `istxopen` switch, the other route gives the
 * movements. `open` takes the full target, because the query is what many of the tests vary, and
 * stores the harness in `h` for the helpers to read. The later tests leave the screen and come
 * back, since it loads again each time it is shown.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';
import { watchOpen } from '@/test/member';

const MOVES = 'appApi.member.get_Consumption_details_list';
const BALANCE = 'pages/pages/my/yuer';

/**
 * A successful `member` answer; fields in `over` replace the defaults, for example `istxopen: 0`
 * to take the withdrawal button away.
 */
const record = (over: Record<string, unknown> = {}) => ({
  error: 0,
  credit2: '5000.00',
  credit1: '1200',
  istxopen: 1,
  ...over,
});
const moves = {
  error: 0,
  list: [
    { id: 2, remark: '余额充值', createtime: '2026-12-20 21:00', num: '+100.00' },
    { id: 1, remark: '订台定金冻结', createtime: '2026-12-19 12:00', num: '-200.00' },
  ],
};

let h: Harness | undefined;

async function open(target: string, routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { member: record(), [MOVES]: moves, ...routes } });
  await h.open(target);
  return h;
}

const el = (sel: string) => h!.screen().querySelector<HTMLElement>(sel);
/**
 * Gives an empty array when the button row is absent, so the cases without buttons need no special
 * check.
 */
const buttons = () =>
  [...h!.screen().querySelectorAll<HTMLElement>('.yuer__buttons button')].map((b) => b.textContent!.trim());

describe('the Balance screen', () => {
  // Buttons appear only for `credit2` given explicitly. A missing or unknown type is drawn like
  // the balance but without buttons, and an unknown type is still sent to the server as it stands.
  it.each([
    {
      query: '?type=credit2',
      labels: ['余额', '我的余额（元）', '余额明细'],
      figure: '5000.00',
      buttons: ['提现', '充值'],
      sent: { credittype: 'credit2' },
    },
    {
      query: '?type=credit1',
      labels: ['积分', '我的积分', '积分明细'],
      figure: '1200',
      buttons: [],
      sent: { credittype: 'credit1' },
    },
    { query: '', labels: ['余额', '我的余额（元）', '余额明细'], figure: '5000.00', buttons: [], sent: {} },
    {
      query: '?type=other',
      labels: ['余额', '我的余额（元）', '余额明细'],
      figure: '5000.00',
      buttons: [],
      sent: { credittype: 'other' },
    },
  ])(
    'opened with "$query" shows $labels, $figure and the buttons $buttons',
    async ({ query, labels, figure, buttons: shown, sent }) => {
      await open(`/${BALANCE}${query}`);
      expect([
        el('.q-topbar__title')!.textContent,
        el('.yuer__label')!.textContent,
        el('.yuer__title3')!.textContent,
      ]).toEqual(labels);
      expect(el('.yuer__figure')!.textContent).toBe(figure);
      expect(buttons()).toEqual(shown);
      const [request] = h!.sent(MOVES);
      // `toMatchObject({})` accepts whatever request it gets, so comparing the keys is what proves
      // that `credittype` is left out when the address has no type.
      expect(Object.keys(request).filter((k) => k === 'credittype')).toEqual(Object.keys(sent));
      expect(request).toMatchObject(sent);
      const rows = [...h!.screen().querySelectorAll('.q-ledger__row')].map((r) => r.textContent!.replace(/\s+/g, ''));
      expect(rows).toEqual(['余额充值2026-12-2021:00+100.00', '订台定金冻结2026-12-1912:00-200.00']);
    },
  );

  it('with `istxopen` 0 offers only "充值", filling the row', async () => {
    await open(`/${BALANCE}?type=credit2`, { member: record({ istxopen: 0 }) });
    expect(buttons()).toEqual(['充值']);
    // The modifier class marks the row with a single button, which is how the test can tell that
    // the layout was adapted.
    expect(el('.yuer__buttons')!.classList.contains('yuer__buttons--one')).toBe(true);
  });

  it.each([
    ['提现', 'pages/pages/my/H5?type=tixian'],
    ['充值', 'pages/pages/my/recharge'],
    ['查看全部', 'pages/pages/my/yuerlog/yuerlog?type=credit2'],
  ])('"%s" opens %s', async (label, target) => {
    await open(`/${BALANCE}?type=credit2`);
    const opened = watchOpen(h!, BALANCE);
    await h!.tap(label);
    expect(opened()).toEqual([target]);
  });

  it('"查看全部" of a screen opened without a type opens the Ledger with an empty type', async () => {
    await open(`/${BALANCE}`);
    const opened = watchOpen(h!, BALANCE);
    await h!.tap('查看全部');
    // The parameter is kept with an empty value instead of being dropped or filled in with
    // `credit2`.
    expect(opened()).toEqual(['pages/pages/my/yuerlog/yuerlog?type=']);
  });

  it('asks again each time it is shown: back from the Recharge screen it shows the new figure and movements', async () => {
    let balance = '5000.00';
    // The answer is built on each request from the current `balance`, so the assignment below
    // takes effect at the next load.
    await open(`/${BALANCE}?type=credit2`, { member: () => record({ credit2: balance }) });
    await h!.tap('充值');
    expect(h!.topPath()).toBe('pages/pages/my/recharge');
    balance = '5100.00';
    await h!.services.nav.back();
    await h!.settle();
    expect(el('.yuer__figure')!.textContent).toBe('5100.00');
    expect(h!.sent('member')).toHaveLength(2);
    expect(h!.sent(MOVES)).toHaveLength(2);
  });

  it('a refusal on a later showing toasts its message and keeps what was shown; an unreadable answer changes nothing', async () => {
    // One flag turns both answers bad in different ways: `member` returns a page of HTML, the
    // movements return a refusal with a message.
    let refuse = false;
    await open(`/${BALANCE}?type=credit2`, {
      member: () => (refuse ? '<html>busy</html>' : record()),
      [MOVES]: () => (refuse ? { error: 1, result: { message: '请稍后再试' } } : moves),
    });
    await h!.tap('充值');
    // Switched only after the first load has succeeded, so there is a figure and a list to keep.
    refuse = true;
    await h!.services.nav.back();
    await h!.settle();
    expect(h!.toasts()).toContain('请稍后再试');
    // The unreadable `member` answer must neither clear the figure nor replace it.
    expect(el('.yuer__figure')!.textContent).toBe('5000.00');
    expect(h!.screen().querySelectorAll('.q-ledger__row')).toHaveLength(2);
  });
});
