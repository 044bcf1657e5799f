/**
 * The collection screen inside its run's event stream, against the stand-in server: writes of
 * another client reach the open screen, leaving the screen closes its stream, and a server that
 * was stopped and started again still reaches the screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/kit/navigation';
import { currentRouteName, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { buildServer } from '../../../server/app';
import { runOf } from '../../../server/testing/testServer';

import type { ServerHandles } from '../../../server/app';
import type { TestServer } from '../../../server/testing/testServer';

const PASSWORD = 'stream-pw';

let dir: string;
let server: ServerHandles;
let port = 0;
let kit: AppTestKit;
let listReads = 0;

async function startServer(): Promise<void> {
  server = await buildServer({ dbPath: join(dir, 'run.db'), demoPassword: PASSWORD, keepAliveMs: 200 });
  server.app.addHook('onRequest', async (req) => {
    if (req.method === 'GET' && req.url.startsWith('/api/mobileSupplierList/recycling/')) listReads += 1;
  });
  await server.app.listen({ port, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
}

function runId(): number {
  return runOf({ handles: server } as unknown as TestServer, 'Aコース');
}

/** A write of another client: puts the run's n-th point on hold. */
async function holdPoint(index: number): Promise<number> {
  const token = (await kit.store.getItem('@token')) ?? '';
  const base = `http://127.0.0.1:${port}/api`;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const filter = encodeURIComponent(JSON.stringify({ recycling_id: runId() }));
  const points = (await (await fetch(`${base}/recyclingDetails?filter=${filter}`, { headers })).json()) as { id: number; seq: number }[];
  const target = [...points].sort((a, b) => a.seq - b.seq)[index]!;
  const answer = await fetch(`${base}/recyclingDetails/${target.id}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ suspend_flag: true }),
  });
  expect(answer.status).toBe(200);
  return target.id;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'collection-'));
  port = 0;
  listReads = 0;
  await startServer();
  kit = await startAppTestKit({ baseAddress: `http://127.0.0.1:${port}/api` });
  await kit.authProvider.login({ uid: 'demo1', password: PASSWORD });
});
afterEach(async () => {
  await kit.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function showRun(): Promise<number> {
  const id = runId();
  kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: id });
  await screen.findAllByTestId(/^point-row-/);
  await waitFor(() => expect(server.openStreamCount(id)).toBe(1));
  return id;
}

it('three writes of another client reach the open screen, with a reload after the last', async () => {
  await showRun();
  expect(listReads).toBe(1);
  const held = [await holdPoint(0), await holdPoint(1), await holdPoint(2)];
  await waitFor(() => held.forEach((id) => expect(screen.getByTestId(`point-onhold-${id}`)).toBeTruthy()));
  expect(listReads).toBeGreaterThanOrEqual(2);
});

it('a screen above keeps the stream open and its events reload the list; going back closes it; opening again opens a new one', async () => {
  const id = await showRun();
  openScreen('GpsLog');
  await waitFor(() => expect(currentRouteName()).toBe('GpsLog'));
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(server.openStreamCount(id)).toBe(1);
  // An event while the screen is not in front still reloads its list.
  const reads = listReads;
  await holdPoint(0);
  await waitFor(() => expect(listReads).toBeGreaterThan(reads));
  act(() => navigationRef.goBack());
  act(() => navigationRef.goBack());
  await waitFor(() => expect(currentRouteName()).toBe('Login'));
  await waitFor(() => expect(server.openStreamCount(id)).toBe(0));
  openScreen('RecyclingCourseDetail', { recycling_id: id });
  await waitFor(() => expect(server.openStreamCount(id)).toBe(1));
});

it('after the server is stopped and started again, a write made afterwards still reaches the open screen', async () => {
  const id = await showRun();
  await server.close();
  // Down for longer than the event-stream client's own 5 s poll: only our reopening brings it back.
  await new Promise((resolve) => setTimeout(resolve, 6000));
  await startServer();
  await waitFor(() => expect(server.openStreamCount(id)).toBe(1), { timeout: 20_000 });
  const reads = listReads;
  const held = await holdPoint(0);
  expect(await screen.findByTestId(`point-onhold-${held}`, {}, { timeout: 10_000 })).toBeTruthy();
  expect(listReads).toBeGreaterThan(reads);
});
