import { describe, expect, it, vi } from 'vitest';
import { createHarness, heldAnswer, type Harness, type HarnessOptions } from '@/test/harness';
import { LOGIN, USER, liveScreens as screensOf, userAnswer, watchOpen as watchOpenFrom } from '@/test/member';
import { NOT_REGISTERED } from '@/nav/navigator';

// The address list stands for any entry whose screen this build lacks: it is taken out of
// the registry here so that the test keeps meaning the same once that screen is built.
vi.mock('@/screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/screens')>();
  return { ...real, screens: real.screens.filter((s) => s.path !== 'pages/user/address/address') };
});

const SCREEN = '/pages/pages/my/index';
const EVENTS = 'appApi.activity.get_appointment_activity_list';

const signUp = (id: number, status: number, status_txt: string) => ({
  id,
  activity_thumb: `https://web.test/appstatic/event${id}.svg`,
  activity_title: `圣诞派对${id}`,
  merchname: '外滩店',
  activity_starttime: '2026-12-24 20:00',
  createtime: '2026-12-20 15:00',
  status,
  status_txt,
});

const NORMAL = [
  '点餐订单',
  '竞拍订单',
  '我的订台',
  '我的存酒',
  '我的活动',
  '我的收藏',
  '我的足迹',
  '地址管理',
  '银行卡管理',
  '意见反馈',
  '邀请好友',
  '我的分享',
  '门锁二维码',
  '餐厅入驻',
  '消息中心',
  '商城',
];
const REVIEW = NORMAL.filter((n) => n !== '门锁二维码' && n !== '餐厅入驻');

let h: Harness | undefined;

async function openTab(
  routes: HarnessOptions['routes'] = {},
  storage: HarnessOptions['storage'] = { openid: 'me-openid' },
) {
  h = await createHarness({
    storage,
    routes: { [USER]: userAnswer(), [EVENTS]: { error: 0, list: [] }, ...routes },
  });
  await h.open(SCREEN);
  return h;
}

const q = (sel: string) => [...h!.screen().querySelectorAll<HTMLElement>(sel)];
const names = (section: string) => q(`${section} .grid__item`).map((b) => b.textContent!.trim());
const liveScreens = () => screensOf(h!);

/** Records where the tab navigates, staying on it. */
const watchOpen = () => watchOpenFrom(h!, SCREEN.slice(1));

/** Brings the tab to the front again, as after returning from another screen. */
async function showAgain() {
  h!.fake.resume();
  await h!.settle();
}

describe('the Member tab', () => {
  it('asks for the Member record and the event sign-ups and shows who is signed in', async () => {
    await openTab();
    expect(h!.sent(USER)).toHaveLength(1);
    expect(h!.sent(EVENTS)).toEqual([expect.objectContaining({ page: '0', limit: '10', member: '1' })]);
    expect(q('.my__avatar')[0].getAttribute('src')).toBe('https://web.test/uploads/me.png');
    expect(q('.my__name')[0].textContent).toBe('夜猫子');
    expect(q('.my__figure').map((f) => f.textContent!.trim())).toEqual(['1288.50余额', '320积分']);
  });

  it('shows nothing of the Member before the record arrives', async () => {
    await openTab({ [USER]: () => new Promise(() => undefined) });
    expect(q('.my__name')[0].textContent).toBe('');
    expect(names('.my__services')).toEqual([...NORMAL, '联系客服']);
    expect(q('.my__bind')).toHaveLength(0);
    expect(names('.my__prizes')).toEqual(['优惠券']);
  });

  it.each([
    { mode: 'outside review mode', isappexamine: 0, grid: NORMAL },
    { mode: 'in review mode', isappexamine: 1, grid: REVIEW },
  ])('shows the service grid $mode, then the customer-service entry', async ({ isappexamine, grid }) => {
    await openTab({ [USER]: userAnswer({}, isappexamine) });
    expect(names('.my__services')).toEqual([...grid, '联系客服']);
  });

  it('review mode leaves out exactly the door code and the onboarding entries (14 left)', async () => {
    await openTab({ [USER]: userAnswer({}, 1) });
    const shown = names('.my__services').slice(0, -1);
    expect(shown).toHaveLength(14);
    expect(shown).not.toContain('门锁二维码');
    expect(shown).not.toContain('餐厅入驻');
  });

  it.each([
    { who: 'a staff Member', isvalet: 1, tail: ['代客下单', '联系客服'] },
    { who: 'an ordinary Member', isvalet: 0, tail: ['联系客服'] },
  ])('$who sees the valet entry only when allowed', async ({ isvalet, tail }) => {
    await openTab({ [USER]: userAnswer({ isvalet }) });
    expect(names('.my__services').slice(NORMAL.length)).toEqual(tail);
  });

  it("the valet entry opens valet ordering and customer service dials the record's number", async () => {
    await openTab({ [USER]: userAnswer({ isvalet: 1 }) });
    const opened = watchOpen();
    await h!.tap('代客下单');
    expect(opened()).toEqual(['pages/pages/my/daikeorder']);
    await h!.tap('联系客服');
    expect(h!.fake.dialled).toEqual(['400-800-1234']);
  });

  it.each([
    { is_lottery: 0, prizes: ['优惠券'] },
    { is_lottery: 1, prizes: ['优惠券', '奖品', '中奖中心'] },
  ])('the prize grid with is_lottery $is_lottery', async ({ is_lottery, prizes }) => {
    await openTab({ [USER]: userAnswer({ is_lottery }) });
    expect(names('.my__prizes')).toEqual(prizes);
  });

  it("each entry opens its screen; the relative ones resolve from the Member tab's folder", async () => {
    await openTab({ [USER]: userAnswer({ is_lottery: 1 }) });
    const opened = watchOpen();
    for (const label of [
      '余额',
      '积分',
      '点餐订单',
      '我的活动',
      '中奖中心',
      '查看全部',
      '消息',
      '设置',
      '服务协议',
      '隐私政策',
    ]) {
      await h!.tap(label);
    }
    expect(opened()).toEqual([
      'pages/pages/my/yuer?type=credit2',
      'pages/pages/my/yuer?type=credit1',
      'pages/user/order_list/order_list?tbIndex=-1&type=1',
      'pages/pages/my/cunjiulist?type=2',
      'pages/pages/my/H5?type=zhongxin',
      'pages/pages/my/cunjiulist?type=2',
      'pages/msg/msg',
      'pages/user/setting/setting',
      'pages/pages/my/H5?type=fuwu',
      'pages/pages/my/H5?type=yinsi',
    ]);
  });

  it('an entry whose screen is not in the app says so and stays on the tab', async () => {
    await openTab();
    await h!.tap('地址管理');
    expect(h!.toasts()).toContain(NOT_REGISTERED);
    expect(h!.topPath()).toBe(SCREEN.slice(1));
  });

  it('the binding prompt shows while no number is bound, leads to binding, and goes once bound', async () => {
    let binding = 1;
    await openTab({ [USER]: () => userAnswer({ binding }) });
    const prompt = q('.my__bind');
    expect(prompt).toHaveLength(1);
    expect(prompt[0].textContent).toContain('暂未绑定手机号');
    expect(prompt[0].textContent).toContain('为了不影响您的使用请尽快绑定手机号');
    const opened = watchOpen();
    await h!.tap('暂未绑定手机号');
    expect(opened()).toEqual(['pages/pages/login/reg?type=1&openid=me-openid']);

    binding = 0;
    await showAgain();
    expect(q('.my__bind')).toHaveLength(0);
    expect(q('.my__spacer')).toHaveLength(1);
  });

  it('asks both calls afresh each time it is shown and takes the new figures', async () => {
    let credit2 = '10.00';
    await openTab({ [USER]: () => userAnswer({ credit2 }) });
    credit2 = '99.00';
    await showAgain();
    expect(h!.sent(USER)).toHaveLength(2);
    expect(h!.sent(EVENTS)).toHaveLength(2);
    expect(q('.my__amount')[0].textContent).toBe('99.00');
  });

  it('a slow answer from an earlier showing does not replace the newer one', async () => {
    const pending: ((v: unknown) => void)[] = [];
    await openTab({ [USER]: () => new Promise((resolve) => pending.push(resolve)) });
    await showAgain();
    pending[1](userAnswer({ nickname: '新名字' }));
    await h!.settle();
    pending[0](userAnswer({ nickname: '旧名字' }));
    await h!.settle();
    expect(q('.my__name')[0].textContent).toBe('新名字');
  });

  it('a refused Member record restarts at the Login screen and keeps the stored identity', async () => {
    await openTab({ [USER]: { error: 41001, result: { message: '请先登录' } } });
    expect(liveScreens()).toEqual([LOGIN]);
    expect(h!.fake.storage.get('openid')).toBe('me-openid');
  });

  it('a blocked Member loses the stored identity and the Login screen is the only screen', async () => {
    await openTab({ [USER]: userAnswer({ isblack: 1 }) });
    expect(h!.fake.storage.get('openid')).toBe('');
    expect(liveScreens()).toEqual([LOGIN]);
  });

  it('a transport failure of the record keeps what the tab showed', async () => {
    let fail = false;
    await openTab({
      [USER]: () => {
        if (fail) throw new Error('offline');
        return userAnswer();
      },
    });
    fail = true;
    await showAgain();
    // Said once, in place with "重试", not toasted over it.
    expect(h!.toasts()).toEqual([]);
    expect(q('.guard-retry')[0]?.textContent).toContain('请求接口失败！');
    expect(h!.topPath()).toBe(SCREEN.slice(1));
    expect(q('.my__name')[0].textContent).toBe('夜猫子');
  });

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', '服务器繁忙，请稍后再试'],
    ['no answer', undefined, '请求接口失败！'],
  ])(
    'after %s of the record the Member stays signed in on the tab, with "重试" that asks again',
    async (_, body, said) => {
      let failing = true;
      await openTab({
        [USER]: () => {
          if (!failing) return userAnswer();
          if (body === undefined) throw new Error('offline');
          return body;
        },
      });
      expect(liveScreens()).not.toContain(LOGIN);
      expect(h!.topPath()).toBe(SCREEN.slice(1));
      expect(h!.fake.storage.get('openid')).toBe('me-openid');
      expect(h!.toasts()).toEqual([]);
      expect(q('.guard-retry')[0]?.textContent).toContain(said);
      // In the place of the binding prompt: no empty gap between it and "我的服务".
      expect(q('.my__spacer')).toHaveLength(0);
      expect(q('.guard-retry')[0]!.nextElementSibling?.classList).toContain('my__services');
      failing = false;
      q('.guard-retry__again')[0]!.click();
      await h!.settle();
      expect(q('.guard-retry')).toHaveLength(0);
      expect(q('.my__spacer')).toHaveLength(1);
      expect(q('.my__name')[0].textContent).toBe('夜猫子');
    },
  );

  describe('my events', () => {
    it('shows a card per sign-up with its badge colour by status', async () => {
      await openTab({
        [EVENTS]: {
          error: 0,
          list: [signUp(1, 1, '待到场'), signUp(2, 2, '已到场'), signUp(3, -1, '已失效'), signUp(4, 0, '其他')],
        },
      });
      const cards = q('.event');
      expect(cards.map((c) => c.querySelector('.event__title')!.textContent)).toEqual([
        '圣诞派对1',
        '圣诞派对2',
        '圣诞派对3',
        '圣诞派对4',
      ]);
      const text = cards[0].textContent!;
      for (const part of ['外滩店', '活动时间：2026-12-24 20:00', '报名时间：2026-12-20 15:00'])
        expect(text).toContain(part);
      expect(cards[0].querySelector('img')!.getAttribute('src')).toBe('https://web.test/appstatic/event1.svg');
      expect(cards.map((c) => c.querySelector('.badge')?.className.replace('badge ', '') ?? null)).toEqual([
        'badge--red',
        'badge--blue',
        'badge--grey',
        null,
      ]);
      expect(cards[2].querySelector('.badge')!.textContent).toBe('已失效');
      expect(h!.screen().textContent).not.toContain('暂未有未到场的活动');
    });

    it('a card opens the event details', async () => {
      await openTab({ [EVENTS]: { error: 0, list: [signUp(7, 1, '待到场')] } });
      const opened = watchOpen();
      await h!.tap('圣诞派对7');
      expect(opened()).toEqual(['pages/pages/index/activity/enroll?id=7']);
    });

    it('an empty list shows the grey line and no cards', async () => {
      await openTab();
      expect(q('.event')).toHaveLength(0);
      expect(q('.my__none')[0].textContent).toBe('暂未有未到场的活动');
    });

    it('shows no grey line before the list has come', async () => {
      const list = heldAnswer();
      await openTab({ [EVENTS]: list.answer });
      expect(q('.my__none')).toHaveLength(0);
      list.release({ error: 0, list: [] });
      await h!.settle();
      expect(q('.my__none')).toHaveLength(1);
    });

    it("a refused list toasts the server's message and keeps the previous cards", async () => {
      let refuse = false;
      await openTab({
        [EVENTS]: () =>
          refuse ? { error: 1, result: { message: '活动服务维护中' } } : { error: 0, list: [signUp(1, 1, '待到场')] },
      });
      refuse = true;
      await showAgain();
      expect(h!.toasts()).toContain('活动服务维护中');
      expect(q('.event')).toHaveLength(1);
    });

    it('a list with broken entries shows what it can', async () => {
      await openTab({ [EVENTS]: { error: 0, list: [null, 'x', { id: 9, activity_title: 12, status: 'odd' }] } });
      const cards = q('.event');
      expect(cards).toHaveLength(1);
      expect(cards[0].querySelector('.event__title')!.textContent).toBe('12');
      expect(cards[0].querySelector('.badge')).toBeNull();
    });
  });
});
