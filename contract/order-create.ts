import type { RouteSpec, Param } from './envelope';

// Creating an order from a table cart. The order itself belongs to the orders area; the
// Ordering screen sends the pre-order of a booked table through the same route.

export interface OrderCreateRoutes {
  /**
   * Creates an order from the cart of `positionid` (`modular` 1) and the stored-liquor choice
   * `jiulist` (JSON text); POST. With `reserve_id` the order is the booking's pre-order.
   */
  'order.createApp.submit': RouteSpec<
    {
      id: Param;
      positionid: Param;
      merchid: Param;
      jiulist: string;
      modular: Param;
      goods?: string;
      remark?: string;
      reserve_id?: Param;
      jingpai_id?: Param;
      valet_openid?: string;
    },
    { orderid: number }
  >;
}
