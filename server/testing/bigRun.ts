/**
 * A run of many points for load figures and size tests: today's Aコース of the demo data, grown to
 * `pointCount` points — the first third on one confirmed trip, the second third on another, the
 * rest open, about three quarters of them recorded with two items each.
 */
import type { ServerContext } from '../context';

export function buildBigRun(ctx: Pick<ServerContext, 'db' | 'today'>, pointCount: number): number {
  const run = ctx.db
    .prepare(
      `SELECT r.id FROM recyclings r JOIN courses c ON c.id = r.course_id JOIN course_masters m ON m.id = c.course_master_id
       WHERE m.name = 'Aコース' AND r.recycling_date = ?`,
    )
    .get(ctx.today()) as { id: number };
  const suppliers = (
    ctx.db.prepare("SELECT id FROM suppliers WHERE office_code = '101' AND invalid_flag = 0").all() as { id: number }[]
  ).map((s) => s.id);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM recycling_details WHERE recycling_id = ?').run(run.id);
    const trip = ctx.db.prepare(
      "INSERT INTO vehicle_shifts (office_code, recycling_id, seq, discharge_office_code, discharge_weight, unit_code, confirm_flg) VALUES ('101', ?, ?, '103', ?, '0', 0)",
    );
    const trips = [1, 2].map((seq) => Number(trip.run(run.id, seq, 1000).lastInsertRowid));
    const point = ctx.db.prepare(
      `INSERT INTO recycling_details (office_code, recycling_id, seq, supplier_id, finished_flag, vehicle_shift_id, weight)
       VALUES ('101', ?, ?, ?, ?, ?, ?)`,
    );
    const item = ctx.db.prepare(
      "INSERT INTO recycling_item_details (office_code, recycling_detail_id, seq, unit_code, item_code, weight) VALUES ('101', ?, ?, '0', ?, ?)",
    );
    for (let i = 0; i < pointCount; i++) {
      const tripId = i < pointCount / 3 ? trips[0] : i < (2 * pointCount) / 3 ? trips[1] : null;
      const finished = i < Math.round(pointCount * 0.733) ? 1 : 0;
      const id = Number(
        point.run(run.id, i + 1, suppliers[i % suppliers.length], finished, tripId ?? null, finished ? 20 : null).lastInsertRowid,
      );
      if (finished) {
        item.run(id, 1, '1001', 12);
        item.run(id, 2, '1004', 8);
      }
    }
  })();
  return run.id;
}
