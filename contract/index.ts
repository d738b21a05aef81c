// Every route the app calls, by area. The development server implements exactly this
// map (see server/areas), so a route the app calls and the server lacks fails to compile.
import type { AccountRoutes } from './account';
import type { HomeRoutes } from './home';
import type { MemberRoutes } from './member';
import type { MerchRoutes } from './merch';
import type { AuctionRoutes } from './auction';
import type { ActivityRoutes } from './activity';
import type { BookingRoutes } from './booking';
import type { GoodsRoutes } from './goods';
import type { OrderingRoutes } from './ordering';
import type { LiquorRoutes } from './liquor';
import type { WalletRoutes } from './wallet';
import type { OrderRoutes } from './order';
import type { MallRoutes } from './mall';
import type { Envelope } from './envelope';

export type Routes = AccountRoutes &
  HomeRoutes &
  MemberRoutes &
  MerchRoutes &
  AuctionRoutes &
  BookingRoutes &
  ActivityRoutes &
  GoodsRoutes &
  OrderingRoutes &
  LiquorRoutes &
  WalletRoutes &
  OrderRoutes &
  MallRoutes;
export type RouteName = keyof Routes;
export type ParamsOf<R extends RouteName> = Routes[R]['params'];
export type AnswerOf<R extends RouteName> = Routes[R]['answer'];
/** An answer as the app receives it: the envelope and, possibly, the route's fields. */
export type Reply<R extends RouteName> = Envelope & Partial<AnswerOf<R>>;

export type { Envelope, RouteSpec, Param } from './envelope';
export * from './models';
