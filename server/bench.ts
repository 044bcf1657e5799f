/**
 * Load figures of the collection list, GET mobileSupplierList/recycling/{id}, side by side in one
 * run: runs of 300 and 3000 points, answered from the cache, with a write to the same run every
 * 100 ms, and with the cache off. Every scenario has a server process of its own on 127.0.0.1 with
 * its database in a file, and starts with a warm-up that is not counted. Then 50 connections for
 * 10 s (BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_WORKERS, BENCH_WARM_UP_SECONDS), sending
 * `Accept-Encoding: gzip` as Android's HTTP stack does; the cache-off run is also measured with br
 * (iOS and browsers offer it) and uncompressed. Prints requests per second, p50/p99/max latency,
 * errors, the server's peak memory and the bytes each scenario's answers actually travel as.
 *
 * With the cache off every request builds its answer, so under 50 connections the latency is
 * about 50 answers' worth of one thread's time: a fixed p99 would measure the queue. Its target is
 * instead the server's time for one answer (request in → last byte written, one request at a
 * time) against the one SQL statement that writes the points (the bulk of the answer), run alone in
 * the same server on the same file, the two taking turns in rounds. The client's wait for the same
 * answers is printed beside it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { issueToken } from './auth/tokens';
import { loadSectionPointsJson } from './routes/special/pointsJson';
import { buildBigRun } from './testing/bigRun';
import { cannotMeasure, CannotMeasure, median, spreadOf, Targets } from '../scripts/benchFigures';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number; max: number };
  throughput: { total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

const requireModule = createRequire(__filename);
const autocannon = requireModule('autocannon') as Autocannon;

const count = (raw: string | undefined, fallback: number) => (raw && Number(raw) > 0 ? Number(raw) : fallback);

/** Rounds of the cache-off comparison, and requests (and statements) per round. */
const ALONE_ROUNDS = 8;
const ALONE_PER_ROUND = 40;
const ALONE_TARGET_RATIO = 1.5;
/** Marks the one-at-a-time requests, so that answers of the load still in flight are not timed with them. */
const ALONE_HEADER = 'x-bench-alone';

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
  /** p99 target in ms, under the load */
  p99Target?: number;
}

const SCENARIOS: Scenario[] = [
  { name: '300 points, cache hits', points: 300, cache: true },
  { name: '300 points, a write every 100 ms', points: 300, cache: true, writeEveryMs: 100, p99Target: 25 },
  { name: '300 points, cache off', points: 300, cache: false },
  { name: '300 points, cache off, br', points: 300, cache: false, acceptEncoding: 'gzip, deflate, br' },
  { name: '300 points, cache off, uncompressed', points: 300, cache: false, acceptEncoding: 'identity' },
  { name: '3000 points, cache hits', points: 3000, cache: true, p99Target: 100 },
  { name: '3000 points, a write every 100 ms', points: 3000, cache: true, writeEveryMs: 100 },
];

const acceptOf = (scenario: Scenario) => scenario.acceptEncoding ?? 'gzip';

/** The server side: its own process, so that the load generator does not share its CPU. */
async function serve(pointCount: number, cache: boolean, dbPath: string): Promise<void> {
  const server = await buildServer({ dbPath, listCache: cache });
  const { ctx } = server;
  const runId = buildBigRun(ctx, pointCount);
  const user = ctx.db.prepare("SELECT id FROM users WHERE uid = 'demo1'").get() as { id: number };
  const point = ctx.db.prepare('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq DESC LIMIT 1').get(runId) as {
    id: number;
  };
  const token = issueToken(ctx.db, user.id, 3600_000, ctx.now());
  const listPath = `/api/mobileSupplierList/recycling/${runId}`;
  // The server's own time per answer (request in → last byte written), while a round asks for it.
  let answerTimes: number[] | null = null;
  server.app.addHook('onResponse', async (req, reply) => {
    if (answerTimes && req.url === listPath && req.headers[ALONE_HEADER] === '1') answerTimes.push(reply.elapsedTime);
  });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 50);
  process.on('message', (message: { kind: string; times?: number }) => {
    if (message.kind === 'statement') {
      // The statement alone, in this process on this file, while no request is being answered;
      // then the answers of the requests that follow are timed until they are taken.
      const times: number[] = [];
      for (let run = 0; run < (message.times ?? 1); run++) {
        const started = performance.now();
        loadSectionPointsJson(ctx, runId);
        times.push(performance.now() - started);
      }
      answerTimes = [];
      process.send?.({ times });
    }
    if (message.kind === 'answers') {
      process.send?.({ times: answerTimes ?? [] });
      answerTimes = null;
    }
    if (message.kind === 'stats') {
      clearInterval(sampler);
      process.send?.({ peakRss });
      void server.close().then(() => process.exit(0));
    }
  });
  process.send?.({
    origin: address.replace('localhost', '127.0.0.1'),
    path: listPath,
    token,
    pointId: point.id,
  } satisfies ServerReady);
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new CannotMeasure(`the bench server exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (m) => {
      child.off('exit', onExit);
      resolve(m as T);
    });
  });
}

interface OneAnswer {
  /** body bytes as they travelled */
  bytes: number;
  /** the Content-Encoding they travelled with ('' for none) */
  encoding: string;
  /** request sent → last byte in, ms */
  ms: number;
}

/** One request of the list with the scenario's Accept-Encoding, its bytes as they travel. */
function oneAnswer(ready: ServerReady, acceptEncoding: string, alone = false): Promise<OneAnswer> {
  const url = new URL(ready.origin);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers: Record<string, string> = { Authorization: `Bearer ${ready.token}`, 'Accept-Encoding': acceptEncoding };
    if (alone) headers[ALONE_HEADER] = '1';
    const req = request({ host: url.hostname, port: url.port, path: ready.path, headers, agent: keepAlive }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new CannotMeasure(`the collection list answered ${res.statusCode}`));
        else resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? ''), ms: performance.now() - started });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** One connection kept open for the one-at-a-time requests, as a phone keeps its connection. */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });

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
  /** one answer of the scenario before the load, as it travelled */
  answer: OneAnswer;
  /**
   * cache off, one request at a time against the statement alone, round by round: the server's
   * time per answer (request in → last byte written), the client's (request sent → last byte in)
   */
  alone?: { answerMs: number[]; clientMs: number[]; statementMs: number[] };
}

async function load(ready: ServerReady, scenario: Scenario, connections: number, seconds: number, workers: number) {
  return autocannon({
    url: `${ready.origin}${ready.path}`,
    connections,
    duration: seconds,
    workers,
    headers: { Authorization: `Bearer ${ready.token}`, 'Accept-Encoding': acceptOf(scenario) },
  });
}

async function measure(scenario: Scenario, connections: number, seconds: number, workers: number, warmUpSeconds: number): Promise<Figures> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'morivane-bench-server-'));
  const child = fork(__filename, [], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])],
    env: {
      ...process.env,
      BENCH_ROLE: 'server',
      BENCH_POINTS: String(scenario.points),
      BENCH_CACHE: scenario.cache ? '1' : '0',
      BENCH_DB: path.join(folder, 'bench.sqlite'),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await nextMessage<ServerReady>(child);
    const probe = await fetch(`${ready.origin}${ready.path}`, { headers: { Authorization: `Bearer ${ready.token}` } });
    if (probe.status !== 200) throw new CannotMeasure(`the collection list answered ${probe.status}`);
    const sections = (await probe.json()) as { data: unknown[] }[];
    if (!Array.isArray(sections)) throw new CannotMeasure('the collection list is not a list of sections');
    const points = sections.reduce((n, s) => n + s.data.length, 0);
    if (points !== scenario.points) throw new CannotMeasure(`the run has ${points} points, not ${scenario.points}`);
    const answer = await oneAnswer(ready, acceptOf(scenario));

    // Warm-up: the server's code compiled, the load generator's workers started; not counted.
    await load(ready, scenario, connections, warmUpSeconds, workers);

    let alone: Figures['alone'];
    if (!scenario.cache) {
      alone = { answerMs: [], clientMs: [], statementMs: [] };
      for (let round = 0; round < ALONE_ROUNDS; round++) {
        child.send({ kind: 'statement', times: ALONE_PER_ROUND });
        alone.statementMs.push(...(await nextMessage<{ times: number[] }>(child)).times);
        for (let run = 0; run < ALONE_PER_ROUND; run++) alone.clientMs.push((await oneAnswer(ready, acceptOf(scenario), true)).ms);
        child.send({ kind: 'answers' });
        const { times } = await nextMessage<{ times: number[] }>(child);
        if (times.length !== ALONE_PER_ROUND) throw new CannotMeasure(`the server timed ${times.length} of ${ALONE_PER_ROUND} answers`);
        alone.answerMs.push(...times);
      }
    }

    const stopWrites = scenario.writeEveryMs ? startWrites(ready, scenario.writeEveryMs) : undefined;
    const result = await load(ready, scenario, connections, seconds, workers);
    const writes = await stopWrites?.();
    if (result.requests.total === 0) throw new CannotMeasure(`"${scenario.name}": no request was answered under load`);
    const stats = nextMessage<{ peakRss: number }>(child);
    child.send({ kind: 'stats' });
    const { peakRss } = await stats;
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    return { scenario, points, result, writes, peakRss, answer, alone };
  } finally {
    if (child.exitCode === null) child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

function pad(text: string | number, width: number, left = false): string {
  const s = String(text);
  return left ? s.padEnd(width) : s.padStart(width);
}

async function main(): Promise<void> {
  const connections = count(process.env.BENCH_CONNECTIONS, 50);
  const seconds = count(process.env.BENCH_SECONDS, 10);
  const warmUpSeconds = count(process.env.BENCH_WARM_UP_SECONDS, 3);
  // Reading 50 streams of large answers is more than one thread can do; spread it over workers.
  const workers = count(process.env.BENCH_WORKERS, 4);
  const targets = new Targets('bench:server', 52);
  console.log(
    `collection list, ${connections} connections, ${seconds} s per scenario after a ${warmUpSeconds} s warm-up, load from ${workers} worker threads`,
  );
  console.log(
    'requests send Accept-Encoding: gzip (as Android does) unless the row says otherwise; every scenario has a server process of its own\n',
  );

  // BENCH_SCENARIOS=2,3 runs only those (1-based, in the order below)
  const only = (process.env.BENCH_SCENARIOS ?? '').split(',').filter(Boolean).map(Number);
  const chosen = only.length > 0 ? SCENARIOS.filter((_, i) => only.includes(i + 1)) : SCENARIOS;
  const all: Figures[] = [];
  try {
    for (const scenario of chosen) all.push(await measure(scenario, connections, seconds, workers, warmUpSeconds));
  } finally {
    keepAlive.destroy();
  }

  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    [
      pad('scenario', 38, true),
      pad('req/s', 7),
      pad('p50', 7),
      pad('p99', 7),
      pad('max', 7),
      pad('errors', 7),
      pad('rss', 8),
      pad('one answer on the wire', 26),
      pad('per answer under load', 22),
    ].join(' '),
  );
  for (const f of all) {
    const { result } = f;
    const errors = result.errors + result.non2xx + (f.writes?.failed ?? 0);
    const perAnswer = result.throughput.total / result.requests.total;
    console.log(
      [
        pad(f.scenario.name, 38, true),
        pad(result.requests.average.toFixed(0), 7),
        pad(`${result.latency.p50} ms`, 7),
        pad(`${result.latency.p99} ms`, 7),
        pad(`${result.latency.max} ms`, 7),
        pad(errors, 7),
        pad(`${(f.peakRss / 1024 / 1024).toFixed(0)} MB`, 8),
        pad(`${kib(f.answer.bytes)} ${f.answer.encoding || 'as it is'}`, 26),
        pad(`${kib(perAnswer)} with headers`, 22),
      ].join(' '),
    );
  }
  for (const f of all) {
    if (f.writes) console.log(`writes during "${f.scenario.name}": ${f.writes.sent} sent, ${f.writes.failed} failed`);
  }

  console.log('\ntargets');
  for (const f of all) {
    const errors = f.result.errors + f.result.non2xx + (f.writes?.failed ?? 0);
    if (f.scenario.p99Target !== undefined) {
      targets.check(
        `${f.scenario.name}: p99, errors`,
        `${f.result.latency.p99} ms, ${errors} errors`,
        `p99 < ${f.scenario.p99Target} ms, no errors`,
        f.result.latency.p99 < f.scenario.p99Target && errors === 0,
      );
    } else if (errors > 0) {
      targets.check(`${f.scenario.name}: errors`, `${errors} errors`, 'no errors', false);
    }
    if (f.alone) {
      const answer = median(f.alone.answerMs);
      const statement = median(f.alone.statementMs);
      const ratio = Targets.measured('the answer time over the statement', answer / statement);
      targets.check(
        `${f.scenario.name}: one answer / statement`,
        `${ratio.toFixed(2)} ×`,
        `≤ ${ALONE_TARGET_RATIO} ×`,
        ratio <= ALONE_TARGET_RATIO,
      );
      const a = spreadOf(f.alone.answerMs);
      const s = spreadOf(f.alone.statementMs);
      const c = spreadOf(f.alone.clientMs);
      const range = (one: typeof a) => `${one.median.toFixed(2)} ms (middle half ${one.low.toFixed(2)}–${one.high.toFixed(2)})`;
      console.log(
        `${''.padEnd(52)}   the server's answer ${range(a)}, the statement alone ${range(s)}; ${a.count} of each in ${ALONE_ROUNDS} rounds;`,
      );
      console.log(`${''.padEnd(52)}   the client's wait for the answer ${range(c)}`);
    }
  }
  targets.finish();
}

const run =
  process.env.BENCH_ROLE === 'server'
    ? serve(count(process.env.BENCH_POINTS, 300), process.env.BENCH_CACHE !== '0', process.env.BENCH_DB ?? ':memory:')
    : main();
run.catch((error: unknown) => {
  if (process.env.BENCH_ROLE === 'server') {
    console.error('[bench:server] the server failed:', error);
    process.exit(1);
  }
  cannotMeasure('bench:server', error);
});
