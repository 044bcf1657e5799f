/**
 * Answers that depend on where the phone is: the GPS range test of a point, the nearest discharge
 * office, the suppliers near the vehicle and the run's open points near it.
 */
import { getBoundsOfDistance } from 'geolib';

import { decode, pathId, queryRecord, rawRow, sendJson, stmt } from './shared';
import { supplierListJson } from './supplierLists';
import { assertDetailAccess, assertRecyclingAccess, requireUser, type ServerContext } from '../../context';
import { listRecords, parseQueryString, plainCondition } from '../../engine/query';
import { isPlainObject, parseId, type Row } from '../../engine/values';
import { badRequest, notFound } from '../../errors';
import {
  distanceMetres,
  isAllowWeightInput,
  NEAR_METRES,
  nearest,
  nearestDistance,
  parseQueryPosition,
  rangeRadius,
  usablePosition,
  usablePositions,
  within,
  type LatLng,
} from '../../rules/geo';

import type { FastifyInstance } from 'fastify';

function requiredPosition(lat: unknown, lng: unknown, names = 'latitude and longitude'): LatLng {
  const p = parseQueryPosition(lat, lng);
  if (p === null || p === 'invalid') throw badRequest(`${names} must be given as numbers in degrees`);
  return p;
}

/** Supplier positions inside a box around `from` (the exact distance is checked afterwards). */
function supplierPositionsNear(ctx: ServerContext, from: LatLng, radius: number): Map<number, LatLng[]> {
  const [sw, ne] = getBoundsOfDistance(from, radius * 1.1);
  const rows = stmt(
    ctx,
    'SELECT supplier_id, latitude, longitude FROM supplier_master_details ' +
      'WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?',
  ).all(sw?.latitude ?? -90, ne?.latitude ?? 90, sw?.longitude ?? -180, ne?.longitude ?? 180) as {
    supplier_id: number;
    latitude: number;
    longitude: number;
  }[];
  const bySupplier = new Map<number, LatLng[]>();
  for (const r of rows) {
    const usable = usablePosition(r);
    if (!usable) continue;
    const list = bySupplier.get(r.supplier_id);
    if (list) list.push(usable);
    else bySupplier.set(r.supplier_id, [usable]);
  }
  return bySupplier;
}

/** Takes `latitude` and `longitude` out of a list filter; the rest stays a filter. */
function splitPositionFilter(filter: unknown): { position: LatLng; rest: Record<string, unknown> } {
  if (!isPlainObject(filter)) throw badRequest('filter must be a record with latitude and longitude');
  const { latitude, longitude, ...rest } = filter;
  return { position: requiredPosition(latitude, longitude, 'filter.latitude and filter.longitude'), rest };
}

function idsCondition(ids: readonly number[]) {
  return { sql: 't.id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(ids)] };
}

/** Rows in the order of `ids`. */
function inOrder(rows: Row[], ids: readonly number[]): Row[] {
  const byId = new Map(rows.map((r) => [r.id as number, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined);
}

function withRelation(relation: unknown, ...names: string[]): unknown {
  const list = Array.isArray(relation) ? [...relation] : relation === undefined ? [] : [relation];
  for (const n of names) if (!list.includes(n)) list.push(n);
  return list;
}

export function registerLocationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/mobileSupplierList/isAllowWeightInput/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req);
    assertDetailAccess(ctx, user, id);
    const q = queryRecord(req);
    const current = parseQueryPosition(q.currentLatitude, q.currentLongitude);
    if (current === 'invalid') throw badRequest('currentLatitude and currentLongitude must be numbers in degrees');
    const point = rawRow(ctx, 'recycling_details', id) as Row;
    const supplier = stmt(ctx, 'SELECT gps_allowable_deviation FROM suppliers WHERE id = ?').get(point.supplier_id) as
      { gps_allowable_deviation: number | null } | undefined;
    const positions = stmt(ctx, 'SELECT latitude, longitude FROM supplier_master_details WHERE supplier_id = ?').all(point.supplier_id) as {
      latitude: number | null;
      longitude: number | null;
    }[];
    const settings = stmt(ctx, 'SELECT gps_allowable_deviation FROM settings WHERE id = 1').get() as
      { gps_allowable_deviation: number | null } | undefined;
    const input = {
      current,
      supplierPositions: positions,
      pointPosition: point.mobile_input_flag === 1 ? { latitude: point.latitude as number, longitude: point.longitude as number } : null,
      supplierDeviation: supplier?.gps_allowable_deviation,
      settingsDeviation: settings?.gps_allowable_deviation,
    };
    const centres = usablePositions([...positions, input.pointPosition]);
    return {
      isAllowWeightInput: isAllowWeightInput(input),
      distance: current && centres.length > 0 ? nearestDistance(current, centres) : null,
      radius: rangeRadius(input.supplierDeviation, input.settingsDeviation),
    };
  });

  app.get('/api/offices/nearest', async (req) => {
    requireUser(req);
    const q = queryRecord(req);
    const from = requiredPosition(q.latitude, q.longitude);
    const offices = stmt(
      ctx,
      'SELECT * FROM offices WHERE invalid_flag = 0 AND discharge_flag = 1 AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY code',
    ).all() as Row[];
    const found = nearest(from, offices, (o) => [{ latitude: o.latitude as number, longitude: o.longitude as number }]);
    if (!found) throw notFound('no discharge office with a position');
    return decode(ctx, 'offices', found);
  });

  app.get('/api/suppliers/NearLocation', async (req, reply) => {
    const user = requireUser(req);
    const { list } = parseQueryString(req.query);
    const { position, rest } = splitPositionFilter(list.filter);
    const positions = supplierPositionsNear(ctx, position, NEAR_METRES);
    const near = within(position, [...positions.keys()], (id) => positions.get(id) ?? []).map((l) => l.item);
    const query = { ...list, filter: { ...rest, invalid_flag: false }, relation: withRelation(list.relation, 'supplierMasterDetails') };
    const where = [idsCondition(near)];
    // without a sort of their own, the nearest supplier comes first
    const json = supplierListJson(ctx, query, { user, where, idOrder: near });
    if (json) return sendJson(reply, json);
    const rows = listRecords(ctx, 'suppliers', query, { user, where });
    return list.sort === undefined ? inOrder(rows, near) : rows;
  });

  // The supplier masters (the search of a new point, all valid suppliers when no position is known).
  app.get('/api/suppliers', async (req, reply) => {
    const user = requireUser(req);
    const { list, plain } = parseQueryString(req.query);
    const where = [plainCondition(ctx, 'suppliers', plain)];
    const json = supplierListJson(ctx, list, { user, where });
    return json ? sendJson(reply, json) : listRecords(ctx, 'suppliers', list, { user, where });
  });

  app.get('/api/recyclingDetails/nearby', async (req) => {
    const user = requireUser(req);
    const q = queryRecord(req);
    const recyclingId = parseId(q.recycling_id, 'recycling_id');
    assertRecyclingAccess(ctx, user, recyclingId);
    const from = requiredPosition(q.latitude, q.longitude);
    const open = listRecords(
      ctx,
      'recycling_details',
      {
        filter: { recycling_id: recyclingId, finished_flag: false, support_status: [0, 1] },
        sort: { seq: 'ASC' },
        relation: ['supplier', 'supplier.supplierMasterDetails'],
      },
      { user },
    );
    const positionsOf = (p: Row) => {
      const supplier = p.supplier as Row | null;
      const registered = (supplier?.supplierMasterDetails as Row[] | undefined) ?? [];
      const own = p.mobile_input_flag === true ? [{ latitude: p.latitude as number, longitude: p.longitude as number }] : [];
      return [...registered, ...own] as { latitude: number; longitude: number }[];
    };
    return within(from, open, positionsOf).map((l) => l.item);
  });

  app.get('/api/mobileSupplierListEdit/nearLocation', async (req) => {
    const user = requireUser(req);
    const { list } = parseQueryString(req.query);
    const { position, rest } = splitPositionFilter(list.filter);
    const rows = listRecords(
      ctx,
      'mobile_supplier_list',
      { ...list, filter: rest, relation: withRelation(list.relation, 'supplier', 'supplier.supplierMasterDetails') },
      { user },
    );
    return rows.filter((r) => {
      const supplier = r.supplier as Row | null;
      const centres = usablePositions((supplier?.supplierMasterDetails as Row[] | undefined) ?? []);
      return centres.some((c) => distanceMetres(position, c) <= NEAR_METRES);
    });
  });
}
