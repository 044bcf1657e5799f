// `npm run bench:collection`: the collection screen with runs of 300 and 3000 points, in headless
// Chromium against the stand-in server. Prints figures beside their targets; asserts nothing.
//
//   first rows: the collection list's answer has arrived (its resource timing) → the first point
//               row is drawn (checked on every animation frame); median of 5 fresh openings
//   scroll:     scrolling the list to its end until the last point row is drawn; median of 5
//   heap:       the page's JS heap after scrolling (after a garbage collection), and its growth
//               over the heap on the menu before the screen was opened; median of 5
//   requests:   how many times opening the screen asked for the collection list
// Targets: 3000 points reach their first rows in at most 1.5 × the time of 300; the heap growth of
// 3000 stays under 2 × that of 300; the list is asked for once per opening.
//
//   BENCH_REUSE_BUILD=1  use the web build of the journeys (dist-e2e/web) when there is one
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';
import { ServerApi } from './serverApi';
import { buildSettings, exportWeb, repoRoot } from './webBuild.mjs';
import { buildServer } from '../server/app';

import type { ServerHandles } from '../server/app';
import type { Browser, Page } from 'playwright-core';

const RUNS = 5;
const SIZES = [300, 3000] as const;
const FIRST_ROWS_TARGET_RATIO = 1.5;
const HEAP_TARGET_RATIO = 2;
const PASSWORD = 'bench-collection-pw';
const DRIVER = 'demo1';
const LIST_PATH = '/api/mobileSupplierList/recycling/';

interface Opening {
  firstRowsMs: number;
  scrollMs: number;
  heapAfterMb: number;
  heapGrowthMb: number;
  listRequests: number;
}

// Inside the page: the moment the first point row of the collection list exists and has a size.
const WATCH_FIRST_ROW = `(() => {
  const check = () => {
    const row = document.querySelector('[data-testid="collection-list"] [data-testid^="point-row-"]');
    if (row && row.getBoundingClientRect().height > 0) { window.__firstRowAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function today(handles: ServerHandles): string {
  return handles.ctx.today();
}

/** The id of a course's run today. */
function runOf(handles: ServerHandles, course: string): number {
  const row = handles.ctx.db
    .prepare(
      `SELECT r.id FROM recyclings r JOIN courses c ON c.id = r.course_id JOIN course_masters m ON m.id = c.course_master_id
       WHERE m.name = ? AND r.recycling_date = ?`,
    )
    .get(course, today(handles)) as { id: number } | undefined;
  if (!row) throw new Error(`no run of ${course} today`);
  return row.id;
}

/** Pads a run with copies of its points until it has `size` open points in one trip. */
function padRun(handles: ServerHandles, runId: number, size: number): void {
  const db = handles.ctx.db;
  const points = db.prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq').all(runId) as { id: number }[];
  if (points.length === 0) throw new Error(`run ${runId} has no points`);
  const columns = (db.prepare('PRAGMA table_info(recycling_details)').all() as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id' && name !== 'seq');
  const list = columns.map((name) => `"${name}"`).join(', ');
  const copy = db.prepare(`INSERT INTO recycling_details (${list}, seq) SELECT ${list}, ? FROM recycling_details WHERE id = ?`);
  db.transaction(() => {
    for (let seq = points.length + 1; seq <= size; seq++) copy.run(seq, points[(seq - 1) % points.length]!.id);
  })();
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / (1024 * 1024);
}

/** Signs in, resumes the run from the menu and measures the collection screen. */
async function openOnce(browser: Browser, baseUrl: string, lastPointId: number): Promise<Opening> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    geolocation: { latitude: 35.6742, longitude: 139.8172 },
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname.startsWith(LIST_PATH)) listRequests += 1;
  });
  try {
    await page.goto(baseUrl);
    await page.getByPlaceholder('ユーザー名').fill(DRIVER);
    await page.getByPlaceholder('パスワード').fill(PASSWORD);
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    const resume = page.getByRole('button', { name: '回収中コース', exact: true });
    await resume.waitFor();
    const heapBefore = await heapMb(page);

    await page.evaluate(WATCH_FIRST_ROW);
    await resume.click();
    await page.waitForFunction('window.__firstRowAt !== undefined');
    // Page code goes in as text: tsx would add its name helpers to a function, which the page has not.
    const firstRowsMs = (await page.evaluate(`(() => {
      const answer = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(${JSON.stringify(LIST_PATH)})).at(-1);
      return window.__firstRowAt - (answer ? answer.responseEnd : NaN);
    })()`)) as number;

    const scrollMs = (await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="collection-list"]');
      const last = () => document.querySelector('[data-testid="collection-list"] [data-testid="point-row-${lastPointId}"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      while (!last()) {
        list.scrollTop = list.scrollHeight;
        await frame();
        if (performance.now() - started > 60000) throw new Error('the last row never came');
      }
      return performance.now() - started;
    })()`)) as number;

    // Let the last batches settle before weighing.
    await page.waitForTimeout(500);
    const heapAfterMb = await heapMb(page);
    await page.waitForTimeout(300);
    return { firstRowsMs, scrollMs, heapAfterMb, heapGrowthMb: heapAfterMb - heapBefore, listRequests };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const reuse = process.env.BENCH_REUSE_BUILD === '1' && existsSync(path.join(repoRoot, 'dist-e2e', 'web', 'index.html'));
  const temporary = reuse ? undefined : mkdtempSync(path.join(os.tmpdir(), 'morivane-bench-collection-'));
  const webRoot = reuse ? path.join(repoRoot, 'dist-e2e', 'web') : path.join(temporary!, 'web');
  if (!reuse) {
    console.log('building the web app (expo export -p web) ...');
    await exportWeb({ outDir: webRoot, settings: buildSettings() });
  }

  const handles = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, tz: 'Asia/Tokyo', webRoot });
  const address = await handles.app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `${address.replace('localhost', '127.0.0.1')}/`;
  const api = new ServerApi(`${baseUrl}api`, PASSWORD);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  const user = await api.userOf(DRIVER);
  const vehicles = await api.list<{ id: number }>(DRIVER, 'vehicles', {});
  const results = new Map<number, Opening[]>();

  try {
    const courses = ['Aコース', 'Bコース'];
    for (const [index, size] of SIZES.entries()) {
      const runId = runOf(handles, courses[index]!);
      padRun(handles, runId, size);
      const last = handles.ctx.db
        .prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq DESC LIMIT 1')
        .get(runId) as {
        id: number;
      };
      // Only this run is in progress for the driver: the menu resumes it.
      handles.ctx.db.prepare('DELETE FROM recycling_status WHERE user_id = ?').run(user.id);
      await api.create(DRIVER, 'recyclingStatusEdit/updateRecycling', {
        office_code: user.office_code,
        user_id: user.id,
        vehicle_id: vehicles[0]?.id,
        recycling_id: runId,
      });
      await openOnce(browser, baseUrl, last.id); // warm-up, not counted
      const openings: Opening[] = [];
      for (let run = 0; run < RUNS; run++) openings.push(await openOnce(browser, baseUrl, last.id));
      results.set(size, openings);
    }
  } finally {
    await browser.close();
    await handles.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }

  const figure = (size: number, pick: (opening: Opening) => number) => median(results.get(size)!.map(pick));
  console.log(`\ncollection screen, median of ${RUNS} openings each (headless Chromium, stand-in server)`);
  console.log('points  first rows   scroll to end   heap after   heap growth   list requests per opening');
  for (const size of SIZES) {
    const requests = results.get(size)!.map((opening) => opening.listRequests);
    console.log(
      `${String(size).padStart(6)}  ${figure(size, (o) => o.firstRowsMs)
        .toFixed(0)
        .padStart(7)} ms  ${figure(size, (o) => o.scrollMs)
        .toFixed(0)
        .padStart(10)} ms  ${figure(size, (o) => o.heapAfterMb)
        .toFixed(1)
        .padStart(8)} MB  ${figure(size, (o) => o.heapGrowthMb)
        .toFixed(1)
        .padStart(9)} MB   ${requests.join(', ')}`,
    );
  }
  const [small, large] = SIZES;
  const firstRowsRatio = figure(large, (o) => o.firstRowsMs) / figure(small, (o) => o.firstRowsMs);
  const heapRatio = figure(large, (o) => o.heapGrowthMb) / figure(small, (o) => o.heapGrowthMb);
  const onceEach = SIZES.every((size) => results.get(size)!.every((opening) => opening.listRequests === 1));
  console.log(`\nfirst rows ${large} / ${small}: ${firstRowsRatio.toFixed(2)}×  (target ≤ ${FIRST_ROWS_TARGET_RATIO}×)`);
  console.log(`heap growth ${large} / ${small}: ${heapRatio.toFixed(2)}×  (target < ${HEAP_TARGET_RATIO}×)`);
  console.log(`list requests per opening: ${onceEach ? '1 every time' : 'not always 1'}  (target 1)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
