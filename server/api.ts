// The API endpoint: "/app/borvanta_api.php?...&r=<route>" with form-encoded parameters in
// the query or the body, answered with the JSON envelope. Also the upload endpoint.
import { Hono } from 'hono';
import { clientAddress } from './client';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import type Database from 'better-sqlite3';
import type { Config } from './config';
import type { AllHandlers, Ctx, Outbox } from './areas/types';
import type { Limits } from './limits';
import type { Passwords } from './passwords';
import { handlers } from './areas';
import { memberBySession, useSession } from './db/sessions';
import { devRoutes, Faults, applyFault } from './dev';
import { storeUpload } from './uploads';
import type { Housekeeper } from './areas/housekeeping';
import { durable } from './db/durable';
import { turns } from './turns';
import { sharedAnswers } from './shared';
import { SHARED_ROUTES } from './areas/shared';

export interface ServerDeps {
  db: Database.Database;
  config: Config;
  outbox: Outbox;
  faults: Faults;
  now: () => Date;
  /** Origins allowed to call (the app's). */
  origins: string[];
  /** Re-creates the seed. */
  reseed: () => void;
  limits: Limits;
  passwords: Passwords;
  /** Auctions settled, no-shows released, old retry answers swept: at most once a second. */
  housekeeping: Housekeeper;
}

export const API_PATH = '/app/borvanta_api.php';

/** The largest body a call may send (the upload has its own limit). */
export const MAX_BODY_BYTES = 1024 * 1024;
export const TOO_LARGE = { error: 413, result: { message: '请求内容过大' } } as const;

const isUpload = (url: string) => {
  const u = new URL(url);
  return u.pathname === API_PATH && u.searchParams.get('r') === 'util.uploader.upload';
};

/**
 * A body over `MAX_BODY_BYTES` is refused with 413 before it is read: by its declared length,
 * or, sent in chunks without one, as soon as what arrived passes the limit.
 */
const limitedBody = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json(TOO_LARGE, 413) });

async function formParams(req: Request): Promise<Record<string, string>> {
  const url = new URL(req.url);
  const params: Record<string, string> = {};
  for (const [k, v] of url.searchParams) params[k] = v;
  if (req.method === 'POST') {
    const type = req.headers.get('content-type') ?? '';
    if (type.includes('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(await req.text())) params[k] = v;
    } else if (type.includes('multipart/form-data')) {
      const form = await req.formData();
      for (const [k, v] of form) if (typeof v === 'string') params[k] = v;
    }
  }
  return params;
}

export function createApiApp(deps: ServerDeps) {
  const app = new Hono();
  const turn = turns();
  const shared = sharedAnswers(deps.db, SHARED_ROUTES);
  const allowedOrigin = (o: string) => (deps.origins.includes(o) ? o : null);
  const preflight = cors({ origin: allowedOrigin, allowMethods: ['GET', 'POST', 'DELETE'] });
  // Answers carry the Member's data and sessions: never kept by a cache, never sniffed; the
  // app's origins may read them. The headers are set on the answer as it was made, so that
  // the answer is written as it is (changing an answer already made copies its body).
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      const answer = await preflight(c, next);
      if (answer) c.res = answer;
    } else await next();
    const headers = c.res.headers;
    if (c.req.method !== 'OPTIONS') {
      const origin = allowedOrigin(c.req.header('origin') ?? '');
      if (origin) headers.set('access-control-allow-origin', origin);
      headers.append('vary', 'Origin');
    }
    headers.set('cache-control', 'no-store');
    headers.set('x-content-type-options', 'nosniff');
  });
  // A GET or HEAD carries no body to limit (and asking for one would build a second request).
  app.use('*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' || isUpload(c.req.url) ? next() : limitedBody(c, next),
  );

  if (deps.config.dev) app.route('/__dev', devRoutes(deps));
  else app.all('/__dev/*', (c) => c.json({ error: 1, message: 'not in development mode' }, 403));

  app.all(API_PATH, async (c) => {
    // The upload reads its own multipart body, so it is told apart by the query alone.
    if (c.req.query('r') === 'util.uploader.upload') return storeUpload(c, deps, clientAddress(c));
    let params: Record<string, string>;
    try {
      params = await formParams(c.req.raw);
    } catch {
      return c.json({ error: 400, result: { message: '请求参数有误' } }, 400);
    }
    // Its turn, in the order the calls came: a new connection's call is not left behind those
    // of busy kept-alive ones.
    await turn();
    // The route is the endpoint's own query value: a form field of the same name does not override it.
    const route = new URL(c.req.url).searchParams.get('r') ?? '';
    const handler = (handlers as Partial<AllHandlers>)[route as keyof AllHandlers] as
      ((ctx: Ctx<Record<string, string>>) => unknown) | undefined;
    const answer = async (): Promise<{ body: object; status: 200 | 500; json?: string }> => {
      if (!handler) return { body: { error: 404, result: { message: '接口不存在' } }, status: 200 };
      // Auctions past their deadline settled, no-shows released: an answer sees the time as it
      // was at most a second ago.
      deps.housekeeping.due();
      try {
        const now = deps.now();
        const kept = shared.take(route, params, now);
        // A shared answer names no Member, but the caller's session is used all the same.
        if (shared.has(route)) useSession(deps.db, params.openid ?? '', now, deps.config.sessionIdleMs);
        if (kept) return { body: kept.body, json: kept.json, status: 200 };
        // A shared answer is made at one instant, the one it is kept from.
        const making = shared.begin(route, params, now);
        const ctx: Ctx<Record<string, string>> = {
          route,
          db: deps.db,
          config: deps.config,
          params,
          method: c.req.method === 'POST' ? 'POST' : 'GET',
          member: making
            ? undefined
            : memberBySession(deps.db, params.openid ?? '', deps.now(), deps.config.sessionIdleMs),
          outbox: deps.outbox,
          now: making ? () => making.madeAt : deps.now,
          client: clientAddress(c),
          limits: deps.limits,
          passwords: deps.passwords,
        };
        const body = (await handler(ctx)) as object;
        // Money it moved is on disk before the answer leaves; other calls go on meanwhile.
        await durable(deps.db);
        if (making && (body as { error?: unknown } | undefined)?.error === 0) shared.keep(making, body);
        return { body, status: 200 };
      } catch (e) {
        // The cause stays in the server's log; the Member sees a plain message.
        console.error(`route ${route} failed:`, e);
        return { body: { error: 500, result: { message: '服务器错误，请稍后再试' } }, status: 500 };
      }
    };
    const fault = deps.faults.get(route);
    if (fault) {
      const faulted = await applyFault(c, fault, async () => (await answer()).body);
      if (faulted) return faulted;
    }
    const { body, status, json } = await answer();
    return json === undefined ? c.json(body, status) : c.body(json, status, { 'content-type': 'application/json' });
  });
  return app;
}
