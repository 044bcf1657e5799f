/**
 * The collection list of a run (its points grouped by trip) and the summary of one trip.
 */
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlibConstants, gzip, gzipSync } from 'node:zlib';

import { loadPoints } from './points';
import { loadSectionPointsJson, type SectionPointsJson } from './pointsJson';
import { decode, pathId, rawRow, stmt } from './shared';
import { assertRecyclingAccess, requireUser, type ServerContext } from '../../context';
import { readRows } from '../../db/rows';
import { notFound } from '../../errors';
import { buildTripSections, itemNameAndWeight } from '../../rules/tripSections';
import { sumKg, tripDifference, tripMeta } from '../../rules/weights';

import type { Row } from '../../engine/values';
import type { FastifyInstance } from 'fastify';

/** The trips of a run (or one trip) with `dischargeOfficeMaster` and `unitMaster`. */
function loadTrips(ctx: ServerContext, where: 'run' | 'trip', id: number): Row[] {
  const cond = where === 'run' ? 'recycling_id = ?' : 'id = ?';
  const read = (table: string, sql: string) => readRows(ctx.db, ctx.schema, table, sql, [id]);
  const trips = read('vehicle_shifts', `SELECT * FROM vehicle_shifts WHERE ${cond} ORDER BY seq, id`);
  const offices = read('offices', `SELECT * FROM offices WHERE code IN (SELECT discharge_office_code FROM vehicle_shifts WHERE ${cond})`);
  const units = read('units', `SELECT * FROM units WHERE code IN (SELECT unit_code FROM vehicle_shifts WHERE ${cond})`);
  const officeByCode = new Map(offices.map((o) => [String(o.code), o]));
  const unitByCode = new Map(units.map((u) => [String(u.code), u]));
  for (const trip of trips) {
    trip.dischargeOfficeMaster = officeByCode.get(String(trip.discharge_office_code)) ?? null;
    trip.unitMaster = unitByCode.get(String(trip.unit_code)) ?? null;
  }
  return trips;
}

type PointRow = Row & { id: number; seq: number; vehicle_shift_id: number | null; weight: number };
type TripRow = Row & { id: number; seq: number; discharge_weight?: unknown; bad_weight?: unknown };

/** The answer of `mobileSupplierList/recycling/{run id}`. */
export function collectionList(ctx: ServerContext, recyclingId: number) {
  const points = loadPoints(ctx, { byRun: recyclingId }) as PointRow[];
  const trips = loadTrips(ctx, 'run', recyclingId) as TripRow[];
  const sections = buildTripSections(points, trips);
  for (const s of sections) {
    if (s.vehicleShift)
      s.vehicleShift._meta = tripMeta(
        s.vehicleShift,
        s.data.map((p) => p.weight),
      );
  }
  return sections;
}

/**
 * The same answer as serialised UTF-8, each section's points written by SQLite (`pointsJson.ts`):
 * what the route sends. `collectionList` stays the plain form it is checked against; the sections
 * follow the same rules (`buildTripSections`): every trip of the run in trip order, then the open
 * points (also those whose trip is not one of the run's) when there are any.
 */
export function collectionListJson(ctx: ServerContext, recyclingId: number): Buffer {
  const pointsBySection = new Map(loadSectionPointsJson(ctx, recyclingId).map((s) => [s.tripId, s]));
  const trips = loadTrips(ctx, 'run', recyclingId) as TripRow[];
  const parts: Buffer[] = [];
  const section = (points: SectionPointsJson | undefined, trip: TripRow | null) => {
    const weights = points?.weights ?? [];
    const totalWeight = sumKg(weights);
    if (trip) trip._meta = tripMeta(trip, weights);
    const difference = trip ? tripDifference(trip, totalWeight) : 0;
    parts.push(Buffer.from(`${parts.length === 0 ? '[' : ','}{"data":`), points?.data ?? EMPTY_LIST);
    parts.push(
      Buffer.from(
        `,"vehicleShift":${JSON.stringify(trip)},"difference":${JSON.stringify(difference)},"totalWeight":${JSON.stringify(totalWeight)}}`,
      ),
    );
  };
  for (const trip of trips) section(pointsBySection.get(trip.id), trip);
  const open = pointsBySection.get(null);
  if (open) section(open, null);
  parts.push(Buffer.from(parts.length === 0 ? '[]' : ']'));
  return Buffer.concat(parts);
}

const EMPTY_LIST = Buffer.from('[]');

/** The answer of `mobileSupplierList/vehicleShift/{trip id}`. */
export function tripSummary(ctx: ServerContext, tripId: number) {
  const trip = loadTrips(ctx, 'trip', tripId)[0];
  if (!trip) throw notFound(`vehicleShift ${tripId} not found`);
  const run = rawRow(ctx, 'recyclings', trip.recycling_id as number);
  trip.recycling = run ? decode(ctx, 'recyclings', run) : null;
  const data = loadPoints(ctx, { byTrip: tripId }) as PointRow[];
  const weight = sumKg(data.map((p) => p.weight));
  trip._meta = tripMeta(
    trip,
    data.map((p) => p.weight),
  );
  const items = stmt(
    ctx,
    'SELECT i.item_code AS item_code, it.name AS item_name, i.weight AS weight FROM recycling_item_details i ' +
      'JOIN recycling_details d ON d.id = i.recycling_detail_id LEFT JOIN items it ON it.code = i.item_code ' +
      'WHERE d.vehicle_shift_id = ? ORDER BY i.item_code',
  ).all(tripId) as { item_code: string | null; item_name: string | null; weight: number | null }[];
  return {
    vehicleShift: trip,
    difference: tripDifference(trip, weight),
    itemNameAndWeight: itemNameAndWeight(items),
    data,
  };
}

/**
 * Bytes the kept collection lists may hold together (their JSON and compressed forms): an
 * office's day of a hundred runs of 300 points is some 20 MiB, so a day of several offices fits.
 */
export const DEFAULT_LIST_CACHE_BYTES = 64 * 1024 * 1024;
/** Smaller answers go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: br, else gzip, when the client accepts it (q > 0). */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/**
 * One compression, two ways: on libuv's thread pool, so that the main thread goes on building
 * other answers meanwhile, or on the spot, when no other request waits for the main thread: then
 * the round trip to the pool (its thread woken, the result handed back on a later turn of the
 * loop, about 1 ms for a run of 300 points) costs more than compressing (under 0.5 ms).
 */
interface Encoder {
  later(body: Buffer): Promise<Buffer>;
  now(body: Buffer): Buffer;
}
const brotliAt = promisify(brotliCompress);
const gzipAt = promisify(gzip);
const br = (quality: number): Encoder => {
  const options = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: quality } };
  return { later: (body) => brotliAt(body, options), now: (body) => brotliCompressSync(body, options) };
};
const gz = (options: { level?: number } = {}): Encoder => ({
  later: (body) => gzipAt(body, options),
  now: (body) => gzipSync(body, options),
});

/** Encoders of answers kept for many requests: a smaller answer is worth a little more time. */
const KEPT_ENCODERS: Record<Encoding, Encoder> = {
  // quality 4: nearly gzip's speed at a smaller size (11, the default, is far too slow for this)
  br: br(4),
  gzip: gz(),
};

/** Encoders of an answer sent once (the cache off): the fastest levels, still a tenth of the size or less. */
const ONCE_ENCODERS: Record<Encoding, Encoder> = {
  // quality 0 over 1: fewer requests wait behind it under load, the answer still smaller than gzip's
  br: br(0),
  gzip: gz({ level: 1 }),
};

/** One serialised answer, with its compressed forms made the first time they are asked for. */
class ListAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  /** bytes held: the JSON and the compressed forms made so far */
  bytes: number;

  constructor(
    readonly version: number,
    readonly body: Buffer,
    private readonly encoders: Record<Encoding, Encoder>,
    /** told of the bytes a compressed form adds once it is made */
    private readonly grew: (bytes: number) => void = () => undefined,
  ) {
    this.bytes = body.length;
  }

  /** The answer in an encoding; compressed on the spot when `alone` (no other request waits). */
  async as(encoding: Encoding | undefined, alone = false): Promise<{ payload: Buffer; encoding?: Encoding }> {
    if (!encoding || this.body.length < COMPRESS_FROM_BYTES) return { payload: this.body };
    let payload = this.encoded.get(encoding);
    if (!payload) {
      // kept as a promise, so that requests arriving meanwhile wait for the same work
      const encoder = this.encoders[encoding];
      payload = alone ? Promise.resolve(encoder.now(this.body)) : encoder.later(this.body);
      this.encoded.set(encoding, payload);
      payload.then(
        (made) => {
          this.bytes += made.length;
          this.grew(made.length);
        },
        () => this.encoded.delete(encoding),
      );
    }
    return { payload: await payload, encoding };
  }
}

/**
 * The collection list is read on every focus and every event of every phone collecting the run,
 * so its serialised answer (and each compressed form) is kept per run. An entry is good while the
 * run has seen no change: every write that changes a run's collection screen counts the change
 * (`ctx.notifyRecycling`, which also sends "updated"), so a write to one run leaves the other
 * runs' answers in place. The entries together hold at most `maxBytes`; past that the ones read
 * longest ago go. With `enabled` false every request builds its answer (load figures).
 */
export function collectionListCache(ctx: ServerContext, enabled: boolean, maxBytes = DEFAULT_LIST_CACHE_BYTES) {
  const entries = new Map<number, ListAnswer>();
  let held = 0;
  const evict = () => {
    for (const [id, entry] of entries) {
      if (held <= maxBytes) break;
      entries.delete(id);
      held -= entry.bytes;
    }
  };
  const lookup = (recyclingId: number): ListAnswer => {
    const version = ctx.recyclingVersion(recyclingId);
    const hit = entries.get(recyclingId);
    if (hit && hit.version === version) {
      // the most recently read go last, so that the oldest are let go first
      entries.delete(recyclingId);
      entries.set(recyclingId, hit);
      return hit;
    }
    const body = collectionListJson(ctx, recyclingId);
    if (!enabled) return new ListAnswer(version, body, ONCE_ENCODERS);
    if (hit) {
      entries.delete(recyclingId);
      held -= hit.bytes;
    }
    const answer = new ListAnswer(version, body, KEPT_ENCODERS, (bytes) => {
      if (entries.get(recyclingId) !== answer) return;
      held += bytes;
      evict();
    });
    entries.set(recyclingId, answer);
    held += answer.bytes;
    evict();
    return answer;
  };
  return Object.assign(lookup, {
    /** bytes held and runs kept (tests) */
    size: () => ({ bytes: held, runs: entries.size }),
  });
}

export function registerCollectionListRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: {
    cache?: boolean;
    cacheBytes?: number;
    /** requests being answered now, this one included (event streams aside) */
    answering?: () => number;
  } = {},
): void {
  const cachedList = collectionListCache(ctx, options.cache !== false, options.cacheBytes);
  const answering = options.answering ?? (() => Infinity);
  app.get('/api/mobileSupplierList/recycling/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = pathId(req);
    assertRecyclingAccess(ctx, user, id);
    const accepted = preferredEncoding(req.headers['accept-encoding']);
    const { payload, encoding } = await cachedList(id).as(accepted, answering() <= 1);
    void reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    // an answer with its Content-Encoding set is left alone by the compression of other answers
    if (encoding) void reply.header('Content-Encoding', encoding);
    return reply.send(payload);
  });

  app.get('/api/mobileSupplierList/vehicleShift/:id', async (req) => {
    const user = requireUser(req);
    const id = pathId(req);
    const trip = rawRow(ctx, 'vehicle_shifts', id);
    if (!trip) throw notFound(`vehicleShift ${id} not found`);
    assertRecyclingAccess(ctx, user, trip.recycling_id as number);
    return tripSummary(ctx, id);
  });
}
