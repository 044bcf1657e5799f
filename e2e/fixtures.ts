// The fixtures every journey is written with. Each test gets its own stand-in server (a free port,
// a fresh in-memory database with the demo data, the web build at "/"), so that journeys may write
// data and still run in parallel, in any order. Import `test` and `expect` from here, never from
// '@playwright/test' directly:
//
//   test('Login: ...', async ({ openApp, openSignedIn, api, server, demoPassword }) => { ... });
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { test as base } from '@playwright/test';

import { COUNT_GEOLOCATION_WATCHES, COUNT_WATCH_FIXES, RECORD_SNACKBARS, signInToMenu } from './appScreens';
import { SCREENSHOTS_DIR, WEB_ROOT } from './paths';
import { demoPosition, startStandInServer } from './standInServer';
import { ServerApi } from '../scripts/serverApi';

import type { StandInServer } from './standInServer';
import type { BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

export { expect } from '@playwright/test';

const DEMO_PASSWORD = 'e2e-demo-pass';

/** A driver's phone: a portrait screen in Japan, standing at the first point of today's Aコース run. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  locale: 'ja-JP',
  timezoneId: 'Asia/Tokyo',
  geolocation: demoPosition(),
  permissions: ['geolocation'],
};

export type Driver = {
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of the page into the journey's folder of artifacts/e2e/, numbered in order. */
  shot: (label: string) => Promise<void>;
};

type JourneyFixtures = {
  /** The demo drivers' password on this test's server. */
  demoPassword: string;
  /** This test's own stand-in server: `url`, `expireTokensOf(uid)`, `handles` (its database). */
  server: StandInServer;
  /** The server's API as a demo driver sees it, to set up and check server data. */
  api: ServerApi;
  /** A new browser context (own storage, own token) with the app opened at its first screen. */
  openApp: (name?: string) => Promise<Driver>;
  /**
   * `openApp(name)`, then signed in through the Login screen as that demo driver, waiting on the menu
   * (a screenshot of Login and of the menu). `name` (default: the uid) names its screenshots.
   */
  openSignedIn: (uid: string, name?: string) => Promise<Driver>;
};

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Waits until running animations (CSS and Web Animations) have finished: dialogs fade in. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, { timeout: 2000 })
    .catch(() => undefined);
}

// Fixture functions hand their value over with `provide` (Playwright's `use`, renamed so that the
// React hook rules do not mistake it for a hook).
export const test = base.extend<JourneyFixtures>({
  demoPassword: [DEMO_PASSWORD, { option: true }],

  server: async ({ demoPassword }, provide) => {
    const server = await startStandInServer({ webRoot: WEB_ROOT, demoPassword });
    await provide(server);
    await server.close();
  },

  api: async ({ server, demoPassword }, provide) => {
    await provide(new ServerApi(`${server.url}api`, demoPassword));
  },

  // The app address of Playwright's own fixtures (page.goto('/')) is this test's server.
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },

  openApp: async ({ browser, server }, provide, testInfo) => {
    const dir = path.join(SCREENSHOTS_DIR, slug(testInfo.title));
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const drivers: Driver[] = [];
    const problems: string[] = [];
    let shots = 0;
    // E2E_CONSOLE=1 prints every console line of the pages as it comes (to see what the app logs).
    const echo = process.env.E2E_CONSOLE === '1';

    await provide(async (name = `driver${drivers.length + 1}`) => {
      const context = await browser.newContext(PHONE);
      context.setDefaultTimeout(10_000);
      await context.addInitScript(COUNT_GEOLOCATION_WATCHES);
      await context.addInitScript(COUNT_WATCH_FIXES);
      await context.addInitScript(RECORD_SNACKBARS);
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`[${name}] page error: ${error.message}`));
      page.on('console', (message) => {
        if (echo) console.log(`[${name}] ${message.type()}: ${message.text()}`);
        if (message.type() === 'error') problems.push(`[${name}] console: ${message.text()}`);
      });
      await page.goto(server.url);
      const shot = async (label: string) => {
        await settle(page);
        shots += 1;
        const file = path.join(dir, `${String(shots).padStart(2, '0')}-${name}-${slug(label) || 'screen'}.png`);
        await page.screenshot({ path: file });
      };
      const driver = { context, page, shot };
      drivers.push(driver);
      return driver;
    });

    // Playwright keeps a screenshot and a trace of every page on failure; the page errors and
    // console errors seen go into the test's output beside them, so that a failure can be understood without a re-run.
    if (testInfo.status !== testInfo.expectedStatus && problems.length > 0) {
      console.log(['Page errors and console errors seen (last 15):', ...problems.slice(-15)].join('\n  '));
    }
    for (const driver of drivers) await driver.context.close().catch(() => undefined);
  },

  openSignedIn: async ({ openApp, demoPassword }, provide) => {
    await provide(async (uid, name = uid) => {
      const driver = await openApp(name);
      await signInToMenu(driver, uid, demoPassword);
      return driver;
    });
  },
});
