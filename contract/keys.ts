// Request keys: every call of a route that creates, changes or pays carries `request_key`, one
// value beside the common ones. The app takes a new key for each action of the Member and sends
// the same key again only when it repeats an action whose answer was lost; the server answers a
// repeated key with the first answer and changes nothing. A server that does not know the
// parameter ignores it.
import type { RouteName } from './index';

/** The parameter that carries the key. */
export const REQUEST_KEY = 'request_key';

/** The routes whose calls carry a key, whatever their method. */
export const KEYED_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  // bookings, bids, check-in and the serving choice
  'appApi.auction.submit_reservation',
  'appApi.auction.get_chujia',
  'appApi.auction.clock_in',
  'appApi.auction.modify_reserve_type',
  // event sign-up
  'appApi.activity.submit_activity',
  // stored liquor taken out
  'appApi.cunqujiu.Submitqujiu',
  // the table and mall carts
  'member.cart.add',
  'member.cart.update',
  'member.cart.select',
  // orders: creation, payment, cancel, receipt
  'order.createApp.submit',
  'order.pay.complete',
  'order.payApp',
  'order.op.cancel',
  'order.op.finish',
  // wallet: recharge, bank cards, feedback, profile
  'member.recharge.submitApp',
  'appApi.member.bankcard_submit',
  'appApi.member.deletebankcard',
  'appApi.member.feedback_submit',
  'appApi.member.upUserInfo',
  // coupons
  'sale.coupon.pay',
  'sale.coupon.payresult',
  // the mall: favourites, history, addresses
  'member.favorite.toggle',
  'member.history.remove',
  'member.history.Cleanup',
  'member.address.submit',
  'member.address.delete',
]);

/** Keyed routes that read by GET and change only when posted. */
export const KEYED_WHEN_POSTED: ReadonlySet<RouteName> = new Set<RouteName>(['order.payApp']);

/** Whether a call of `route` by `method` carries a key. */
export function isKeyed(route: string, method: 'GET' | 'POST' = 'GET'): boolean {
  if (!KEYED_ROUTES.has(route as RouteName)) return false;
  return method === 'POST' || !KEYED_WHEN_POSTED.has(route as RouteName);
}
