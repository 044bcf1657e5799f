/**
 * Writes on collection points that follow the server's rules: a new point placed at its `seq`,
 * the new order of a run, the recording of a point, and the default items of a point.
 */
import { applySeqChanges, bodyId, bodyRecord, conflict, nowText, pathId, rawRow, runPoints, stampOf, stmt } from './shared';
import { assertDetailAccess, assertRecyclingAccess, requireUser, type ServerContext } from '../../context';
import { getRecord, listRecords } from '../../engine/query';
import { isPlainObject, type Row } from '../../engine/values';
import { insertRecord, updateRecord } from '../../engine/writes';
import { badRequest } from '../../errors';
import { defaultItemsFor } from '../../rules/itemDefaults';
import { readRecording } from '../../rules/pointRecording';
import { insertAt, reorderSeqs } from '../../rules/seqs';
import { SUPPORTED } from '../../rules/trips';

import type { FastifyInstance } from 'fastify';

export function registerPointWriteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A point registered on the phone goes where it is sent; the points from there on move down.
  app.post('/api/recyclingDetails', async (req) => {
    const user = requireUser(req);
    const body = bodyRecord(req);
    const recyclingId = bodyId(body, 'recycling_id');
    assertRecyclingAccess(ctx, user, recyclingId);
    const stamp = stampOf(body);
    return ctx.db.transaction(() => {
      const placed = insertAt(runPoints(ctx, recyclingId), body.seq);
      applySeqChanges(ctx, placed.changes, stamp);
      return insertRecord(ctx, 'recycling_details', { ...body, seq: placed.seq }, { user });
    })();
  });

  // A point sent back whole (hold, edited times) keeps what the server decides about it.
  app.put('/api/recyclingDetails/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req);
    assertDetailAccess(ctx, user, id);
    // the generic write keeps the fields only the rules change (rules/serverOwned.ts)
    return updateRecord(ctx, 'recycling_details', id, bodyRecord(req), { user });
  });

  app.put('/api/recyclingDetails/seqs', async (req) => {
    const user = requireUser(req);
    const body = bodyRecord(req);
    const recyclingId = bodyId(body, 'id');
    assertRecyclingAccess(ctx, user, recyclingId);
    const list = body.recyclingDetails;
    if (!Array.isArray(list) || list.some((e) => !isPlainObject(e))) {
      throw badRequest('recyclingDetails must be a list of {id} in the new order');
    }
    const stamp = stampOf(body);
    ctx.db.transaction(() => {
      const changes = reorderSeqs(
        runPoints(ctx, recyclingId),
        list.map((e) => (e as Row).id),
      );
      applySeqChanges(ctx, changes, stamp);
    })();
    ctx.notifyRecycling(recyclingId);
    return listRecords(ctx, 'recycling_details', { filter: { recycling_id: recyclingId }, sort: { seq: 'ASC' } }, { user });
  });

  app.put('/api/recyclingDetails/finished', async (req) => {
    const user = requireUser(req);
    const { id, fields } = readRecording(req.body);
    const recyclingId = assertDetailAccess(ctx, user, id);
    const point = rawRow(ctx, 'recycling_details', id) as Row;
    if (point.support_status === SUPPORTED) throw conflict('This point is collected by another run.');
    const keepRemarks = !('remarks' in fields);
    stmt(
      ctx,
      'UPDATE recycling_details SET finished_flag = 1, start_time = ?, end_time = ?, work_time = ?, ' +
        'remarks = CASE WHEN ? THEN remarks ELSE ? END, update_program = ?, updated_at = ? WHERE id = ?',
    ).run(
      fields.start_time,
      fields.end_time,
      fields.work_time,
      keepRemarks ? 1 : 0,
      fields.remarks ?? null,
      stampOf(req.body),
      nowText(ctx),
      id,
    );
    ctx.notifyRecycling(recyclingId);
    return getRecord(ctx, 'recycling_details', id, { user });
  });

  app.post('/api/recyclingItemDetails/default', async (req) => {
    const user = requireUser(req);
    const body = bodyRecord(req);
    const pointId = bodyId(body, 'recycling_detail_id');
    const recyclingId = assertDetailAccess(ctx, user, pointId);
    const stamp = stampOf(body);
    const created = ctx.db.transaction(() => {
      const point = rawRow(ctx, 'recycling_details', pointId) as Row;
      const count = (
        stmt(ctx, 'SELECT COUNT(*) AS n FROM recycling_item_details WHERE recycling_detail_id = ?').get(pointId) as { n: number }
      ).n;
      const defaults = stmt(ctx, 'SELECT id, item_code, unit_code, seq FROM recycling_item_defaults WHERE supplier_id = ?').all(
        point.supplier_id,
      ) as { id: number; item_code: string; unit_code: string | null; seq: number | null }[];
      const usable = new Set(
        (stmt(ctx, 'SELECT code FROM items WHERE invalid_flag = 0').all() as { code: string }[]).map((r) => String(r.code)),
      );
      // the items are of the run's office, which the check above found to be the driver's
      const office = user.office_code;
      const insert = stmt(
        ctx,
        'INSERT INTO recycling_item_details (office_code, recycling_detail_id, seq, unit_code, item_code, weight, update_program, created_at, updated_at) ' +
          'VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)',
      );
      const now = nowText(ctx);
      return defaultItemsFor({ id: pointId, office_code: office }, count, defaults, usable).map((d) =>
        Number(
          insert.run(d.office_code, d.recycling_detail_id, d.seq, String(d.unit_code), String(d.item_code), stamp, now, now)
            .lastInsertRowid,
        ),
      );
    })();
    if (created.length > 0) ctx.notifyRecycling(recyclingId);
    return created.map((id) => getRecord(ctx, 'recycling_item_details', id, { user, relation: ['itemMaster', 'unitMaster'] }));
  });
}
