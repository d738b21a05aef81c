// The contact sheet's shots (`npm run screens`): the browser tests' phone, server and fixtures,
// with only e2e/contact-sheet.shots.ts and no figures. Not part of `npm run test:e2e` or CI.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'contact-sheet.shots.ts',
  outputDir: '../test-results/screens',
  reporter: [['line']],
  use: { ...base.use, trace: 'off', screenshot: 'off' },
});
