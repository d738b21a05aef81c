// Table auctions: the tables in auction, the record, the bid list, bidding, and the
// Member's running and won auctions.
import type { AuctionRecord, MyAuctionEntry } from '../../contract/auction';
import type { Ctx, RouteCtx } from './types';
import { fail, isFailure, signedIn } from './types';
import { toCents, yuan } from '../money';
import { tableCodeAddress } from '../addresses';
import {
  type AuctionRow,
  auctionById,
  idParam,
  isOpen,
  merchantById,
  positionById,
  regionById,
  seatsText,
  leadingBid,
  closingOf,
} from './booking-rows';
import { Insufficient, moneyTransaction, recordMovement } from '../db/ledger';
import { settleAuction } from './housekeeping';
import { dayOf, parseYmd, weekday, ymd, ymdHm } from './calendar';

export const BID_REFUSED = {
  missing: '竞拍不存在',
  ended: '竞拍已结束',
  amount: '请输入正确的出价',
  overCeiling: '出价不能超过封顶价',
  notAbove: '出价须高于当前价',
  leading: '您已是当前最高出价，无需再次出价',
} as const;

const eveningText = (date: string) => {
  const d = parseYmd(date);
  return d ? `${date} ${weekday(d)}` : date;
};

/** What the record and the lists say of an auction's table. */
function tableOf(ctx: Ctx, a: AuctionRow) {
  const table = positionById(ctx.db, a.positionid);
  const region = table ? regionById(ctx.db, table.regionid) : undefined;
  return {
    taihao: table?.name ?? '',
    people: table ? seatsText(table.seats) : '',
    auctiontype: region?.name ?? '',
  };
}

/** The record the app reads, with the venue it belongs to beside it. */
export type AuctionRecordAnswer = AuctionRecord & { merchid: number; merchname: string };

function recordOf(ctx: Ctx, a: AuctionRow): AuctionRecordAnswer {
  const now = ctx.now();
  const open = isOpen(a, now);
  // The caller's own highest bid, to tell them whether they still lead.
  const ownTop = ctx.member
    ? ((
        ctx.db
          .prepare('SELECT MAX(price_cents) AS p FROM auction_bids WHERE auctionid = ? AND memberid = ?')
          .get(a.id, ctx.member.id) as { p: number | null }
      ).p ?? undefined)
    : undefined;
  return {
    id: a.id,
    merchid: a.merchid,
    merchname: merchantById(ctx.db, a.merchid)?.merchname ?? '',
    ...tableOf(ctx, a),
    scheduleddate: eveningText(a.scheduleddate),
    biddingprice: yuan(a.startprice_cents),
    price: yuan(a.ceiling_cents),
    currentprice: yuan(a.currentprice_cents),
    endtime: ymdHm(new Date(a.deadline)),
    auctionstatus: open ? 0 : 1,
    seconds_left: open ? Math.max(0, Math.floor((Date.parse(a.deadline) - now.getTime()) / 1000)) : 0,
    myprice: ownTop === undefined ? '' : yuan(ownTop),
    // The caller's own session when the caller leads (or won), so the app can tell; nobody
    // else's identity is ever answered.
    openid: ctx.member && leadingBid(ctx.db, a.id)?.memberid === ctx.member.id ? ctx.member.openid : '',
  };
}

/** "appApi.auction.get_jingpai". */
export function auctionRecord(ctx: RouteCtx<'appApi.auction.get_jingpai'>) {
  const a = auctionById(ctx.db, idParam(ctx.params.auction_id));
  if (!a) return fail(BID_REFUSED.missing);
  return { error: 0 as const, taiwei: recordOf(ctx, a) };
}

export interface BidAnswer {
  id: number;
  name: { nickname: string; avatar: string };
  price: string;
  createtime: string;
}

function bidsOf(ctx: Ctx, auctionid: number): BidAnswer[] {
  const rows = ctx.db
    .prepare(
      `SELECT b.id, b.price_cents, b.created_at, m.nickname, m.avatar FROM auction_bids b JOIN members m ON m.id = b.memberid
       WHERE b.auctionid = ? ORDER BY b.id DESC`,
    )
    .all(auctionid) as { id: number; price_cents: number; created_at: string; nickname: string; avatar: string }[];
  return rows.map((b) => ({
    id: b.id,
    // The list shows an empty avatar frame: the picture is left out on purpose.
    name: { nickname: b.nickname || '会员', avatar: '' },
    price: yuan(b.price_cents),
    createtime: ymdHm(new Date(b.created_at)),
  }));
}

/** "appApi.auction.get_chujiajilu": newest bid first. */
export function bidList(ctx: RouteCtx<'appApi.auction.get_chujiajilu'>) {
  const a = auctionById(ctx.db, idParam(ctx.params.auction_id));
  if (!a) return fail(BID_REFUSED.missing);
  return { error: 0 as const, chujialog: bidsOf(ctx, a.id) };
}

class Refusal extends Error {}

/**
 * "appApi.auction.get_chujia": the first bid may be the starting price, a later one must be
 * above the current price by at least the auction's step (or be the ceiling), never over
 * the ceiling, before the deadline, and not from the Member who leads already. The bid is
 * frozen from the Member's balance (what their other leading bids hold is frozen already);
 * the bid it overtakes is released to its bidder; a bid of the ceiling wins at once and is
 * charged. All of it is judged and written in one money transaction: the current price only
 * rises, and of two equal bids only the first is taken.
 */
export function placeBid(ctx: RouteCtx<'appApi.auction.get_chujia'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const auctionid = idParam(ctx.params.auction_id);
  const price = toCents(ctx.params.price);
  const now = ctx.now();
  const bid = () => {
    const a = auctionById(ctx.db, auctionid);
    if (!a) throw new Refusal(BID_REFUSED.missing);
    if (!isOpen(a, now)) throw new Refusal(BID_REFUSED.ended);
    if (price === undefined || price <= 0) throw new Refusal(BID_REFUSED.amount);
    if (price > a.ceiling_cents) throw new Refusal(BID_REFUSED.overCeiling);
    const lead = leadingBid(ctx.db, a.id);
    if (lead?.memberid === member.id) throw new Refusal(BID_REFUSED.leading);
    if (!lead) {
      if (price < a.startprice_cents) throw new Refusal(`出价不得低于起拍价￥${yuan(a.startprice_cents)}`);
    } else {
      if (price <= a.currentprice_cents) throw new Refusal(BID_REFUSED.notAbove);
      if (price - a.currentprice_cents < a.step_cents && price !== a.ceiling_cents) {
        throw new Refusal(`每次加价不得少于￥${yuan(a.step_cents)}`);
      }
    }
    ctx.db
      .prepare('INSERT INTO auction_bids (auctionid, memberid, price_cents, created_at) VALUES (?, ?, ?, ?)')
      .run(a.id, member.id, price, now.toISOString());
    const raised = ctx.db
      .prepare('UPDATE auctions SET currentprice_cents = ? WHERE id = ? AND status = 0 AND currentprice_cents <= ?')
      .run(price, a.id, price);
    if (raised.changes !== 1) throw new Refusal(BID_REFUSED.notAbove);
    recordMovement(ctx.db, { memberid: member.id, kind: 'bid_frozen', amount: price, auctionid: a.id }, now);
    if (lead)
      recordMovement(
        ctx.db,
        { memberid: lead.memberid, kind: 'bid_released', amount: lead.price_cents, auctionid: a.id },
        now,
      );
    if (price === a.ceiling_cents) settleAuction(ctx.db, a.id, now);
    return a.id;
  };
  let id: number;
  try {
    id = moneyTransaction(ctx.db, bid);
  } catch (e) {
    if (e instanceof Refusal || e instanceof Insufficient) return fail(e.message);
    // An equal bid recorded first (the bid list's own guard).
    if (e instanceof Error && /UNIQUE constraint failed: auction_bids/.test(e.message))
      return fail(BID_REFUSED.notAbove);
    throw e;
  }
  return { error: 0 as const, result: { message: '出价成功' }, chujialog: bidsOf(ctx, id) };
}

/** Won-tab `auctionstatus`: 1 the table can still be ordered to, 2 its evening is over. */
export const WON = { orderable: 1, over: 2 } as const;

/** "xcxapi.get_jingpaiorderList": `status` 1 the auctions still running that the Member bid in, 2 those won. */
export function myAuctions(ctx: RouteCtx<'xcxapi.get_jingpaiorderList'>) {
  const member = signedIn(ctx);
  if (isFailure(member)) return member;
  const now = ctx.now();
  const won = ctx.params.status === '2';
  const rows = (
    won
      ? ctx.db
          .prepare(
            'SELECT a.* FROM auctions a WHERE a.status = 1 AND a.winner = ? ORDER BY a.scheduleddate DESC, a.id DESC',
          )
          .all(member.id)
      : ctx.db
          .prepare(
            `SELECT a.* FROM auctions a WHERE a.status = 0 AND a.deadline > ? AND a.currentprice_cents < a.ceiling_cents
               AND EXISTS (SELECT 1 FROM auction_bids b WHERE b.auctionid = a.id AND b.memberid = ?)
             ORDER BY a.deadline, a.id`,
          )
          .all(now.toISOString(), member.id)
  ) as AuctionRow[];
  const myTop = ctx.db.prepare('SELECT MAX(price_cents) AS p FROM auction_bids WHERE auctionid = ? AND memberid = ?');
  const list: MyAuctionEntry[] = rows.map((a) => {
    const mine = (myTop.get(a.id, member.id) as { p: number | null }).p ?? 0;
    const leading = mine === a.currentprice_cents;
    // A won table is ordered to until the venue closes that evening (after midnight, often).
    const merch = merchantById(ctx.db, a.merchid);
    const evening = parseYmd(a.scheduleddate);
    const orderable =
      merch !== undefined && evening !== undefined && now.getTime() < closingOf(merch, evening).getTime();
    return {
      id: a.id,
      ...tableOf(ctx, a),
      auction_date_txt: eveningText(a.scheduleddate),
      biddingprice: yuan(a.startprice_cents),
      price: yuan(a.ceiling_cents),
      currentprice: yuan(a.currentprice_cents),
      myprice: yuan(mine),
      auctionstatus: won ? (orderable ? WON.orderable : WON.over) : 0,
      auctionstatus_txt: won ? (orderable ? '去点餐' : '已过期') : leading ? '暂时领先' : '已被超越',
      wxapp_url: tableCodeAddress(ctx.config, a.positionid),
    };
  });
  return { error: 0 as const, list };
}

export interface AuctionTileAnswer {
  id: number;
  taihao: string;
  people_txt: string;
  currentprice: string;
  auctionstatus: number;
}

/**
 * "appApi.auction.get_taiwei": the region's tables in auction on an evening (`scheduleddate`
 * the evening's timestamp); each tile is named by its auction's id.
 */
export function auctionTables(ctx: RouteCtx<'appApi.auction.get_taiwei'>) {
  const region = regionById(ctx.db, idParam(ctx.params.auctiontype));
  const merchid = idParam(ctx.params.merchid);
  if (!region || (merchid !== undefined && region.merchid !== merchid)) return fail('区域不存在');
  const evening = dayOf((ctx.params.scheduleddate ?? '').trim());
  if (!evening) return fail('竞拍日期无效');
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT a.*, p.name AS taihao, p.seats FROM auctions a JOIN positions p ON p.id = a.positionid
       WHERE p.regionid = ? AND a.scheduleddate = ? ORDER BY p.name, a.id`,
    )
    .all(region.id, ymd(evening)) as (AuctionRow & { taihao: string; seats: number })[];
  const taiweilist: AuctionTileAnswer[] = rows.map((a) => ({
    id: a.id,
    taihao: a.taihao,
    people_txt: String(a.seats),
    currentprice: yuan(a.currentprice_cents),
    auctionstatus: isOpen(a, now) ? 0 : 1,
  }));
  return { error: 0 as const, taiweilist, scheduleddate: eveningText(ymd(evening)) };
}
