import type { Param, RouteSpec } from './envelope';
import { num, reader } from './read';
import type { WechatPayinfo } from './models';

// Orders: paying one, the order lists with their actions, the valet guest search. Amounts
// are yuan as text with two decimals.

/** The order on the Payment screen. */
export interface PayOrder {
  id: number;
  ordersn: string;
  price: string;
}

/** The cashier card: a code the cashier at the venue scans to take the payment. */
export interface Cashier {
  /** 1: show the card */
  isopen: number;
  title: string;
  /** picture address of the code */
  QRcode: string;
  bnt_txt1: string;
  bnt_txt2: string;
}

/** One line of an order in the lists. */
export interface OrderLine {
  id: number;
  thumb: string;
  title: string;
  optiontitle: string;
  marketprice: string;
  total: number;
}

/** One order of "order.get_list". */
export interface OrderEntry {
  id: number;
  ordersn: string;
  statusstr: string;
  /** lines grouped by shop: the first group's `shopname` is the venue */
  goods: { shopname: string; goods: OrderLine[] }[];
  /** the lines without gifts */
  nogift: OrderLine[];
  /** about a valet order; empty text when none */
  valet_txt: string;
  createtime: string;
  price: string;
  cancancel: boolean;
  canpay: boolean;
  /** 0 hides the cancel and pay buttons */
  is_bnt: number;
  /** 1: has a write-off code */
  writeoff: number;
  writeoff_ewm: string;
  verifycode: string;
  cancomplete: boolean;
  iscycelbuy: number;
  /** state name: "back", "unreceived", "received", "completed", "refunds", "cancelled" (or empty) */
  type: string;
}

/** A Member found by the valet guest search. */
export interface FoundMember {
  openid: string;
  avatar: string;
  nickname: string;
  mobile: string;
}

/** One line of the order preview: a cart entry. */
export interface PreviewLine {
  id: number;
  goodsid: number;
  optionid: number;
  thumb: string;
  title: string;
  marketprice: string;
  total: number;
  optiontitle: string;
}

/** The order preview of a table cart. Amounts in yuan. */
export interface OrderPreview {
  goods: { goods: PreviewLine[] }[];
  /** number of items */
  total: number;
  goodsprice: string;
  realprice: string;
  discountprice: string;
  isdiscountprice: string;
  deductionamount: string;
  deductmoney: string;
  packageid: number;
  couponcount: number;
  /**
   * What "order.createApp.submit" charges for the choices the preview was asked with
   * (`couponid`, `deduct`, `valet_openid`): the total less the coupon and, with `deduct`, the
   * points money. `realprice` stays the total before the coupon and the points.
   */
  payprice: string;
  /** the chosen coupon's deduction (0.00 without one) and its name */
  coupon_deductprice: string;
  coupondeduct_text: string;
}

/**
 * The name of the parameter a refusal is about, beside its message in `result`: `couponid`
 * when the coupon cannot be used for the order (the app then drops the choice).
 */
export interface CheckoutRefusal {
  result: { message: string; refused?: 'couponid' };
}

export interface OrderRoutes {
  /**
   * The preview of the Member's cart at the table `positionid`, priced for the choices given:
   * the coupon `couponid` (none when empty or 0), the points switch `deduct` ("true") and, for
   * a valet order, the guest `valet_openid` (priced at the guest's level; a valet order uses
   * neither coupon nor points). A coupon that cannot be used is refused (`CheckoutRefusal`).
   */
  'order.xcxcreate': RouteSpec<
    { positionid: Param; jingpai_id: Param; couponid?: Param; deduct?: string; valet_openid?: string },
    OrderPreview
  >;
  /** What coupon `couponid` (the Member's) takes off the previewed lines; a refusal at the top level. */
  'order.create.getcouponpriceApp': RouteSpec<
    { couponid: Param; goods: string; goodsprice: Param; discountprice: Param; isdiscountprice: Param },
    { deductprice: string; coupondeduct_text: string }
  >;
  /** The total again with the coupon's deduction beside it. */
  'order.create.caculateApp': RouteSpec<
    {
      goods: string;
      addressid: Param;
      packageid: Param;
      discountprice: Param;
      cardid: Param;
      couponid: Param;
      dflag?: Param;
      bargain_id?: Param;
    },
    {
      realprice: string;
      coupon_deductprice: string;
      discountprice: string;
      isdiscountprice: string;
      card_info: { cardid: string };
    }
  >;
  /**
   * Creates an order from the cart of `positionid` (`modular` 1) and the stored bottles taken
   * out with it (`jiulist`, JSON text); POST. With `modular` 0 a mall order of one product
   * (`id`, `total` of it; 1 when not given) or of the mall cart's selected entries, to `addressid`. With `reserve_id` the order is the booking's
   * pre-order; with `valet_openid` a staff Member places it for that guest. The `goods` are the
   * lines the Member saw (the preview's or the cart's): lines that differ from the cart are
   * refused ("购物车已变化，请重新确认"). An order with nothing left to pay is paid when it is
   * created: `status` 1 (otherwise 0, awaiting payment).
   */
  'order.createApp.submit': RouteSpec<
    {
      id: Param;
      positionid: Param;
      merchid: Param;
      jiulist?: string;
      modular: Param;
      goods?: string;
      remark?: string;
      /** a mall order's delivery address */
      addressid?: Param;
      /** the quantity of a mall order of one product */
      total?: Param;
      fromcart?: Param;
      reserve_id?: Param;
      jingpai_id?: Param;
      valet_openid?: string;
      order_type?: Param;
      deduct?: string;
      couponid?: Param;
    },
    { orderid: number; status?: number }
  >;
  /**
   * GET: what the Payment screen shows. POST: the provider's payment order (`wechat` with
   * `payinfo`, and `alipay` with its order text in `payinfo`). An order already paid is refused
   * ("订单已支付") with its `status` (see `isPaidOrderStatus`).
   */
  'order.payApp': RouteSpec<
    { id: string | number },
    {
      order: PayOrder;
      credit: { current: string };
      Cashier: Cashier;
      wechat: { payinfo: WechatPayinfo };
      alipay: { payinfo: string };
      status?: number;
    }
  >;
  /**
   * Pays the order from the balance. An order already paid is refused ("订单已支付") with its
   * `status` (see `isPaidOrderStatus`) and its `order`, and nothing is debited.
   */
  'order.pay.complete': RouteSpec<
    { id: string | number; type: 'credit' },
    { order: { price: string }; status?: number }
  >;
  /** A new cashier code; the outcome in `result.message`. */
  'appApi.orderingameal.RefreshQRcode': RouteSpec<{ orderid: string | number }, { result: { message: string } }>;
  /**
   * The Member's orders of a kind (`modular` 1 table, 0 mall) in a state (`status` empty for
   * all); with `valet_openid` (the signed-in staff Member's own) the valet orders they placed.
   */
  'order.get_list': RouteSpec<
    { modular: string | number; merchid: number; status: string | number; valet_openid?: string },
    { list: OrderEntry[]; writeoff_data: { title: string; describe: string } }
  >;
  /** Cancels an unpaid order, giving back what it took. */
  'order.op.cancel': RouteSpec<{ id: string | number }, Record<string, never>>;
  /** Confirms the receipt of an order. */
  'order.op.finish': RouteSpec<{ id: string | number }, Record<string, never>>;
  /** Staff only: Members by nickname, name or mobile. */
  'appApi.member.get_list': RouteSpec<{ keywords: string }, { list: FoundMember[] }>;
}

/** Order `status` of an order that has been paid: paid, shipped, completed, in return. */
const PAID_ORDER_STATUS: readonly number[] = [1, 2, 3, 4];

/** Whether an answer's `status` is that of an order paid already (unreadable: no). */
export const isPaidOrderStatus = (status: unknown): boolean => PAID_ORDER_STATUS.includes(num(status, Number.NaN));

export const payOrderReader = reader<PayOrder>()({ text: ['id', 'ordersn', 'price'] });
export const cashierReader = reader<Cashier>()({ text: ['title', 'QRcode', 'bnt_txt1', 'bnt_txt2'], num: ['isopen'] });
export const orderLineReader = reader<OrderLine>()({
  text: ['thumb', 'title', 'optiontitle', 'marketprice'],
  num: ['total'],
  key: 'id',
});
export const foundMemberReader = reader<FoundMember>()({
  text: ['openid', 'avatar', 'nickname', 'mobile'],
  key: 'openid',
});
export const previewLineReader = reader<PreviewLine>()({
  text: ['thumb', 'title', 'marketprice', 'optiontitle'],
  num: ['total'],
  key: 'id',
});
export const orderEntryReader = reader<OrderEntry>()({
  text: ['id', 'ordersn', 'statusstr', 'valet_txt', 'createtime', 'price', 'writeoff_ewm', 'verifycode', 'type'],
  num: ['is_bnt', 'writeoff', 'iscycelbuy'],
  key: 'id',
});
