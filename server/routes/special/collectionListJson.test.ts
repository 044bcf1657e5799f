import { collectionList, collectionListJson } from './collectionList';
import { buildBigRun } from '../../testing/bigRun';
import { startHarness, type Harness } from '../../testing/contractHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** Runs of every shape the list shows: trips, open points, supports, odd texts and numbers. */
function runs(): [string, number][] {
  const ctx = h.handles.ctx;
  const today = ctx.db.prepare("SELECT id FROM recyclings WHERE recycling_date = ? AND office_code IN ('101', '102')").all(ctx.today()) as {
    id: number;
  }[];
  const odd = h.fx.run();
  const s = h.fx.supplier({ positions: [{ latitude: 35.674213, longitude: 139.817201 }], deviation: 12.5, name: 'A "quoted"\nname 😀' });
  const trip = h.fx.trip(odd, 1, { discharge_weight: 0.3, bad_weight: 0.1 });
  const a = h.fx.point(odd, s, {
    finished_flag: true,
    vehicle_shift_id: trip,
    remarks: 'tab\there \\ back',
    latitude: 35.1,
    longitude: 139,
  });
  h.fx.item(a, '1001', 0.1);
  h.fx.item(a, '1002', 0.2);
  h.fx.item(a, '9001', -0.05);
  h.fx.point(odd, s, { support_status: -1, suspend_flag: true, weight: 7 });
  h.fx.point(odd, h.fx.supplier(), { support_status: 1, mobile_input_flag: true, temp_flag: true, weight: 1e-7 });
  // a point whose trip is gone stays in the open section
  ctx.db.pragma('foreign_keys = OFF');
  h.fx.point(odd, s, { vehicle_shift_id: 987654321 });
  ctx.db.pragma('foreign_keys = ON');
  const big = buildBigRun(ctx, 300);
  return [
    ...today.map((r): [string, number] => [`demo run ${r.id}`, r.id]),
    ['odd values', odd],
    ['300 points', big],
    ['an empty run', h.fx.run()],
  ];
}

describe('the collection list written as text', () => {
  it('is the same answer as the plain form, for runs of every shape', () => {
    for (const [name, run] of runs()) {
      const text = collectionListJson(h.handles.ctx, run).toString();
      const plain = JSON.stringify(collectionList(h.handles.ctx, run));
      // the same values; SQLite writes a whole-numbered REAL as 139.0 where JavaScript writes 139
      expect([name, JSON.parse(text)]).toEqual([name, JSON.parse(plain)]);
    }
  });
});
