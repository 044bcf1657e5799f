// The browser journeys, end to end: one web build, one stand-in server on a free port with a fresh
// in-memory database serving that build, one headless Chromium; then each journey in turn.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { runJourney } from './harness';
import { journeys } from './journeys';
import { ServerApi } from './serverApi';
import { demoPosition, startStandInServer } from './standInServer';

import type { Journey, JourneyResult, Stage } from './harness';

const DEMO_PASSWORD = 'e2e-demo-pass';

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** The journeys whose names contain one of the filters (all without filters); throws when none does. */
export function selectJourneys(filters: string[]): Journey[] {
  const selected = journeys.filter(
    (journey) => filters.length === 0 || filters.some((f) => journey.name.toLowerCase().includes(f.toLowerCase())),
  );
  if (selected.length === 0) {
    throw new Error(`No journey matches ${filters.join(', ')}. Journeys:\n  ${journeys.map((j) => j.name).join('\n  ')}`);
  }
  return selected;
}

export type Setup = {
  executablePath: string;
  /** Chromium's command-line flags */
  launchArgs: string[];
  /** the web build to serve */
  webRoot: string;
  selected: Journey[];
  started: number;
};

const repoRoot = path.resolve(__dirname, '..');

export async function main({ executablePath, launchArgs, webRoot, selected, started }: Setup): Promise<number> {
  const server = await startStandInServer({ webRoot, demoPassword: DEMO_PASSWORD });
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const artifactsDir = path.join(repoRoot, 'artifacts', 'e2e');
  mkdirSync(artifactsDir, { recursive: true });
  const stage: Stage = {
    browser,
    baseUrl: server.url,
    api: new ServerApi(`${server.url}api`, DEMO_PASSWORD),
    demoPassword: DEMO_PASSWORD,
    position: demoPosition(),
    server,
    artifactsDir,
  };
  console.log(`e2e: stand-in server at ${server.url}, Chromium ${browser.version()}`);

  const results: JourneyResult[] = [];
  try {
    for (const journey of selected) {
      const result = await runJourney(stage, journey);
      results.push(result);
      console.log(`  ${result.ok ? 'ok  ' : 'FAIL'}  ${journey.name}  (${result.seconds.toFixed(1)} s)`);
      if (result.error) console.log(indent(result.error));
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const failed = results.filter((result) => !result.ok);
  console.log(
    `e2e: ${results.length - failed.length} of ${results.length} journeys passed in ${seconds(started)}; ` +
      `screenshots in ${path.relative(repoRoot, artifactsDir)}/`,
  );
  return failed.length === 0 ? 0 : 1;
}

const indent = (text: string) =>
  text
    .split('\n')
    .map((line) => `        ${line}`)
    .join('\n');
