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
import { buildBigRun } from './testing/bigRun';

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

const run = process.env.BENCH_ROLE === 'server' ? serve(count(process.env.BENCH_POINTS, 300)) : main();
run.catch((error: unknown) => {
  console.error('[bench:server] failed:', error);
  process.exit(1);
});
