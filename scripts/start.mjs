// `npm start`: builds the app for the demo platform against the development server's
// addresses, then starts the server, which serves the build on the app port.
//
//   node scripts/start.mjs [--no-build]
//
// Settings (environment, all optional): QUENZA_HOST (127.0.0.1), QUENZA_APP_PORT (5173),
// QUENZA_API_PORT (5174), QUENZA_WEB_PORT (5175), QUENZA_DB, QUENZA_DEV (1 unless set).
// --no-build serves the dist/ of an earlier build; it refuses one built for other addresses.
//
// The browser tests and the benchmark import the functions below, so that the app is built
// and the server started one way only.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
/** Written beside a build: the build settings it was made with. */
const STAMP = '.quenza-build.json';
const TSX = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

const port = (v, d) => (v && /^\d+$/.test(v) ? Number(v) : d);

/** The server's host and ports, read the way server/config.ts reads them. */
export function serverSettings(env = process.env) {
  return {
    host: env.QUENZA_HOST ?? '127.0.0.1',
    appPort: port(env.QUENZA_APP_PORT, 5173),
    apiPort: port(env.QUENZA_API_PORT, 5174),
    webPort: port(env.QUENZA_WEB_PORT, 5175),
  };
}

/** The addresses a browser uses; a server listening on every interface is reached on loopback. */
export function addresses(s) {
  const host = s.host === '0.0.0.0' || s.host === '::' || s.host === '' ? '127.0.0.1' : s.host;
  const h = host.includes(':') ? `[${host}]` : host;
  return {
    app: `http://${h}:${s.appPort}/`,
    api: `http://${h}:${s.apiPort}`,
    web: `http://${h}:${s.webPort}`,
  };
}

/** The API's path and common query on its host; a route's name follows `r=`. */
export const API_ROUTE_PATH = '/app/borvanta_api.php?isapp=1&app_ver_a=5&i=2&r=';

/** The build settings of the demo build for these server settings. */
export function buildEnv(s) {
  const a = addresses(s);
  return {
    VITE_PLATFORM: 'demo',
    VITE_API_BASE: `${a.api}${API_ROUTE_PATH}`,
    VITE_WEB_BASE: a.web,
  };
}

/**
 * Builds the app with Vite into `outDir`, with its manifest (dist/.vite/manifest.json).
 * Vite prefers VITE_* values of the environment over the .env files, so they are set here.
 * `extra` adds build settings of its own (the browser tests' test hooks and short time-out).
 */
export async function buildApp({ env = process.env, outDir = DIST, logLevel = 'info', extra = {} } = {}) {
  const vars = { ...buildEnv(serverSettings(env)), ...extra };
  Object.assign(process.env, vars);
  const { build } = await import('vite');
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel,
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  writeFileSync(path.join(outDir, STAMP), JSON.stringify(vars, null, 2) + '\n');
  return vars;
}

/** Why dist/ cannot be served for these settings, or '' when it can. */
export function staleBuild(env = process.env, outDir = DIST) {
  const stampFile = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampFile)) return `${outDir} holds no build`;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return `${stampFile} is unreadable`;
  }
  const want = buildEnv(serverSettings(env));
  for (const [k, v] of Object.entries(want)) {
    if (stamp[k] !== v) return `${outDir} was built with ${k}=${stamp[k] ?? '(unset)'}, these settings need ${v}`;
  }
  return '';
}

/** The server's environment: development mode unless QUENZA_DEV says otherwise. */
export function serverEnv(env = process.env) {
  return { ...env, QUENZA_DEV: env.QUENZA_DEV ?? '1' };
}

/**
 * Starts `tsx server/main.ts` in `cwd`, whose dist/ the server serves as the app. The child's
 * output goes to ours unless `stdio` says otherwise. With `watch`, tsx starts the server again
 * whenever one of its files changes.
 */
export function spawnServer({
  env = process.env,
  stdio = 'inherit',
  detached = false,
  cwd = ROOT,
  watch = false,
} = {}) {
  if (!existsSync(TSX)) throw new Error(`${TSX} is missing: run npm ci first`);
  const main = path.join(ROOT, 'server', 'main.ts');
  const args = watch ? ['watch', '--clear-screen=false', main] : [main];
  return spawn(TSX, args, { cwd, env: serverEnv(env), stdio, detached });
}

/** Resolves once every port answers HTTP (any status); rejects after `timeoutMs` or when `child` ends. */
export async function waitForServer(s, { timeoutMs = 30000, child } = {}) {
  const a = addresses(s);
  const probes = [a.app, `${a.api}/`, `${a.web}/`];
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child?.once('exit', () => {
    exited = true;
  });
  for (;;) {
    if (exited) throw new Error('the server ended before it answered');
    const up = await Promise.all(
      probes.map((u) =>
        fetch(u, { signal: AbortSignal.timeout(2000) }).then(
          async (r) => {
            await r.body?.cancel();
            return true;
          },
          () => false,
        ),
      ),
    );
    if (up.every(Boolean)) return;
    if (Date.now() > deadline) {
      throw new Error(
        `the server did not answer on ${probes.filter((_, i) => !up[i]).join(', ')} within ${timeoutMs} ms`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function main(argv) {
  const unknown = argv.filter((a) => a !== '--no-build');
  if (unknown.length > 0) {
    console.error(`unknown option ${unknown.join(' ')}\nusage: node scripts/start.mjs [--no-build]`);
    return 2;
  }
  const s = serverSettings();
  if (argv.includes('--no-build')) {
    const why = staleBuild();
    if (why) {
      console.error(`cannot serve without building: ${why}. Run npm start without --no-build.`);
      return 1;
    }
  } else {
    await buildApp();
  }

  const child = spawnServer();
  // Ctrl-C (or a stop from a supervisor) goes on to the server; its end ends us.
  let stoppedByUs = false;
  const stop = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sig, () => {
      stoppedByUs = true;
      stop(sig);
    });
  }
  const ended = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

  let failed = false;
  try {
    await waitForServer(s, { child });
    console.log(`Quenza is running at ${addresses(s).app}`);
  } catch (e) {
    if (!stoppedByUs) {
      failed = true;
      console.error(e instanceof Error ? e.message : String(e));
      stop('SIGTERM');
    }
  }
  const { code, signal } = await ended;
  if (failed) return 1;
  if (stoppedByUs) return 0;
  return signal ? 1 : (code ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
      process.exit(1);
    },
  );
}
