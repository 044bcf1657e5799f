// A small journey runner over playwright-core: each journey is named, runs in its own browser
// contexts, saves a screenshot of every screen it passes, and on failure a screenshot of every page
// it had open plus the page errors seen, so that a failure can be understood without re-running.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { COUNT_GEOLOCATION_WATCHES } from './appScreens';

import type { ServerApi } from './serverApi';
import type { StandInServer } from './standInServer';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export type Stage = {
  browser: Browser;
  /** Address of the web build, served by the stand-in server (ends with "/"). */
  baseUrl: string;
  api: ServerApi;
  demoPassword: string;
  /** Where in the world the browser says it is. */
  position: { latitude: number; longitude: number };
  artifactsDir: string;
  server: StandInServer;
};

export type Driver = {
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of the page under the journey's folder, numbered in order. */
  shot: (label: string) => Promise<void>;
};

export type JourneyContext = {
  stage: Stage;
  /** A new browser context (own storage, own token) with the app opened at its first screen. */
  openApp: (name?: string) => Promise<Driver>;
  log: (line: string) => void;
};

export type Journey = {
  name: string;
  run: (context: JourneyContext) => Promise<void>;
};

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

async function openDriver(stage: Stage, dir: string, name: string, counter: { n: number }, errors: string[]) {
  const context = await stage.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    geolocation: stage.position,
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(10_000);
  await context.addInitScript(COUNT_GEOLOCATION_WATCHES);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`[${name}] page error: ${error.message}`));
  // E2E_CONSOLE=1 prints every console line of the pages as it comes (to see what the app logs).
  const echo = process.env.E2E_CONSOLE === '1';
  page.on('console', (message) => {
    if (echo) console.log(`        [${name}] ${message.type()}: ${message.text()}`);
    if (message.type() === 'error') errors.push(`[${name}] console: ${message.text()}`);
  });
  await page.goto(stage.baseUrl);
  const shot = async (label: string) => {
    // Dialogs fade in: wait until running animations (CSS and Web Animations) have finished.
    await page
      .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, {
        timeout: 2000,
      })
      .catch(() => undefined);
    counter.n += 1;
    const file = `${String(counter.n).padStart(2, '0')}-${name}-${slug(label) || 'screen'}.png`;
    await page.screenshot({ path: path.join(dir, file) });
  };
  return { context, page, shot };
}

export type JourneyResult = { name: string; ok: boolean; seconds: number; error?: string };

export async function runJourney(stage: Stage, journey: Journey): Promise<JourneyResult> {
  const dir = path.join(stage.artifactsDir, slug(journey.name));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const drivers: Driver[] = [];
  const errors: string[] = [];
  const counter = { n: 0 };
  const lines: string[] = [];
  const started = Date.now();
  const context: JourneyContext = {
    stage,
    openApp: async (name = `driver${drivers.length + 1}`) => {
      const driver = await openDriver(stage, dir, name, counter, errors);
      drivers.push(driver);
      return driver;
    },
    log: (line) => lines.push(line),
  };
  try {
    await journey.run(context);
    return { name: journey.name, ok: true, seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    for (const [index, driver] of drivers.entries()) {
      await driver.page.screenshot({ path: path.join(dir, `FAILED-${index + 1}.png`) }).catch(() => undefined);
    }
    // Playwright's call logs carry terminal colour codes; the report is read in CI logs too.
    const message = (error instanceof Error ? (error.stack ?? error.message) : String(error)).replace(/\x1b\[[0-9;]*m/g, '');
    const details = [message, ...lines.map((l) => `  log: ${l}`), ...errors.slice(-15)].join('\n');
    return { name: journey.name, ok: false, seconds: (Date.now() - started) / 1000, error: details };
  } finally {
    for (const driver of drivers) await driver.context.close().catch(() => undefined);
  }
}
