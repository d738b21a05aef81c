// Orders. Creating an order from a table cart belongs to the orders area, which replaces this
// answer; until it does, the route refuses plainly instead of pretending to succeed.
import type { OrderCreateRoutes } from '../../contract/order-create';
import type { Handler } from './types';
import { isFailure, signedIn } from './types';
import { refuse } from './ordering';

export const ORDERS_CLOSED = '下单功能暂未开放';

export const orderCreate = {
  'order.createApp.submit': (ctx) => {
    const member = signedIn(ctx);
    if (isFailure(member)) return member;
    return refuse(ORDERS_CLOSED);
  },
} satisfies { [R in keyof OrderCreateRoutes]: Handler<R> };
