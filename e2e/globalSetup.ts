// Runs once before the journeys: exports the web app that every journey's stand-in server serves.
//   E2E_REUSE_BUILD=1  reuse the last build in dist-e2e/ (quick reruns while writing a journey)
import { existsSync } from 'node:fs';
import path from 'node:path';

import { WEB_ROOT } from './paths';
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(WEB_ROOT, 'index.html'))) {
    console.log('e2e: reusing the web build in dist-e2e/web');
    return;
  }
  console.log('e2e: building the web app (expo export -p web) ...');
  // Loaded as the ES module it is (a static import would be compiled to CommonJS by the runner).
  const { buildSettings, exportWeb } = await import('../scripts/webBuild.mjs');
  const build = await exportWeb({ outDir: WEB_ROOT, settings: buildSettings() });
  console.log(`e2e: web build ready (${build.seconds.toFixed(1)} s)`);
}
