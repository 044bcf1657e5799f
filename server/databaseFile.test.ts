import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from './app';
import { startTestServer, type TestServer } from './testing/testServer';

describe('one server per database file', () => {
  let dir: string;
  let file: string;
  let first: TestServer | undefined;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'morivane-db-'));
    file = join(dir, 'morivane.sqlite');
  });
  afterEach(async () => {
    await first?.close();
    first = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses to start a second server on the same file; the first goes on reading and writing', async () => {
    first = await startTestServer({ dbPath: file });
    await expect(buildServer({ dbPath: file })).rejects.toThrow(/another server is using the database file/);
    const driver = await first.signIn('demo1');
    const offices = await driver.fetchActions.getList('offices', {});
    expect(offices).toEqual(expect.any(Array));
    const created = (await driver.fetchActions.create('recyclingItemDetails', {
      recycling_detail_id: (first.handles.ctx.db.prepare('SELECT id FROM recycling_details LIMIT 1').get() as { id: number }).id,
      item_code: '1001',
      office_code: '101',
      weight: 4,
    })) as { id: number };
    expect(created.id).toEqual(expect.any(Number));
  });

  it('answers a write once the log is synced to the disk, and a read without a sync', async () => {
    first = await startTestServer({ dbPath: file });
    expect(first.handles.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const driver = await first.signIn('demo1');
    const synced = first.handles.logSyncs();
    await driver.fetchActions.getList('offices', {});
    expect(first.handles.logSyncs()).toBe(synced);
    const point = (first.handles.ctx.db.prepare('SELECT id FROM recycling_details LIMIT 1').get() as { id: number }).id;
    await driver.fetchActions.update('recyclingDetails', { id: point, remarks: 'on the disk' });
    expect(first.handles.logSyncs()).toBe(synced + 1);
    // a refused write changed nothing and waits for nothing
    await expect(driver.fetchActions.update('recyclingDetails', { id: point, seq: 'x', suspend_flag: 'maybe' })).rejects.toMatchObject({
      status: 400,
    });
    expect(first.handles.logSyncs()).toBe(synced + 1);
  });

  it('opens the file again once the first server has stopped, with its data', async () => {
    first = await startTestServer({ dbPath: file });
    const demo = first.handles.ctx.db.prepare('SELECT COUNT(*) AS n FROM recycling_details').get();
    await first.close();
    first = await startTestServer({ dbPath: file });
    expect(first.handles.demoData).toBe('kept');
    expect(first.handles.ctx.db.prepare('SELECT COUNT(*) AS n FROM recycling_details').get()).toEqual(demo);
  });
});

describe('a busy database', () => {
  it('answers 503 with a message, not a bare 500', async () => {
    const handles = await buildServer();
    handles.app.get('/api/test/busy', { config: { public: true } }, async () => {
      throw new Database.SqliteError('database is locked', 'SQLITE_BUSY');
    });
    const address = await handles.app.listen({ port: 0, host: '127.0.0.1' });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await fetch(`${address.replace('localhost', '127.0.0.1')}/api/test/busy`);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ message: 'The database is busy; try again in a moment' });
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(errors).toHaveBeenCalledWith('[server] GET /api/test/busy: The database is busy; try again in a moment');
    } finally {
      errors.mockRestore();
      await handles.close();
    }
  });
});

describe('a full disk', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('answers 507 with a message and one log line; the write is not stored and reads go on', async () => {
    const driver = await server.signIn('demo1');
    const db = server.handles.ctx.db;
    const point = (db.prepare('SELECT id FROM recycling_details LIMIT 1').get() as { id: number }).id;
    // the database may grow no further than it is now
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const write = (n: number) =>
        server.request('/api/recyclingItemDetails', {
          method: 'POST',
          token: driver.token,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            recycling_detail_id: point,
            item_code: '1001',
            office_code: '101',
            remarks: `full-${n}-${'x'.repeat(9000)}`,
          }),
        });
      let answer = await write(0);
      let acknowledged = 0;
      for (let n = 1; answer.status === 200 && n < 100; n++) {
        acknowledged++;
        answer = await write(n);
      }
      expect(answer.status).toBe(507);
      expect(answer.body).toEqual({ message: expect.stringContaining("the server's disk is full") });
      expect(errors).toHaveBeenCalledTimes(1);
      const logged = String(errors.mock.calls[0]?.[0]);
      expect(logged).not.toContain('\n');
      expect(logged).toMatch(/POST \/api\/recyclingItemDetails: .*disk is full/);
      expect(db.prepare("SELECT COUNT(*) AS n FROM recycling_item_details WHERE remarks LIKE 'full-%'").get()).toEqual({ n: acknowledged });
      await expect(driver.fetchActions.getList('recyclingItemDetails', { filter: { recycling_detail_id: point } })).resolves.toHaveLength(
        acknowledged +
          (
            db
              .prepare(
                "SELECT COUNT(*) AS n FROM recycling_item_details WHERE recycling_detail_id = ? AND (remarks IS NULL OR remarks NOT LIKE 'full-%')",
              )
              .get(point) as { n: number }
          ).n,
      );
    } finally {
      errors.mockRestore();
    }
  });
});
