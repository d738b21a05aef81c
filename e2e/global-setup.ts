// Before a browser-test run: the app built once, with the test hooks, into a temporary folder
// of the run's own that every worker's server serves (QUENZA_E2E_BUILD, read by the `server`
// fixture of e2e/helpers.ts); and the output folders of earlier runs that have ended cleared
// away. After the run: the build removed, and the run's output folder marked as ended.
//
// Each run writes under a folder of its own (`test-results/<run>/`, playwright.config.ts), so
// two runs of one checkout at once never clear or overwrite each other's output; a folder goes
// at the start of a later run only once its run has ended, as Playwright clears its own.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildTestApp } from './server.mjs';
import { RESULTS, RUN_PREFIX, runFolder } from '../playwright.config';

const ENDED = '.ended';

function clearEndedRuns(): void {
  if (!existsSync(RESULTS)) return;
  for (const name of readdirSync(RESULTS)) {
    const dir = path.join(RESULTS, name);
    if (name.startsWith(RUN_PREFIX) && dir !== runFolder && existsSync(path.join(dir, ENDED))) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export default async function globalSetup(): Promise<() => void> {
  clearEndedRuns();
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-e2e-build-'));
  try {
    await buildTestApp(dir);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  // Set before the workers start: they inherit it.
  process.env.QUENZA_E2E_BUILD = dir;
  return () => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(runFolder, { recursive: true });
    writeFileSync(path.join(runFolder, ENDED), `${new Date().toISOString()}\n`);
  };
}
