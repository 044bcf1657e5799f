// `npm run bench:suppliers`: how long the supplier master list near the vehicle and the supplier
// search (the suggestions of the new supplier entry) take from the app's request to the first
// drawn row, with 5,000 supplier masters beside 500, against the stand-in server (one per size,
// each with that many masters of the real answer shape around the vehicle).
//
//   request:  the app calls fetch for `suppliers/NearLocation` (near list) or `suppliers` (search,
//             after one typed letter)
//   answer:   the answer's last byte is in (resource timing): the server's work and the transfer
//   read:     the answer's text has been parsed (what the data provider does before a screen sees it)
//   drawn:    the first row is in the page (React committed it; a mutation observer sees it), and,
//             beside it, the animation frame that paints it (frames come every 16.7 ms: coarse)
//   runs:     headless Chromium, a fresh browser context for each run, the sizes and lists taking
//             turns run by run after one unmeasured warm-up run of each; medians
// Targets, for each list: request → drawn at 5000 ≤ 2.5 × at 500; the screen's own part
// (read → drawn) at 5000 ≤ 1.5 × at 500.
//
//   BENCH_RUNS=n   runs per size and list (7)
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { cannotMeasure, CannotMeasure, median, Targets } from './benchFigures';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { exportScreenHarness } from './screenHarness.mjs';
import { ServerApi } from './serverApi';
import { repoRoot } from './webBuild.mjs';
import { buildServer } from '../server/app';
import { addSupplierMasters } from '../server/testing/supplierMasters';

import type { ServerHandles } from '../server/app';
import type { Browser } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 7;
const SIZES = [500, 5000] as const;
const TOTAL_TARGET_RATIO = 2.5;
const SCREEN_TARGET_RATIO = 1.5;
const POSITION = { latitude: 35.681, longitude: 139.767 };
const PASSWORD = 'bench-suppliers-pw';
const DRIVER = 'demo1';

type Kind = 'near' | 'search';

const CASES: Record<
  Kind,
  {
    label: string;
    answerPath: string;
    firstRow: string;
    open: { route: string; params: object };
    type?: { placeholder: string; text: string };
  }
> = {
  near: {
    label: 'near list (suppliers/NearLocation)',
    answerPath: '/api/suppliers/NearLocation',
    firstRow: 'supplier-row-',
    open: { route: 'GpsSupplierSearchList', params: { recycling_id: 1, seq: 1 } },
  },
  search: {
    label: 'search (suppliers, q)',
    answerPath: '/api/suppliers',
    firstRow: 'supplier-field-item-',
    open: { route: 'SupplierInput', params: { recycling_id: 1, seq: 1, popNum: 1, supplier_name: '' } },
    type: { placeholder: '回収先入力', text: 'ベ' },
  },
};

interface SizedServer {
  size: number;
  handles: ServerHandles;
  url: string;
  session: { token: string; user: object };
}

interface Run {
  /** request → first row in the page */
  total: number;
  /** request → last byte of the answer in */
  answer: number;
  /** answer in → parsed */
  read: number;
  /** parsed → first row in the page: the screen's own part */
  screen: number;
  /** request → the frame that paints the row */
  painted: number;
  /** the answer's bytes as they travelled, its text's bytes, and the masters in it */
  bytes: number;
  text: number;
  masters: number;
}

// Inside the page (as text: tsx would add name helpers to a function, which the page has not): the
// sign-in the app finds at start, the moment the measured request is sent, the moment its text has
// been parsed, and a watch for the first row.
function pageScript(session: SizedServer['session'], answerPath: string, firstRow: string): string {
  return `(() => {
  localStorage.setItem('@token', ${JSON.stringify(session.token)});
  localStorage.setItem('@user', ${JSON.stringify(JSON.stringify(session.user))});
  const answerPath = ${JSON.stringify(answerPath)};
  const originalFetch = window.fetch.bind(window);
  window.fetch = (...args) => {
    const target = args[0] instanceof Request ? args[0].url : String(args[0]);
    if (window.__requestAt === undefined && new URL(target, location.href).pathname === answerPath) {
      window.__requestAt = performance.now();
      window.__requestUrl = new URL(target, location.href).href;
    }
    return originalFetch(...args);
  };
  const parse = JSON.parse;
  JSON.parse = function (...args) {
    const value = parse.apply(this, args);
    if (window.__requestAt !== undefined && window.__parsedAt === undefined && String(args[0]).length > 10000) {
      window.__parsedAt = performance.now();
      window.__parsedCount = Array.isArray(value) ? value.length : -1;
    }
    return value;
  };
  const observer = new MutationObserver(() => {
    if (window.__requestAt === undefined) return;
    if (!document.querySelector('[data-testid^="${firstRow}"]')) return;
    window.__committedAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => { window.__paintedAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
}

async function sizedServer(size: number, webRoot: string): Promise<SizedServer> {
  const handles = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, tz: 'Asia/Tokyo', webRoot });
  addSupplierMasters(handles.ctx, size, POSITION);
  const address = await handles.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${address.replace('localhost', '127.0.0.1')}/`;
  const session = await new ServerApi(`${url}api`, PASSWORD).sessionOf(DRIVER);
  return { size, handles, url, session };
}

async function measure(browser: Browser, server: SizedServer, kind: Kind): Promise<Run> {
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
    await page.addInitScript(pageScript(server.session, spec.answerPath, spec.firstRow));
    await page.goto(server.url);
    await page.waitForFunction('typeof globalThis.__openScreen === "function"', null, { timeout: 30_000 });
    // The screens behind Login come in a chunk of their own: open once it is there.
    await page.waitForFunction(
      `(() => { globalThis.__openScreen(${JSON.stringify(spec.open.route)}, ${JSON.stringify(spec.open.params)});
        return document.querySelector('[data-testid]') !== null && document.body.innerText.includes('新規回収先追加'); })()`,
      null,
      { timeout: 30_000, polling: 200 },
    );
    if (spec.type) await page.getByPlaceholder(spec.type.placeholder).fill(spec.type.text);
    await page.waitForFunction('typeof window.__paintedAt === "number"', null, { timeout: 60_000, polling: 50 });
    const seen = (await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource').find((one) => one.name === window.__requestUrl);
      return {
        requestAt: window.__requestAt, parsedAt: window.__parsedAt, committedAt: window.__committedAt, paintedAt: window.__paintedAt,
        responseEnd: entry ? entry.responseEnd : undefined, bytes: entry ? entry.encodedBodySize : undefined,
        text: entry ? entry.decodedBodySize : undefined, masters: window.__parsedCount,
      };
    })()`)) as Record<string, number | undefined>;
    const { requestAt, parsedAt, committedAt, paintedAt, responseEnd, bytes, text, masters } = seen;
    const label = `${spec.label}, ${server.size} masters`;
    if (responseEnd === undefined || bytes === undefined || text === undefined)
      throw new CannotMeasure(`${label}: no resource timing of the answer`);
    if (parsedAt === undefined || masters === undefined)
      throw new CannotMeasure(`${label}: the answer's text was never parsed (JSON.parse) before the row was drawn`);
    if (masters < server.size) throw new CannotMeasure(`${label}: the answer held ${masters} masters, not at least ${server.size}`);
    return {
      total: committedAt! - requestAt!,
      answer: responseEnd - requestAt!,
      read: parsedAt - responseEnd,
      screen: committedAt! - parsedAt,
      painted: paintedAt! - requestAt!,
      bytes,
      text,
      masters,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const targets = new Targets('bench:suppliers', 44);
  const executablePath = findChromium();
  const outDir = path.join(repoRoot, 'dist-bench', 'suppliers');
  mkdirSync(path.dirname(outDir), { recursive: true });
  const servers: SizedServer[] = [];
  let browser: Browser | undefined;
  const kinds = Object.keys(CASES) as Kind[];
  const runs = new Map<string, Run[]>();
  const key = (kind: Kind, size: number) => `${kind} ${size}`;
  try {
    console.log('Building the app with a screen opener (expo export -p web) ...');
    await exportScreenHarness(outDir);
    for (const size of SIZES) servers.push(await sizedServer(size, outDir));
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    for (const kind of kinds) for (const server of servers) await measure(browser, server, kind); // warm-up
    for (let run = 0; run < RUNS; run += 1) {
      for (const kind of kinds) {
        for (const server of servers) {
          const list = runs.get(key(kind, server.size)) ?? [];
          list.push(await measure(browser, server, kind));
          runs.set(key(kind, server.size), list);
        }
      }
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.handles.close();
  }
  console.log('');
  console.log(`Chromium headless, viewport 412x915, stand-in server, median of ${RUNS} runs, the sizes and lists taking turns`);
  console.log('request → first row in the page = answer in (server and transfer) + read (JSON.parse) + screen (parsed → row);');
  console.log('the frame that paints the row follows, shown in brackets');
  console.log('');
  for (const kind of kinds) {
    console.log(CASES[kind].label);
    for (const size of SIZES) {
      const list = runs.get(key(kind, size))!;
      const m = (pick: (one: Run) => number) => median(list.map(pick));
      console.log(
        `  ${String(size).padStart(5)} masters (${(m((one) => one.text) / 1024).toFixed(0)} KB, ${m((one) => one.text / one.masters).toFixed(0)} B a master; ${(m((one) => one.bytes) / 1024).toFixed(0)} KB on the wire)   ${m((one) => one.total).toFixed(1)} ms ` +
          `[painted ${m((one) => one.painted).toFixed(1)}]   = answer ${m((one) => one.answer).toFixed(1)} + read ${m((one) => one.read).toFixed(1)} ` +
          `+ screen ${m((one) => one.screen).toFixed(1)} ms   (runs: ${list.map((one) => one.total.toFixed(0)).join(' ')})`,
      );
    }
    const [small, large] = SIZES.map((size) => runs.get(key(kind, size))!);
    const ratio = (pick: (one: Run) => number) => median(large!.map(pick)) / median(small!.map(pick));
    const total = Targets.measured(
      'the ratio from the request',
      ratio((one) => one.total),
    );
    const screen = Targets.measured(
      "the ratio of the screen's part",
      ratio((one) => one.screen),
    );
    targets.check(
      `  ${kind}: from the request, ${SIZES[1]} / ${SIZES[0]}`,
      `${total.toFixed(2)} ×`,
      `≤ ${TOTAL_TARGET_RATIO} ×`,
      total <= TOTAL_TARGET_RATIO,
    );
    targets.check(
      `  ${kind}: the screen's part, ${SIZES[1]} / ${SIZES[0]}`,
      `${screen.toFixed(2)} ×`,
      `≤ ${SCREEN_TARGET_RATIO} ×`,
      screen <= SCREEN_TARGET_RATIO,
    );
    console.log('');
  }
  targets.finish();
}

main().catch((error: unknown) => cannotMeasure('bench:suppliers', error));
