import { request, type ClientRequest, type IncomingMessage } from 'node:http';

import { DEMO_PASSWORD, runOf, startTestServer, type Client, type TestServer } from './testing/testServer';

interface Stream {
  status: number;
  headers: IncomingMessage['headers'];
  text(): string;
  /** whether the server ended the stream */
  ended(): boolean;
  close(): void;
}

function openStream(server: TestServer, recyclingId: number, token?: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    let received = '';
    let req: ClientRequest | undefined = undefined;
    req = request(`${server.base}/event/recyclings/${recyclingId}`, {
      headers: { Accept: 'text/event-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    req.on('response', (res) => {
      let ended = false;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (received += chunk));
      res.on('end', () => (ended = true));
      res.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        text: () => received,
        ended: () => ended,
        close: () => req?.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the event stream of a run', () => {
  let server: TestServer;
  let demo1: Client;
  let clock: number;

  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer({ keepAliveMs: 100, streamTokenCheckMs: 50, tokenTtlMs: 60 * 60 * 1000, now: () => new Date(clock) });
    demo1 = await server.signIn('demo1');
  });
  afterEach(() => server.close());

  it('sends "updated" to the written run\'s stream and not to another run\'s', async () => {
    const runA = runOf(server, 'Aコース');
    const runB = runOf(server, 'Bコース');
    const a = await openStream(server, runA, demo1.token);
    const b = await openStream(server, runB, demo1.token);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/^text\/event-stream/);
    await until(() => server.handles.openStreamCount() === 2, 'two open streams');

    const points = (await demo1.fetchActions.getList('recyclingDetails', { filter: { recycling_id: runA } })) as { id: number }[];
    await demo1.fetchActions.update('recyclingDetails', { id: points[0]?.id ?? 0, suspend_flag: true });
    await until(() => a.text().includes('event: updated'), 'the event on run A');
    expect(b.text()).not.toContain('event: updated');

    const item = (await demo1.fetchActions.create('recyclingItemDetails', {
      recycling_detail_id: points[1]?.id,
      item_code: '1001',
      office_code: '101',
    })) as {
      id: number;
    };
    await until(() => a.text().split('event: updated').length === 3, 'a second event on run A');
    await demo1.fetchActions.update('recyclingItemDetails', { id: item.id, weight: 3 });
    await until(() => a.text().split('event: updated').length === 4, 'a third event on run A');
    expect(b.text()).not.toContain('event: updated');
    a.close();
    b.close();
  });

  it('keeps the stream alive with comments and releases it as soon as the client closes it', async () => {
    const run = runOf(server, 'Aコース');
    const stream = await openStream(server, run, demo1.token);
    await until(() => stream.text().includes(': keep-alive'), 'a keep-alive comment');
    expect(server.handles.openStreamCount(run)).toBe(1);
    stream.close();
    await until(() => server.handles.openStreamCount() === 0, 'the stream to be released');
  });

  it.each<[string, () => Promise<number>, number]>([
    ['no token', async () => runOf(server, 'Aコース'), 401],
    ['a run of another office', async () => runOf(server, '千葉Eコース'), 403],
    ['an unknown run', async () => 424242, 404],
  ])('refuses a stream with %s', async (name, run, status) => {
    const stream = await openStream(server, await run(), name === 'no token' ? undefined : demo1.token);
    expect(stream.status).toBe(status);
    stream.close();
    expect(server.handles.openStreamCount()).toBe(0);
  });

  it('ends a stream when its token expires; the reconnect is told 401', async () => {
    const run = runOf(server, 'Aコース');
    const stream = await openStream(server, run, demo1.token);
    await until(() => server.handles.openStreamCount() === 1, 'the open stream');
    clock += 61 * 60 * 1000;
    await until(() => stream.ended(), 'the stream to end');
    expect(server.handles.openStreamCount()).toBe(0);
    expect((await openStream(server, run, demo1.token)).status).toBe(401);
  });

  it("ends the streams of the tokens a password change revokes, and keeps the changing phone's", async () => {
    const run = runOf(server, 'Aコース');
    const other = await server.signIn('demo1');
    const revoked = await openStream(server, run, other.token);
    const kept = await openStream(server, run, demo1.token);
    await until(() => server.handles.openStreamCount() === 2, 'two open streams');
    await demo1.authProvider.changePassword({ password: DEMO_PASSWORD, newPassword: 'long-enough-2' });
    await until(() => revoked.ended(), 'the revoked stream to end');
    expect(kept.ended()).toBe(false);
    expect(server.handles.openStreamCount()).toBe(1);
    expect((await openStream(server, run, other.token)).status).toBe(401);
    kept.close();
  });

  it("keeps at most 8 open streams per driver, ending the oldest first; other drivers' streams stay", async () => {
    const run = runOf(server, 'Aコース');
    const demo2 = await server.signIn('demo2');
    const others = await openStream(server, run, demo2.token);
    const own: Stream[] = [];
    for (let i = 0; i < 10; i++) own.push(await openStream(server, run, demo1.token));
    await until(() => own[0]!.ended() && own[1]!.ended(), 'the two oldest streams to end');
    expect(own.slice(2).map((s) => s.ended())).toEqual(Array(8).fill(false));
    expect(others.ended()).toBe(false);
    expect(server.handles.openStreamCount()).toBe(9);
    for (const s of [...own, others]) s.close();
  });
});

describe('one "updated" per write and run', () => {
  let server: TestServer;
  let demo1: Client;
  const told: number[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    demo1 = await server.signIn('demo1');
    const notify = server.handles.hub.notify.bind(server.handles.hub);
    // the hub is told synchronously while a write is answered: once the answer is in, the count is final
    server.handles.hub.notify = (id: number) => {
      told.push(id);
      notify(id);
    };
  });
  afterAll(() => server.close());

  const pointsOf = async (run: number) =>
    (await demo1.fetchActions.getList('recyclingDetails', { filter: { recycling_id: run }, sort: { seq: 'ASC' } })) as { id: number }[];

  it.each([
    [
      'a list of item rows created at once',
      (points: { id: number }[]) =>
        demo1.fetchActions.creates(
          'recyclingItemDetails',
          points.map((p) => ({ recycling_detail_id: p.id, item_code: '1001', unit_code: '0', office_code: '101' })),
        ),
    ],
    [
      'a list of points updated at once',
      (points: { id: number }[]) =>
        demo1.fetchActions.updates(
          'recyclingDetails',
          points.map((p) => ({ id: p.id, remarks: 'まとめて' })),
        ),
    ],
  ])('%s tells the run once', async (_case, write) => {
    const run = runOf(server, 'Cコース');
    const points = await pointsOf(run);
    expect(points.length).toBeGreaterThan(2);
    told.length = 0;
    await write(points);
    expect(told).toEqual([run]);
  });

  it('a list write that fails tells nobody (nothing was stored)', async () => {
    const run = runOf(server, 'Cコース');
    const [first] = await pointsOf(run);
    told.length = 0;
    await expect(
      demo1.fetchActions.creates('recyclingItemDetails', [
        { recycling_detail_id: first?.id, item_code: '1001', unit_code: '0', office_code: '101' },
        { recycling_detail_id: first?.id, item_code: '1001', unit_code: '0', weight: 'heavy' },
      ]),
    ).rejects.toMatchObject({ status: 400 });
    expect(told).toEqual([]);
  });
});
