/*
 * Sets how the journeys run: in parallel, in Chromium at phone size, with four workers and one
 * retry where `CI` is set, three workers and no retry elsewhere.
 */
import { defineConfig } from '@playwright/test';
import { chromiumYolu } from './chromium.ts';

/**
 * An `expect` retries for up to 10 seconds inside the 60 a whole test has; a longer journey must
 * raise its own limit.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumYolu(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The app takes its first language from the browser's: Turkish unless a journey asks.
    locale: 'tr-TR',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
