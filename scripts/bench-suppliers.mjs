// `npm run bench:suppliers`: how long the supplier master list near the vehicle and the supplier
// search (the suggestions of the new supplier entry) take from the server's answer to the drawn
// list, with 5,000 supplier masters beside 500. Prints figures; asserts nothing.
//
//   answer:  the moment the whole answer of `suppliers/NearLocation` (near list) or `suppliers`
//            (search, after one typed letter) is in the page
//   drawn:   the first row of the list is in the page (React committed it), and, beside it, the
//            animation frame that paints it (frames come every 16.7 ms, so that figure is coarse)
//   runs:    headless Chromium, a fresh browser context for each run, median of 5 after one
//            unmeasured warm-up run per case, the two sizes taking turns; answers come from a route of the page, so the
//            network costs nothing and only the app's own work is measured
// Target: the 5,000 case at most 1.5 × the 500 case, for each list.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';
import { exportScreenHarness } from './screenHarness.mjs';
import { serveStatic } from './staticWeb.mjs';
import { repoRoot } from './webBuild.mjs';

const RUNS = 5;
const SIZES = [500, 5000];
const TARGET_RATIO = 1.5;
const POSITION = { latitude: 35.681, longitude: 139.767 };
const USER = { id: 7, uid: 'bench1', office_code: '101' };

/** Supplier masters as the server sends them: names with remarks, some colours, one position each. */
function masters(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `ベンチ回収先${String(index + 1).padStart(5, '0')}`,
    remarks: index % 3 === 0 ? `備考${index}` : '',
    remarks_hide_flag: index % 6 === 0,
    color: index % 7 === 0 ? '#ffeecc' : null,
    office_code: USER.office_code,
    invalid_flag: false,
    supplierMasterDetails: [{ latitude: POSITION.latitude + index * 1e-6, longitude: POSITION.longitude }],
  }));
}

const CASES = {
  near: {
    label: 'near list (suppliers/NearLocation)',
    answerPath: '/api/suppliers/NearLocation',
    firstRow: 'supplier-row-1',
    open: { route: 'GpsSupplierSearchList', params: { recycling_id: 1, seq: 1 } },
  },
  search: {
    label: 'search (suppliers, q)',
    answerPath: '/api/suppliers',
    firstRow: 'supplier-field-item-1',
    open: { route: 'SupplierInput', params: { recycling_id: 1, seq: 1, popNum: 1, supplier_name: '' } },
    type: { placeholder: '回収先入力', text: 'ベ' },
  },
};

// Inside the page: the sign-in the app finds at start, the moment the measured answer arrives, and
// a frame-by-frame watch for the first row.
function pageScript({ user, answerPath, firstRow }) {
  localStorage.setItem('@token', 'bench-token');
  localStorage.setItem('@user', JSON.stringify(user));
  const originalFetch = window.fetch.bind(window);
  // The answer counts from the moment its whole body is in the page (its transfer is the network's).
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = new URL(String(args[0] instanceof Request ? args[0].url : args[0]), location.href);
    if (url.pathname !== answerPath || window.__answerAt !== undefined) return response;
    const body = await response.arrayBuffer();
    window.__answerAt = performance.now();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  // When the answer's text has been parsed (what the data provider does before any screen sees it).
  const parse = JSON.parse;
  JSON.parse = function (...args) {
    const value = parse.apply(this, args);
    if (window.__answerAt !== undefined && window.__parsedAt === undefined && String(args[0]).length > 10_000)
      window.__parsedAt = performance.now();
    return value;
  };
  // The row is in the page when React commits it (seen by a mutation observer, which runs right
  // after the change); it is painted with the next animation frame.
  const observer = new MutationObserver(() => {
    const row = document.querySelector(`[data-testid="${firstRow}"]`);
    if (window.__answerAt === undefined || !row) return;
    window.__committedAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__paintedAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(browser, url, kind, count, body) {
  const spec = CASES[kind];
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.route('**/api/**', (route) => {
      const pathname = new URL(route.request().url()).pathname;
      if (pathname === spec.answerPath) return route.fulfill({ contentType: 'application/json', body });
      return route.fulfill({ json: [] });
    });
    await page.addInitScript(pageScript, { user: USER, answerPath: spec.answerPath, firstRow: spec.firstRow });
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.__openScreen === 'function', null, { timeout: 20_000 });
    // The screens behind Login come in a chunk of their own: open once it is there.
    await page.waitForFunction(
      ({ route, params }) => {
        globalThis.__openScreen(route, params);
        return document.querySelector('[data-testid]') !== null && document.body.innerText.includes('新規回収先追加');
      },
      spec.open,
      { timeout: 20_000, polling: 200 },
    );
    if (spec.type) await page.getByPlaceholder(spec.type.placeholder).fill(spec.type.text);
    await page.waitForFunction(() => typeof window.__paintedAt === 'number', null, { timeout: 30_000, polling: 50 });
    const { answerAt, parsedAt, committedAt, paintedAt } = await page.evaluate(() => ({
      answerAt: window.__answerAt,
      parsedAt: window.__parsedAt,
      committedAt: window.__committedAt,
      paintedAt: window.__paintedAt,
    }));
    return {
      committed: committedAt - answerAt,
      parsed: parsedAt - answerAt,
      screen: committedAt - parsedAt,
      painted: paintedAt - answerAt,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = findChromium();
  const outDir = path.join(repoRoot, 'dist-bench', 'suppliers');
  mkdirSync(path.dirname(outDir), { recursive: true });
  console.log('Building the app with a screen opener (expo export -p web) ...');
  await exportScreenHarness(outDir);
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const results = {};
  try {
    for (const kind of Object.keys(CASES)) {
      const bodies = Object.fromEntries(SIZES.map((count) => [count, JSON.stringify(masters(count))]));
      const runs = Object.fromEntries(SIZES.map((count) => [count, []]));
      for (const count of SIZES) await measure(browser, server.url, kind, count, bodies[count]);
      // The sizes take turns, so that a busier moment of the machine weighs on both alike.
      for (let run = 0; run < RUNS; run += 1) {
        for (const count of SIZES) runs[count].push(await measure(browser, server.url, kind, count, bodies[count]));
      }
      results[kind] = {};
      for (const count of SIZES) {
        const committed = runs[count].map((one) => one.committed);
        results[kind][count] = {
          committed,
          median: median(committed),
          paintedMedian: median(runs[count].map((one) => one.painted)),
          parsedMedian: median(runs[count].map((one) => one.parsed)),
          screenMedian: median(runs[count].map((one) => one.screen)),
          bytes: bodies[count].length,
        };
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log('');
  console.log(`Chromium ${browser.version()} headless, viewport 412x915, median of ${RUNS}`);
  console.log('answer → first row in the page (its paint follows with the next frame, shown in brackets);');
  console.log('split into the answer read as JSON (text and JSON.parse, the data provider) and the screen (parsed → row)');
  console.log('');
  let over = false;
  for (const kind of Object.keys(CASES)) {
    const [small, large] = SIZES.map((count) => results[kind][count]);
    const ratio = large.median / small.median;
    over ||= ratio > TARGET_RATIO;
    console.log(CASES[kind].label);
    for (const count of SIZES) {
      const result = results[kind][count];
      const each = result.committed.map((time) => time.toFixed(1)).join(' ');
      console.log(
        `  ${String(count).padStart(5)} masters (${(result.bytes / 1024).toFixed(0)} KB)   ${result.median.toFixed(1)} ms ` +
          `[painted ${result.paintedMedian.toFixed(1)} ms]   = read ${result.parsedMedian.toFixed(1)} + screen ${result.screenMedian.toFixed(1)} ms   (runs: ${each})`,
      );
    }
    console.log(`  target: 5000 ≤ ${TARGET_RATIO} × 500       ${ratio.toFixed(2)} ×  ${ratio <= TARGET_RATIO ? 'ok' : 'OVER TARGET'}`);
    console.log(`  the screen's part alone                ${(large.screenMedian / small.screenMedian).toFixed(2)} ×`);
    console.log('');
  }
  if (over) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
