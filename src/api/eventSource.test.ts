/**
 * The run's event stream over real HTTP: against the stand-in server (stopped and started again,
 * connections cut) and against the recording server (refusals, token reads).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openEventStream } from '@/platform/eventStream';
import type { StreamFailure } from '@/platform/eventStream';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

import { backoffDelay, createEventSourceFactory, isRetryableStatus } from './eventSource';
import { buildServer } from '../../server/app';
import { DEMO_PASSWORD, runOf } from '../../server/testing/testServer';

import type { AppEventSource, EventStreamStatus } from './eventSource';
import type { ServerHandles } from '../../server/app';
import type { TestServer } from '../../server/testing/testServer';

const FAST_BACKOFF = { firstDelayMs: 50, maxDelayMs: 400 };

async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function recordStatuses(source: AppEventSource): EventStreamStatus[] {
  const seen: EventStreamStatus[] = [];
  source.addStatusListener((status) => seen.push(status));
  return seen;
}

describe('backoff and refusals', () => {
  it.each([
    [0, 50],
    [1, 100],
    [2, 200],
    [3, 400],
    [10, 400],
  ])('attempt %i waits %i ms', (attempt, delay) => {
    expect(backoffDelay(attempt, FAST_BACKOFF)).toBe(delay);
  });

  it.each([
    [401, false],
    [403, false],
    [404, false],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
  ])('HTTP %i may be asked again: %s', (status, retryable) => {
    expect(isRetryableStatus(status)).toBe(retryable);
  });
});

describe('against the stand-in server', () => {
  let dir: string;
  let handles: ServerHandles;
  let port: number;
  let base: string;

  async function startOn(listenPort: number): Promise<void> {
    handles = await buildServer({ dbPath: join(dir, 'run.db'), demoPassword: DEMO_PASSWORD, keepAliveMs: 100 });
    await handles.app.listen({ port: listenPort, host: '127.0.0.1' });
    port = (handles.app.server.address() as { port: number }).port;
    base = `http://127.0.0.1:${port}/api`;
  }

  async function signedInStore() {
    const server = { handles, base } as unknown as TestServer;
    const store = createMemoryKeyValueStore();
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: 'demo1', password: DEMO_PASSWORD }),
    });
    const body = (await login.json()) as { token: string };
    await store.setItem('@token', body.token);
    return { store, token: body.token, runId: runOf(server, 'Aコース') };
  }

  async function holdFirstPoint(token: string, runId: number): Promise<void> {
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const filter = encodeURIComponent(JSON.stringify({ recycling_id: runId }));
    const points = (await (await fetch(`${base}/recyclingDetails?filter=${filter}`, { headers })).json()) as { id: number }[];
    const answer = await fetch(`${base}/recyclingDetails/${points[0]!.id}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ suspend_flag: true }),
    });
    expect(answer.status).toBe(200);
  }

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stream-'));
    await startOn(0);
  });
  afterEach(async () => {
    await handles.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('delivers each "updated" of the run and ignores other names', async () => {
    const { store, token, runId } = await signedInStore();
    const source = await createEventSourceFactory({ baseAddress: base, store, backoff: FAST_BACKOFF })(runId);
    const updated: (string | null)[] = [];
    const others: (string | null)[] = [];
    source.addEventListener('updated', (data) => updated.push(data));
    source.addEventListener('message', (data) => others.push(data));
    // The server counts the stream once it has sent the answer's head; the client is open once it
    // has read it.
    await until(() => handles.openStreamCount(runId) === 1 && source.status === 'open', 'the open stream');

    await holdFirstPoint(token, runId);
    await holdFirstPoint(token, runId);
    await until(() => updated.length === 2, 'two events');
    expect(others).toEqual([]);

    source.close();
    await until(() => handles.openStreamCount(runId) === 0, 'the stream released');
  });

  it('after the server is stopped and started again, a write made afterwards still arrives', async () => {
    const { store, token, runId } = await signedInStore();
    const source = await createEventSourceFactory({ baseAddress: base, store, backoff: FAST_BACKOFF })(runId);
    const statuses = recordStatuses(source);
    let updated = 0;
    source.addEventListener('updated', () => (updated += 1));
    await until(() => handles.openStreamCount(runId) === 1, 'the open stream');

    const samePort = port;
    await handles.close();
    // Down for longer than the client's own 5 s poll, so only this layer can bring it back.
    await pause(6000);
    await startOn(samePort);
    await until(() => handles.openStreamCount(runId) === 1, 'the stream opened again', 15_000);

    await holdFirstPoint(token, runId);
    await until(() => updated === 1, 'the event after the restart');
    expect(statuses).toContain('retrying');
    expect(source.reopenCount).toBeGreaterThan(0);
    source.close();
  });

  it('after the connection is cut, the stream is opened again with the token read afresh', async () => {
    const { store, token, runId } = await signedInStore();
    const source = await createEventSourceFactory({ baseAddress: base, store, backoff: FAST_BACKOFF })(runId);
    let updated = 0;
    source.addEventListener('updated', () => (updated += 1));
    await until(() => handles.openStreamCount(runId) === 1, 'the open stream');

    handles.app.server.closeAllConnections();
    await until(() => source.reopenCount === 1 && source.status === 'open', 'the new stream');
    await holdFirstPoint(token, runId);
    await until(() => updated === 1, 'the event on the new stream');
    source.close();
  });

  it('measured: react-native-sse alone stays silent for good after a cut connection', async () => {
    const { token, runId } = await signedInStore();
    let opens = 0;
    const failures: StreamFailure[] = [];
    const raw = openEventStream(
      `${base}/event/recyclings/${runId}`,
      { headers: { Authorization: `Bearer ${token}` }, eventNames: ['updated'] },
      { onOpen: () => (opens += 1), onEvent: () => undefined, onFailure: (failure) => failures.push(failure) },
    );
    await until(() => handles.openStreamCount(runId) === 1, 'the open stream');
    handles.app.server.closeAllConnections();
    // Longer than its 5 s poll interval: it would have come back by now if it ever did.
    await pause(6500);
    expect(failures.map((failure) => failure.kind)).toEqual(['transport']);
    expect(opens).toBe(1);
    expect(handles.openStreamCount(runId)).toBe(0);
    raw.close();
  });
});

describe('against the recording server', () => {
  let server: HttpTestServer;
  beforeEach(async () => {
    server = await startHttpTestServer();
  });
  afterEach(() => server.close());

  const streamAnswer = { status: 200, headers: { 'Content-Type': 'text/event-stream' }, body: ': hello\n\n' };

  it.each([401, 403, 404])('gives up on HTTP %i without touching the sign-in', async (status) => {
    const store = createMemoryKeyValueStore();
    await store.setItem('@token', 'token-a');
    server.setFallback({ status, json: { message: 'no' } });
    const source = await createEventSourceFactory({ baseAddress: `${server.origin}/api`, store, backoff: FAST_BACKOFF })(5);
    await until(() => source.status === 'stopped', 'the stream given up');
    await pause(300);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.url).toBe('/api/event/recyclings/5');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer token-a');
    expect(await store.getItem('@token')).toBe('token-a');
    source.close();
  });

  it('measured: react-native-sse alone asks again every 5 s after a 401, with the same token', async () => {
    server.setFallback({ status: 401, json: { message: 'expired' } });
    const failures: StreamFailure[] = [];
    const opened = Date.now();
    const raw = openEventStream(
      `${server.origin}/api/event/recyclings/5`,
      { headers: { Authorization: 'Bearer token-a' }, eventNames: ['updated'] },
      { onOpen: () => undefined, onEvent: () => undefined, onFailure: (failure) => failures.push(failure) },
    );
    // Its own retry comes 5 s after the first answer, later still on a busy machine.
    await until(() => server.requests.length >= 2, 'the second request', 20_000);
    raw.close();
    // A lower bound only: a busy machine makes the wait longer, never shorter.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(4900);
    expect(server.requests).toHaveLength(2);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer token-a', 'Bearer token-a']);
    expect(failures.every((failure) => failure.kind === 'status' && failure.status === 401)).toBe(true);
  });

  it('reads the token again for each new stream and stops trying once it is closed', async () => {
    const store = createMemoryKeyValueStore();
    await store.setItem('@token', 'token-a');
    server.enqueue({ dropConnection: true });
    server.setFallback(async () => {
      await store.setItem('@token', 'token-b');
      return { dropConnection: true };
    });
    const source = await createEventSourceFactory({ baseAddress: `${server.origin}/api`, store, backoff: FAST_BACKOFF })(5);
    await until(() => server.requests.length >= 3, 'three attempts');
    source.close();
    const seen = server.requests.length;
    await pause(600);
    expect(server.requests.length).toBe(seen);
    expect(server.requests[0]!.headers.authorization).toBe('Bearer token-a');
    expect(server.requests[2]!.headers.authorization).toBe('Bearer token-b');
    expect(source.status).toBe('closed');
  });

  it('does not open again once the sign-in has ended', async () => {
    const store = createMemoryKeyValueStore();
    await store.setItem('@token', 'token-a');
    server.setFallback(async () => {
      await store.removeItem('@token');
      return { dropConnection: true };
    });
    const source = await createEventSourceFactory({ baseAddress: `${server.origin}/api`, store, backoff: FAST_BACKOFF })(5);
    await until(() => source.status === 'stopped', 'the stream given up');
    expect(server.requests).toHaveLength(1);
    source.close();
  });

  it('fails its creation when the token cannot be read', async () => {
    const store = { getItem: () => Promise.reject(new Error('locked')), setItem: jest.fn(), removeItem: jest.fn() };
    await expect(createEventSourceFactory({ baseAddress: `${server.origin}/api`, store })(5)).rejects.toThrow('locked');
    expect(server.requests).toHaveLength(0);
  });

  it('keeps listening through an event stream answer', async () => {
    server.setFallback(streamAnswer);
    const store = createMemoryKeyValueStore();
    await store.setItem('@token', 'token-a');
    const source = await createEventSourceFactory({ baseAddress: `${server.origin}/api`, store, backoff: FAST_BACKOFF })(5);
    await until(() => source.status === 'open', 'the open stream');
    source.close();
  });
});
