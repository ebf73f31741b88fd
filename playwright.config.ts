/*
 * Sets up the browser tests to run in parallel in headless Chromium, with a phone-sized viewport
 * and a fixed locale and time zone.
 */
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain script module
import { findChrome, chromeArgs } from './scripts/find-chrome.mjs';

/**
 * Awaited here because launchOptions needs the path itself, not a promise; if the lookup rejects,
 * the config fails to load and no test runs.
 */
const executablePath: string = await findChrome();

export default defineConfig({
  testDir: 'test/browser',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: chromeArgs() },
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
  },
});
