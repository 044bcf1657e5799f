/**
 * Load figures of the collection list, GET mobileSupplierList/recycling/{id}, side by side in one
 * run: runs of 300 and 3000 points, answered from the cache, with a write to the same run every
 * 100 ms, and with the cache off. 50 connections for 10 s each (BENCH_CONNECTIONS, BENCH_SECONDS,
 * BENCH_WORKERS), sending `Accept-Encoding: gzip` as Android's HTTP stack does; the cache-off run is
 * also measured with br (iOS and browsers offer it) and uncompressed. Prints requests per second,
 * p50/p99 latency, errors, the server's peak memory and the bytes of one answer on the wire, each
 * beside its target. Every scenario has a server process of its own on 127.0.0.1.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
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
  origin: string;
  path: string;
  token: string;
  /** a point of the run, for the writes */
  pointId: number;
}

interface Scenario {
  name: string;
  points: number;
  cache: boolean;
  writeEveryMs?: number;
  /** what the requests send as Accept-Encoding (none: nothing) */
  acceptEncoding?: string;
  /** p99 target in ms */
  target?: number;
}

const SCENARIOS: Scenario[] = [
  { name: '300 points, cache hits', points: 300, cache: true },
  { name: '300 points, a write every 100 ms', points: 300, cache: true, writeEveryMs: 100, target: 25 },
  { name: '300 points, cache off', points: 300, cache: false, target: 100 },
  { name: '300 points, cache off, br', points: 300, cache: false, acceptEncoding: 'gzip, deflate, br', target: 100 },
  { name: '300 points, cache off, uncompressed', points: 300, cache: false, acceptEncoding: 'identity' },
  { name: '3000 points, cache hits', points: 3000, cache: true, target: 100 },
  { name: '3000 points, a write every 100 ms', points: 3000, cache: true, writeEveryMs: 100 },
];

/** The server side: its own process, so that the load generator does not share its CPU. */
async function serve(pointCount: number, cache: boolean): Promise<void> {
  const server = await buildServer({ dbPath: ':memory:', listCache: cache });
  const { ctx } = server;
  const runId = buildBigRun(ctx, pointCount);
  const user = ctx.db.prepare("SELECT id FROM users WHERE uid = 'demo1'").get() as { id: number };
  const point = ctx.db.prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq DESC LIMIT 1').get(runId) as {
    id: number;
  };
  const token = issueToken(ctx.db, user.id, 3600_000, ctx.now());
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 50);
  process.on('message', (message) => {
    if (message === 'stats') {
      clearInterval(sampler);
      process.send?.({ peakRss });
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.({
    origin: address.replace('localhost', '127.0.0.1'),
    path: `/api/mobileSupplierList/recycling/${runId}`,
    token,
    pointId: point.id,
  } satisfies ServerReady);
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
  });
}

/** The bytes of one answer as they travel, for an Accept-Encoding (none: as it is). */
function wireBytes(ready: ServerReady, acceptEncoding?: string): Promise<number> {
  const url = new URL(ready.origin);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${ready.token}` };
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    const req = request({ host: url.hostname, port: url.port, path: ready.path, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`the collection list answered ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** One PUT of the run's point every `everyMs`, one at a time, until stopped; the number sent and failed. */
function startWrites(ready: ServerReady, everyMs: number): () => Promise<{ sent: number; failed: number }> {
  let sent = 0;
  let failed = 0;
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(async () => {
      sent++;
      const res = await fetch(`${ready.origin}/api/recyclingDetails/${ready.pointId}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${ready.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: ready.pointId, remarks: `bench write ${sent}` }),
      }).catch(() => undefined);
      if (!res || res.status !== 200) failed++;
      await res?.arrayBuffer();
    });
  }, everyMs);
  return async () => {
    clearInterval(timer);
    await running;
    return { sent, failed };
  };
}

interface Figures {
  scenario: Scenario;
  points: number;
  result: AutocannonResult;
  writes?: { sent: number; failed: number };
  peakRss: number;
  bytes: { plain: number; gzip: number; br: number };
}

async function measure(scenario: Scenario, connections: number, seconds: number, workers: number): Promise<Figures> {
  const child = fork(__filename, [], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])],
    env: { ...process.env, BENCH_ROLE: 'server', BENCH_POINTS: String(scenario.points), BENCH_CACHE: scenario.cache ? '1' : '0' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await nextMessage<ServerReady>(child);
    const probe = await fetch(`${ready.origin}${ready.path}`, { headers: { Authorization: `Bearer ${ready.token}` } });
    const sections = (await probe.json()) as { data: unknown[] }[];
    if (probe.status !== 200 || !Array.isArray(sections)) throw new Error(`the collection list answered ${probe.status}`);
    const points = sections.reduce((n, s) => n + s.data.length, 0);
    const bytes = { plain: await wireBytes(ready), gzip: await wireBytes(ready, 'gzip'), br: await wireBytes(ready, 'br') };

    const stopWrites = scenario.writeEveryMs ? startWrites(ready, scenario.writeEveryMs) : undefined;
    const result = await autocannon({
      url: `${ready.origin}${ready.path}`,
      connections,
      duration: seconds,
      workers,
      headers: { Authorization: `Bearer ${ready.token}`, 'Accept-Encoding': scenario.acceptEncoding ?? 'gzip' },
    });
    const writes = await stopWrites?.();
    const stats = nextMessage<{ peakRss: number }>(child);
    child.send('stats');
    const { peakRss } = await stats;
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    return { scenario, points, result, writes, peakRss, bytes };
  } finally {
    if (child.exitCode === null) child.kill();
  }
}

function pad(text: string | number, width: number, left = false): string {
  const s = String(text);
  return left ? s.padEnd(width) : s.padStart(width);
}

async function main(): Promise<void> {
  const connections = count(process.env.BENCH_CONNECTIONS, 50);
  const seconds = count(process.env.BENCH_SECONDS, 10);
  // Reading 50 streams of large answers is more than one thread can do; spread it over workers.
  const workers = count(process.env.BENCH_WORKERS, 4);
  console.log(`collection list, ${connections} connections, ${seconds} s per scenario, load from ${workers} worker threads`);
  console.log(
    'requests send Accept-Encoding: gzip (as Android does) unless the row says otherwise; every scenario has a server process of its own\n',
  );

  // BENCH_SCENARIOS=2,3 runs only those (1-based, in the order below)
  const only = (process.env.BENCH_SCENARIOS ?? '').split(',').filter(Boolean).map(Number);
  const chosen = only.length > 0 ? SCENARIOS.filter((_, i) => only.includes(i + 1)) : SCENARIOS;
  const all: Figures[] = [];
  for (const scenario of chosen) all.push(await measure(scenario, connections, seconds, workers));

  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    [
      pad('scenario', 38, true),
      pad('req/s', 7),
      pad('p50', 7),
      pad('p99', 7),
      pad('max', 7),
      pad('errors', 7),
      pad('rss', 8),
      '  target',
    ].join(' '),
  );
  let allMet = true;
  for (const f of all) {
    const { result } = f;
    const errors = result.errors + result.non2xx + (f.writes?.failed ?? 0);
    const target = f.scenario.target;
    const met = target === undefined ? undefined : result.latency.p99 < target && errors === 0;
    if (met === false) allMet = false;
    console.log(
      [
        pad(f.scenario.name, 38, true),
        pad(result.requests.average.toFixed(0), 7),
        pad(`${result.latency.p50} ms`, 7),
        pad(`${result.latency.p99} ms`, 7),
        pad(`${result.latency.max} ms`, 7),
        pad(errors, 7),
        pad(`${(f.peakRss / 1024 / 1024).toFixed(0)} MB`, 8),
        target === undefined ? '  -' : `  p99 < ${target} ms, no errors: ${met ? 'met' : 'NOT met'}`,
      ].join(' '),
    );
  }
  console.log('\nbytes of one answer on the wire');
  const seen = new Set<number>();
  for (const f of all) {
    if (seen.has(f.points)) continue;
    seen.add(f.points);
    const { plain, gzip, br } = f.bytes;
    console.log(
      `  ${pad(f.points, 5)} points: as it is ${kib(plain)}, gzip ${kib(gzip)} (${((100 * gzip) / plain).toFixed(1)} %), br ${kib(br)} (${((100 * br) / plain).toFixed(1)} %)`,
    );
  }
  for (const f of all) {
    if (f.writes) console.log(`writes during "${f.scenario.name}": ${f.writes.sent} sent, ${f.writes.failed} failed`);
  }
  console.log(`\nall targets: ${allMet ? 'met' : 'NOT met'}`);
}

const run = process.env.BENCH_ROLE === 'server' ? serve(count(process.env.BENCH_POINTS, 300), process.env.BENCH_CACHE !== '0') : main();
run.catch((error: unknown) => {
  console.error('[bench:server] failed:', error);
  process.exit(1);
});
