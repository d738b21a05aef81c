import type { RouteSpec, Param } from './envelope';
import type { Merchant } from './models';
import { reader } from './read';

/** A named area of a venue with its table count (tables, or tables in auction for an auction date). */
export interface TableRegion {
  id: number;
  name: string;
  /** picture address */
  image: string;
  total: number;
}

/** Table state for a date and time: 0 bookable, 1 booked, 2 SVIP table. */
export type TableUse = 0 | 1 | 2;

/** A Table as the reservation flow lists it. */
export interface ReservableTable {
  id: number;
  /** table number as shown */
  name: string;
  /** seats, as text */
  people_txt: string;
  /** the deposit, yuan, as the server formats it */
  min_Price: string;
  is_use: TableUse;
  /** 1 when the signed-in Member has SVIP standing for this table */
  uservip: number;
}

/** A Table in auction for one evening; `id` is the auction's id. */
export interface AuctionTable {
  id: number;
  taihao: string;
  people_txt: string;
}

export const regionReader = reader<TableRegion>()({ text: ['id', 'name', 'image', 'total'], key: 'id' });

/** `is_use` and `uservip` read NaN when unreadable: such a table is in no known state. */
export const reservableTableReader = reader<ReservableTable>()({
  text: ['id', 'name', 'people_txt', 'min_Price'],
  num: ['is_use', 'uservip'],
  key: 'id',
});
export const auctionTableReader = reader<AuctionTable>()({ text: ['id', 'taihao', 'people_txt'], key: 'id' });

// Table booking routes: auction evenings, regions, tables, the deposit check and the reservation.
export interface BookingRoutes {
  /** The venue's auction evenings: display texts and timestamps, parallel lists; the venue with its hours. */
  'appApi.auction.get_jingpaitime': RouteSpec<
    { merchid: Param },
    { list: { jingpaitime: string[]; sjc: number[] }; merch: Pick<Merchant, 'merchname' | 'opens_at' | 'closes_at'> }
  >;
  /**
   * Regions with their counts; `date` (the auction timestamp) only in the auction flow. `time`
   * (HH:MM, reservation flow): refused when it is outside the venue's opening hours.
   */
  'appApi.auction.get_taiwei_region_list': RouteSpec<
    { merchid: Param; date?: Param; time?: string },
    { list: TableRegion[] }
  >;
  /**
   * Tables of a region (`type` is the region id) with their state for `date` YYYY-MM-DD and
   * `time` HH:MM; refused for a time outside the venue's opening hours.
   */
  'appApi.auction.get_merch_taiwei': RouteSpec<
    { type: Param; merchid: Param; date: string; time: string },
    { list: ReservableTable[]; positioni_mg: string }
  >;
  /** Tables in auction in a region (`auctiontype` is the region id) on the evening `scheduleddate` (timestamp). */
  'appApi.auction.get_taiwei': RouteSpec<
    { scheduleddate: Param; auctiontype: Param; merchid: Param },
    { taiweilist: AuctionTable[]; scheduleddate: string }
  >;
  /** Whether the Member's balance covers the table's deposit: `Insufficient` 0 yes, 1 no. */
  'appApi.auction.checkReservation': RouteSpec<{ taiwei_id: Param }, { data: { Insufficient: number } }>;
  'appApi.auction.get_merch_taiwei_detail': RouteSpec<{ id: Param }, { item: { name: string; people_txt: string } }>;
  /** Books the table for the slot and freezes its deposit; POST. */
  'appApi.auction.submit_reservation': RouteSpec<
    { merchid: Param; taiwei_id: Param; number: Param; date: string; time: string },
    { reserve_id: number; url: string }
  >;
  /** How the Member will order for the reservation: 1 online, 2 at the venue. */
  'appApi.auction.modify_reserve_type': RouteSpec<{ reserve_id: Param; type: 1 | 2 }, object>;
}
