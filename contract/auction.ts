import type { RouteSpec } from './envelope';
import { reader } from './read';

// Auction routes ("appApi.auction." other than the booking ones in ./booking.ts), and the
// Member's own reservations and auctions.

/** One Auction as "appApi.auction.get_jingpai" gives it in `taiwei`. Prices are yuan. */
export interface AuctionRecord {
  id: number;
  taihao: string;
  /** number of diners, shown before `auctiontype` */
  people: string;
  auctiontype: string;
  /** the evening of the Auction, as text */
  scheduleddate: string;
  /** starting price */
  biddingprice: string;
  /** ceiling: no bid may exceed it */
  price: string;
  /** the highest bid so far (the starting price before any bid) */
  currentprice: string;
  /** bidding deadline, as text */
  endtime: string;
  /** 0 bidding open, 1 ended */
  auctionstatus: number;
  /** the Member who holds the Auction (the winner once it has ended); empty text before any bid */
  openid: string;
  /** seconds from this answer to the bidding deadline; 0 once it has passed */
  seconds_left: number;
  /** the calling Member's highest bid, yuan; empty text when they have not bid */
  myprice: string;
}

export const auctionReader = reader<AuctionRecord>()({
  text: [
    'taihao',
    'people',
    'auctiontype',
    'scheduleddate',
    'biddingprice',
    'price',
    'currentprice',
    'endtime',
    'openid',
    'myprice',
  ],
  num: ['auctionstatus', 'seconds_left'],
  key: 'id',
});

/** One bid, newest first in the lists. */
export interface Bid {
  id: number;
  name: { nickname: string };
  /** the amount bid, yuan */
  price: string;
}

/** A bid's amount as text; its bidder's `name.nickname` is read by the screen. */
export const bidReader = reader<Bid>()({ text: ['price'], key: 'id' });

/** One of the Member's Reservations. */
export interface ReservationEntry {
  id: number;
  /** table number */
  taiwei_name: string;
  /** table type */
  taiwei_people: string;
  /** diners */
  number: number;
  merchname: string;
  date_txt: string;
  time_txt: string;
  remarks: string;
  /** 0: ordering for it is still possible */
  status: number;
  status_txt: string;
  /** the table code address of the booked table */
  url: string;
}

export const reservationReader = reader<ReservationEntry>()({
  text: [
    'id',
    'taiwei_name',
    'taiwei_people',
    'number',
    'merchname',
    'date_txt',
    'time_txt',
    'remarks',
    'status_txt',
    'url',
  ],
  num: ['status'],
  key: 'id',
});

/** One Auction the Member has bid in. Prices are yuan. */
export interface MyAuctionEntry {
  /** the Auction */
  id: number;
  taihao: string;
  auctiontype: string;
  people: string;
  auction_date_txt: string;
  biddingprice: string;
  price: string;
  currentprice: string;
  /** the Member's highest bid */
  myprice: string;
  /** on the won tab: 1 ordering for the table is possible, 2 no longer */
  auctionstatus: number;
  auctionstatus_txt: string;
  /** the table code address of the won table */
  wxapp_url: string;
}

export const myAuctionReader = reader<MyAuctionEntry>()({
  text: [
    'id',
    'taihao',
    'auctiontype',
    'people',
    'auction_date_txt',
    'biddingprice',
    'price',
    'currentprice',
    'myprice',
    'auctionstatus_txt',
    'wxapp_url',
  ],
  num: ['auctionstatus'],
  key: 'id',
});

export interface AuctionRoutes {
  'appApi.auction.get_jingpai': RouteSpec<{ auction_id: string | number }, { taiwei: AuctionRecord }>;
  'appApi.auction.get_chujiajilu': RouteSpec<{ auction_id: string | number }, { chujialog: Bid[] }>;
  /** Places a bid; `price` travels exactly as the Member prepared it (a number or typed text). */
  'appApi.auction.get_chujia': RouteSpec<
    { auction_id: string | number; price: string | number },
    { result: { message: string }; chujialog: Bid[] }
  >;
  /** The Member's Reservations: `status` 0 current, 1 past; first page only. */
  'appApi.auction.get_reserve_order_list': RouteSpec<{ page: number; status: number }, { list: ReservationEntry[] }>;
  /** The Auctions the Member has bid in: `status` 1 running, 2 won. */
  'xcxapi.get_jingpaiorderList': RouteSpec<{ status: number }, { list: MyAuctionEntry[] }>;
}
