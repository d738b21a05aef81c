// Test fixtures of the Member's screens: the Member tab, its order lists, Settings and the
// profile editor.
import { expect, vi } from 'vitest';
import type { Harness } from '@/test/harness';
import { resolveTarget } from '@/nav/paths';

export const USER = 'appApi.member.getUserInfo';
export const LOGIN = 'pages/pages/login/index';

/** The signed-in Member's record. */
export const member = (over: Record<string, unknown> = {}) => ({
  id: 5,
  avatar: 'https://web.test/uploads/me.png',
  nickname: '夜猫子',
  realname: '张三',
  credit2: '1288.50',
  credit1: '320',
  binding: 0,
  openid: 'me-openid',
  isvalet: 0,
  phonenumber: '400-800-1234',
  is_lottery: 0,
  isblack: 0,
  ...over,
});

/** "appApi.member.getUserInfo" answering with that record. */
export const userAnswer = (over: Record<string, unknown> = {}, isappexamine = 0) => ({
  error: 0,
  result: { ...member(over), message: '获取成功' },
  isappexamine,
});

/** The paths of the screens on the stack, bottom first. */
export const liveScreens = (h: Harness) => h.services.nav.entries().map((l) => l.entry.path);

/** Answers of the record that make a screen's Member guard restart at the Login screen. */
export const GUARD_CASES = [
  {
    why: 'a refused record keeps the identity',
    answer: { error: 41001, result: { message: '请先登录' } },
    openid: 'me-openid',
  },
  { why: 'a blocked Member loses the identity', answer: userAnswer({ isblack: 1 }), openid: '' },
];

/** Opens `screen` and expects the Login screen alone on the stack, with `openid` stored. */
export async function expectGuardRestart(h: Harness, screen: string, openid: string): Promise<void> {
  await h.open(screen);
  expect(liveScreens(h)).toEqual([LOGIN]);
  expect(h.fake.storage.get('openid')).toBe(openid);
}

/** Records where the screen at `from` navigates ("path?query"), staying on it. */
export function watchOpen(h: Harness, from: string) {
  const spy = vi.spyOn(h.services.nav, 'open').mockResolvedValue(true);
  return () =>
    spy.mock.calls.map(([t]) => {
      const r = resolveTarget(t, from);
      const qs = new URLSearchParams(r.query).toString();
      return qs ? `${r.path}?${qs}` : r.path;
    });
}

/**
 * Records the screens opened and the tabs switched to from `from`; with `stay` the screens
 * are not really opened, so the test goes on with the screen at `from` on top.
 */
export function watchNav(h: Harness, from: string, stay = false) {
  const open = vi.spyOn(h.services.nav, 'open');
  if (stay) open.mockResolvedValue(true);
  const switchTab = vi.spyOn(h.services.nav, 'switchTab');
  return {
    opened: () => open.mock.calls.map(([t]) => resolveTarget(t, from)),
    switched: () => switchTab.mock.calls.map(([t]) => resolveTarget(t, from).path),
  };
}

/** The label of an order list's active tab. */
export const activeTab = (h: Harness) => h.screen().querySelector('.van-tab--active')!.textContent!.trim();
