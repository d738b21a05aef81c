// The screen registry: every screen the app can open, by path, with its window settings.
// A screen is registered here when it is built; opening any other path shows a toast.
import type { ScreenDef } from '@/nav/types';

export const screens: ScreenDef[] = [
  // Launch, guide, home
  {
    path: 'pages/pages/index/init',
    title: '',
    bar: 'system',
    background: '#fff',
    load: () => import('@/pages/pages/index/init.vue'),
  },
  { path: 'pages/pages/index/guide', title: '', bar: 'own', load: () => import('@/pages/pages/index/guide.vue') },
  {
    path: 'pages/pages/index/index',
    title: '首页',
    bar: 'own',
    tab: true,
    load: () => import('@/pages/pages/index/index.vue'),
  },
  // Accounts
  { path: 'pages/pages/login/index', title: '登录', bar: 'own', load: () => import('@/pages/pages/login/index.vue') },
  { path: 'pages/pages/login/reg', title: '注册', bar: 'own', load: () => import('@/pages/pages/login/reg.vue') },
  {
    path: 'pages/pages/login/forgetpass',
    title: '',
    bar: 'own',
    load: () => import('@/pages/pages/login/forgetpass.vue'),
  },
  // Embedded web pages
  { path: 'pages/pages/my/H5', title: '', bar: 'system', load: () => import('@/pages/pages/my/H5.vue') },
  // -- venues, booking and auctions --
  {
    path: 'pages/pages/district/index',
    title: '商圈',
    bar: 'own',
    tab: true,
    load: () => import('@/pages/pages/district/index.vue'),
  },
  {
    path: 'pages/pages/district/position/Selecttime',
    title: '选择时间',
    bar: 'own',
    load: () => import('@/pages/pages/district/position/Selecttime.vue'),
  },
  {
    path: 'pages/pages/district/position/index',
    title: '',
    bar: 'own',
    load: () => import('@/pages/pages/district/position/index.vue'),
  },
  {
    path: 'pages/pages/district/position/all',
    title: '台位',
    bar: 'own',
    load: () => import('@/pages/pages/district/position/all.vue'),
  },
  {
    path: 'pages/pages/district/position/dateils',
    title: '订台详情',
    bar: 'own',
    load: () => import('@/pages/pages/district/position/dateils.vue'),
  },
  {
    path: 'pages/pages/district/position/jingpai',
    title: '竞拍',
    bar: 'own',
    load: () => import('@/pages/pages/district/position/jingpai.vue'),
  },
  { path: 'pages/pages/my/dingtailist', title: '', bar: 'own', load: () => import('@/pages/pages/my/dingtailist.vue') },
  { path: 'pages/pages/my/jingpailist', title: '', bar: 'own', load: () => import('@/pages/pages/my/jingpailist.vue') },
  // -- member centre and settings --
  {
    path: 'pages/pages/my/index',
    title: '我的',
    bar: 'own',
    tab: true,
    load: () => import('@/pages/pages/my/index.vue'),
  },
  {
    path: 'pages/user/setting/setting',
    title: '我的设置',
    bar: 'system',
    background: '#f8f8f8',
    load: () => import('@/pages/user/setting/setting.vue'),
  },
  {
    path: 'pages/user/setting/editmy',
    title: '编辑信息',
    bar: 'system',
    load: () => import('@/pages/user/setting/editmy.vue'),
  },
  // -- orders and payment --
  {
    path: 'pages/pay/payment/payment',
    title: '订单支付',
    bar: 'system',
    load: () => import('@/pages/pay/payment/payment.vue'),
  },
  {
    path: 'pages/pay/success/success',
    title: '支付成功',
    bar: 'system',
    load: () => import('@/pages/pay/success/success.vue'),
  },
];
