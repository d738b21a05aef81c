import type { RouteSpec } from './envelope';

// Table booking routes: auction evenings, regions, tables, the deposit check and the reservation.
export interface BookingRoutes {}
