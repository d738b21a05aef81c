// A handler reads its route's parameters by the names the contract gives them: this file
// compiles only while a misspelt or foreign name is refused (`npm run typecheck` checks it).
import type { AreaHandlers, Ctx, CtxWith, Handler, ParamsIn, RouteCtx } from './types';
import { changing, fail } from './types';
import { retrySafe } from '../idempotent';

const said = (...values: string[]) => fail(values.join(' '));

// A route's own names and the common ones, each as the text it came in.
export const bid: Handler<'appApi.auction.get_chujia'> = (ctx) =>
  said(
    ctx.params.auction_id,
    ctx.params.price,
    ctx.params.openid,
    ctx.params.lat,
    ctx.params.request_key,
    // @ts-expect-error: the route's parameter is `price`
    ctx.params.prise,
    // @ts-expect-error: a parameter of another route
    ctx.params.taiwei_id,
  );

// The names flow into a handler written in its area's map, and through the wrappers.
export const area = {
  'appApi.home.getCity': (ctx) =>
    said(
      ctx.params.lat,
      ctx.params.lng,
      // @ts-expect-error: the route has no parameters of its own
      ctx.params.id,
    ),
  'appApi.home.get_adv_list': changing((ctx) =>
    said(
      ctx.params.type,
      // @ts-expect-error: misspelt
      ctx.params.typ,
    ),
  ),
  'appApi.home.get_notice_details': retrySafe((ctx) =>
    said(
      ctx.params.id,
      // @ts-expect-error: misspelt
      ctx.params.ID,
    ),
  ),
} satisfies Partial<AreaHandlers<'appApi.home.'>>;

// A route whose parameters come in one of two forms reads the names of both.
export const toggle: Handler<'member.favorite.toggle'> = (ctx) =>
  said(
    ctx.params.id,
    ctx.params['ids[0]'],
    ctx.params.isfavorite,
    // @ts-expect-error: not a name of either form
    ctx.params['ids[1]'],
  );

// A handler given the context of another route does not compile.
const clockIn: Handler<'appApi.auction.clock_in'> = (ctx) => said(ctx.params.taiwei_id);
export const misrouted = (ctx: Ctx<ParamsIn<'appApi.auction.get_chujia'>>) =>
  // @ts-expect-error: get_chujia's parameters lack `taiwei_id`
  clockIn(ctx);

// A function outside the handler map names its route, or the names it reads.
export const withoutRoute = (ctx: Ctx) =>
  said(
    ctx.params.openid,
    // @ts-expect-error: no route, so only the common names
    ctx.params.id,
  );
const total = (ctx: CtxWith<'id' | 'total'>) => said(ctx.params.id, ctx.params.total);
export const cartLine = (ctx: RouteCtx<'member.cart.add'>) => total(ctx);
export const notice = (ctx: RouteCtx<'appApi.home.get_notice_details'>) =>
  // @ts-expect-error: the notice's route has an `id` but no `total`
  total(ctx);
