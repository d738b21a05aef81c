import type { RouteSpec, Param } from './envelope';
import { reader } from './read';

// Stored liquor: the Member's bottles, the take-out records, the calculation of a take-out
// and the take-out itself; the hot items offered beside it.

/** A bottle the Member can take out with an order at a table. */
export interface StoredLiquorEntry {
  id: number;
  imgarr: string;
  ProductName: string;
  /** how much is left to take out */
  capacity: number;
  unit: string;
  note: string;
  optiontitle: string;
  /** how many the Member takes out; the server sends 0 */
  total: number;
  merchid: number;
  merchname: string;
}

/** A stored bottle in the stored-liquor list. `status` 1 stored, 0 all taken out, -1 expired. */
export interface StoredBottle {
  id: number;
  imgarr: string;
  ProductName: string;
  status: number;
  status_txt: string;
  createtime: string;
  capacity: number;
  unit: string;
  merchname: string;
  note: string;
}

/** A take-out record. `status` 1 taken out, 0 waiting, -1 cancelled. */
export interface TakeOutRecord {
  id: number;
  title: string;
  status: number;
  status_txt: string;
  ordersn: string;
  createtime: string;
  quantity: number;
  unit: string;
  merchname: string;
}

export interface RetrievalLine {
  id: number;
  thumb: string;
  title: string;
  total: number;
  optiontitle: string;
  /** the bottle's unit ("瓶") */
  unit: string;
  /** the bottle's note */
  remarks: string;
}

export interface HotItem {
  id: number;
  optionid: number;
  thumb: string;
  title: string;
  /** the lowest price of its options */
  minprice: string;
}

export interface LiquorRoutes {
  /** The Member's bottles with something left, for a take-out at a table: those kept at `merchid` when given. */
  'appApi.member.get_cunjiu_list': RouteSpec<
    { page: Param; limit: Param; merchid?: Param },
    { list: StoredLiquorEntry[] }
  >;
  /** `type` 0: the Member's bottles; 1: the take-out records. */
  'appApi.cunqujiu.get_cunjiu_list': RouteSpec<
    { page: Param; limit: Param; type: Param },
    { list: (StoredBottle | TakeOutRecord)[] }
  >;
  /** What a take-out of `qujiuList` (JSON text of `id`/`total` pairs) amounts to. */
  'appApi.cunqujiu.calculationcunjiu': RouteSpec<
    { positionid: Param; qujiuList: string },
    { list: RetrievalLine[]; tips: string; sum_total: number }
  >;
  /** Takes the bottles out (POST); the new record's id is the `message` of `result`. */
  'appApi.cunqujiu.Submitqujiu': RouteSpec<
    { id: Param; remarks: string; qujiuList: string; position: Param },
    { result: { message: string } }
  >;
  /** Hot Dishes of the venue `merchid` (else of the venue of the Member's latest table cart). */
  'xcxapi.get_list_delivery': RouteSpec<{ merchid?: Param }, { list: HotItem[] }>;
}

export const storedLiquorReader = reader<StoredLiquorEntry>()({
  text: ['id', 'imgarr', 'ProductName', 'unit', 'note', 'optiontitle'],
  num: ['capacity', 'total'],
  key: 'id',
});
export const storedBottleReader = reader<StoredBottle>()({
  text: ['id', 'imgarr', 'ProductName', 'status_txt', 'createtime', 'capacity', 'unit', 'merchname', 'note'],
  num: ['status'],
  key: 'id',
});
export const takeOutRecordReader = reader<TakeOutRecord>()({
  text: ['id', 'title', 'status_txt', 'ordersn', 'createtime', 'quantity', 'unit', 'merchname'],
  num: ['status'],
  key: 'id',
});
export const retrievalLineReader = reader<RetrievalLine>()({
  text: ['thumb', 'title', 'total', 'optiontitle'],
  key: 'id',
});
export const hotItemReader = reader<HotItem>()({ text: ['id', 'optionid', 'thumb', 'title'], key: 'id' });
