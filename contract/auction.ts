import type { RouteSpec } from './envelope';

// Auction routes ("appApi.auction." other than the booking ones in ./booking.ts).
export interface AuctionRoutes {}
