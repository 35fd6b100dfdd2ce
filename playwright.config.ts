/*
 * Runs the browser tests of the app and the operator console in Chromium at a phone-sized
 * viewport, with London locale and clock. The global setup runs once before the tests.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './app/e2e/support/chromium.ts';

/**
 * The projects split the files: hosted takes the one file that local ignores, so no test runs in
 * both. With CI set, a leftover test.only fails the run.
 */
export default defineConfig({
  testDir: '.',
  testMatch: ['app/e2e/**/*.e2e.ts', 'operator/e2e/**/*.e2e.ts'],
  globalSetup: './app/e2e/support/globalSetup.ts',
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  workers: process.env.CI ? 2 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  projects: [
    { name: 'local', testIgnore: 'app/e2e/hosted.e2e.ts' },
    // The app built for the hosted services, against strict stand-ins.
    { name: 'hosted', testMatch: 'app/e2e/hosted.e2e.ts' },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    trace: 'retain-on-failure',
  },
});
