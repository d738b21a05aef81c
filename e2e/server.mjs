// Starting and stopping a development server for the browser tests and the benchmark: free
// ports, a fresh database in a temporary folder, development mode, the output kept in a log;
// the browser tests' one build that all their servers serve; and finding and starting
// Chromium the same way for both.
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, existsSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_ROUTE_PATH, addresses, buildApp, serverSettings, spawnServer, waitForServer } from '../scripts/start.mjs';

export { API_ROUTE_PATH };

/** The seed's demo Member and its password (the server's QUENZA_SEED_PASSWORD default). */
export const DEMO_MOBILE = '13800000000';
export const PASSWORD = 'quenza123';

/**
 * Calls `route` at `api` the way the app does (form-encoded); resolves with the answer, or
 * rejects when it is not a success.
 */
export async function callApi(api, route, params = {}, method = 'GET') {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const url = `${api}${API_ROUTE_PATH}${route}`;
  const res = await fetch(method === 'GET' ? `${url}&${form}` : url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'GET' ? undefined : form.toString(),
    signal: AbortSignal.timeout(15_000),
  });
  const body = await res.json();
  if (body === null || typeof body !== 'object' || body.error !== 0) {
    throw new Error(`${route}: ${JSON.stringify(body).slice(0, 300)}`);
  }
  return body;
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` (or a close relative) on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which does not exist`);
    return env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'no Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable',
  );
}

/** The phone every browser test and the benchmark open the app in. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  // The venues' time zone, which the development server works in too.
  timezoneId: 'Asia/Shanghai',
  // Screens change at once (the app draws no slide for reduced motion), so a test's tap or
  // swipe always lands on the screen it is meant for.
  reducedMotion: 'reduce',
};

/**
 * The command-line switches of every Chromium the tests and the benchmark start: nothing runs
 * in the background or calls home. Chromium refuses its sandbox as root (containers, CI), so
 * only then is it switched off.
 */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

function portFree(port, host) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen({ port, host, exclusive: true }, () => srv.close(() => resolve(true)));
  });
}

function anyFreePort(host) {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen({ port: 0, host }, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Three ports for app, API and web: the preferred ones when all are free, else (or without
 * preferred ones) three the system hands out, so that runs side by side do not meet.
 */
export async function choosePorts(preferred, host = '127.0.0.1') {
  if (preferred) {
    const free = await Promise.all(preferred.map((p) => portFree(p, host)));
    if (free.every(Boolean)) return preferred;
  }
  const ports = [];
  while (ports.length < 3) {
    const p = await anyFreePort(host);
    if (!ports.includes(p)) ports.push(p);
  }
  return ports;
}

/** The server settings (QUENZA_*) for a test server on these ports with its own data folder. */
export function testEnv(ports, dir, host = '127.0.0.1') {
  return {
    QUENZA_HOST: host,
    QUENZA_APP_PORT: String(ports[0]),
    QUENZA_API_PORT: String(ports[1]),
    QUENZA_WEB_PORT: String(ports[2]),
    QUENZA_DB: path.join(dir, 'quenza.sqlite'),
    QUENZA_UPLOAD_DIR: path.join(dir, 'uploads'),
    QUENZA_DEV: '1',
  };
}

/**
 * The addresses the browser tests' build is made for: ports no test server takes (those are
 * handed out by the system), so a page that was not told its server's addresses reaches none.
 */
export const UNSERVED = { api: `http://127.0.0.1:1${API_ROUTE_PATH}`, web: 'http://127.0.0.1:2' };

/**
 * Builds the browser tests' app into `outDir` (a folder of the run's own): the test hooks on,
 * made for no server; each page is told its own server's addresses when it opens.
 */
export function buildTestApp(outDir, logLevel = 'warn') {
  return buildApp({
    outDir,
    logLevel,
    extra: { VITE_TEST_HOOKS: '1', VITE_API_BASE: UNSERVED.api, VITE_WEB_BASE: UNSERVED.web },
  });
}

/**
 * Starts a development server in a folder of its own on free ports, with a fresh database, in
 * its own process group, and resolves once it answers on all three ports. It serves `builtApp`
 * (a folder `buildTestApp` built, shared by the servers of a test run), else a build of its
 * own made for its addresses, with `buildVars` as build settings of its own (so that test runs,
 * the benchmark and `npm start` never share a build).
 */
export async function startTestServer({ preferredPorts, logLevel = 'warn', buildVars = {}, builtApp } = {}) {
  // A port found free may be taken by another process before the server listens on it (the
  // system hands the same ports out to outgoing connections too): then it starts again on others.
  for (let attempt = 1; ; attempt++) {
    const ports = await choosePorts(attempt === 1 ? preferredPorts : undefined);
    try {
      return await startOn(ports, { logLevel, buildVars, builtApp });
    } catch (e) {
      if (!(e instanceof PortTaken) || attempt === PORT_ATTEMPTS) throw e;
    }
  }
}

const PORT_ATTEMPTS = 5;
class PortTaken extends Error {}

async function startOn(ports, { logLevel, buildVars, builtApp }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-'));
  const distDir = path.join(dir, 'dist');
  const env = { ...process.env, ...testEnv(ports, dir) };
  const settings = serverSettings(env);
  try {
    if (builtApp) symlinkSync(path.resolve(builtApp), distDir, 'dir');
    else await buildApp({ env, outDir: distDir, logLevel, extra: buildVars });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }

  const logFile = path.join(dir, 'server.log');
  const log = openSync(logFile, 'a');
  const child = spawnServer({ env, cwd: dir, stdio: ['ignore', log, log], detached: true });
  closeSync(log);
  const exited = new Promise((resolve) => child.once('exit', resolve));

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    const group = -child.pid;
    const signal = (s) => {
      try {
        process.kill(group, s);
      } catch {
        // already gone
      }
    };
    if (child.exitCode === null && child.signalCode === null) {
      signal('SIGTERM');
      const late = setTimeout(() => signal('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    }
    // Whatever the server left in its group goes too.
    signal('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  const logTail = (lines = 40) => {
    try {
      return readFileSync(logFile, 'utf8').split('\n').slice(-lines).join('\n');
    } catch {
      return '';
    }
  };

  try {
    await waitForServer(settings, { child, timeoutMs: 60000 });
  } catch (e) {
    const tail = logTail();
    await stop();
    const Failure = /\bEADDRINUSE\b/.test(tail) ? PortTaken : Error;
    throw new Failure(`${e instanceof Error ? e.message : String(e)}\n--- server output ---\n${tail}`);
  }
  return { settings, addresses: addresses(settings), env, dir, distDir, stop, logTail };
}
