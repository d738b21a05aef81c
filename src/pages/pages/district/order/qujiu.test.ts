/*
 * Mounts the liquor retrieval screen, and in the last test the retrieval detail screen, and checks
 * the requests sent, the text drawn and the screens left on the stack. `openRetrieval` fills the
 * shared `h`, which `text`, `lines` and `stack` read, so a test opens the screen before it uses
 * them. Where a request has to stay open, the route answers with `heldAnswer`, and the test
 * releases it after counting what was sent.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';

const CHOICE = '[{"id":21,"total":1},{"id":22,"total":2}]';
/**
 * The choice is encoded for the address, while the tests compare `qujiuList` with CHOICE as one
 * exact string, so a change of spacing or key order on the way would fail them.
 */
const SCREEN = `/pages/pages/district/order/qujiu?positionid=5&merchid=3&jiulist=${encodeURIComponent(CHOICE)}`;
const CALC = 'appApi.cunqujiu.calculationcunjiu';
const SUBMIT = 'appApi.cunqujiu.Submitqujiu';

const CALCULATION = {
  error: 0,
  list: [
    { id: 21, thumb: 'https://web.test/b1.svg', title: '麦卡伦12年', total: 1, optiontitle: '整瓶' },
    { id: 22, thumb: 'https://web.test/b2.svg', title: '轩尼诗', total: 2, optiontitle: '整瓶' },
  ],
  tips: '请向服务员出示取酒详情',
  sum_total: 3,
};
const HOT = { error: 0, list: [{ id: 41, optionid: 61, thumb: 'https://web.test/h.svg', title: '夜航' }] };

let h: Harness | undefined;

/**
 * Routes passed in are spread last and replace a default of the same name, so a test names just
 * the answers it changes. Opening over another screen lets `stack` tell a replaced screen from a
 * pushed one.
 */
async function openRetrieval(routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({
    storage: { openid: 'me' },
    routes: { [CALC]: CALCULATION, 'xcxapi.get_list_delivery': HOT, ...routes },
  });
  await h.openOver('/pages/pages/my/dingtailist', SCREEN);
  return h;
}

const text = () => h!.screen().textContent!;
const lines = () =>
  [...h!.screen().querySelectorAll('.qujiu__line')].map((l) => l.textContent!.replace(/\s+/g, ' ').trim());
const stack = () => h!.services.nav.entries().map((e) => e.entry.path);

describe('Liquor retrieval', () => {
  it('asks what the choice amounts to and shows the lines, the tips and the count', async () => {
    await openRetrieval();
    expect(h!.sent(CALC)).toEqual([expect.objectContaining({ positionid: '5', qujiuList: CHOICE })]);
    expect(h!.sent('xcxapi.get_list_delivery')).toEqual([expect.objectContaining({ merchid: '3' })]);
    expect(lines()).toEqual(['麦卡伦12年 x1整瓶', '轩尼诗 x2整瓶']);
    expect(text()).toContain('请向服务员出示取酒详情');
    // The count is the answer's `sum_total`, 1 + 2 = 3 bottles, not the two lines.
    expect(h!.screen().querySelector('.qujiu__bar')!.textContent).toContain('取酒数：3');
  });

  it('submits the choice as received with the remark, and the detail screen takes its place', async () => {
    await openRetrieval({ [SUBMIT]: { error: 0, result: { message: '17' } } });
    const input = h!.screen().querySelector<HTMLInputElement>('input[placeholder="请填写备注"]')!;
    input.value = '靠窗那桌';
    input.dispatchEvent(new Event('input'));
    await h!.tap('提交取酒');
    expect(h!.sent(SUBMIT)).toEqual([
      expect.objectContaining({ id: '0', remarks: '靠窗那桌', qujiuList: CHOICE, position: '5' }),
    ]);
    // A push would leave three entries here. The id 17 below is the `result.message` of the
    // submission's answer.
    expect(stack()).toEqual(['pages/pages/my/dingtailist', 'pages/pages/district/order/orderh']);
    expect(h!.services.nav.top()?.query).toEqual({ id: '17' });
  });

  it('a refusal of the take-out is toasted and the Member may submit again', async () => {
    await openRetrieval({ [SUBMIT]: { error: 1, result: { message: '麦卡伦12年仅剩1瓶' } } });
    await h!.tap('提交取酒');
    expect(h!.toasts()).toContain('麦卡伦12年仅剩1瓶');
    // The route is swapped on the running harness, so the second tap meets a good answer on the
    // same screen.
    h!.routes[SUBMIT] = { error: 0, result: { message: '18' } };
    await h!.tap('提交取酒');
    expect(h!.topPath()).toBe('pages/pages/district/order/orderh');
  });

  it('a double tap on "提交取酒" sends once', async () => {
    const held = heldAnswer();
    await openRetrieval({ [SUBMIT]: () => held.answer() });
    const btn = h!.screen().querySelector<HTMLElement>('.qujiu__submit')!;
    // Both clicks run before anything is awaited, so the second arrives while the first request is
    // still unanswered.
    btn.click();
    btn.click();
    await h!.settle();
    expect(h!.sent(SUBMIT)).toHaveLength(1);
    held.release({ error: 0, result: { message: '19' } });
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/district/order/orderh');
  });

  it('a hot item goes into the Table cart and the calculation is asked again; the lines stay', async () => {
    await openRetrieval({ 'member.cart.add': { error: 0 } });
    await h!.tap('加入购物车：夜航');
    expect(h!.sent('member.cart.add')).toEqual([
      expect.objectContaining({ id: '41', islistcart: '0', total: '1', positionid: '5', optionid: '61', modular: '1' }),
    ]);
    // One calculation comes from opening the screen, the second from the added item.
    expect(h!.sent(CALC)).toHaveLength(2);
    expect(h!.fake.haptics).toBe(1);
    expect(lines()).toHaveLength(2);
  });

  it('a double tap on a hot item adds it once', async () => {
    const held = heldAnswer();
    await openRetrieval({ 'member.cart.add': () => held.answer() });
    const hot = h!.screen().querySelector<HTMLElement>('.qujiu__hot')!;
    hot.click();
    hot.click();
    await h!.settle();
    expect(h!.sent('member.cart.add')).toHaveLength(1);
    held.release({ error: 0 });
    await h!.settle();
    expect(h!.toasts()).toContain('已加入购物车');
  });

  it('a failed calculation leaves the lines empty and the count blank; submitting still sends the choice', async () => {
    await openRetrieval({
      [CALC]: { error: 1, result: { message: '存酒不存在' } },
      'xcxapi.get_list_delivery': { error: 0 },
    });
    expect(h!.toasts()).toContain('存酒不存在');
    expect(lines()).toEqual([]);
    expect(h!.screen().querySelector('.qujiu__hots')).toBeNull();
    // The choice comes from the address, so it can be sent although the calculation gave no lines.
    await h!.tap('提交取酒');
    expect(h!.sent(SUBMIT)[0]).toMatchObject({ qujiuList: CHOICE });
  });
});

describe('Retrieval detail', () => {
  it("shows the take-out's page with the ticket for it; a bad id shows nothing and asks nothing", async () => {
    h = await createHarness({
      storage: { openid: 'me+1' },
      routes: { 'appApi.member.get_page_ticket': { error: 0, ticket: '3.99.sig' } },
    });
    await h.open('/pages/pages/district/order/orderh?id=17');
    const frame = h.screen().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(
      'https://web.test/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=apporder.qujiudetail&id=17&ticket=3.99.sig',
    );
    // Decoded, this id is `17&r=x`, which could put a second `r` into the frame's address. The
    // single ticket request counted below belongs to the first opening.
    await h.open('/pages/pages/district/order/orderh?id=17%26r%3Dx');
    expect(h.screen().querySelector('iframe')).toBeNull();
    expect(h.sent('appApi.member.get_page_ticket')).toHaveLength(1);
  });
});
