// `npm run bench:collection`: the collection screen with runs of 300, 3000 and 10,000 points, in
// headless Chromium against the stand-in server (one server per size, each with its run padded to
// that size). The sizes take turns opening by opening, so that a busier moment of the machine
// weighs on all alike. Prints figures beside their targets.
//
//   first row:  the app sends the collection list's request (its resource timing) → the first point
//               row is drawn (checked on every animation frame): the server's work and the transfer
//               are in it, and are printed apart from the screen's own part; median of the openings
//   heap:       the page's JS heap (after a garbage collection) on the menu before the screen is
//               opened and once the screen has been scrolled to its last row; the growth per point
//               is the slope of that growth from 300 to 10,000 points (what every point adds,
//               without the fixed cost of the screen)
//   scroll:     scrolling the list to its end until the last point row is drawn
//   requests:   how many times one opening asked for the collection list
// Targets: first row at 3000 ≤ 1.5 × at 300, at 10,000 ≤ 2.0 × at 300; ≤ 1.5 KB of heap per point;
// the list asked for once per opening.
//
//   BENCH_RUNS=n         openings per size (5)
//   BENCH_REUSE_BUILD=1  use the web build of the journeys (dist-e2e/web) when there is one
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { cannotMeasure, CannotMeasure, median, spreadOf, spreadText, Targets } from './benchFigures';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { ServerApi } from './serverApi';
import { buildSettings, exportWeb, repoRoot } from './webBuild.mjs';
import { buildServer } from '../server/app';

import type { ServerHandles } from '../server/app';
import type { Browser, Page } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 5;
const SIZES = [300, 3000, 10_000] as const;
const RATIO_TARGETS: [size: number, ratio: number][] = [
  [3000, 1.5],
  [10_000, 2.0],
];
const HEAP_PER_POINT_TARGET_KB = 1.5;
const PASSWORD = 'bench-collection-pw';
const DRIVER = 'demo1';
const COURSE = 'Aコース';
const LIST_PATH = '/api/mobileSupplierList/recycling/';

interface Opening {
  /** request sent → first row drawn */
  firstRowMs: number;
  /** request sent → answer in (the server's work and the transfer) */
  answerMs: number;
  scrollMs: number;
  heapGrowthMb: number;
  listRequests: number;
}

interface SizedServer {
  size: number;
  handles: ServerHandles;
  baseUrl: string;
  lastPointId: number;
}

// Inside the page: the moment the first point row of the collection list exists and has a size.
const WATCH_FIRST_ROW = `(() => {
  window.__openedAt = performance.now();
  const check = () => {
    const row = document.querySelector('[data-testid="collection-list"] [data-testid^="point-row-"]');
    if (row && row.getBoundingClientRect().height > 0) { window.__firstRowAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The id of a course's run today. */
function runOf(handles: ServerHandles, course: string): number {
  const row = handles.ctx.db
    .prepare(
      `SELECT r.id FROM recyclings r JOIN courses c ON c.id = r.course_id JOIN course_masters m ON m.id = c.course_master_id
       WHERE m.name = ? AND r.recycling_date = ?`,
    )
    .get(course, handles.ctx.today()) as { id: number } | undefined;
  if (!row) throw new CannotMeasure(`no run of ${course} today`);
  return row.id;
}

/** Pads a run with copies of its points until it has `size` open points in one trip. */
function padRun(handles: ServerHandles, runId: number, size: number): number {
  const db = handles.ctx.db;
  const points = db.prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq').all(runId) as { id: number }[];
  if (points.length === 0) throw new CannotMeasure(`run ${runId} has no points`);
  const columns = (db.prepare('PRAGMA table_info(recycling_details)').all() as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id' && name !== 'seq');
  const list = columns.map((name) => `"${name}"`).join(', ');
  const copy = db.prepare(`INSERT INTO recycling_details (${list}, seq) SELECT ${list}, ? FROM recycling_details WHERE id = ?`);
  db.transaction(() => {
    for (let seq = points.length + 1; seq <= size; seq++) copy.run(seq, points[(seq - 1) % points.length]!.id);
  })();
  const last = db.prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq DESC LIMIT 1').get(runId) as { id: number };
  return last.id;
}

/** A stand-in server whose driver has one run in progress, of `size` points. */
async function sizedServer(size: number, webRoot: string): Promise<SizedServer> {
  const handles = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, tz: 'Asia/Tokyo', webRoot });
  const address = await handles.app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `${address.replace('localhost', '127.0.0.1')}/`;
  const api = new ServerApi(`${baseUrl}api`, PASSWORD);
  const runId = runOf(handles, COURSE);
  const lastPointId = padRun(handles, runId, size);
  const user = await api.userOf(DRIVER);
  const vehicles = await api.list<{ id: number }>(DRIVER, 'vehicles', {});
  // Only this run is in progress for the driver: the menu resumes it.
  handles.ctx.db.prepare('DELETE FROM recycling_status WHERE user_id = ?').run(user.id);
  await api.create(DRIVER, 'recyclingStatusEdit/updateRecycling', {
    office_code: user.office_code,
    user_id: user.id,
    vehicle_id: vehicles[0]?.id,
    recycling_id: runId,
  });
  return { size, handles, baseUrl, lastPointId };
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / (1024 * 1024);
}

/** Signs in, resumes the run from the menu and measures the collection screen. */
async function openOnce(browser: Browser, server: SizedServer): Promise<Opening> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    geolocation: { latitude: 35.6742, longitude: 139.8172 },
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(120_000);
  const page = await context.newPage();
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname.startsWith(LIST_PATH)) listRequests += 1;
  });
  try {
    await page.goto(server.baseUrl);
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
    const times = (await page.evaluate(`(() => {
      const request = performance.getEntriesByType('resource')
        .filter((entry) => entry.name.includes(${JSON.stringify(LIST_PATH)}) && entry.startTime >= window.__openedAt)[0];
      return request ? { sent: request.startTime, answered: request.responseEnd, firstRow: window.__firstRowAt } : null;
    })()`)) as { sent: number; answered: number; firstRow: number } | null;
    if (!times) throw new CannotMeasure(`${server.size} points: the page holds no timing of the collection list's request`);
    if (times.answered > times.firstRow)
      throw new CannotMeasure(`${server.size} points: a row was drawn before the list's answer was in (a list from elsewhere?)`);

    const scrollMs = (await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="collection-list"]');
      const last = () => document.querySelector('[data-testid="collection-list"] [data-testid="point-row-${server.lastPointId}"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      while (!last()) {
        list.scrollTop = list.scrollHeight;
        await frame();
        if (performance.now() - started > 300000) throw new Error('the last row never came');
      }
      return performance.now() - started;
    })()`)) as number;

    // Let the last batches settle before weighing.
    await page.waitForTimeout(500);
    const heapAfter = await heapMb(page);
    return {
      firstRowMs: times.firstRow - times.sent,
      answerMs: times.answered - times.sent,
      scrollMs,
      heapGrowthMb: heapAfter - heapBefore,
      listRequests,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const targets = new Targets('bench:collection', 40);
  const reuse = process.env.BENCH_REUSE_BUILD === '1' && existsSync(path.join(repoRoot, 'dist-e2e', 'web', 'index.html'));
  const temporary = reuse ? undefined : mkdtempSync(path.join(os.tmpdir(), 'morivane-bench-collection-'));
  const webRoot = reuse ? path.join(repoRoot, 'dist-e2e', 'web') : path.join(temporary!, 'web');
  const servers: SizedServer[] = [];
  let browser: Browser | undefined;
  const results = new Map<number, Opening[]>(SIZES.map((size) => [size, []]));
  try {
    if (!reuse) {
      console.log('building the web app (expo export -p web) ...');
      await exportWeb({ outDir: webRoot, settings: buildSettings() });
    }
    for (const size of SIZES) servers.push(await sizedServer(size, webRoot));
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    console.log(`opening the collection screen ${RUNS} times per size after one warm-up each, the sizes taking turns ...`);
    for (const server of servers) await openOnce(browser, server); // warm-up, not counted
    for (let run = 0; run < RUNS; run++) {
      for (const server of servers) results.get(server.size)!.push(await openOnce(browser, server));
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.handles.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }

  const of = (size: number, pick: (opening: Opening) => number) => results.get(size)!.map(pick);
  const figure = (size: number, pick: (opening: Opening) => number) => median(of(size, pick));
  console.log(`\ncollection screen, median of ${RUNS} openings per size (headless Chromium, stand-in server)`);
  console.log('points  request → first row   = answer in + screen   scroll to end   heap growth   list requests per opening');
  for (const size of SIZES) {
    const firstRow = figure(size, (o) => o.firstRowMs);
    const answer = figure(size, (o) => o.answerMs);
    console.log(
      `${String(size).padStart(6)}  ${firstRow.toFixed(0).padStart(12)} ms   ${answer.toFixed(0).padStart(8)} + ${figure(
        size,
        (o) => o.firstRowMs - o.answerMs,
      )
        .toFixed(0)
        .padStart(4)} ms  ${figure(size, (o) => o.scrollMs)
        .toFixed(0)
        .padStart(10)} ms  ${figure(size, (o) => o.heapGrowthMb)
        .toFixed(1)
        .padStart(8)} MB   ${of(size, (o) => o.listRequests).join(', ')}`,
    );
  }
  console.log('');
  const small = SIZES[0];
  for (const [size, target] of RATIO_TARGETS) {
    const ratio = Targets.measured(`the first row at ${size}`, figure(size, (o) => o.firstRowMs) / figure(small, (o) => o.firstRowMs));
    targets.check(`first row ${size} / ${small}`, `${ratio.toFixed(2)} ×`, `≤ ${target} ×`, ratio <= target);
  }
  // Each opening's heap growth, paired with the same opening round of the other size.
  const large = SIZES[SIZES.length - 1]!;
  const perPoint = of(large, (o) => o.heapGrowthMb).map(
    (growth, index) => ((growth - results.get(small)![index]!.heapGrowthMb) * 1024) / (large - small),
  );
  const slope = spreadOf(perPoint);
  targets.check(
    `heap per point (${small} → ${large})`,
    `${Targets.measured('the heap per point', slope.median).toFixed(2)} KB`,
    `≤ ${HEAP_PER_POINT_TARGET_KB} KB`,
    slope.median <= HEAP_PER_POINT_TARGET_KB,
  );
  console.log(`${''.padEnd(40)}   per opening round: ${spreadText(slope, 2, ' KB')}`);
  const onceEach = SIZES.every((size) => of(size, (o) => o.listRequests).every((requests) => requests === 1));
  targets.check('list requests per opening', onceEach ? '1 every time' : 'not always 1', '1', onceEach);
  targets.finish();
}

main().catch((error: unknown) => cannotMeasure('bench:collection', error));
