// `npm run dev`: the app from Vite's dev server with hot reload on the app port, and the
// development server (API and web host) on its two ports, started again by `tsx watch`
// whenever one of its files changes. The app is built for the demo platform against those
// two ports; the development server leaves the app port to Vite (it serves no dist/ here).
//
//   node scripts/dev.mjs
//
// Settings: as `npm start` (QUENZA_HOST, QUENZA_APP_PORT, QUENZA_API_PORT, QUENZA_WEB_PORT,
// QUENZA_DB, QUENZA_DEV). Ctrl-C stops both; either ending stops the other.
import path from 'node:path';
import { ROOT, addresses, buildEnv, serverSettings, spawnServer } from './start.mjs';

async function main() {
  const s = serverSettings();
  // Vite prefers VITE_* values of the environment over the .env files.
  Object.assign(process.env, buildEnv(s));

  const server = spawnServer({ env: { ...process.env, QUENZA_SERVE_APP: '0' }, watch: true });
  const serverEnded = new Promise((resolve) => server.once('exit', (code, signal) => resolve({ code, signal })));

  const { createServer } = await import('vite');
  let vite;
  try {
    vite = await createServer({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'development',
      // The API allows the app's own origin only: another port would be refused.
      server: { host: s.host, port: s.appPort, strictPort: true },
    });
    await vite.listen();
  } catch (e) {
    console.error(`Vite did not start: ${e instanceof Error ? e.message : String(e)}`);
    server.kill('SIGTERM');
    await serverEnded;
    return 1;
  }
  const a = addresses(s);
  console.log(`Quenza (hot reload) at ${a.app}  API ${a.api}  web ${a.web}`);

  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
    await vite.close();
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void stop(sig));

  const { code, signal } = await serverEnded;
  if (stopping) return 0;
  console.error(`the development server ended (${signal ?? `exit ${code}`}): stopping Vite`);
  await stop('SIGTERM');
  return 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  },
);
