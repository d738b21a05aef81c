// What a route handler sees and answers.
import type Database from 'better-sqlite3';
import type { RouteName, AnswerOf, ParamsOf } from '../../contract/index';
import type { REQUEST_KEY } from '../../contract/keys';
import type { Config } from '../config';
import type { MemberRow } from '../db/members';
import type { Limits } from '../limits';
import type { Passwords } from '../passwords';

export interface Outbox {
  /** Records a text message code sent to `mobile`. */
  send(mobile: string, code: string): void;
  last(mobile: string): string | undefined;
}

/** What every call of the app carries beside its route's own parameters. */
export type CommonParam = 'openid' | 'lat' | 'lng' | 'platform' | 'vb' | typeof REQUEST_KEY;

/** Every parameter name of a route, of each form its parameters take (a union of forms). */
type ParamNames<P> = P extends unknown ? (string extends keyof P ? never : keyof P & string) : never;

/**
 * The parameters a route's handler reads: the names its contract gives, and the common ones,
 * each as the text it came in (a handler still reads a missing one as it would an empty one).
 * A name the route does not have does not compile.
 */
export type ParamsIn<R extends RouteName> = { readonly [K in ParamNames<ParamsOf<R>> | CommonParam]: string };

/**
 * What a handler sees. Without a route, only the common parameters: a function that reads a
 * route's own names says which route (`RouteCtx`) or which names (`CtxWith`) it reads.
 */
export interface Ctx<P extends Readonly<Record<string, string>> = Readonly<Record<CommonParam, string>>> {
  db: Database.Database;
  config: Config;
  /** The route called ("appApi.auction.submit_reservation"). */
  route: string;
  /** Form-encoded parameters of the query and the body, merged (the body wins). */
  params: P;
  /** How the route was asked (GET when not given): some routes answer a GET and a POST differently. */
  method?: 'GET' | 'POST';
  /** The Member whose sign-in session the common `openid` is, when it is a live one. */
  member: MemberRow | undefined;
  outbox: Outbox;
  /** The server's clock; tests set it. */
  now(): Date;
  /** The caller's network address (the socket's peer; no forwarded header is believed). */
  client: string;
  /** The abuse counters of this server. */
  limits: Limits;
  /** Password hashing, off the main thread. */
  passwords: Passwords;
}

export type Success<R extends RouteName> = { error: 0 } & AnswerOf<R>;
export interface Failure {
  error: number;
  result?: { message: string } & Record<string, unknown>;
  message?: string;
}

/** What the handler of route `R` sees. */
export type RouteCtx<R extends RouteName> = Ctx<ParamsIn<R>>;

/** What a helper sees that reads the parameters `K` (of whichever route it serves). */
export type CtxWith<K extends string> = Ctx<{ readonly [N in K | CommonParam]: string }>;

export type Handler<R extends RouteName> = (ctx: RouteCtx<R>) => Success<R> | Failure | Promise<Success<R> | Failure>;

/** The handlers of one area: every route whose name starts with `P`. */
export type AreaHandlers<P extends string> = {
  [R in RouteName as R extends `${P}${string}` ? R : never]: Handler<R>;
};

export type AllHandlers = { [R in RouteName]: Handler<R> };

export const fail = (message: string, error = 1): Failure => ({ error, result: { message } });

/** A refusal the app may read at the top level or inside `result`. */
export const refuse = (message: string, error = 1): Failure => ({ error, message, result: { message } });

/** Thrown inside a transaction to refuse and roll back what it did so far; caught as its failure. */
export class Refused extends Error {
  constructor(readonly failure: Failure) {
    super(failure.result?.message ?? 'refused');
  }
}

/** The Member a route needs, or the failure that says the sign-in is missing. */
export function signedIn(ctx: Ctx): MemberRow | Failure {
  return ctx.member ?? fail('请先登录', 41001);
}
export const BLOCKED_MESSAGE = '账号已被限制，请联系客服';

/**
 * A route that changes something: a blocked Member (`isblack` 1) is refused before the
 * handler runs. Every route that writes on a Member's behalf is wrapped in it (the routes
 * under the retry rule are, through `retrySafe`).
 */
export function changing<R extends RouteName>(handler: Handler<R>): Handler<R> {
  return (ctx) => (ctx.member?.isblack ? fail(BLOCKED_MESSAGE) : handler(ctx));
}

export const isFailure = (v: unknown): v is Failure =>
  typeof v === 'object' && v !== null && 'error' in v && (v as Failure).error !== 0;
