// `npm run test:e2e`: the browser journeys. Finds Chromium, builds the web app once, then hands over
// to e2e/main.ts (loaded through tsx, so that the journeys, the stand-in server and the app's record
// types are used as they are).
//   node e2e/run.mjs [part of a journey name ...]
//   E2E_REUSE_BUILD=1  reuse the last build in dist-e2e/ (quick reruns while writing a journey)
import { existsSync } from 'node:fs';
import path from 'node:path';

import { require as tsxRequire } from 'tsx/cjs/api';

import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildSettings, exportWeb, repoRoot } from '../scripts/webBuild.mjs';

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

async function prepare() {
  const executablePath = findChromium();
  const webRoot = path.join(repoRoot, 'dist-e2e', 'web');
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(webRoot, 'index.html'))) {
    console.log('e2e: reusing the web build in dist-e2e/web');
  } else {
    console.log('e2e: building the web app (expo export -p web) ...');
    const build = await exportWeb({ outDir: webRoot, settings: buildSettings() });
    console.log(`e2e: web build ready (${build.seconds.toFixed(1)} s)`);
  }
  return { executablePath, launchArgs: chromiumArgs(), webRoot };
}

try {
  // The TypeScript side (the server included) is CommonJS, like the rest of the repository's .ts.
  const { main, selectJourneys } = tsxRequire('./main.ts', import.meta.url);
  const selected = selectJourneys(process.argv.slice(2));
  const setup = await prepare();
  process.exitCode = await main({ ...setup, selected, started });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error(`e2e: stopped after ${seconds(started)}`);
  process.exitCode = 1;
}
