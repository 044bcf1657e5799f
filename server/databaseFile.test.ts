import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from './app';
import { startTestServer, type TestServer } from './testing/testServer';

jest.setTimeout(30_000);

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
    try {
      const res = await fetch(`${address.replace('localhost', '127.0.0.1')}/api/test/busy`);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ message: 'The database is busy; try again in a moment' });
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    } finally {
      await handles.close();
    }
  });
});
