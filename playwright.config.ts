/*
 * Runs the `*.e2e.ts` browser tests under e2e in one worker, one after another, in a phone-sized
 * headless Chromium, once the global setup has finished.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
});
