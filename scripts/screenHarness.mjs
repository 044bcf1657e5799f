// A web build of the whole app in which a page script can open any screen directly
// (`window.__openScreen(route, params)`), for measurements of one screen that must not depend on the
// screens a driver passes on his way there. It is a throw-away Expo project whose entry starts the
// app exactly as index.ts does and then hands out the navigator; the app's own build is untouched.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, repoRoot, SAME_ORIGIN_API } from './webBuild.mjs';

const ENTRY = `import '${path.join(repoRoot, 'index.ts').replace(/\\/g, '/')}';
import { navigate } from '@/kit/navigation';

globalThis.__openScreen = (route, params) => navigate(route, params);
`;

// The app's own Metro rules, with the repository as a watched folder and "@/" as its source root.
const METRO_CONFIG = `const path = require('node:path');
const repo = ${JSON.stringify(repoRoot)};
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');
const appResolve = require(path.join(repo, 'metro.config.js')).resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName.startsWith('@/') ? path.join(repo, 'src', moduleName.slice(2)) : moduleName;
  return appResolve(context, name, platform);
};
module.exports = config;
`;

function createHarnessProject() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morivane-screen-harness-'));
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'screen-harness', version: '0.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Morivane',
        slug: 'morivane-harness',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
        extra: { API_URL: SAME_ORIGIN_API, API_URL_ANDROID: SAME_ORIGIN_API },
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(path.join(dir, 'metro.config.js'), METRO_CONFIG);
  writeFileSync(path.join(dir, 'index.js'), ENTRY);
  return dir;
}

/** Exports the harness build into `outDir`. */
export async function exportScreenHarness(outDir) {
  const dir = createHarnessProject();
  try {
    return await exportWeb({ outDir, projectDir: dir, settings: {}, clear: true });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
