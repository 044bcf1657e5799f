// `npm run bench:web`: how heavy the web build is and how fast it shows the Login screen, next to a
// bare react-native-web page built the same way in the same run. Prints figures; asserts nothing.
//
//   bundle:  the build's JavaScript, raw and gzip-compressed (what a browser downloads)
//   time:    navigation start → the "ログイン" button is visible, headless Chromium, median of 5
//            cold loads (fresh browser context each), after one unmeasured warm-up load per page;
//            with the moments the scripts were downloaded and the root first got content
//   android: the Android Hermes bundle (.hbc) of the same sources, for its size
// Targets: the app's JavaScript under 1.5 MB raw; its time under 1.5 × the bare page's.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveStatic } from './staticWeb.mjs';
import { buildSettings, exportAndroid, exportWeb, javascriptFiles, repoRoot } from './webBuild.mjs';

const RUNS = 5;
const LOGIN_TEXT = 'ログイン';
const RAW_TARGET_BYTES = 1.5 * 1024 * 1024;
const TIME_TARGET_RATIO = 1.5;

// Records, inside the page, the moments (ms since navigation start) at which the root element first
// gets content and a visible button with the caption "ログイン" first exists. Checked on every
// animation frame, so it is frame-accurate.
const WATCH_LOGIN_BUTTON = `(() => {
  const caption = ${JSON.stringify(LOGIN_TEXT)};
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root');
    if (root && root.childElementCount > 0) {
      window.__rootFilledAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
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
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare-web', version: '0.0.0', private: true, main: 'index.js' }));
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
  const files = javascriptFiles(build).map((file) => {
    const content = readFileSync(file.full);
    return { name: path.basename(file.path).replace(/-[0-9a-f]{16,}\.js$/, '.js'), raw: content.length, gzip: gzipSync(content).length };
  });
  const raw = files.reduce((sum, file) => sum + file.raw, 0);
  const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
  const all = build.files.reduce((sum, file) => sum + file.bytes, 0);
  return { raw, gzip, all, count: files.length, files };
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
    return await page.evaluate(() => ({
      login: window.__loginVisibleAt,
      firstContent: window.__rootFilledAt ?? NaN,
      // the page's own scripts downloaded (the SQLite worker comes later and is not waited for)
      scripts: Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script')
          .map((entry) => entry.responseEnd),
        0,
      ),
    }));
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

async function main() {
  const executablePath = findChromium();
  const outRoot = path.join(repoRoot, 'dist-bench');
  mkdirSync(outRoot, { recursive: true });
  const bareDir = createBareProject();
  let app;
  let bare;
  let android;
  try {
    console.log('Building the app and a bare react-native-web page (expo export -p web) ...');
    app = await exportWeb({ outDir: path.join(outRoot, 'app'), settings: buildSettings() });
    bare = await exportWeb({ outDir: path.join(outRoot, 'bare'), projectDir: bareDir, settings: {} });
    console.log('Building the Android bundle (expo export -p android) ...');
    android = await exportAndroid({ outDir: path.join(outRoot, 'android'), settings: buildSettings('http://127.0.0.1:8080/api') });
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
  const phase = (list, key) => (list.length === 0 ? NaN : median(list.map((run) => run[key])));
  const appTime = appFailure ? NaN : phase(times.app, 'login');
  const bareTime = phase(times.bare, 'login');
  const ratio = appTime / bareTime;
  const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');

  console.log('');
  console.log(`Chromium ${browser.version()} headless, viewport 412x915, median of ${RUNS} cold loads`);
  console.log('');
  const row = (label, a, b) => console.log(`${label.padEnd(26)}${String(a).padEnd(28)}${b}`);
  const each = (list) => list.map((run) => run.login.toFixed(0)).join(' ') || 'n/a';
  row('', 'app', 'bare page');
  row('JS files', appSize.count, bareSize.count);
  row('JS raw', kb(appSize.raw), kb(bareSize.raw));
  row('JS gzip', kb(appSize.gzip), kb(bareSize.gzip));
  for (const file of appSize.files) row(`  ${file.name}`, `${kb(file.raw)} (gzip ${kb(file.gzip)})`, '');
  row('whole build (wasm, fonts)', kb(appSize.all), kb(bareSize.all));
  const hermes = android.files.filter((file) => file.path.endsWith('.hbc'));
  const hermesBytes = hermes.reduce((sum, file) => sum + file.bytes, 0);
  row('Android bundle (.hbc)', `${mib(hermesBytes)} (${kb(hermesBytes)})`, '');
  row('scripts downloaded', ms(phase(times.app, 'scripts')), ms(phase(times.bare, 'scripts')));
  row('first content in #root', ms(phase(times.app, 'firstContent')), ms(phase(times.bare, 'firstContent')));
  row('Login button visible', ms(appTime), ms(bareTime));
  row('  each run (ms)', each(times.app), each(times.bare));
  console.log('');
  console.log(`target: app JS < 1.5 MB raw       ${kb(appSize.raw)}  ${mark(appSize.raw < RAW_TARGET_BYTES)}`);
  if (appFailure) {
    console.log(
      `target: time < ${TIME_TARGET_RATIO} x bare page     not measured: the app showed no visible "${LOGIN_TEXT}" button (${appFailure})`,
    );
    process.exitCode = 1;
  } else {
    console.log(`target: time < ${TIME_TARGET_RATIO} x bare page     ${ratio.toFixed(2)} x  ${mark(ratio < TIME_TARGET_RATIO)}`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
