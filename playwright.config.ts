// The browser tests (`npm run test:e2e`): Playwright Test driving Debian's Chromium (never a
// downloaded browser) as a phone. The app is built once for the run (e2e/global-setup.ts);
// each worker starts its own development server serving that build, on free ports with a fresh
// database (e2e/helpers.ts, fixture `server`), and every test seeds it again, so tests run in
// parallel, each on a server of its own.
//
// Settings: CHROMIUM_PATH (else `chromium` on PATH), QUENZA_E2E_WORKERS (parallel workers,
// each with its own server; else three for every four cores), QUENZA_E2E_TIMEOUT_MS (the whole
// run, 20 minutes).
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE, chromiumArgs, findChromium } from './e2e/server.mjs';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

// Each worker runs a test, its Chromium and its server (a few processes each): three workers for
// four cores keep the cores busy and leave room for a second run or a busy machine.
const workers = Number(process.env.QUENZA_E2E_WORKERS) || Math.max(2, Math.floor((availableParallelism() * 3) / 4));

/** Where runs keep their output, each in a folder of its own (`test-results/run-…`). */
export const RESULTS = path.join(ROOT, 'test-results');
export const RUN_PREFIX = 'run-';
// Named once, by the runner; its workers inherit the name with its environment.
process.env.QUENZA_E2E_RUN ??= `${RUN_PREFIX}${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
/** This run's output folder: failed tests' traces, screenshots and server output. */
export const runFolder = path.join(RESULTS, process.env.QUENZA_E2E_RUN);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: runFolder,
  globalSetup: path.join(ROOT, 'e2e', 'global-setup.ts'),
  fullyParallel: true,
  workers,
  // A flow that fails once is a fault to find, not to retry.
  retries: 0,
  forbidOnly: !!process.env.CI,
  // A flow crosses many screens on a machine that may be busy with other runs.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  globalTimeout: Number(process.env.QUENZA_E2E_TIMEOUT_MS) || 20 * 60 * 1000,
  // A failed test leaves its trace, screenshot and server output in this run's folder (see the README).
  // The figures reporter sums the fault matrix, double-tap and screen-reader figures over the workers.
  reporter: [['list'], ['./e2e/figures.reporter.ts']],
  use: {
    // The trace without its film strip (the page's DOM is kept at every step): recording the
    // screen for every test costs the run much of its time, for a film a failure rarely needs.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
    screenshot: 'only-on-failure',
    actionTimeout: 20_000,
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        ...PHONE,
        launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
      },
    },
  ],
});
