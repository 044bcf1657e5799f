// `npm run test:e2e`: the browser journeys (e2e/journeys/*.journey.ts) under Playwright Test, in
// Debian's headless Chromium (never a downloaded browser). See e2e/README.md.
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumSandbox, findChromium } from './scripts/chromium.mjs';

// Found (or, as root on Debian, installed) once by the runner; its workers inherit the answer.
process.env.E2E_CHROMIUM_EXECUTABLE ||= findChromium();

export default defineConfig({
  testDir: './e2e/journeys',
  testMatch: '*.journey.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: './artifacts/e2e-results',
  // Every journey has its own server and browser contexts, so the journeys run side by side.
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 90_000,
  reporter: [['list'], ['html', { outputFolder: './artifacts/e2e-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: process.env.E2E_CHROMIUM_EXECUTABLE,
      args: chromiumArgs(),
      chromiumSandbox: chromiumSandbox(),
    },
    actionTimeout: 10_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
