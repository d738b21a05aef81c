// Every screen of the app by its English name, built or not, with its fixed path. A path is
// written here once: the registry, the navigation targets and the tests take it from here,
// so a target that names no screen of the app does not compile.
import type { Query } from './types';
import { withQuery } from './paths';

export const SCREENS = {
  launch: 'pages/pages/index/init',
  guide: 'pages/pages/index/guide',
  homeTab: 'pages/pages/index/index',
  venuesTab: 'pages/pages/district/index',
  memberTab: 'pages/pages/my/index',
  login: 'pages/pages/login/index',
  registration: 'pages/pages/login/reg',
  ordering: 'pages/pages/district/order/order',
  dishOptions: 'pages/pages/district/order/details',
  orderSubmission: 'pages/pages/district/order/submitOrder',
  activityList: 'pages/pages/index/activity/all',
  activityAppointment: 'pages/pages/index/activity/yuyue',
  mallHome: 'pages/pages/index/shopping/index',
  productDetail: 'pages/pages/index/shopping/datelis',
  balance: 'pages/pages/my/yuer',
  recharge: 'pages/pages/my/recharge',
  tableRegion: 'pages/pages/district/position/index',
  tableMap: 'pages/pages/district/position/all',
  mallCart: 'pages/tabBar/cart/cart',
  checkout: 'pages/order/confirmation',
  orderList: 'pages/user/order_list/order_list',
  orderDetail: 'pages/user/order_list/h5',
  settings: 'pages/user/setting/setting',
  noticeList: 'pages/msg/msg',
  myCoupons: 'pages/user/coupon/coupon',
  favourites: 'pages/user/keep/keep',
  addressList: 'pages/user/address/address',
  bankCardList: 'pages/pages/my/yinhangka',
  addressEditor: 'pages/user/address/edit/edit',
  payment: 'pages/pay/payment/payment',
  paymentResult: 'pages/pay/success/success',
  reviews: 'pages/goods/ratings/ratings',
  timeSelection: 'pages/pages/district/position/Selecttime',
  auction: 'pages/pages/district/position/jingpai',
  storedLiquorList: 'pages/pages/my/cunjiulist',
  activityDetail: 'pages/pages/index/activity/enroll',
  doorCode: 'pages/pages/my/ewmlist',
  reservationDetails: 'pages/pages/district/position/dateils',
  myReservations: 'pages/pages/my/dingtailist',
  myBids: 'pages/pages/my/jingpailist',
  webPage: 'pages/pages/my/H5',
  feedback: 'pages/pages/my/fankui',
  invitation: 'pages/pages/my/myhaoyou',
  couponCentre: 'pages/pages/my/lingquan',
  noticeDetail: 'pages/pages/my/mynotice',
  bankCardEditor: 'pages/user/yinhangka/yinhangka',
  ledger: 'pages/pages/my/yuerlog/yuerlog',
  search: 'pages/pages/index/search',
  profileEditor: 'pages/user/setting/editmy',
  passwordRecovery: 'pages/pages/login/forgetpass',
  valetOrdering: 'pages/pages/my/daikeorder',
  liquorRetrieval: 'pages/pages/district/order/qujiu',
  retrievalDetail: 'pages/pages/district/order/orderh',
} as const;

/** A screen's English name, e.g. 'balance'. */
export type ScreenName = keyof typeof SCREENS;
/** A screen's path without the leading "/", e.g. 'pages/pages/my/yuer'. */
export type ScreenPath = (typeof SCREENS)[ScreenName];
/** An absolute navigation target: a screen's path with a leading "/" and perhaps a query. */
export type ScreenTarget = `/${ScreenPath}` | `/${ScreenPath}?${string}`;

declare const linkBrand: unique symbol;
/**
 * A target the app did not write itself (a link in a server's answer, a relative target
 * such as "yuer?type=credit2"): checked only when it is opened, against the folder of the
 * screen it is opened from. Made with `link()`.
 */
export type Link = string & { readonly [linkBrand]: true };

/** What the navigator opens: a screen of the app, or an outside link. */
export type Target = ScreenTarget | Link;

/** The target of screen `name`, with `query` encoded onto it: `to('balance', { type: 'credit2' })`. */
export function to(name: ScreenName, query: Query = {}): ScreenTarget {
  return withQuery('/' + SCREENS[name], query) as ScreenTarget;
}

/** Marks text that came from outside (or a relative target) as a navigation target. */
export function link(target: string): Link {
  return target as Link;
}

const byPath = new Map<string, ScreenName>(Object.entries(SCREENS).map(([n, p]) => [p, n as ScreenName]));

/** The English name of the screen at `path` ("pages/pages/my/yuer" → 'balance'), if it is one. */
export function screenNameOf(path: string): ScreenName | undefined {
  return byPath.get(path.replace(/^\//, ''));
}
