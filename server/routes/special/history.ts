/**
 * The history answers: confirmed trips of a course by date, the report of one trip, and what was
 * collected from one supplier before.
 */
import { pathId, rawRow, stmt } from './shared';
import { assertRecyclingAccess, requireUser, type ServerContext } from '../../context';
import { filterCondition, getRecord, listRecords, parseQueryString, parseRelations, type SqlPart } from '../../engine/query';
import { isPlainObject, type Row } from '../../engine/values';
import { notFound } from '../../errors';

import type { FastifyInstance } from 'fastify';

/** How many earlier collections the supplier history shows, newest first. */
export const SUPPLIER_HISTORY_LIMIT = 20;

const REPORT_RELATIONS = [
  'recycling',
  'recycling.course',
  'recycling.course.courseMaster',
  'userMaster',
  'vehicleMaster',
  'officeMaster',
  'dischargeOfficeMaster',
  'unitMaster',
  'recyclingDetails',
  'recyclingDetails.supplier',
  'recyclingDetails.recyclingItemDetails',
  'recyclingDetails.recyclingItemDetails.itemMaster',
  'recyclingDetails.recyclingItemDetails.unitMaster',
];

/**
 * The trip filter of the course history: `recycling_date` (the run's day) and `course_master_id`
 * (the run's course) are conditions on the run; every other field is a field of the trip.
 */
function historyConditions(ctx: ServerContext, filter: unknown): { tripFilter: unknown; where: SqlPart[] } {
  if (!isPlainObject(filter)) return { tripFilter: filter, where: [] };
  const { recycling_date: day, course_master_id: courseMaster, ...tripFilter } = filter;
  const where: SqlPart[] = [];
  if (day !== undefined) {
    const cond = filterCondition(ctx, ctx.schema.table('recyclings'), { recycling_date: day });
    where.push({ sql: `t.recycling_id IN (SELECT t.id FROM recyclings t WHERE ${cond.sql})`, params: cond.params });
  }
  if (courseMaster !== undefined) {
    const cond = filterCondition(ctx, ctx.schema.table('courses'), { course_master_id: courseMaster });
    where.push({
      sql: `t.recycling_id IN (SELECT r.id FROM recyclings r WHERE r.course_id IN (SELECT t.id FROM courses t WHERE ${cond.sql}))`,
      params: cond.params,
    });
  }
  return { tripFilter, where };
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/mobileDailyReportConfirm', async (req) => {
    const user = requireUser(req);
    const { list } = parseQueryString(req.query);
    const { tripFilter, where } = historyConditions(ctx, list.filter);
    return listRecords(ctx, 'vehicle_shifts', { ...list, filter: tripFilter }, { user, where });
  });

  app.get('/api/mobileDailyReportConfirm/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req);
    const trip = rawRow(ctx, 'vehicle_shifts', id);
    if (!trip) throw notFound(`mobileDailyReportConfirm ${id} not found`);
    assertRecyclingAccess(ctx, user, trip.recycling_id as number);
    const { list } = parseQueryString(req.query);
    const extra = Array.isArray(list.relation) ? list.relation : [];
    // checks the asked relations before the fixed ones are added
    parseRelations(ctx, ctx.schema.table('vehicle_shifts'), extra);
    return getRecord(ctx, 'vehicle_shifts', id, { user, relation: [...new Set([...REPORT_RELATIONS, ...extra])] });
  });

  app.get('/api/dailyReportConfirm/supplier/:id', async (req) => {
    const user = requireUser(req);
    const supplierId = pathId(req);
    if (!stmt(ctx, 'SELECT 1 FROM suppliers WHERE id = ?').get(supplierId)) throw notFound(`supplier ${supplierId} not found`);
    // points of the supplier in reported trips of the driver's office, newest run first
    const ids = (
      stmt(
        ctx,
        'SELECT d.id AS id FROM recycling_details d JOIN recyclings r ON r.id = d.recycling_id ' +
          'JOIN vehicle_shifts v ON v.id = d.vehicle_shift_id ' +
          'WHERE d.supplier_id = ? AND v.confirm_flg = 1 AND r.office_code = ? ' +
          'ORDER BY r.recycling_date DESC, v.seq DESC, d.seq DESC, d.id DESC LIMIT ?',
      ).all(supplierId, user.office_code, SUPPLIER_HISTORY_LIMIT) as Row[]
    ).map((r) => r.id as number);
    if (ids.length === 0) return [];
    const rows = listRecords(
      ctx,
      'recycling_details',
      {
        relation: [
          'supplier',
          'recycling',
          'recycling.course',
          'recycling.course.courseMaster',
          'vehicleShift',
          'recyclingItemDetails',
          'recyclingItemDetails.itemMaster',
          'recyclingItemDetails.unitMaster',
        ],
      },
      { user, where: [{ sql: 't.id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(ids)] }] },
    );
    const byId = new Map(rows.map((r) => [r.id as number, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined);
  });
}
