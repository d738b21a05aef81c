// The wallet and member services: balance and points movements, member levels, recharging,
// bank cards, door codes, the invitation poster, coupons and feedback.
import type { RouteSpec, NoParams } from './envelope';
import { reader } from './read';
import type { WechatPayinfo } from './models';

/** One movement of the balance or the points. */
export interface LedgerLine {
  id: number;
  /** what the movement was */
  remark: string;
  /** when, "2025-01-31 20:00:00" */
  createtime: string;
  /** the amount with its sign: "+100.00", "-20.00" (yuan) or "+50" (points) */
  num: string;
}

/** A member level and what it grants. */
export interface MemberLevel {
  id: number;
  level: number;
  levelname: string;
  /** one line describing the level */
  represent: string;
}

/** A bank card in the Member's list. */
export interface BankCard {
  id: number;
  Card_No: string;
  cardholder: string;
  /** the bank's name */
  bankcard: string;
}

/** A bank card as the editor fills its inputs from it. */
export interface BankCardDetail {
  id: number;
  cardholder: string;
  ID_card: string;
  Card_No: string;
  mobile: string;
  /** the bank's `id` */
  Bank_of_deposit_ID: number;
}

export interface Bank {
  id: number;
  bankname: string;
}

/** A door the Member may open, with its code picture. */
export interface DoorCode {
  id: number;
  title: string;
  /** address of the QR code picture */
  ewmimg: string;
}

/** A coupon of the Coupon centre. */
export interface CentreCoupon {
  id: number;
  couponname: string;
  /** amount off, yuan */
  deduct: string;
  /** condition line */
  title2: string;
  /** terms line */
  usestr: string;
  /** caption of the collect button */
  gettypestr: string;
}

/** A coupon the Member holds. `id` names the holding; order routes take it as `couponid`. */
export interface MyCoupon {
  id: number;
  couponname: string;
  deduct: string;
  /** terms line */
  title2: string;
  /** condition label */
  tagtitle: string;
}

export const ledgerLineReader = reader<LedgerLine>()({ text: ['remark', 'createtime', 'num'], key: 'id' });
export const memberLevelReader = reader<MemberLevel>()({ text: ['represent'], key: 'id' });
export const bankCardReader = reader<BankCard>()({ text: ['id', 'Card_No', 'cardholder', 'bankcard'], key: 'id' });
export const bankCardDetailReader = reader<BankCardDetail>()({
  text: ['cardholder', 'ID_card', 'Card_No', 'mobile', 'Bank_of_deposit_ID'],
});
export const bankReader = reader<Bank>()({ text: ['id', 'bankname'], key: 'id' });
export const doorCodeReader = reader<DoorCode>()({ text: ['title', 'ewmimg'], key: 'id' });
export const centreCouponReader = reader<CentreCoupon>()({
  text: ['id', 'couponname', 'deduct', 'title2', 'usestr', 'gettypestr'],
  key: 'id',
});
/** `id` is left out: the hand-back keeps it in the JSON type the server gave. */
export const myCouponReader = reader<MyCoupon>()({ text: ['couponname', 'deduct', 'title2', 'tagtitle'], key: 'id' });

export interface WalletRoutes {
  /** Movements, newest first: `credittype` "credit1" the points, otherwise the balance. */
  'appApi.member.get_Consumption_details_list': RouteSpec<{ credittype?: string }, { list: LedgerLine[] }>;
  'appApi.member.get_level_list': RouteSpec<NoParams, { list: MemberLevel[] }>;
  /** A recharge order of `money` yuan paid with `type` "wechat"; refusals carry a top-level `message`. */
  'member.recharge.submitApp': RouteSpec<
    { money: string; type: string },
    { ordersn: string; wechat: { payinfo: WechatPayinfo } }
  >;
  'appApi.member.get_bankcardList': RouteSpec<NoParams, { list: BankCard[] }>;
  /** The banks, and the card `id` names (an empty text for a new card). */
  'appApi.member.get_feedbackdetails': RouteSpec<{ id: string }, { bank: Bank[]; bankcard: BankCardDetail | '' }>;
  /** Adds (empty `id`) or changes a card; saved is `status` 1. */
  'appApi.member.bankcard_submit': RouteSpec<
    {
      id: string;
      cardholder: string;
      mobile: string;
      ID_card: string;
      Card_No: string;
      Bank_of_deposit_ID: string;
    },
    { status: number }
  >;
  'appApi.member.deletebankcard': RouteSpec<{ id: string }, object>;
  /** `Unlock` 1: door codes are locked for this Member, `title` says why. */
  'appApi.member.door_lock_code': RouteSpec<NoParams, { list: DoorCode[]; Unlock: number; title: string }>;
  /** The Member's invitation poster. */
  'appApi.member.get_qrcode': RouteSpec<NoParams, { img: string }>;
  'sale.coupon.getlist': RouteSpec<{ cate: string }, { list: CentreCoupon[] }>;
  /** Starts collecting coupon `id`. */
  'sale.coupon.pay': RouteSpec<{ id: string | number }, { logid: number }>;
  /** Completes a collection. */
  'sale.coupon.payresult': RouteSpec<{ logid: string | number }, { confirm_text: string }>;
  /** The Member's coupons; with `prick` above 0 only those usable for an order of that total. */
  'sale.coupon.my.getlist': RouteSpec<{ cate: string; prick: string | number }, { list: MyCoupon[] }>;
  /** `imgarr`: JSON list of uploaded picture addresses, at most FEEDBACK_PICTURE_MAX. */
  'appApi.member.feedback_submit': RouteSpec<
    { mobile: string; realname: string; feedback_questions: string; imgarr: string },
    object
  >;
}

/** The most pictures one feedback carries: the server refuses more, the screen offers no more. */
export const FEEDBACK_PICTURE_MAX = 9;
