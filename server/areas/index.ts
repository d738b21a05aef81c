// Every route handler, by area. `satisfies AllHandlers` makes a route of the contract that
// no area answers a compile error.
import type { AllHandlers } from './types';
import { account } from './account';
import { home } from './home';
import { activity } from './activity';
import { merch } from './merch';
import { auction } from './auction';
import { member } from './member';
import { goods } from './goods';
import { ordering } from './ordering';
import { liquor } from './liquor';
import { wallet } from './wallet';
import { coupon } from './coupon';
import { order, cashier } from './order';
import { mall } from './mall';

export const handlers = {
  ...account,
  ...home,
  ...activity,
  ...merch,
  ...auction,
  ...member,
  ...goods,
  ...ordering,
  ...liquor,
  ...wallet,
  ...coupon,
  ...order,
  ...cashier,
  ...mall,
} satisfies AllHandlers;
