/*
 * Drives the door-code screen in the test harness against scripted server answers and checks rows,
 * pop-ups, requests and navigation. A test first calls open, which puts the screen over the Member
 * tab so that leaving has somewhere to land, and stores the harness in the shared h. The small
 * query helpers read h at call time, so they fail before open and see the current DOM after it.
 * Clicks made directly on elements need a settle before the next check.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from '@/test/harness';

const CODES = 'appApi.member.door_lock_code';
const SCREEN = '/pages/pages/my/ewmlist';

const DOORS = [
  { id: 1, title: '外滩店 会员通道', ewmimg: 'https://web.test/qrcode/a.png' },
  { id: 2, title: '新天地店 贵宾包厢', ewmimg: 'https://web.test/qrcode/b.png' },
];
const LOCKED = '门锁二维码仅对银卡及以上会员开放，充值升级后即可使用';

let h: Harness | undefined;

/** The Door code screen opened from the Member tab. */
async function open(answer: unknown, routes: HarnessOptions['routes'] = {}) {
  h = await createHarness({ storage: { openid: 'me' }, routes: { [CODES]: answer, ...routes } });
  await h.openOver('/pages/pages/my/index', SCREEN);
  return h;
}

/**
 * A missing element counts as hidden. Otherwise the inline display of the enclosing .van-overlay
 * decides, so an element that exists outside an overlay throws here instead of giving false.
 */
const visible = (el: Element | null) => !!el && (el.closest('.van-overlay') as HTMLElement).style.display !== 'none';
const codePopup = () => h!.screen().querySelector('.code');
const upgrade = () => h!.screen().querySelector('.upgrade');
const rows = () => [...h!.screen().querySelectorAll<HTMLButtonElement>('button.door')];

describe('the Door code screen', () => {
  it('shows one row per door; a row shows its code, a tap on the pop-up closes it', async () => {
    await open({ error: 0, list: DOORS, Unlock: 0, title: '' });
    // Whitespace is stripped first, so the space inside a title such as 外滩店 会员通道 is gone from the
    // expected text.
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '外滩店会员通道点击显示二维码',
      '新天地店贵宾包厢点击显示二维码',
    ]);
    expect(visible(upgrade())).toBe(false);
    rows()[1].click();
    await h!.settle();
    expect(visible(codePopup())).toBe(true);
    expect(codePopup()!.querySelector('img')!.getAttribute('src')).toBe('https://web.test/qrcode/b.png');
    expect(codePopup()!.textContent!.replace(/\s+/g, '')).toBe('扫码开启新天地店贵宾包厢');
    await h!.tap('关闭二维码');
    expect(visible(codePopup())).toBe(false);
    // Opening the other door after a close proves the picture follows the tapped row and is not
    // kept from the last one.
    rows()[0].click();
    await h!.settle();
    expect(codePopup()!.querySelector('img')!.getAttribute('src')).toBe('https://web.test/qrcode/a.png');
    // The dimmed area around it closes it too.
    (h!.screen().querySelector('.code')!.closest('.van-overlay') as HTMLElement).click();
    await h!.settle();
    expect(visible(codePopup())).toBe(false);
  });

  it.each([
    ['an empty list', { error: 0, list: [], Unlock: 0, title: '' }, [], '暂无数据'],
    ['a refusal', { error: 1, result: { message: '请先登录' } }, [], '请先登录重试'],
  ])('%s shows no rows and no upgrade pop-up', async (_why, answer, toasts, shows) => {
    await open(answer);
    expect(rows()).toEqual([]);
    expect(h!.screen().querySelector('.van-empty')!.textContent!.replace(/\s+/g, '')).toBe(shows);
    expect(visible(upgrade())).toBe(false);
    expect(h!.toasts()).toEqual(toasts);
  });

  it('locked: the upgrade pop-up covers the rows with the server’s text; "关闭" leaves the screen', async () => {
    await open({ error: 0, list: DOORS, Unlock: 1, title: LOCKED });
    expect(rows()).toHaveLength(2);
    expect(visible(upgrade())).toBe(true);
    expect(upgrade()!.textContent).toContain(LOCKED);
    // The code pop-up's own close control is not this one.
    rows()[0].click();
    await h!.settle();
    // An exact match inside the upgrade pop-up is needed, since 关闭二维码 also contains 关闭.
    const close = [...upgrade()!.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent!.trim() === '关闭',
    )!;
    close.click();
    await h!.settle();
    expect(h!.topPath()).toBe('pages/pages/my/index');
  });

  it.each([
    ['an upgrade: the pop-up closes and the codes show', { error: 0, list: DOORS, Unlock: 0, title: '' }, false, 2],
    ['still locked: the pop-up stays', { error: 0, list: [], Unlock: 1, title: LOCKED }, true, 0],
    ['a failed reload: the pop-up stays', { error: 1, result: { message: '服务繁忙' } }, true, 0],
  ])(
    'locked: back from Recharge through "去升级", the codes are asked again; %s',
    async (_case, after, locked, shown) => {
      // The route is a function reading this variable on each request, so changing it while
      // Recharge is on top alters only the reply to the reload.
      let answer: unknown = { error: 0, list: [], Unlock: 1, title: LOCKED };
      await open(() => answer);
      await h!.tap('去升级');
      expect(h!.topPath()).toBe('pages/pages/my/recharge');
      answer = after;
      await h!.services.nav.back();
      await h!.settle();
      expect(h!.topPath()).toBe('pages/pages/my/ewmlist');
      // One request comes from opening and one from coming back.
      expect(h!.sent(CODES)).toHaveLength(2);
      expect(visible(upgrade())).toBe(locked);
      expect(rows()).toHaveLength(shown);
    },
  );
});
