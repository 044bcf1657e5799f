/**
 * Stopping the stand-in server: it exits when the process that started it is gone without passing a
 * signal on (npm's shell ended, tsx killed), so that its port is not left taken.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { AddressInfo } from 'node:net';

const root = path.resolve(__dirname, '..');
jest.setTimeout(60_000);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

it('the server exits when the process that started it is killed', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morivane-stop-'));
  const port = await freePort();
  // A parent that starts the server through tsx, prints the server's pid and then just waits.
  const parentScript = `
    const { spawn } = require('node:child_process');
    const child = spawn(${JSON.stringify(path.join(root, 'node_modules/.bin/tsx'))}, ['server/main.ts'], {
      cwd: ${JSON.stringify(root)}, stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '${port}', MORIVANE_DB: ${JSON.stringify(path.join(dir, 'db.sqlite'))}, MORIVANE_WEB_ROOT: ${JSON.stringify(dir)}, MORIVANE_PARENT_PID: String(process.pid) },
    });
    child.stdout.on('data', (chunk) => process.stdout.write(chunk));
    setInterval(() => {}, 1000);
  `;
  // The server's error output reaches the test straight (the parent hands its own on), so that it
  // can be read after the parent is gone.
  const parent = spawn(process.execPath, ['-e', parentScript], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  parent.stdout.on('data', (chunk) => (output += String(chunk)));
  parent.stderr.on('data', (chunk) => (errors += String(chunk)));
  const errorsEnded = new Promise((resolve) => parent.stderr.on('close', resolve));
  try {
    await until('the server to listen', () => output.includes('listening on'));
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    expect(health.status).toBeLessThan(500);

    parent.kill('SIGKILL');
    // Nothing passes a signal on, and tsx between the two lives on: the server notices on its own.
    await until('the port to be free again', async () => {
      try {
        await fetch(`http://127.0.0.1:${port}/health`);
        return false;
      } catch {
        return true;
      }
    });
    // It stopped as it stops on a signal: no crash on the log line it could no longer write.
    await errorsEnded;
    expect(errors).toBe('');
  } finally {
    if (parent.pid !== undefined && alive(parent.pid)) parent.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
