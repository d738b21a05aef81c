// Records that several routes share.
import { reader } from './read';

/** The Member record ("appApi.member.getUserInfo" in `result`, route "member" at the top). */
export interface MemberRecord {
  id: number;
  avatar: string;
  nickname: string;
  realname: string;
  mobile: string;
  /** money balance, yuan, as text with two decimals */
  credit2: string;
  /** points */
  credit1: string;
  binding: number;
  openid: string;
  isvalet: number;
  phonenumber: string;
  is_lottery: number;
  isblack: number;
  istxopen: number;
  level: number;
  /** the Member's invitation code: the `mid` of the invitation link */
  invite_code: string;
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

/** A venue as the venue routes give it. */
export interface Merchant {
  id: number;
  merchname: string;
  address: string;
  distance: string;
  lat: string;
  lng: string;
  tel: string;
  business: string;
  banner: string;
  /** opening time of each evening, "HH:MM" */
  opens_at: string;
  /** closing time, "HH:MM"; earlier than `opens_at`: after midnight, on the next date */
  closes_at: string;
}

export const merchantReader = reader<Merchant>()({
  text: ['id', 'merchname', 'address', 'distance', 'lat', 'lng', 'tel', 'business', 'banner', 'opens_at', 'closes_at'],
  key: 'id',
});

/** The table record a table code's address answers with. */
export interface TableCode {
  id: number;
  merchid: number;
  name: string;
  merch: string;
}
