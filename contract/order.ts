import type { RouteSpec } from './envelope';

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

/** WeChat Pay's payment order as the server prepares it (the app maps it for the provider). */
export interface WechatPayinfo {
  appId: string;
  mch_id: string;
  prepayid: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  paySign: string;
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

export interface OrderRoutes {
  /**
   * GET: what the Payment screen shows. POST: the provider's payment order (`wechat` with
   * `payinfo`, and `alipay` with its order text in `payinfo`). An order already paid is refused.
   */
  'order.payApp': RouteSpec<
    { id: string | number },
    {
      order: PayOrder;
      credit: { current: string };
      Cashier: Cashier;
      wechat: { payinfo: WechatPayinfo };
      alipay: { payinfo: string };
    }
  >;
  /** Pays the order from the balance; a paid order answers success again and debits nothing. */
  'order.pay.complete': RouteSpec<{ id: string | number; type: 'credit' }, { order: { price: string } }>;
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
