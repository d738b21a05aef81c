// The screen registry: every screen the app can open, by path, with its window settings.
// A screen is registered here when it is built; opening any other path shows a toast.
import type { ScreenDef } from '@/nav/types';
import { SCREENS, type ScreenName } from '@/nav/screenPaths';

/** A registry row: the screen's English name beside its fixed path, and its window settings. */
function screen(name: ScreenName, def: Omit<ScreenDef, 'path' | 'name'>): ScreenDef {
  return { name, path: SCREENS[name], ...def };
}

export const screens: ScreenDef[] = [
  // Launch, guide, home
  screen('launch', {
    title: '',
    bar: 'system',
    background: '#fff',
    load: () => import('@/pages/pages/index/init.vue'),
  }),
  screen('guide', { title: '', bar: 'own', load: () => import('@/pages/pages/index/guide.vue') }),
  screen('homeTab', { title: '首页', bar: 'own', tab: true, load: () => import('@/pages/pages/index/index.vue') }),
  // Accounts
  screen('login', { title: '登录', bar: 'own', load: () => import('@/pages/pages/login/index.vue') }),
  screen('registration', { title: '注册', bar: 'own', load: () => import('@/pages/pages/login/reg.vue') }),
  screen('passwordRecovery', { title: '', bar: 'own', load: () => import('@/pages/pages/login/forgetpass.vue') }),
  // Embedded web pages
  screen('webPage', { title: '', bar: 'system', load: () => import('@/pages/pages/my/H5.vue') }),
  // -- venues, booking and auctions --
  screen('venuesTab', { title: '商圈', bar: 'own', tab: true, load: () => import('@/pages/pages/district/index.vue') }),
  screen('timeSelection', {
    title: '选择时间',
    bar: 'own',
    load: () => import('@/pages/pages/district/position/Selecttime.vue'),
  }),
  screen('tableRegion', { title: '', bar: 'own', load: () => import('@/pages/pages/district/position/index.vue') }),
  screen('tableMap', { title: '台位', bar: 'own', load: () => import('@/pages/pages/district/position/all.vue') }),
  screen('reservationDetails', {
    title: '订台详情',
    bar: 'own',
    load: () => import('@/pages/pages/district/position/dateils.vue'),
  }),
  screen('auction', { title: '竞拍', bar: 'own', load: () => import('@/pages/pages/district/position/jingpai.vue') }),
  screen('myReservations', { title: '', bar: 'own', load: () => import('@/pages/pages/my/dingtailist.vue') }),
  screen('myBids', { title: '', bar: 'own', load: () => import('@/pages/pages/my/jingpailist.vue') }),
  // -- member centre and settings --
  screen('memberTab', { title: '我的', bar: 'own', tab: true, load: () => import('@/pages/pages/my/index.vue') }),
  screen('settings', {
    title: '我的设置',
    bar: 'system',
    background: '#f8f8f8',
    load: () => import('@/pages/user/setting/setting.vue'),
  }),
  screen('profileEditor', { title: '编辑信息', bar: 'system', load: () => import('@/pages/user/setting/editmy.vue') }),
];
