// `npm run bench:web`: how heavy the web build is and how fast it shows the Login screen, beside a
// bare react-native-web page built the same way in the same run.
//
//   bytes:   the JavaScript the page fetched before the Login button was visible (what Login needs),
//            and every chunk of the build, raw (what the browser compiles) and gzip-compressed
//   time:    navigation start → the "ログイン" button is visible, headless Chromium, each load cold
//            (a fresh browser context); the app and the bare page alternate load by load (which of
//            the two goes first alternates too), after two unmeasured warm-up loads of each; the
//            ratio is the median of the ratios of the pairs, printed with its spread
//   android: the Android Hermes bundle (.hbc) of the same sources, for its size
// Targets: before Login ≤ 1.0 MB of JavaScript, all chunks ≤ 3.0 MB (1 MB = 1,048,576 bytes); the
// time to Login ≤ 1.5 × the bare page's.
//
//   BENCH_RUNS=n   pairs of loads (24, at least 20)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { cannotMeasure, CannotMeasure, median, pairedRatios, spreadOf, spreadText, Targets } from './benchFigures';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveStatic } from './staticWeb.mjs';
import { buildSettings, exportAndroid, exportWeb, javascriptFiles, repoRoot } from './webBuild.mjs';

import type { WebBuild } from './webBuild.mjs';
import type { Browser } from 'playwright-core';

const MIN_RUNS = 20;
const RUNS = Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 24);
const WARM_UP_LOADS = 2;
const LOGIN_TEXT = 'ログイン';
const MB = 1024 * 1024;
const BEFORE_LOGIN_TARGET_BYTES = 1.0 * MB;
const ALL_CHUNKS_TARGET_BYTES = 3.0 * MB;
const TIME_TARGET_RATIO = 1.5;

// Records, inside the page, the moments (ms since navigation start) at which the root element first
// gets content and a visible button with the caption "ログイン" first exists, and the scripts fetched
// until then. Checked on every animation frame, so it is frame-accurate.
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
        window.__scriptsBeforeLogin = performance.getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd }));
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
function createBareProject(): string {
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

interface Chunk {
  /** the path the page fetches it at, e.g. "/_expo/static/js/web/index-….js" */
  urlPath: string;
  /** its name without the content hash */
  name: string;
  raw: number;
  gzip: number;
}

function chunksOf(build: WebBuild): Chunk[] {
  return javascriptFiles(build).map((file) => {
    const content = readFileSync(file.full);
    return {
      urlPath: `/${file.path.split(path.sep).join('/')}`,
      name: path.basename(file.path).replace(/-[0-9a-f]{16,}\.js$/, '.js'),
      raw: content.length,
      gzip: gzipSync(content).length,
    };
  });
}

interface Load {
  login: number;
  firstContent: number;
  /** the scripts fetched before the Login button was visible */
  scripts: { path: string; end: number }[];
}

async function timeToLogin(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ja-JP' });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_LOGIN_BUTTON);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('typeof window.__loginVisibleAt === "number"', null, { timeout: 30_000, polling: 50 });
    return (await page.evaluate(
      '({ login: window.__loginVisibleAt, firstContent: window.__rootFilledAt ?? NaN, scripts: window.__scriptsBeforeLogin })',
    )) as Load;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

async function main(): Promise<void> {
  const targets = new Targets('bench:web', 36);
  const executablePath = findChromium();
  const outRoot = path.join(repoRoot, 'dist-bench');
  mkdirSync(outRoot, { recursive: true });
  const bareDir = createBareProject();
  let app: WebBuild;
  let bare: WebBuild;
  let android: WebBuild;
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
  const loads: { app: Load[]; bare: Load[] } = { app: [], bare: [] };
  const appLoad = async () => {
    try {
      return await timeToLogin(browser, appServer.url);
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new CannotMeasure(`the app showed no visible "${LOGIN_TEXT}" button (${reason})`);
    }
  };
  try {
    for (let warm = 0; warm < WARM_UP_LOADS; warm += 1) {
      await timeToLogin(browser, bareServer.url);
      await appLoad();
    }
    console.log(`Timing ${RUNS} pairs of cold loads, the app and the bare page alternating ...`);
    for (let run = 0; run < RUNS; run += 1) {
      if (run % 2 === 0) {
        loads.app.push(await appLoad());
        loads.bare.push(await timeToLogin(browser, bareServer.url));
      } else {
        loads.bare.push(await timeToLogin(browser, bareServer.url));
        loads.app.push(await appLoad());
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
  }

  const appChunks = chunksOf(app);
  const bareChunks = chunksOf(bare);
  const sum = (chunks: Chunk[], pick: (chunk: Chunk) => number) => chunks.reduce((total, chunk) => total + pick(chunk), 0);
  // What Login needs: every chunk of the build that a load fetched before the button was visible.
  const fetchedBeforeLogin = new Set(loads.app.flatMap((load) => load.scripts.map((script) => script.path)));
  const beforeLogin = appChunks.filter((chunk) => fetchedBeforeLogin.has(chunk.urlPath));
  const unknown = [...fetchedBeforeLogin].filter((urlPath) => !appChunks.some((chunk) => chunk.urlPath === urlPath));
  if (beforeLogin.length === 0)
    throw new CannotMeasure(`no chunk of the build was seen fetched before Login (${[...fetchedBeforeLogin].join(', ')})`);
  if (unknown.length > 0) throw new CannotMeasure(`scripts fetched before Login that are not in the build: ${unknown.join(', ')}`);
  const differs = loads.app.some((load) => new Set(load.scripts.map((script) => script.path)).size !== fetchedBeforeLogin.size);

  const phase = (list: Load[], pick: (load: Load) => number) => median(list.map(pick));
  const appTimes = loads.app.map((load) => load.login);
  const bareTimes = loads.bare.map((load) => load.login);
  const ratios = spreadOf(pairedRatios(appTimes, bareTimes));

  console.log('');
  console.log(`Chromium ${browser.version()} headless, viewport 412x915, ${RUNS} pairs of cold loads`);
  console.log('');
  const row = (label: string, a: string | number, b: string | number = '') => console.log(`${label.padEnd(30)}${String(a).padEnd(32)}${b}`);
  row('', 'app', 'bare page');
  row('JS chunks', appChunks.length, bareChunks.length);
  row('JS raw, every chunk', kb(sum(appChunks, (c) => c.raw)), kb(sum(bareChunks, (c) => c.raw)));
  row('JS gzip, every chunk', kb(sum(appChunks, (c) => c.gzip)), kb(sum(bareChunks, (c) => c.gzip)));
  for (const chunk of appChunks) {
    row(`  ${chunk.name}`, `${kb(chunk.raw)} (gzip ${kb(chunk.gzip)})`, fetchedBeforeLogin.has(chunk.urlPath) ? 'before Login' : 'later');
  }
  row('JS raw, before Login', kb(sum(beforeLogin, (c) => c.raw)), kb(sum(bareChunks, (c) => c.raw)));
  if (differs) row('', '(not every load fetched the same chunks before Login: the union is counted)');
  row('whole build (wasm, fonts)', kb(app.files.reduce((n, f) => n + f.bytes, 0)), kb(bare.files.reduce((n, f) => n + f.bytes, 0)));
  const hermesBytes = android.files.filter((file) => file.path.endsWith('.hbc')).reduce((n, file) => n + file.bytes, 0);
  row('Android bundle (.hbc)', `${mb(hermesBytes)} (${kb(hermesBytes)})`);
  row(
    'scripts downloaded',
    ms(phase(loads.app, (load) => Math.max(0, ...load.scripts.map((s) => s.end)))),
    ms(phase(loads.bare, (load) => Math.max(0, ...load.scripts.map((s) => s.end)))),
  );
  row('first content in #root', ms(phase(loads.app, (load) => load.firstContent)), ms(phase(loads.bare, (load) => load.firstContent)));
  row('Login button visible', ms(median(appTimes)), ms(median(bareTimes)));
  row('  each load (ms)', appTimes.map((time) => time.toFixed(0)).join(' '));
  row('', bareTimes.map((time) => time.toFixed(0)).join(' '));
  console.log('');
  const before = sum(beforeLogin, (c) => c.raw);
  const all = sum(appChunks, (c) => c.raw);
  targets.check('JS before Login (raw)', mb(before), `≤ ${mb(BEFORE_LOGIN_TARGET_BYTES)}`, before <= BEFORE_LOGIN_TARGET_BYTES);
  targets.check('JS of every chunk (raw)', mb(all), `≤ ${mb(ALL_CHUNKS_TARGET_BYTES)}`, all <= ALL_CHUNKS_TARGET_BYTES);
  const ratio = Targets.measured('the time ratio', ratios.median);
  targets.check('time to Login / bare page', `${ratio.toFixed(2)} ×`, `≤ ${TIME_TARGET_RATIO} ×`, ratio <= TIME_TARGET_RATIO);
  console.log(`${''.padEnd(36)}   pairs: ${spreadText(ratios, 2, ' ×')}`);
  console.log(`${''.padEnd(36)}   ratio of the medians: ${(median(appTimes) / median(bareTimes)).toFixed(2)} ×`);
  targets.finish();
}

main().catch((error: unknown) => cannotMeasure('bench:web', error));
