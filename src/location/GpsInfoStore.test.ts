import { createTraceKit } from '@/testing/traceTestKit';
import type { TraceKit } from '@/testing/traceTestKit';

const DAY_MS = 86_400_000;
// 10:00:00.000 in Tokyo
const NOW = Date.parse('2026-12-02T10:00:00.000+09:00');

let kit: TraceKit;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  kit = createTraceKit({ now: () => NOW });
});

afterEach(async () => {
  await kit.close();
  jest.restoreAllMocks();
});

async function tableCount(): Promise<number> {
  const result = await kit.store.ExecuteQuery("SELECT COUNT(*) AS cnt FROM sqlite_master WHERE type='table' AND name='gpsinfo'");
  return Number(result.rows[0]?.cnt);
}

describe('the GPS trace table', () => {
  it('is created on the first sign-in and left as it is on every later one', async () => {
    expect(await tableCount()).toBe(0);
    await kit.store.CreateGpsInfoTable();
    expect(await tableCount()).toBe(1);
    await kit.service.AddLocation(NOW, 35.1, 139.1);

    await kit.store.CreateGpsInfoTable();

    expect(await tableCount()).toBe(1);
    expect(await kit.rows()).toEqual([{ datetime: NOW, latitude: 35.1, longitude: 139.1 }]);
  });

  it('keeps one row when two points are stored in the same millisecond, without failing', async () => {
    await kit.store.CreateGpsInfoTable();

    await expect(kit.service.AddLocation(NOW, 35.1, 139.1)).resolves.toBe(true);
    await expect(kit.service.AddLocation(NOW, 35.2, 139.2)).resolves.toBe(false);

    expect(await kit.rows()).toEqual([{ datetime: NOW, latitude: 35.1, longitude: 139.1 }]);
  });

  it('passes other statement failures on to the caller', async () => {
    // No table yet: the insert fails, and that is not the quiet same-millisecond case.
    await expect(kit.service.AddLocation(NOW, 35.1, 139.1)).rejects.toThrow(/no such table/);
    await expect(kit.store.ExecuteQuery('SELECT nonsense FROM')).rejects.toThrow();
  });

  it('purges rows older than exactly 24 hours and keeps the row stored at that instant', async () => {
    await kit.store.CreateGpsInfoTable();
    const bound = NOW - DAY_MS;
    for (const datetime of [bound - 60_000, bound - 1, bound, bound + 1, NOW]) {
      await kit.service.AddLocation(datetime, 35, 139);
    }

    await kit.service.ClearLocation();

    expect((await kit.rows()).map((row) => row.datetime)).toEqual([bound, bound + 1, NOW]);
    expect(new Date(bound).toISOString()).toBe('2026-12-01T01:00:00.000Z');
  });

  it.each([
    ['ClearLocation', (k: TraceKit) => k.service.ClearLocation()],
    ['ClearAllLocation', (k: TraceKit) => k.service.ClearAllLocation()],
  ])('%s on an empty table succeeds', async (_name, clear) => {
    await kit.store.CreateGpsInfoTable();
    await expect(clear(kit)).resolves.toBeUndefined();
    expect(await kit.rows()).toEqual([]);
  });

  it('deletes every row when the GPS log is deleted', async () => {
    await kit.store.CreateGpsInfoTable();
    await kit.service.AddLocation(NOW - 3 * DAY_MS, 35, 139);
    await kit.service.AddLocation(NOW, 35, 139);

    await kit.service.ClearAllLocation();

    expect(await kit.rows()).toEqual([]);
  });

  it('binds the values instead of splicing them into the statement', async () => {
    await kit.store.CreateGpsInfoTable();
    const result = await kit.store.ExecuteQuery('SELECT ? AS text', ["'); DROP TABLE gpsinfo; --"]);
    expect(result.rows).toEqual([{ text: "'); DROP TABLE gpsinfo; --" }]);
    expect(await tableCount()).toBe(1);
  });
});
