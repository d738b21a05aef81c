// The phone projects' check, run by CI: builds the app for the phone, writes it and the
// plugins into the Android and iOS projects (`npx cap sync`), and fails when that changed a
// committed file of theirs, or when their version differs from package.json. On a machine
// without CocoaPods (Linux) the sync skips iOS's pod install, which it says.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

const changed = () =>
  execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios', 'capacitor.config.ts'], {
    cwd: root,
    encoding: 'utf8',
  }).trim();

function main() {
  const before = changed();
  if (before) {
    console.error(`the phone projects have changes of their own; commit or drop them first:\n${before}`);
    return 1;
  }
  run(process.execPath, ['scripts/native-version.mjs', '--check']);
  run(npx, ['vite', 'build', '--mode', 'native', '--logLevel', 'warn']);
  run(npx, ['cap', 'sync']);
  const after = changed();
  if (after) {
    console.error(`\`npx cap sync\` changed committed files of the phone projects:\n${after}`);
    console.error('run `npm run build:native && npx cap sync` and commit what it writes');
    return 1;
  }
  console.log('the phone projects are in step with the app and its plugins');
  return 0;
}

try {
  process.exitCode = main();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 2;
}
