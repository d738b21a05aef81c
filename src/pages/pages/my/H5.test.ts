/*
 * Checks which address the web page screen loads in its iframe, and under which title, for the
 * `type` in its query. show opens a target against TICKETS, whose answer spells the requested page
 * and id into the ticket, so an expected address can be read off the input. Agreements load
 * without a ticket, while identity pages ask the server for one first and put it in the address.
 * For an unknown type, or an identity page with no openid stored, title and address stay empty and
 * no ticket is requested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createHarness, testSettings } from '@/test/harness';
import type { Stored } from '@/platform/types';
import { text } from '@/api/read';

// Loads the component up front, so its loading time does not fall on the first test.
beforeAll(async () => {
  await import('@/pages/pages/my/H5.vue');
});

/**
 * Ends in `r=` so that a test can append the page and its parameters: 'article&aid=2' gives
 * `r=article&aid=2`.
 */
const PAGE = `${testSettings.webBase}/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=`;
const SIGNED_IN = { openid: 'member-7' };
/**
 * Has no openid key at all, whereas SIGNED_OUT has the key with an empty value. The screen tells
 * them apart: here it asks nothing, there it asks and the server refuses.
 */
const FRESH = {};
const SIGNED_OUT = { openid: '' };

async function show(target: string, storage: Record<string, Stored>) {
  // TICKETS is declared further down, which works because show runs when a test calls it, after
  // the module has been evaluated.
  const h = await createHarness({ storage, routes: TICKETS });
  await h.open(target);
  const el = h.screen();
  // A missing element or attribute reads as '', so a blank page can be compared like an address.
  return {
    h,
    title: el.querySelector('.q-titlebar__title')?.textContent ?? '',
    src: el.querySelector('iframe')?.getAttribute('src') ?? '',
  };
}

/** The ticket route answering a ticket that names the page it was asked for. */
const TICKETS = {
  'appApi.member.get_page_ticket': (p: Record<string, unknown>) => ({
    error: 0,
    ticket: `t-${text(p.page)}-${text(p.id)}`,
  }),
};

describe('Web page screen', () => {
  // Where no id goes with the page, the ticket ends in a bare dash, as in `t-commission-`. The
  // agreement rows carry no ticket and also work on a fresh installation.
  it.each([
    ['fuwu', SIGNED_IN, '服务协议', 'article&aid=2'],
    ['fuwu', FRESH, '服务协议', 'article&aid=2'],
    ['yinsi', FRESH, '隐私政策', 'article&aid=1'],
    ['ruzhu', SIGNED_IN, '餐厅入驻', 'merch.register&ticket=t-merch.register-'],
    ['myfen', SIGNED_IN, '我的分享', 'commission&ticket=t-commission-'],
    ['jiangpin', SIGNED_IN, '奖品', 'lottery&ticket=t-lottery-'],
    ['zhongxin', SIGNED_IN, '中奖中心', 'lottery.index.myreward&ticket=t-lottery.index.myreward-'],
    ['tixian', SIGNED_IN, '提现', 'member.withdraw&ticket=t-member.withdraw-'],
  ])('"%s" with storage %j shows "%s" at page part %s', async (type, storage, title, part) => {
    const shown = await show(`/pages/pages/my/H5?type=${type}`, storage);
    expect(shown.title).toBe(title);
    expect(shown.src).toBe(PAGE + part);
    // The Member is identified in the ticket request; the openid itself must not appear in the
    // framed address.
    expect(shown.src).not.toContain('member-7');
  });

  it('asks for the ticket of the page as the signed-in Member, and for agreements asks nothing', async () => {
    const { h } = await show('/pages/pages/my/H5?type=tixian', SIGNED_IN);
    expect(h.sent('appApi.member.get_page_ticket')).toEqual([
      expect.objectContaining({ page: 'member.withdraw', openid: 'member-7' }),
    ]);
    // The key must be absent altogether; an `id` present but undefined would fail here.
    expect(h.sent('appApi.member.get_page_ticket')[0]).not.toHaveProperty('id');
    const agreement = await show('/pages/pages/my/H5?type=fuwu', SIGNED_IN);
    // This second show made its own harness, so the earlier ticket request is not in its list.
    expect(agreement.h.sent('appApi.member.get_page_ticket')).toEqual([]);
  });

  it('storage details load the record by id, with its ticket', async () => {
    const shown = await show('/pages/pages/my/H5?type=shengyu&id=42', SIGNED_IN);
    expect(shown.title).toBe('存储详情');
    // The ticket ending in 42 proves that the id went into the ticket request as well as into the
    // address.
    expect(shown.src).toBe(PAGE + 'apporder.shengyudateil&id=42&ticket=t-apporder.shengyudateil-42');
  });

  it('an id cannot add its own query to the address', async () => {
    const shown = await show(
      `/pages/pages/my/H5?type=shengyu&id=${encodeURIComponent('42&r=member.withdraw')}`,
      SIGNED_IN,
    );
    const url = new URL(shown.src);
    expect(url.searchParams.get('r')).toBe('apporder.shengyudateil');
    // This is the sharper check. With an unescaped id the address would hold a second `r`, yet
    // get('r') would still return the first one, while `id` would shrink to '42'.
    expect(url.searchParams.get('id')).toBe('42&r=member.withdraw');
  });

  it('signed out, the server refuses the ticket: its message, the failure with "重试", no page', async () => {
    // Built directly because show has the granting ticket route fixed in it.
    const h = await createHarness({
      storage: SIGNED_OUT,
      routes: { 'appApi.member.get_page_ticket': { error: 41001, result: { message: '请先登录' } } },
    });
    await h.open('/pages/pages/my/H5?type=tixian');
    expect(h.toasts()).toContain('请先登录');
    expect(h.screen().querySelector('iframe')).toBeNull();
    expect(h.screen().textContent).toContain('重试');
  });

  // `constructor` is there because a plain lookup on an object literal finds the inherited
  // property, so the screen must accept its own types alone.
  it.each([
    ['an unknown type', '/pages/pages/my/H5?type=nosuch', SIGNED_IN],
    ['no type', '/pages/pages/my/H5', SIGNED_IN],
    ['a type named like an object property', '/pages/pages/my/H5?type=constructor', SIGNED_IN],
    ['an identity page on a fresh installation', '/pages/pages/my/H5?type=tixian', FRESH],
    ['storage details on a fresh installation', '/pages/pages/my/H5?type=shengyu&id=42', FRESH],
  ])('%s leaves the title empty and the page blank, asking nothing', async (_case, target, storage) => {
    const shown = await show(target, storage);
    expect(shown.title).toBe('');
    expect(shown.src).toBe('');
    expect(shown.h.sent('appApi.member.get_page_ticket')).toEqual([]);
  });

  it('frames the page in a sandbox', async () => {
    const { h } = await show('/pages/pages/my/H5?type=fuwu', SIGNED_IN);
    const frame = h.screen().querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toContain('allow-forms');
    // Without this token the browser keeps the framed page from navigating the app's own window.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(h.fake.requests.filter((r) => r.url.startsWith(testSettings.apiBase))).toEqual([]);
  });
});
