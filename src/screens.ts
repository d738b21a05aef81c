// The screen registry: every screen the app can open, by path, with its window settings.
// A screen is registered here when it is built; opening any other path shows a toast.
// `prefetch`: a screen of the main flows (booking, ordering, payment, the wallet, the mall),
// whose code is fetched in the phone's spare time once the Home rows are drawn.
import type { ScreenDef } from '@/nav/types';
import { SCREENS, type ScreenName } from '@/nav/screenPaths';

/** A registry row: the screen's English name beside its fixed path, and its window settings. */
function screen(name: ScreenName, def: Omit<ScreenDef, 'path' | 'name'>): ScreenDef {
  // Each path comes from SCREENS, so screen('login', …) gets SCREENS.login and no row spells out a
  // path. `def` is spread last, and its type leaves out `path` and `name` so that it does not
  // override them. No defaults are filled in: a setting a row omits, such as `prefetch`, is absent
  // from the result, not false.
  return { name, path: SCREENS[name], ...def };
}

/**
 * The rows are made when this module is first imported, but each `load` is only a function, so no
 * screen's code is requested until it is called. Keep every `import()` inside its arrow and its
 * path a plain literal: a bundler splits off a screen's code by that literal, and a call outside
 * the arrow would fetch it at start.
 */
export const screens: ScreenDef[] = [
  // Launch, guide, home
  screen('launch', {
    title: '',
    bar: 'system',
    background: '#fff',
    load: () => import('@/pages/pages/index/init.vue'),
  }),
  screen('guide', { title: '', bar: 'own', load: () => import('@/pages/pages/index/guide.vue') }),
  screen('homeTab', {
    title: '首页',
    bar: 'own',
    tab: true,
    pullDown: true,
    // Home is the one tab of the three without `prefetch`: the spare-time fetch starts once the
    // Home rows are drawn, and by then this code has already run.
    load: () => import('@/pages/pages/index/index.vue'),
  }),
  // Search, events and notices
  screen('search', {
    title: '搜索',
    bar: 'system',
    load: () => import('@/pages/pages/index/search.vue'),
  }),
  screen('activityList', {
    title: '活动预告',
    bar: 'own',
    pullDown: true,
    load: () => import('@/pages/pages/index/activity/all.vue'),
  }),
  screen('activityAppointment', {
    title: '活动预约',
    bar: 'own',
    load: () => import('@/pages/pages/index/activity/yuyue.vue'),
  }),
  screen('activityDetail', {
    title: '活动详情',
    bar: 'own',
    load: () => import('@/pages/pages/index/activity/enroll.vue'),
  }),
  screen('noticeList', { title: '消息列表', bar: 'system', pullDown: true, load: () => import('@/pages/msg/msg.vue') }),
  screen('noticeDetail', { title: '公告详情', bar: 'own', load: () => import('@/pages/pages/my/mynotice.vue') }),
  // Accounts
  screen('login', { title: '登录', bar: 'own', load: () => import('@/pages/pages/login/index.vue') }),
  screen('registration', { title: '注册', bar: 'own', load: () => import('@/pages/pages/login/reg.vue') }),
  screen('passwordRecovery', { title: '', bar: 'own', load: () => import('@/pages/pages/login/forgetpass.vue') }),
  // Embedded web pages
  screen('webPage', { title: '', bar: 'system', load: () => import('@/pages/pages/my/H5.vue') }),
  // -- venues, booking and auctions --
  screen('venuesTab', {
    title: '商圈',
    bar: 'own',
    tab: true,
    pullDown: true,
    prefetch: true,
    // Fetching ahead and opening later can both call `load`: a dynamic import that has succeeded
    // resolves to the same module again, so the screen's code does not run twice.
    load: () => import('@/pages/pages/district/index.vue'),
  }),
  screen('timeSelection', {
    title: '选择时间',
    bar: 'own',
    prefetch: true,
    // The path must match the file name to the letter, capital S included, or a case-sensitive
    // file system does not find it.
    load: () => import('@/pages/pages/district/position/Selecttime.vue'),
  }),
  screen('tableRegion', {
    title: '',
    bar: 'own',
    prefetch: true,
    load: () => import('@/pages/pages/district/position/index.vue'),
  }),
  screen('tableMap', {
    title: '台位',
    bar: 'own',
    prefetch: true,
    load: () => import('@/pages/pages/district/position/all.vue'),
  }),
  screen('reservationDetails', {
    title: '订台详情',
    bar: 'own',
    prefetch: true,
    // Three rows have similar file names in three folders: `dateils.vue` here, `details.vue` for
    // dishOptions and `datelis.vue` for productDetail. Change a spelling only together with its
    // file.
    load: () => import('@/pages/pages/district/position/dateils.vue'),
  }),
  screen('auction', {
    title: '竞拍',
    bar: 'own',
    prefetch: true,
    load: () => import('@/pages/pages/district/position/jingpai.vue'),
  }),
  screen('myReservations', {
    title: '',
    bar: 'own',
    pullDown: true,
    // `prefetch` is set row by row, not by section: this list and myBids go without it, so their
    // code is not fetched ahead as that of the booking screens above is.
    load: () => import('@/pages/pages/my/dingtailist.vue'),
  }),
  screen('myBids', { title: '', bar: 'own', pullDown: true, load: () => import('@/pages/pages/my/jingpailist.vue') }),
  // -- table-side ordering and stored liquor --
  screen('ordering', {
    title: '',
    bar: 'own',
    prefetch: true,
    load: () => import('@/pages/pages/district/order/order.vue'),
  }),
  screen('dishOptions', {
    title: '',
    bar: 'own',
    prefetch: true,
    load: () => import('@/pages/pages/district/order/details.vue'),
  }),
  screen('liquorRetrieval', {
    title: '取酒',
    bar: 'own',
    load: () => import('@/pages/pages/district/order/qujiu.vue'),
  }),
  screen('retrievalDetail', {
    title: '取酒详情',
    bar: 'system',
    load: () => import('@/pages/pages/district/order/orderh.vue'),
  }),
  screen('storedLiquorList', {
    title: '',
    bar: 'own',
    pullDown: true,
    load: () => import('@/pages/pages/my/cunjiulist.vue'),
  }),
  // -- member centre and settings --
  screen('memberTab', {
    title: '我的',
    bar: 'own',
    tab: true,
    pullDown: true,
    prefetch: true,
    load: () => import('@/pages/pages/my/index.vue'),
  }),
  screen('settings', {
    title: '我的设置',
    bar: 'system',
    background: '#f8f8f8',
    load: () => import('@/pages/user/setting/setting.vue'),
  }),
  screen('profileEditor', { title: '编辑信息', bar: 'system', load: () => import('@/pages/user/setting/editmy.vue') }),
  // -- orders and payment --
  screen('payment', {
    title: '订单支付',
    bar: 'system',
    prefetch: true,
    load: () => import('@/pages/pay/payment/payment.vue'),
  }),
  screen('paymentResult', {
    title: '支付成功',
    bar: 'system',
    prefetch: true,
    load: () => import('@/pages/pay/success/success.vue'),
  }),
  screen('orderSubmission', {
    title: '提交订单',
    bar: 'own',
    prefetch: true,
    // This and checkout are separate components: this one lives beside the table-side ordering
    // pages, the other under pages/order with the mall rows. A change to one does not reach the
    // other.
    load: () => import('@/pages/pages/district/order/submitOrder.vue'),
  }),
  screen('orderList', {
    title: '我的订单',
    bar: 'system',
    background: '#f8f8f8',
    pullDown: true,
    load: () => import('@/pages/user/order_list/order_list.vue'),
  }),
  screen('orderDetail', {
    title: '订单详情',
    bar: 'system',
    background: '#f8f8f8',
    // `h5.vue` here is the order detail, while webPage loads `H5.vue` from pages/pages/my. The
    // names differ only in case, so go by the folder.
    load: () => import('@/pages/user/order_list/h5.vue'),
  }),
  screen('valetOrdering', { title: '', bar: 'own', load: () => import('@/pages/pages/my/daikeorder.vue') }),
  // -- wallet and member services --
  screen('balance', {
    title: '余额',
    bar: 'own',
    pullDown: true,
    prefetch: true,
    load: () => import('@/pages/pages/my/yuer.vue'),
  }),
  screen('ledger', {
    title: '余额明细',
    bar: 'own',
    pullDown: true,
    prefetch: true,
    load: () => import('@/pages/pages/my/yuerlog/yuerlog.vue'),
  }),
  screen('recharge', {
    title: '充值',
    bar: 'own',
    prefetch: true,
    load: () => import('@/pages/pages/my/recharge.vue'),
  }),
  screen('bankCardList', {
    title: '银行卡管理',
    bar: 'system',
    pullDown: true,
    load: () => import('@/pages/pages/my/yinhangka.vue'),
  }),
  screen('bankCardEditor', {
    title: '添加银行卡',
    bar: 'system',
    // Both bank card rows load a file named yinhangka.vue: the list from pages/pages/my, this
    // editor from pages/user/yinhangka. With the folders mixed up the import still resolves, but
    // to the other screen.
    load: () => import('@/pages/user/yinhangka/yinhangka.vue'),
  }),
  screen('doorCode', {
    title: '二维码列表',
    bar: 'own',
    pullDown: true,
    load: () => import('@/pages/pages/my/ewmlist.vue'),
  }),
  screen('invitation', { title: '邀请好友', bar: 'system', load: () => import('@/pages/pages/my/myhaoyou.vue') }),
  screen('couponCentre', {
    title: '领券中心',
    bar: 'system',
    titleBar: { background: '#f06c7a', color: 'white' },
    bounce: false,
    pullDown: true,
    // `bounce: false` and `pullDown: true` stand together here and in myCoupons, the only rows
    // that turn bounce off, so neither setting rules out the other. No other row sets `titleBar`
    // colours.
    load: () => import('@/pages/pages/my/lingquan.vue'),
  }),
  screen('myCoupons', {
    title: '优惠券',
    bar: 'system',
    bounce: false,
    pullDown: true,
    load: () => import('@/pages/user/coupon/coupon.vue'),
  }),
  screen('feedback', { title: '意见反馈', bar: 'own', load: () => import('@/pages/pages/my/fankui.vue') }),
  // -- the members' mall --
  screen('mallHome', {
    title: '会员商城',
    bar: 'own',
    background: '#f8f8f8',
    pullDown: true,
    prefetch: true,
    load: () => import('@/pages/pages/index/shopping/index.vue'),
  }),
  screen('productDetail', {
    title: '商品详情',
    bar: 'own',
    background: '#f8f8f8',
    prefetch: true,
    load: () => import('@/pages/pages/index/shopping/datelis.vue'),
  }),
  screen('reviews', {
    title: '商品评论',
    bar: 'system',
    background: '#f8f8f8',
    pullDown: true,
    load: () => import('@/pages/goods/ratings/ratings.vue'),
  }),
  screen('mallCart', {
    title: '购物车',
    bar: 'system',
    background: '#f8f8f8',
    pullDown: true,
    prefetch: true,
    // The file lies under pages/tabBar, but the row does not set `tab`; only homeTab, venuesTab
    // and memberTab do. The folder has no effect on how a screen is registered.
    load: () => import('@/pages/tabBar/cart/cart.vue'),
  }),
  screen('checkout', {
    title: '确认订单',
    bar: 'system',
    background: '#f8f8f8',
    prefetch: true,
    load: () => import('@/pages/order/confirmation.vue'),
  }),
  screen('addressList', {
    title: '地址管理',
    bar: 'system',
    background: '#f8f8f8',
    pullDown: true,
    prefetch: true,
    // Fetched ahead like checkout, which takes the address chosen here; the editor below is left
    // out of that fetch.
    load: () => import('@/pages/user/address/address.vue'),
  }),
  screen('addressEditor', {
    title: '编辑收件人地址',
    bar: 'system',
    background: '#f8f8f8',
    load: () => import('@/pages/user/address/edit/edit.vue'),
  }),
  screen('favourites', {
    title: '我的收藏',
    bar: 'system',
    background: '#f8f8f8',
    pullDown: true,
    load: () => import('@/pages/user/keep/keep.vue'),
  }),
];
