// A server on a fresh in-memory database for tests: seeded, with a settable clock.
import type { Config } from './config';
import { testConfig } from './config';
import type { Envelope, Reply, RouteName } from '../contract/index';
import { openDb, migrate } from './db/index';
import { seed, DEMO_MOBILE, STAFF_MOBILE, BLOCKED_MOBILE } from './db/seed';
import { issuePageTicket, isTicketPage, TICKET_PAGES } from './tickets';
import { memberByMobile } from './db/members';
import { issueSession, memberBySession } from './db/sessions';
import { createOutbox } from './outbox';
import { createServer } from './server';
import { setVenueTimeZone } from './areas/calendar';
import { API_PATH } from './api';
import type { Ctx } from './areas/types';
import type { Kdf } from './passwords';
import { memberById } from './db/members';

export const TEST_API_URL = `http://api.test${API_PATH}?isapp=1&app_ver_a=5&i=2&r=`;

type Params = Record<string, string | number>;

export interface TestServerOptions {
  /** The clock's start; the real time when not given. */
  now?: Date;
  /** Folder of the fixed pictures. */
  staticRoot?: string;
  /** The password key derivation (a held one shows what is answered meanwhile). */
  kdf?: Kdf;
}

/** The network address test calls come from unless a call names another. */
export const TEST_CLIENT = '127.0.0.1';

/** The request env that gives a call its client address. */
export const fromAddress = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });

export function createTestServer(over: Partial<Config> = {}, opts: TestServerOptions = {}) {
  const config = testConfig(over);
  // The seed below already works in the venues' zone.
  setVenueTimeZone(config.timeZone);
  const db = openDb(':memory:');
  migrate(db);
  let clock: Date | undefined = opts.now;
  const now = () => (clock ? new Date(clock.getTime()) : new Date());
  const seeded = seed(db, config, now());
  const outbox = createOutbox();
  const { api, web, deps } = createServer(config, db, { outbox, now, staticRoot: opts.staticRoot, kdf: opts.kdf });

  function call<R extends RouteName>(
    route: R,
    params?: Params,
    method?: 'GET' | 'POST',
    from?: { address?: string },
  ): Promise<Reply<R> & Record<string, unknown>>;
  function call(
    route: string,
    params?: Params,
    method?: 'GET' | 'POST',
    from?: { address?: string },
  ): Promise<Envelope & Record<string, unknown>>;
  /**
   * A route through the real endpoint, form-encoded as the app sends it, from 127.0.0.1 or
   * `from.address`; the decoded body.
   */
  async function call(
    route: string,
    params: Params = {},
    method: 'GET' | 'POST' = 'GET',
    from: { address?: string } = {},
  ) {
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const url = TEST_API_URL + route + (method === 'GET' && form ? `&${form}` : '');
    const res = await api.request(
      url,
      method === 'GET'
        ? {}
        : { method: 'POST', body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      fromAddress(from.address ?? TEST_CLIENT),
    );
    const text = await res.text();
    try {
      return JSON.parse(text) as Envelope & Record<string, unknown>;
    } catch {
      throw new Error(`${route} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`);
    }
  }

  /**
   * A sign-in session (the `openid` the app sends) of the Member with that mobile number
   * (seeded ones: demo, staff, blocked): the same one on each call while it stays live, a
   * new one once it was ended (a password recovery) or went idle.
   */
  const sessions = new Map<string, string>();
  const openidOf = (mobile: string) => {
    const row = memberByMobile(db, mobile);
    if (!row) throw new Error(`no Member with mobile ${mobile}`);
    const known = sessions.get(mobile);
    if (known && memberBySession(db, known, now(), config.sessionIdleMs)?.id === row.id) return known;
    const token = issueSession(db, row.id, now());
    sessions.set(mobile, token);
    return token;
  };

  return {
    api,
    web,
    db,
    config,
    outbox,
    faults: deps.faults,
    seeded,
    mobiles: { demo: DEMO_MOBILE, staff: STAFF_MOBILE, blocked: BLOCKED_MOBILE },
    setNow(date: Date) {
      clock = date;
    },
    /** The server's clock now. */
    now,
    /** The server's housekeeping, as its timer runs it. */
    housekeeping: deps.housekeeping,
    /** Clears the abuse counters, as "/__dev/reset" does. */
    clearLimits: () => deps.limits.clear(),
    /** What a handler is given, for calling one directly: this server's, with the Member by id. */
    context(
      over: { route?: string; params?: Record<string, string>; memberid?: number; client?: string } = {},
    ): Ctx<Record<string, string>> {
      return {
        route: over.route ?? 'test.route',
        db,
        config,
        params: over.params ?? {},
        member: over.memberid === undefined ? undefined : memberById(db, over.memberid),
        outbox,
        now,
        client: over.client ?? TEST_CLIENT,
        limits: deps.limits,
        passwords: deps.passwords,
      };
    },
    call,
    openidOf,
    /** A page ticket of the Member with that mobile number for `page` (and record `id`), as the API answers one. */
    ticketOf(mobile: string, page: string, id: string | number = ''): string {
      const row = memberByMobile(db, mobile);
      if (!row) throw new Error(`no Member with mobile ${mobile}`);
      return issuePageTicket(db, row.id, page, isTicketPage(page) && TICKET_PAGES[page] ? String(id) : '', now());
    },
    /** The id of the Member whose live session `openid` is. */
    memberIdOf(openid: string): number {
      const m = memberBySession(db, openid, now(), config.sessionIdleMs);
      if (!m) throw new Error('no live session');
      return m.id;
    },
  };
}

export type TestServer = ReturnType<typeof createTestServer>;

/**
 * A seeded Member (`who`) signed in on `s`: the session's `openid`, and `as`, which calls a
 * route with it.
 */
export function signedIn(s: TestServer = createTestServer(), who: keyof TestServer['mobiles'] = 'demo') {
  const openid = s.openidOf(s.mobiles[who]);
  return {
    s,
    openid,
    as: (route: string, params: Params = {}, method?: 'GET' | 'POST') => s.call(route, { ...params, openid }, method),
  };
}
