/**
 * The demo data as a driver meets it: every point of today's runs can be recorded on the phone.
 * A point is recorded with at least one item; the phone adds the supplier's default items to a
 * point without items, and lets the driver add items himself unless the supplier forbids it
 * (`mobile_recycling_creation_flag`). A supplier that forbids it and has no default items could
 * never be recorded, which no office would set up.
 */
import { startTestServer, type TestServer } from './testing/testServer';

type PointRow = { id: number; course: string; supplier: string; items: number; defaults: number; may_add_items: number };

describe('the demo data', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('every point of today’s runs can be recorded on the phone', () => {
    const { ctx } = server.handles;
    const points = ctx.db
      .prepare(
        `SELECT d.id, m.name AS course, s.name AS supplier,
                (SELECT COUNT(*) FROM recycling_item_details i WHERE i.recycling_detail_id = d.id) AS items,
                (SELECT COUNT(*) FROM recycling_item_defaults f WHERE f.supplier_id = s.id) AS defaults,
                CASE WHEN s.mobile_recycling_creation_flag = 1 THEN 0 ELSE 1 END AS may_add_items
           FROM recycling_details d
           JOIN recyclings r ON r.id = d.recycling_id
           JOIN courses c ON c.id = r.course_id
           JOIN course_masters m ON m.id = c.course_master_id
           JOIN suppliers s ON s.id = d.supplier_id
          WHERE r.recycling_date = ?
          ORDER BY d.id`,
      )
      .all(ctx.today()) as PointRow[];
    expect(points.length).toBeGreaterThan(20);
    const neverRecordable = points.filter((point) => point.items === 0 && point.defaults === 0 && point.may_add_items === 0);
    expect(neverRecordable.map((point) => `${point.course}: ${point.supplier}`)).toEqual([]);
  });
});
