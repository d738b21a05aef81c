// Development-only endpoints under "/__dev/": the last text-message code sent to a number,
// injected faults for one route (a held route's calls go on when released), and a fresh seed.
import { Hono, type Context } from 'hono';
import type { ServerDeps } from './api';
import { confirmPayment } from './payments';
import { durable } from './db/durable';
import { text } from '../contract/read';

export type FaultKind = 'delay' | 'hold' | 'html500' | 'notjson' | 'drop' | 'lose' | 'error' | 'malformed';
export interface Fault {
  kind: FaultKind;
  ms: number;
  message: string;
  /** The calls a `hold` fault keeps waiting: each is told whether to go on (released) or end (cleared). */
  held?: Set<(goOn: boolean) => void>;
}
export type Faults = Map<string, Fault>;

const KINDS: FaultKind[] = ['delay', 'hold', 'html500', 'notjson', 'drop', 'lose', 'error', 'malformed'];

/** Ends the fault: the calls it holds go on to their handler (`goOn`) or end without an answer. */
function endFault(f: Fault | undefined, goOn: boolean): number {
  const held = [...(f?.held ?? [])];
  f?.held?.clear();
  for (const tell of held) tell(goOn);
  return held.length;
}

/** Clears every fault; the calls still held end without an answer. */
export function clearFaults(faults: Faults): void {
  for (const f of faults.values()) endFault(f, false);
  faults.clear();
}

/** A value of another type than `v`, for a record field: text becomes a record, a number a list, and so on. */
function wrongType(v: unknown): unknown {
  if (typeof v === 'string') return { text: v };
  if (typeof v === 'number') return [v];
  if (typeof v === 'boolean') return 'yes';
  if (v === null || v === undefined) return 0;
  return mangle(v);
}

/**
 * The answer of the `malformed` fault: the same envelope (`error` kept) with its data spoiled.
 * In every record, the first field and every second one after it are missing and the others
 * hold a value of another type; lists keep their length with each entry spoiled likewise, so
 * a screen draws rows from fields it cannot read.
 */
export function mangle(v: unknown, top = false): unknown {
  if (Array.isArray(v)) return v.map((x) => mangle(x));
  if (typeof v !== 'object' || v === null) return wrongType(v);
  const out: Record<string, unknown> = {};
  Object.entries(v as Record<string, unknown>).forEach(([k, x], i) => {
    if (top && k === 'error') out[k] = x;
    else if (i % 2 === 1) out[k] = wrongType(x);
  });
  return out;
}

function dropConnection(c: Context): Response {
  (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket?.destroy();
  return new Response(null, { status: 499 });
}

/**
 * Answers for a faulted route; undefined lets a delayed call go on to its handler. `answer`
 * gives the handler's own answer, which the `malformed` fault spoils.
 */
export async function applyFault(c: Context, f: Fault, answer: () => Promise<unknown>): Promise<Response | undefined> {
  switch (f.kind) {
    case 'malformed':
      return c.json(mangle(await answer(), true) as object);
    case 'delay':
      await new Promise((r) => setTimeout(r, f.ms));
      return undefined;
    case 'hold': {
      // Until released (then the handler answers as usual) or cleared (then no answer comes).
      const held = (f.held ??= new Set());
      const goOn = await new Promise<boolean>((resolve) => held.add(resolve));
      return goOn ? undefined : dropConnection(c);
    }
    case 'html500':
      return c.html('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', 500);
    case 'notjson':
      return c.text('<<not json>>', 200);
    case 'drop':
      // Ends the connection without an answer, before the handler runs.
      return dropConnection(c);
    case 'lose':
      // The handler runs and its changes are kept; then the connection ends without its answer.
      await answer();
      return dropConnection(c);
    case 'error':
      // As the server's own refusals: the text both at the top and in `result`, where routes read it.
      return c.json({ error: 1, message: f.message || '模拟错误', result: { message: f.message || '模拟错误' } });
  }
}

export function devRoutes(deps: ServerDeps) {
  const dev = new Hono();
  // Tools and tests call without an Origin; a page of another site must not reset or fault
  // the server through the Member's browser.
  dev.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !deps.origins.includes(origin)) return c.json({ error: 'origin not allowed' }, 403);
    await next();
  });
  dev.get('/sms', (c) => {
    const code = deps.outbox.last(c.req.query('mobile') ?? '');
    return code ? c.json({ code }) : c.json({ error: 'no code sent to this number' }, 404);
  });
  dev.post('/fault', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'body must be JSON' }, 400);
    }
    const b = (body ?? {}) as Record<string, unknown>;
    if (typeof b.route !== 'string' || !KINDS.includes(b.kind as FaultKind)) {
      return c.json({ error: `route and kind (${KINDS.join(', ')}) are required` }, 400);
    }
    const ms = typeof b.ms === 'number' && b.ms >= 0 ? Math.min(b.ms, 120000) : 3000;
    endFault(deps.faults.get(b.route), false);
    deps.faults.set(b.route, {
      kind: b.kind as FaultKind,
      ms,
      message: typeof b.message === 'string' ? b.message : '',
    });
    return c.json({ ok: true });
  });
  dev.delete('/fault', (c) => {
    clearFaults(deps.faults);
    return c.json({ ok: true });
  });
  // A held route answers again: the calls it holds go on to the handler, in the order they came.
  dev.post('/release', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'body must be JSON' }, 400);
    }
    const route = (body as Record<string, unknown> | null)?.route;
    if (typeof route !== 'string') return c.json({ error: 'route is required' }, 400);
    const f = deps.faults.get(route);
    if (f?.kind !== 'hold') return c.json({ error: `${route} is not held` }, 409);
    deps.faults.delete(route);
    return c.json({ ok: true, released: endFault(f, true) });
  });
  // The demo platform's provider reports a payment done: `provider` ("wxpay", "alipay") and
  // `payinfo`, the order information it was handed (JSON text of WeChat Pay's, Alipay's text).
  dev.post('/pay', async (c) => {
    let fields: Record<string, unknown>;
    try {
      fields = (c.req.header('content-type') ?? '').includes('application/json')
        ? ((await c.req.json()) as Record<string, unknown>)
        : Object.fromEntries(new URLSearchParams(await c.req.text()));
    } catch {
      return c.json({ error: 'body must be JSON or a form' }, 400);
    }
    const outcome = confirmPayment(deps.db, text(fields?.provider), fields?.payinfo, deps.now());
    await durable(deps.db);
    return outcome.ok
      ? c.json({ ok: true, kind: outcome.kind, id: outcome.refid })
      : c.json({ error: outcome.message }, 409);
  });
  dev.post('/reset', (c) => {
    clearFaults(deps.faults);
    deps.limits.clear();
    deps.reseed();
    return c.json({ ok: true });
  });
  return dev;
}
