// The development server under load, on loopback: throughput, p50 and p99 of the Home tab's
// calls, the Ordering menu, order creation and balance payment at 100, 300 and 1000 clients,
// with today's seed and with 100 of today's bookings open; then the burst of 200 clients each
// making the Home tab's 8 calls at once, and how long a new connection waits meanwhile.
//
//   node bench/server-load.mjs [--seconds 4] [--clients 100,300,1000] [--only home,menu]
//                              [--server-cpus 10-14]
//
// On a shared machine, pin the server and the load to cores of their own: for example
// `taskset -c 0-9 node bench/server-load.mjs --server-cpus 10-14`.
//
// It starts a server of its own (a fresh database file in a temporary folder, the app not
// served), so nothing it does touches another server. Every phase runs for a fixed time and
// every request has a time-out, so a run is bounded. Clients run in worker threads, so that
// the load is not held back by one thread of its own. Beside each phase it prints the server's
// processor time per call (all its processes and threads), which a busy machine disturbs less
// than the calls a second. Not part of CI; no test depends on it.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import http from 'node:http';
import { mkdtempSync, rmSync, openSync, closeSync, readFileSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';

const API_PATH = '/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=';
/** A request gives up after this long without a byte on its socket (counted as an error). */
const REQUEST_TIMEOUT_MS = 30_000;
/** The load threads. */
const WORKERS = 4;

/** The Home tab's opening calls, as the tab sends them. */
const HOME_CALLS = [
  ['appApi.home.getCity', {}],
  ['appApi.home.get_adv_list', {}],
  ['appApi.home.get_variety_of_dishes', {}],
  ['appApi.merch.get_list', { isrecommand: 1 }],
  ['appApi.home.get_stage_auction_list', {}],
  ['appApi.activity.get_activity_list', {}],
  ['appApi.home.get_goods_list', {}],
  ['appApi.home.get_notice', {}],
];

// ---------------------------------------------------------------------------------------------
// A load thread: runs its clients for the phase's time and hands back every latency.

/** One call on `agent` (or a new connection when agent is false); resolves with ms and whether it succeeded. */
function request(port, agent, route, params, method = 'GET') {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const pathname = API_PATH + route + (method === 'GET' && form ? `&${form}` : '');
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok, body) => {
      if (settled) return;
      settled = true;
      resolve({ ms: performance.now() - started, ok, body });
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method,
        agent,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let body;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            body = undefined;
          }
          done(res.statusCode === 200 && body?.error === 0, body);
        });
        res.on('error', () => done(false));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(false));
    if (method === 'POST') req.end(form);
    else req.end();
  });
}

const key = () => randomBytes(12).toString('hex');

async function loadThread({ port, kind, clients, seconds, fixture }) {
  const until = performance.now() + seconds * 1000;
  const lat = [];
  let errors = 0;
  let firstError = '';
  const note = (r) => {
    lat.push(r.ms);
    if (!r.ok) {
      errors++;
      if (!firstError) firstError = JSON.stringify(r.body ?? 'no answer').slice(0, 160);
    }
  };
  const cartAdd = (agent, c) =>
    request(
      port,
      agent,
      'member.cart.add',
      { id: fixture.dish, optionid: fixture.option, total: 1, modular: 1, positionid: fixture.table, openid: c.openid },
      'POST',
    );
  /** Adds a Dish and orders the cart (untimed when `timed` is false); the order's id, or undefined. */
  const order = async (agent, c, timed) => {
    await cartAdd(agent, c);
    const cart = await request(port, agent, 'member.cart.get_cart_orderingameal', {
      positionid: fixture.table,
      modular: 1,
      openid: c.openid,
    });
    const r = await request(
      port,
      agent,
      'order.createApp.submit',
      {
        id: 0,
        goods: JSON.stringify(cart.body?.list ?? []),
        positionid: fixture.table,
        merchid: fixture.venue,
        jiulist: '[]',
        modular: 1,
        deduct: 'false',
        openid: c.openid,
        request_key: key(),
      },
      'POST',
    );
    if (timed) note(r);
    return r.ok ? Number(r.body.orderid) : undefined;
  };

  const client = async (c) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: kind === 'home' ? 6 : 1 });
    try {
      while (performance.now() < until) {
        if (kind === 'home') {
          const rs = await Promise.all(
            HOME_CALLS.map(([route, p]) => request(port, agent, route, { ...p, openid: c.openid })),
          );
          rs.forEach(note);
        } else if (kind === 'menu') {
          note(
            await request(port, agent, 'goods.get_list_delivery', {
              cate: fixture.category,
              page: 1,
              openid: c.openid,
            }),
          );
        } else if (kind === 'order') {
          const id = await order(agent, c, true);
          if (id !== undefined) c.unpaid.push(id);
        } else if (kind === 'pay') {
          const id = c.unpaid.pop() ?? (await order(agent, c, false));
          if (id === undefined) {
            errors++;
            continue;
          }
          note(
            await request(
              port,
              agent,
              'order.pay.complete',
              { id, type: 'credit', openid: c.openid, request_key: key() },
              'POST',
            ),
          );
        }
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(clients.map(client));
  return { lat, errors, firstError, unpaid: clients.map((c) => c.unpaid) };
}

/** The burst: clients making the 8 Home calls at once, over and over; and one new connection at a time beside them. */
async function burstThread({ port, clients, seconds, probe }) {
  const until = performance.now() + seconds * 1000;
  const fresh = [];
  const client = async (c) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    try {
      while (performance.now() < until) {
        await Promise.all(HOME_CALLS.map(([route, p]) => request(port, agent, route, { ...p, openid: c.openid })));
      }
    } finally {
      agent.destroy();
    }
  };
  const prober = async () => {
    // Waits a little so the burst is under way, then connects anew every 100 ms.
    await new Promise((r) => setTimeout(r, 300));
    while (performance.now() < until) {
      const r = await request(port, false, 'appApi.home.get_notice', {});
      fresh.push(r.ms);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  await Promise.all([...clients.map(client), ...(probe ? [prober()] : [])]);
  return { fresh };
}

if (!isMainThread) {
  const job = workerData;
  // Every thread is loaded before any starts, so that all clients begin together.
  parentPort.once('message', async () => {
    const result = job.kind === 'burst' ? await burstThread(job) : await loadThread(job);
    parentPort.postMessage(result);
  });
  parentPort.postMessage('ready');
}

// ---------------------------------------------------------------------------------------------
// The main thread: the server, its fixture, the phases and the table of figures.

function args() {
  const a = process.argv.slice(2);
  const opt = (name, d) => {
    const i = a.indexOf(`--${name}`);
    return i >= 0 && a[i + 1] ? a[i + 1] : d;
  };
  return {
    seconds: Math.min(30, Math.max(1, Number(opt('seconds', '4')) || 4)),
    clients: opt('clients', '100,300,1000')
      .split(',')
      .map(Number)
      .filter((n) => n > 0 && n <= 2000),
    only: opt('only', 'home,menu,order,pay,burst').split(','),
    serverCpus: /^[\d,-]+$/.test(opt('server-cpus', '')) ? opt('server-cpus', '') : '',
  };
}

const pct = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;
const fmt = (ms) => (Number.isFinite(ms) ? (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`) : '-');

async function startServer(dir, { serverCpus }) {
  const { choosePorts, testEnv } = await import('../e2e/server.mjs');
  const { spawnServer } = await import('../scripts/start.mjs');
  const ports = await choosePorts(undefined, '127.0.0.1');
  const env = { ...process.env, ...testEnv(ports, dir), QUENZA_SERVE_APP: '0' };
  const logFile = path.join(dir, 'server.log');
  const log = openSync(logFile, 'a');
  const child = spawnServer({ env, cwd: dir, stdio: ['ignore', log, log], detached: true });
  closeSync(log);
  const exited = new Promise((r) => child.once('exit', r));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server ended:\n${readFileSync(logFile, 'utf8')}`);
    const up = await fetch(`http://127.0.0.1:${ports[1]}/`, { signal: AbortSignal.timeout(2000) }).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error('the server did not answer within a minute');
    await new Promise((r) => setTimeout(r, 200));
  }
  // Every process of the server's group, with all its threads, on the cores asked for.
  if (serverCpus) pinGroup(child.pid, serverCpus);
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // gone already
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  };
  return { port: ports[1], db: env.QUENZA_DB, stop, logFile, cpuSeconds: () => groupCpuSeconds(child.pid) };
}

/**
 * The processor time the processes of group `pgid` have used so far, in seconds (Linux; NaN
 * elsewhere): on a shared machine the server's time per call tells more than its calls a second.
 */
function groupCpuSeconds(pgid) {
  try {
    const pids = execFileSync('ps', ['-o', 'pid=', '-g', String(pgid)], { encoding: 'utf8' }).split('\n');
    let ticks = 0;
    for (const pid of pids.map((l) => l.trim()).filter(Boolean)) {
      // utime and stime, after the command's closing parenthesis.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    }
    return ticks / 100;
  } catch {
    return NaN;
  }
}

/** Moves every process of process group `pgid` (and all their threads) to `cpus`. */
function pinGroup(pgid, cpus) {
  const pids = execFileSync('ps', ['-o', 'pid=', '-g', String(pgid)], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  for (const pid of pids) execFileSync('taskset', ['-a', '-p', '-c', cpus, pid], { stdio: 'ignore' });
  console.log(`server processes ${pids.join(', ')} on cores ${cpus}`);
}

/**
 * The bench's Members (each with a live session and a large balance), the venue, table, Dish
 * and category they order from; written straight into the server's database file.
 */
async function fixture(dbFile, count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile, { timeout: 10_000 });
  const now = Date.now();
  const members = db.transaction(() => {
    const insMember = db.prepare(
      'INSERT INTO members (openid, mobile, nickname, credit2_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insSession = db.prepare(
      'INSERT INTO sessions (memberid, token_hash, created_at, used_at) VALUES (?, ?, ?, ?)',
    );
    const out = [];
    for (let i = 0; i < count; i++) {
      const id = Number(
        insMember.run(`bench-${i}`, `199${String(i).padStart(8, '0')}`, `压测${i}`, 1e11, new Date(now).toISOString())
          .lastInsertRowid,
      );
      const token = randomBytes(32).toString('hex');
      insSession.run(id, createHash('sha256').update(token).digest('hex'), now, now);
      out.push({ id, openid: token });
    }
    return out;
  })();
  const venue = db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get().id;
  const table = db.prepare('SELECT id FROM positions WHERE merchid = ? ORDER BY id LIMIT 1').get(venue).id;
  const dish = db
    .prepare(
      `SELECT g.id, MIN(o.id) AS optionid FROM goods g JOIN goods_options o ON o.goodsid = g.id
       WHERE g.merchid = ? AND g.modular = 1 AND g.isvip = 0 GROUP BY g.id ORDER BY g.id LIMIT 1`,
    )
    .get(venue);
  const category = db.prepare('SELECT categoryid FROM goods WHERE id = ?').get(dish.id).categoryid;
  db.close();
  return { members, venue, table, dish: dish.id, option: dish.optionid, category };
}

/**
 * Opens `count` more of today's bookings (today in the venues' zone): copies of a seeded
 * booking of today on other tables and slots, each by a bench Member; answers how many of
 * today's are open now.
 */
async function openBookings(dbFile, members, count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile, { timeout: 10_000 });
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.QUENZA_TIME_ZONE || 'Asia/Shanghai' }).format(
    new Date(),
  );
  const model = db.prepare('SELECT * FROM reservations WHERE status = 0 AND date = ? ORDER BY id LIMIT 1').get(today);
  if (!model) throw new Error(`the seed has no open booking of ${today} to copy`);
  const columns = db
    .prepare('PRAGMA table_info(reservations)')
    .all()
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const tables = db.prepare('SELECT id, merchid FROM positions ORDER BY id').all();
  const ins = db.prepare(
    `INSERT INTO reservations (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const length = model.slot_end - model.slot_start;
  const pad = (n) => String(n).padStart(2, '0');
  let made = 0;
  db.transaction(() => {
    // The model's slot first, then the later ones, then the earlier ones.
    const starts = [0, 1, 2, -1, -2, -3, -4, -5, -6]
      .map((k) => model.slot_start + k * length)
      .filter((s) => s >= 0 && s < 1440);
    for (const start of starts) {
      for (const t of tables) {
        if (made >= count) break;
        const row = {
          ...model,
          positionid: t.id,
          merchid: t.merchid,
          memberid: members[made % members.length].id,
          slot_start: start,
          slot_end: start + length,
          time: `${pad(Math.floor(start / 60))}:${pad(start % 60)}`,
        };
        // A stored start instant moves with the slot (the venues' zone keeps one offset all day).
        if ('starts_at' in model) row.starts_at = model.starts_at + (start - model.slot_start) * 60_000;
        try {
          ins.run(row);
          made++;
        } catch {
          // that table's slot is taken
        }
      }
    }
  })();
  if (made < count) throw new Error(`only ${made} more bookings fit on ${today}`);
  const open = db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE status = 0 AND date = ?').get(today).n;
  db.close();
  return { date: today, open };
}

/** Runs `job` over `clients` in the load threads (and the burst's probe in a thread of its own). */
async function runWorkers(job, clients) {
  const per = Array.from({ length: WORKERS }, () => []);
  clients.forEach((c, i) => per[i % WORKERS].push(c));
  const jobs = per.filter((cs) => cs.length).map((cs) => ({ ...job, clients: cs, probe: false }));
  if (job.kind === 'burst') jobs.push({ ...job, clients: [], probe: true });
  const workers = jobs.map((data) => new Worker(fileURLToPath(import.meta.url), { workerData: data }));
  const message = (w) =>
    new Promise((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  await Promise.all(workers.map(message));
  const results = workers.map(message);
  workers.forEach((w) => w.postMessage('go'));
  return Promise.all(results);
}

const LABELS = { home: 'Home (8 calls)', menu: 'menu', order: 'order creation', pay: 'balance payment' };

async function main() {
  const opts = args();
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-load-'));
  const server = await startServer(dir, opts);
  const rows = [];
  try {
    const maxClients = Math.max(200, ...opts.clients);
    const fx = await fixture(server.db, maxClients);
    const clients = fx.members.map((m) => ({ ...m, unpaid: [] }));
    for (const evening of ['seed', 'open']) {
      if (evening === 'open') {
        const b = await openBookings(server.db, fx.members, 100);
        console.log(`\n100 more of today's bookings (${b.date}): ${b.open} open`);
      }
      for (const n of opts.clients) {
        for (const kind of ['home', 'menu', 'order', 'pay']) {
          if (!opts.only.includes(kind)) continue;
          const mine = clients.slice(0, n);
          const started = performance.now();
          const cpuBefore = server.cpuSeconds();
          const parts = await runWorkers({ port: server.port, kind, seconds: opts.seconds, fixture: fx }, mine);
          const wall = (performance.now() - started) / 1000;
          const cpu = server.cpuSeconds() - cpuBefore;
          parts.forEach((p, w) => p.unpaid.forEach((u, i) => (mine[w + i * WORKERS].unpaid = u)));
          const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b);
          const errors = parts.reduce((s, p) => s + p.errors, 0);
          const row = {
            evening,
            clients: n,
            route: LABELS[kind],
            rps: lat.length / wall,
            p50: pct(lat, 50),
            p99: pct(lat, 99),
            max: lat.at(-1),
            cpuPerCall: (cpu / Math.max(1, lat.length)) * 1e6,
            errors,
          };
          rows.push(row);
          console.log(
            `${evening.padEnd(5)} ${String(n).padStart(5)} clients  ${row.route.padEnd(16)} ${row.rps.toFixed(0).padStart(6)} req/s  p50 ${fmt(row.p50).padStart(9)}  p99 ${fmt(row.p99).padStart(9)}  max ${fmt(row.max).padStart(9)}  server ${Number.isFinite(row.cpuPerCall) ? `${row.cpuPerCall.toFixed(0).padStart(4)} µs/call` : '-'}${errors ? `  errors ${errors} (${parts.find((p) => p.firstError)?.firstError ?? ''})` : ''}`,
          );
        }
      }
    }
    if (opts.only.includes('burst')) {
      const parts = await runWorkers(
        { port: server.port, kind: 'burst', seconds: opts.seconds },
        clients.slice(0, 200),
      );
      const fresh = parts.flatMap((p) => p.fresh).sort((a, b) => a - b);
      console.log(
        `\nburst: 200 clients x 8 Home calls at once; a new connection every 100 ms (${fresh.length}): p50 ${fmt(pct(fresh, 50))}, max ${fmt(fresh.at(-1))}`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) await main();
