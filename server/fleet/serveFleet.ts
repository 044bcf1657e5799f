/**
 * The server side of the fleet benchmark, in a process of its own: the stand-in server on a fleet
 * database file, on a free port of 127.0.0.1. It tells the benchmark its address, samples its own
 * memory while it runs, and answers the samples when it is asked to stop.
 */
import { buildServer } from '../app';

export interface ServerReady {
  kind: 'ready';
  origin: string;
  pid: number;
}

export interface ServerMemory {
  kind: 'memory';
  /** resident memory in bytes: after the start, the highest seen, at the end */
  start: number;
  peak: number;
  end: number;
}

async function serve(): Promise<void> {
  const dbPath = process.env.FLEET_DB;
  if (!dbPath) throw new Error('FLEET_DB names the database file');
  const server = await buildServer({ dbPath, tz: process.env.FLEET_TZ ?? 'Asia/Tokyo', demoPassword: 'fleet-password' });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 100);
  process.on('message', (message) => {
    if (message !== 'stop') return;
    clearInterval(sampler);
    const end = process.memoryUsage().rss;
    process.send?.({ kind: 'memory', start, peak: Math.max(peak, end), end } satisfies ServerMemory);
    void server.close().then(() => process.exit(0));
  });
  process.send?.({ kind: 'ready', origin: address.replace('localhost', '127.0.0.1'), pid: process.pid } satisfies ServerReady);
}

serve().catch((error: unknown) => {
  console.error('[bench:fleet] the server did not start:', error);
  process.exit(1);
});
