import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './scripts/lib.mjs';

// Browser tests drive Debian's Chromium (never a downloaded build) against the real server that
// scripts/test.mjs starts and names in BASE_URL.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const baseURL = process.env.BASE_URL || 'http://127.0.0.1:8080/';

// Each worker runs a phone-sized Chromium at 3x; half the cores, at most four, keeps them from starving
// the server and each other.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || 'var/test-results/e2e-artifacts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON || 'var/test-results/e2e.json' }]],
  use: {
    baseURL,
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'ja-JP',
        launchOptions: {
          executablePath,
          args: chromiumArgs,
        },
      },
    },
  ],
});
