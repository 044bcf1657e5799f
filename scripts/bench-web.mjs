// `npm run bench:web`: how heavy the web build is and how fast it shows the Login screen, next to a
// bare react-native-web page built the same way in the same run. Prints figures; asserts nothing.
//
//   bundle:  the build's JavaScript, raw and gzip-compressed (what a browser downloads)
//   time:    navigation start → the "ログイン" button is visible, headless Chromium, median of 5
//            cold loads (fresh browser context each), after one unmeasured warm-up load per page
// Targets: the app's JavaScript under 1.5 MB raw; its time under 1.5 × the bare page's.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveStatic } from './staticWeb.mjs';
import { buildSettings, exportWeb, javascriptFiles, repoRoot } from './webBuild.mjs';

const RUNS = 5;
const LOGIN_TEXT = 'ログイン';
const RAW_TARGET_BYTES = 1.5 * 1024 * 1024;
const TIME_TARGET_RATIO = 1.5;

// Records, inside the page, the moment (ms since navigation start) at which a visible button with
// the caption "ログイン" first exists. Checked on every animation frame, so it is frame-accurate.
const WATCH_LOGIN_BUTTON = `(() => {
  const caption = ${JSON.stringify(LOGIN_TEXT)};
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const check = () => {
    const buttons = document.querySelectorAll('[role="button"], button');
    for (const el of buttons) {
      if (el.textContent && el.textContent.trim() === caption && visible(el)) {
        window.__loginVisibleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const BARE_ENTRY = `import { registerRootComponent } from 'expo';
import { Pressable, StyleSheet, Text, View } from 'react-native';

function Bare() {
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" style={styles.button}>
        <Text>${LOGIN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { padding: 12, borderRadius: 32 },
});

registerRootComponent(Bare);
`;

/** A throw-away Expo project holding only a react-native-web button, using this repo's packages. */
function createBareProject() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morivane-bare-web-'));
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-web', version: '0.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(path.join(dir, 'index.js'), BARE_ENTRY);
  return dir;
}

function sizes(build) {
  let raw = 0;
  let gzip = 0;
  for (const file of javascriptFiles(build)) {
    const content = readFileSync(file.full);
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  const all = build.files.reduce((sum, file) => sum + file.bytes, 0);
  return { raw, gzip, all, count: javascriptFiles(build).length };
}

async function timeToLogin(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ja-JP' });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_LOGIN_BUTTON);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__loginVisibleAt === 'number', null, {
      timeout: 20_000,
      polling: 50,
    });
    return await page.evaluate(() => window.__loginVisibleAt);
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

async function main() {
  const executablePath = findChromium();
  const outRoot = path.join(repoRoot, 'dist-bench');
  mkdirSync(outRoot, { recursive: true });
  const bareDir = createBareProject();
  let app;
  let bare;
  try {
    console.log('Building the app and a bare react-native-web page (expo export -p web) ...');
    app = await exportWeb({ outDir: path.join(outRoot, 'app'), settings: buildSettings() });
    bare = await exportWeb({ outDir: path.join(outRoot, 'bare'), projectDir: bareDir, settings: {} });
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }

  const appServer = await serveStatic(app.outDir);
  const bareServer = await serveStatic(bare.outDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const times = { app: [], bare: [] };
  let appFailure = null;
  try {
    await timeToLogin(browser, bareServer.url);
    try {
      await timeToLogin(browser, appServer.url);
    } catch (error) {
      appFailure = error instanceof Error ? error.message.split('\n')[0] : String(error);
    }
    for (let run = 0; run < RUNS; run += 1) {
      if (!appFailure) times.app.push(await timeToLogin(browser, appServer.url));
      times.bare.push(await timeToLogin(browser, bareServer.url));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
  }

  const appSize = sizes(app);
  const bareSize = sizes(bare);
  const appTime = appFailure ? NaN : median(times.app);
  const bareTime = median(times.bare);
  const ratio = appTime / bareTime;
  const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');

  console.log('');
  console.log(`Chromium ${browser.version()} headless, viewport 412x915, median of ${RUNS} cold loads`);
  console.log('');
  const row = (label, a, b) => console.log(`${label.padEnd(22)}${String(a).padEnd(16)}${b}`);
  row('', 'app', 'bare page');
  row('JS files', appSize.count, bareSize.count);
  row('JS raw', kb(appSize.raw), kb(bareSize.raw));
  row('JS gzip', kb(appSize.gzip), kb(bareSize.gzip));
  row('whole build', kb(appSize.all), kb(bareSize.all));
  row('time to Login button', ms(appTime), ms(bareTime));
  row('  each run (ms)', times.app.map((t) => t.toFixed(0)).join(' ') || 'n/a', times.bare.map((t) => t.toFixed(0)).join(' '));
  console.log('');
  console.log(`target: app JS < 1.5 MB raw       ${kb(appSize.raw)}  ${mark(appSize.raw < RAW_TARGET_BYTES)}`);
  if (appFailure) {
    console.log(`target: time < ${TIME_TARGET_RATIO} x bare page     not measured: the app showed no visible "${LOGIN_TEXT}" button (${appFailure})`);
    process.exitCode = 1;
  } else {
    console.log(`target: time < ${TIME_TARGET_RATIO} x bare page     ${ratio.toFixed(2)} x  ${mark(ratio < TIME_TARGET_RATIO)}`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
