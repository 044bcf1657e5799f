/**
 * Starts the stand-in collection server from the environment (see server/README.md).
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { buildServer } from './app';

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function main(): Promise<void> {
  // Once the program that started the server is gone, its output may have no reader left: a log
  // line that cannot be written (EPIPE) must not crash the server before it has stopped cleanly.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  const root = resolve(__dirname, '..');
  const port = positiveNumber('PORT', process.env.PORT, 8080);
  const host = process.env.HOST || '127.0.0.1';
  const dbPath = resolve(process.env.MORIVANE_DB || resolve(root, 'data', 'morivane.sqlite'));
  const tz = process.env.MORIVANE_TZ || 'Asia/Tokyo';
  const demoPassword = process.env.MORIVANE_DEMO_PASSWORD || 'morivane';
  const reset = process.env.MORIVANE_RESET === '1';
  const tokenTtlHours = positiveNumber('MORIVANE_TOKEN_TTL_HOURS', process.env.MORIVANE_TOKEN_TTL_HOURS, 24);
  const defaultWeb = resolve(root, 'dist');
  const webRoot = process.env.MORIVANE_WEB_ROOT
    ? resolve(process.env.MORIVANE_WEB_ROOT)
    : existsSync(resolve(defaultWeb, 'index.html'))
      ? defaultWeb
      : undefined;

  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
  } catch {
    throw new Error(`MORIVANE_TZ "${tz}" is not a known time zone`);
  }
  mkdirSync(dirname(dbPath), { recursive: true });

  const server = await buildServer({ dbPath, tz, demoPassword, reset, tokenTtlMs: tokenTtlHours * 3600_000, webRoot });
  const address = await server.app.listen({ port, host });

  console.log(`Morivane stand-in server listening on ${address}`);
  console.log(`  API (BASE_ADDRESS): ${address}/api`);
  console.log(`  database: ${dbPath}${reset ? ' (demo data re-created)' : ''}, time zone ${tz}`);
  if (webRoot) console.log(`  web build: ${webRoot} at ${address}/`);
  const drivers = 'demo1, demo2, demo3 (office 101), demo4 (office 102)';
  if (server.demoData === 'created') {
    // A password of one's own stays out of the console; the documented default may be shown.
    const password = process.env.MORIVANE_DEMO_PASSWORD ? 'the one in MORIVANE_DEMO_PASSWORD' : '"morivane"';
    console.log(`  demo data created; sign in as ${drivers} with password ${password}`);
  } else if (server.demoData === 'kept') {
    console.log(`  demo sign-in: ${drivers}, with the password set when the demo data was created (MORIVANE_RESET=1 re-creates it)`);
  }

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by another program (npm start, tsx): when that one is gone, so is the reason to run,
  // and the port must not stay taken. MORIVANE_PARENT_PID names the program behind tsx, which tsx
  // outlives.
  const parentAtStart = process.ppid;
  const starter = Number(process.env.MORIVANE_PARENT_PID);
  const parentWatch: unknown = setInterval(() => {
    if (process.ppid !== parentAtStart || (Number.isInteger(starter) && starter > 0 && !isRunning(starter))) {
      console.log('[server] the process that started the server is gone: stopping');
      stop();
    }
  }, 1000);
  // The watch alone must not keep the process alive.
  (parentWatch as { unref?: () => void }).unref?.();
}

main().catch((error: unknown) => {
  console.error(`[server] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
