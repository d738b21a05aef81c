// The browser tests (`npm run test:e2e`): Playwright Test driving Debian's Chromium (never a
// downloaded browser) as a phone. Each worker builds the app and starts its own development
// server on free ports with a fresh database (e2e/helpers.ts, fixture `server`), and every
// test seeds it again, so tests run in parallel, each on a server of its own.
//
// Settings: CHROMIUM_PATH (else `chromium` on PATH), QUENZA_E2E_WORKERS (parallel workers,
// each with its own server), QUENZA_E2E_TIMEOUT_MS (the whole run, 20 minutes).
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { PHONE, chromiumArgs, findChromium } from './e2e/server.mjs';

const workers =
  Number(process.env.QUENZA_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers,
  // A flow that fails once is a fault to find, not to retry.
  retries: 0,
  forbidOnly: !!process.env.CI,
  // A flow crosses many screens on a machine that may be busy with other runs.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  globalTimeout: Number(process.env.QUENZA_E2E_TIMEOUT_MS) || 20 * 60 * 1000,
  // A failed test leaves its trace, screenshot and server output in test-results/ (see the README).
  reporter: 'list',
  use: {
    trace: 'retain-on-failure',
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
