/**
 * Support registrations: taking over a point of another run, and undoing it (or deleting a point
 * registered on the phone) from the collection screen.
 */
import { applySeqChanges, bodyId, bodyRecord, nowText, pathId, rawRow, runPoints, stampOf, stmt } from './shared';
import { assertDetailAccess, assertRecyclingAccess, requireUser, type ServerContext } from '../../context';
import { getRecord } from '../../engine/query';
import { isPlainObject, type Row } from '../../engine/values';
import { notFound } from '../../errors';
import { appendSeq, closeGaps } from '../../rules/seqs';
import { planRemoval, planSupport } from '../../rules/support';

import type { FastifyInstance } from 'fastify';

export function registerSupportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/recyclingSupport', async (req) => {
    const user = requireUser(req);
    const body = bodyRecord(req);
    const helpedId = bodyId(body, 'support_recycling_detail_id');
    const helpedRun = assertDetailAccess(ctx, user, helpedId);
    const helperRunId = body.recycling_id;
    if (typeof helperRunId === 'number' && Number.isSafeInteger(helperRunId) && helperRunId > 0) {
      assertRecyclingAccess(ctx, user, helperRunId);
    }
    const stamp = stampOf(body);
    const supportId = ctx.db.transaction(() => {
      const helped = rawRow(ctx, 'recycling_details', helpedId) as Row;
      const helperRun = typeof helperRunId === 'number' && helperRunId > 0 ? (rawRow(ctx, 'recyclings', helperRunId) ?? null) : null;
      const plan = planSupport(
        {
          id: helpedId,
          recycling_id: helped.recycling_id as number,
          supplier_id: helped.supplier_id as number,
          finished_flag: helped.finished_flag === 1,
          support_status: helped.support_status as number,
        },
        helperRunId,
        helperRun ? { id: helperRun.id as number, office_code: helperRun.office_code as string } : null,
      );
      const now = nowText(ctx);
      stmt(ctx, 'UPDATE recycling_details SET support_status = ?, update_program = ?, updated_at = ? WHERE id = ?').run(
        plan.helpedStatus,
        stamp,
        now,
        helpedId,
      );
      const p = plan.newPoint;
      const seq = appendSeq(runPoints(ctx, p.recycling_id));
      const inserted = stmt(
        ctx,
        'INSERT INTO recycling_details (office_code, recycling_id, seq, supplier_id, finished_flag, suspend_flag, support_status, ' +
          'mobile_input_flag, vehicle_shift_id, temp_flag, confirm_flag, support_recycling_detail_id, update_program, created_at, updated_at) ' +
          'VALUES (?, ?, ?, ?, 0, 0, ?, 0, NULL, 0, 0, ?, ?, ?, ?)',
      ).run(p.office_code, p.recycling_id, seq, p.supplier_id, p.support_status, helpedId, stamp, now, now);
      const result = stmt(
        ctx,
        'INSERT INTO recycling_supports (office_code, support_recycling_detail_id, recycling_id, user_id, supporter_recycling_detail_id, ' +
          'update_program, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(p.office_code, helpedId, p.recycling_id, user.id, Number(inserted.lastInsertRowid), stamp, now, now);
      return { id: Number(result.lastInsertRowid), helperRun: p.recycling_id };
    })();
    ctx.notifyRecycling(helpedRun);
    ctx.notifyRecycling(supportId.helperRun);
    return getRecord(ctx, 'recycling_supports', supportId.id, { user, relation: ['supporterRecyclingDetail'] });
  });

  // The id is the collection point shown on the collection screen (what the phone sends).
  app.delete('/api/recyclingSupport/:id', async (req) => {
    const user = requireUser(req);
    const pointId = pathId(req);
    const runId = assertDetailAccess(ctx, user, pointId);
    const stamp = isPlainObject(req.body) ? stampOf(req.body) : stampOf(undefined);
    const touched = ctx.db.transaction(() => {
      const point = rawRow(ctx, 'recycling_details', pointId);
      if (!point) throw notFound(`recyclingDetail ${pointId} not found`);
      const link = stmt(
        ctx,
        'SELECT support_recycling_detail_id AS helped FROM recycling_supports WHERE supporter_recycling_detail_id = ? ORDER BY id DESC',
      ).get(pointId) as { helped: number } | undefined;
      const helpedId = link?.helped ?? (point.support_recycling_detail_id as number | null) ?? null;
      const plan = planRemoval(
        {
          id: pointId,
          recycling_id: runId,
          supplier_id: point.supplier_id as number,
          finished_flag: point.finished_flag === 1,
          support_status: point.support_status as number,
          mobile_input_flag: point.mobile_input_flag === 1,
        },
        helpedId,
      );
      const runs = [runId];
      const now = nowText(ctx);
      if (plan.kind === 'undoSupport') {
        stmt(ctx, 'DELETE FROM recycling_supports WHERE supporter_recycling_detail_id = ?').run(pointId);
        if (plan.helpedPointId !== null) {
          const helped = rawRow(ctx, 'recycling_details', plan.helpedPointId);
          if (helped) {
            // the helped point is free again unless another support still holds it
            const still = stmt(ctx, 'SELECT 1 FROM recycling_supports WHERE support_recycling_detail_id = ?').get(plan.helpedPointId);
            if (!still) {
              stmt(ctx, 'UPDATE recycling_details SET support_status = ?, update_program = ?, updated_at = ? WHERE id = ?').run(
                plan.helpedStatus,
                stamp,
                now,
                plan.helpedPointId,
              );
            }
            runs.push(helped.recycling_id as number);
          }
        }
      }
      stmt(ctx, 'DELETE FROM recycling_details WHERE id = ?').run(plan.deletePointId);
      applySeqChanges(ctx, closeGaps(runPoints(ctx, runId)), stamp);
      return runs;
    })();
    for (const run of new Set(touched)) ctx.notifyRecycling(run);
    return { affected: 1, id: pointId };
  });
}
