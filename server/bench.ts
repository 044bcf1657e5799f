/**
 * Load figures of the collection list: GET mobileSupplierList/recycling/{id} of a run with 300
 * points, 50 connections, 10 s (override with BENCH_CONNECTIONS / BENCH_SECONDS / BENCH_POINTS).
 * Prints requests per second, p50 and p99 latency, errors and the peak memory of the server,
 * which runs in a process of its own.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

import { buildServer } from './app';
import { issueToken } from './auth/tokens';

import type { createRunsOfDay } from './demo/seed';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

const requireModule = createRequire(__filename);
const autocannon = requireModule('autocannon') as Autocannon;

const count = (raw: string | undefined, fallback: number) => (raw && Number(raw) > 0 ? Number(raw) : fallback);

interface ServerReady {
  url: string;
  token: string;
}

/** The server side: its own process, so that the load generator does not share its CPU. */
async function serve(pointCount: number): Promise<void> {
  const server = await buildServer({ dbPath: ':memory:' });
  const { ctx } = server;
  const runId = buildBigRun(ctx, pointCount);
  const user = ctx.db.prepare("SELECT id FROM users WHERE uid = 'demo1'").get() as { id: number };
  const token = issueToken(ctx.db, user.id, 3600_000, ctx.now());
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  let peakRss = process.memoryUsage().rss;
  let peakHeap = process.memoryUsage().heapUsed;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 50);
  process.on('message', (message) => {
    if (message === 'stats') {
      clearInterval(sampler);
      process.send?.({ peakRss, peakHeap });
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.({ url: `${address}/api/mobileSupplierList/recycling/${runId}`, token } satisfies ServerReady);
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
  });
}

async function main(): Promise<void> {
  const connections = count(process.env.BENCH_CONNECTIONS, 50);
  const seconds = count(process.env.BENCH_SECONDS, 10);

  const child = fork(__filename, [], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])],
    env: { ...process.env, BENCH_ROLE: 'server' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const { url, token } = await nextMessage<ServerReady>(child);
    const probe = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    const sections = (await probe.json()) as { data: unknown[] }[];
    if (probe.status !== 200 || !Array.isArray(sections)) throw new Error(`the collection list answered ${probe.status}`);
    const points = sections.reduce((n, s) => n + s.data.length, 0);
    const bytes = Buffer.byteLength(JSON.stringify(sections));

    // Reading 50 streams of large answers is more than one thread can do; spread it over workers.
    const workers = count(process.env.BENCH_WORKERS, 4);
    const result = await autocannon({ url, connections, duration: seconds, workers, headers: { Authorization: `Bearer ${token}` } });
    const stats = nextMessage<{ peakRss: number; peakHeap: number }>(child);
    child.send('stats');
    const { peakRss, peakHeap } = await stats;
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    console.log(`collection list of a run with ${points} points in ${sections.length} trip sections (${(bytes / 1024).toFixed(0)} KiB)`);
    console.log(`${connections} connections, ${seconds} s, load from ${workers} worker threads in another process`);
    console.log(`requests/s  ${result.requests.average.toFixed(0)} (total ${result.requests.total})`);
    console.log(`latency     p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
    console.log(`errors      ${result.errors} (timeouts ${result.timeouts}, non-2xx ${result.non2xx})`);
    console.log(`peak memory of the server: rss ${mb(peakRss)}, heap ${mb(peakHeap)}`);
    const met = result.latency.p99 < 25 && result.errors === 0 && result.non2xx === 0;
    console.log(`target p99 < 25 ms with no errors: ${met ? 'met' : 'NOT met'}`);
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

/** Today's Aコース run of the demo data, grown to `pointCount` points: two confirmed trips, the rest open. */
function buildBigRun(ctx: Parameters<typeof createRunsOfDay>[0], pointCount: number): number {
  const run = ctx.db
    .prepare(
      `SELECT r.id FROM recyclings r JOIN courses c ON c.id = r.course_id JOIN course_masters m ON m.id = c.course_master_id
       WHERE m.name = 'Aコース' AND r.recycling_date = ?`,
    )
    .get(ctx.today()) as { id: number };
  const suppliers = (
    ctx.db.prepare("SELECT id FROM suppliers WHERE office_code = '101' AND invalid_flag = 0").all() as { id: number }[]
  ).map((s) => s.id);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM recycling_details WHERE recycling_id = ?').run(run.id);
    const trip = ctx.db.prepare(
      "INSERT INTO vehicle_shifts (office_code, recycling_id, seq, discharge_office_code, discharge_weight, unit_code, confirm_flg) VALUES ('101', ?, ?, '103', ?, '0', 0)",
    );
    const trips = [1, 2].map((seq) => Number(trip.run(run.id, seq, 1000).lastInsertRowid));
    const point = ctx.db.prepare(
      `INSERT INTO recycling_details (office_code, recycling_id, seq, supplier_id, finished_flag, vehicle_shift_id, weight)
       VALUES ('101', ?, ?, ?, ?, ?, ?)`,
    );
    const item = ctx.db.prepare(
      "INSERT INTO recycling_item_details (office_code, recycling_detail_id, seq, unit_code, item_code, weight) VALUES ('101', ?, ?, '0', ?, ?)",
    );
    for (let i = 0; i < pointCount; i++) {
      const tripId = i < 100 ? trips[0] : i < 200 ? trips[1] : null;
      const finished = i < 220 ? 1 : 0;
      const id = Number(
        point.run(run.id, i + 1, suppliers[i % suppliers.length], finished, tripId ?? null, finished ? 20 : null).lastInsertRowid,
      );
      if (finished) {
        item.run(id, 1, '1001', 12);
        item.run(id, 2, '1004', 8);
      }
    }
  })();
  return run.id;
}

const run = process.env.BENCH_ROLE === 'server' ? serve(count(process.env.BENCH_POINTS, 300)) : main();
run.catch((error: unknown) => {
  console.error('[bench:server] failed:', error);
  process.exit(1);
});
