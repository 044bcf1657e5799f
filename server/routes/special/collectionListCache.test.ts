import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RecyclingSupplierList } from '@/api/records';

import { collectionListCache, preferredEncoding } from './collectionList';
import { startHarness, type Driver, type Harness } from '../../testing/contractHarness';
import { startTestServer, type Client, type TestServer } from '../../testing/testServer';

let h: Harness;
let driver: Driver;
beforeAll(async () => {
  h = await startHarness();
  driver = await h.signIn('demo1');
});
afterAll(() => h.close());

const listOf = async (run: number) => (await driver.fa.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList;
const remarksOf = (list: RecyclingSupplierList) => list.flatMap((s) => s.data.map((p) => p.remarks ?? null));

describe('the cached collection list', () => {
  it('is dropped only for the run a write touches', async () => {
    const runA = h.fx.run();
    const runB = h.fx.run();
    const pointA = h.fx.point(runA, h.fx.supplier());
    const pointB = h.fx.point(runB, h.fx.supplier());
    expect(remarksOf(await listOf(runA))).toEqual([null]);
    expect(remarksOf(await listOf(runB))).toEqual([null]);

    // a change made behind the server's back shows only once the run's answer is made again
    h.fx.db.prepare("UPDATE recycling_details SET remarks = 'behind' WHERE id = ?").run(pointB);
    await driver.fa.update('recyclingDetails', { id: pointA, remarks: 'written' });
    expect(remarksOf(await listOf(runA))).toEqual(['written']);
    expect(remarksOf(await listOf(runB))).toEqual([null]);

    await driver.fa.update('recyclingDetails', { id: pointB, suspend_flag: true });
    expect(remarksOf(await listOf(runB))).toEqual(['behind']);
  });

  it.each([
    [
      'an item weight',
      (point: number) => driver.fa.create('recyclingItemDetails', { recycling_detail_id: point, item_code: '1001', weight: 3 }),
    ],
    [
      'the order',
      (point: number, run: number, second: number) =>
        driver.fa.updates('recyclingDetails/seqs', { id: run, recyclingDetails: [{ id: second }, { id: point }] }),
    ],
    [
      'a recorded point',
      (point: number) =>
        driver.fa.updates('recyclingDetails/finished', { id: point, start_time: '09:00:00', end_time: '09:05:00', work_time: '00:05' }),
    ],
  ])('shows a change of %s at once', async (_case, write) => {
    const run = h.fx.run();
    const point = h.fx.point(run, h.fx.supplier());
    const second = h.fx.point(run, h.fx.supplier());
    const before = JSON.stringify(await listOf(run));
    await write(point, run, second);
    expect(JSON.stringify(await listOf(run))).not.toBe(before);
  });
});

interface RawAnswer {
  status: number;
  encoding: string | undefined;
  vary: string | undefined;
  body: Buffer;
}

function get(path: string, acceptEncoding?: string): Promise<RawAnswer> {
  const url = new URL(`${h.base}${path}`);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${driver.token}` };
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const inflate = (answer: RawAnswer) =>
  answer.encoding === 'br' ? brotliDecompressSync(answer.body) : answer.encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;

describe('compressed answers', () => {
  let run: number;
  beforeAll(() => {
    run = h.fx.run();
    for (let i = 0; i < 40; i++) h.fx.point(run, h.fx.supplier());
  });

  it.each([
    ['br when the client takes it', 'gzip, deflate, br', 'br'],
    ['gzip when the client takes only that', 'gzip', 'gzip'],
    ['gzip when br is refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['as it is without Accept-Encoding', undefined, undefined],
  ])('the collection list goes out %s, the same answer once inflated', async (_case, accept, encoding) => {
    const plain = await get(`/mobileSupplierList/recycling/${run}`);
    const answer = await get(`/mobileSupplierList/recycling/${run}`, accept);
    expect(answer).toMatchObject({ status: 200, encoding, vary: expect.stringMatching(/Accept-Encoding/i) });
    expect(inflate(answer).equals(plain.body)).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('a small answer goes out as it is', async () => {
    const empty = h.fx.run();
    const answer = await get(`/mobileSupplierList/recycling/${empty}`, 'gzip, br');
    expect(answer).toMatchObject({ status: 200, encoding: undefined });
    expect(answer.body.toString()).toBe('[]');
  });

  it('other large answers are compressed too', async () => {
    const plain = await get('/suppliers');
    expect(plain.body.length).toBeGreaterThan(1024);
    const answer = await get('/suppliers', 'gzip');
    expect(answer.encoding).toBe('gzip');
    expect(JSON.parse(inflate(answer).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s is answered with %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

describe('the cache is sized by memory, not by a number of runs', () => {
  /** Runs of one point each, their lists read once; then a change behind the server's back to each. */
  async function readRunsThenChangeThem(server: TestServer, client: Client, count: number) {
    const db = server.handles.ctx.db;
    const course = (db.prepare("SELECT id FROM courses WHERE office_code = '101' LIMIT 1").get() as { id: number }).id;
    const supplier = (db.prepare("SELECT id FROM suppliers WHERE office_code = '101' LIMIT 1").get() as { id: number }).id;
    const runs = Array.from({ length: count }, () => {
      const run = Number(
        db.prepare("INSERT INTO recyclings (office_code, course_id, recycling_date) VALUES ('101', ?, '2030-05-01')").run(course)
          .lastInsertRowid,
      );
      db.prepare("INSERT INTO recycling_details (office_code, recycling_id, seq, supplier_id) VALUES ('101', ?, 1, ?)").run(run, supplier);
      return run;
    });
    const remarks = async (run: number) =>
      ((await client.fetchActions.getOne('mobileSupplierList/recycling', { id: run })) as RecyclingSupplierList)[0]?.data[0]?.remarks;
    for (const run of runs) await remarks(run);
    db.prepare("UPDATE recycling_details SET remarks = 'behind' WHERE recycling_id IN (SELECT value FROM json_each(?))").run(
      JSON.stringify(runs),
    );
    // an answer still kept shows the old remarks; one made again shows the change
    return { runs, remarks };
  }

  it('keeps the lists of a hundred runs when they fit', async () => {
    const server = await startTestServer();
    try {
      const client = await server.signIn('demo1');
      const { runs, remarks } = await readRunsThenChangeThem(server, client, 100);
      const shown = await Promise.all(runs.map(remarks));
      expect(shown.filter((r) => r === 'behind')).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('lets the lists read longest ago go once they hold more than their bytes', async () => {
    const server = await startTestServer({ listCacheBytes: 8 * 1024 });
    try {
      const client = await server.signIn('demo1');
      const { runs, remarks } = await readRunsThenChangeThem(server, client, 30);
      expect(await remarks(runs[0] as number)).toBe('behind');
      expect(await remarks(runs[29] as number)).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('compressed on the spot or on the thread pool', () => {
  let server: TestServer;
  let token: string;
  let run: number;
  beforeAll(async () => {
    // every request builds and compresses its answer
    server = await startTestServer({ listCache: false });
    token = (await server.signIn('demo1')).token;
    run = runOfServer(server);
  });
  afterAll(() => server.close());

  function runOfServer(one: TestServer): number {
    const db = one.handles.ctx.db;
    const course = (db.prepare("SELECT id FROM courses WHERE office_code = '101' LIMIT 1").get() as { id: number }).id;
    const supplier = (db.prepare("SELECT id FROM suppliers WHERE office_code = '101' LIMIT 1").get() as { id: number }).id;
    const id = Number(
      db.prepare("INSERT INTO recyclings (office_code, course_id, recycling_date) VALUES ('101', ?, '2030-05-02')").run(course)
        .lastInsertRowid,
    );
    for (let seq = 1; seq <= 60; seq++) {
      db.prepare("INSERT INTO recycling_details (office_code, recycling_id, seq, supplier_id) VALUES ('101', ?, ?, ?)").run(
        id,
        seq,
        supplier,
      );
    }
    return id;
  }

  function list(acceptEncoding?: string): Promise<RawAnswer> {
    const url = new URL(`${server.base}/mobileSupplierList/recycling/${run}`);
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
      const req = request({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each<['gzip' | 'br']>([['gzip'], ['br']])('%s: the same answer compressed on the spot or on the thread pool', async (encoding) => {
    const answer = collectionListCache(server.handles.ctx, false)(run);
    const onTheSpot = await answer.as(encoding, true);
    const later = await collectionListCache(server.handles.ctx, false)(run).as(encoding, false);
    for (const one of [onTheSpot, later]) {
      expect(one.encoding).toBe(encoding);
      expect(inflate({ status: 200, encoding, vary: undefined, body: one.payload }).equals(answer.body)).toBe(true);
    }
  });

  it('answers many requests at once, each whole', async () => {
    const plain = await list();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => list(i % 2 === 0 ? 'gzip' : 'gzip, br')));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(inflate(answer).equals(plain.body)).toBe(true);
    }
  });
});
