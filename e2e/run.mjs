// `npm run test:e2e`: builds the app once, starts a development server on free ports with a
// fresh database, runs the browser tests (e2e/*.e2e.ts) with Node's test runner, one file at
// a time (they share the server), and stops the server however they end. The exit code is
// the tests'.
//
//   node e2e/run.mjs [file.e2e.ts ...]     (default: every e2e/*.e2e.ts)
//
// Each run builds into its own temporary folder and listens on free ports, so runs side by
// side (and `npm start`) do not disturb each other.
//
// Settings: CHROMIUM_PATH (else `chromium` on PATH), QUENZA_E2E_TIMEOUT_MS (whole run, 20 min).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../scripts/start.mjs';
import { findChromium, startTestServer } from './server.mjs';

const E2E = path.join(ROOT, 'e2e');

async function main(args) {
  const unknown = args.filter((a) => a.startsWith('-'));
  if (unknown.length > 0) {
    console.error(`unknown option ${unknown.join(' ')}\nusage: node e2e/run.mjs [file.e2e.ts ...]`);
    return 2;
  }
  let chromium;
  try {
    chromium = findChromium();
  } catch (e) {
    console.error(`browser tests cannot run: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const files =
    args.length > 0
      ? args
      : readdirSync(E2E)
          .filter((f) => f.endsWith('.e2e.ts'))
          .sort();
  if (files.length === 0) {
    console.error('no e2e/*.e2e.ts files');
    return 1;
  }
  const missing = files.filter((f) => !existsSync(path.resolve(E2E, path.basename(f))));
  if (missing.length > 0) {
    console.error(`no such test file in e2e/: ${missing.join(', ')}`);
    return 2;
  }

  console.log('building the app and starting the test server ...');
  let server;
  try {
    server = await startTestServer();
  } catch (e) {
    console.error(`the test server did not start: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  console.log(`test server: app ${server.addresses.app}, API ${server.addresses.api}, web ${server.addresses.web}`);

  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    QUENZA_E2E_APP: server.addresses.app,
    QUENZA_E2E_API: server.addresses.api,
    QUENZA_E2E_WEB: server.addresses.web,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((f) => path.resolve(E2E, path.basename(f)))],
    { cwd: ROOT, env, stdio: 'inherit' },
  );

  const onSignal = (sig) => {
    child.kill(sig);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const limitMs = Number(process.env.QUENZA_E2E_TIMEOUT_MS) || 20 * 60 * 1000;
  const limit = setTimeout(() => {
    console.error(`the browser tests ran past ${limitMs} ms: stopping them`);
    child.kill('SIGTERM');
  }, limitMs);

  const code = await new Promise((resolve) => child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  clearTimeout(limit);
  if (code !== 0) console.error(`--- last server output ---\n${server.logTail()}`);
  await server.stop();
  return code;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  },
);
