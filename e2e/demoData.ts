// The demo data as the journeys need it, read from the stand-in server over its API.
import type { ServerApi } from '../scripts/serverApi';

export const BUSINESS_TIME_ZONE = 'Asia/Tokyo';

/** A day of the business calendar, "YYYY-MM-DD", `offset` days from today. */
export function businessDay(offset = 0): string {
  const now = new Date(Date.now() + offset * 24 * 3600_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_TIME_ZONE }).format(now);
}

/** "YYYY/MM/DD", as the course list shows a date. */
export const slashed = (day: string) => day.replace(/-/g, '/');

/** Local midnight of the day in Japan as the ISO UTC text the app sends (15:00 Z of the day before). */
export const midnightIso = (day: string) => new Date(`${day}T00:00:00+09:00`).toISOString();

export type Run = {
  id: number;
  finished_flag?: boolean | number | null;
  ongoing_user_id?: number | null;
  ongoing_vehicle_id?: number | null;
  course?: { course_master_id?: number; courseMaster?: { name?: string } | null } | null;
};

export const courseName = (run: Run) => run.course?.courseMaster?.name ?? '';

/** The runs of the driver's office on a day, as the course list asks for them. */
export async function runsOf(api: ServerApi, uid: string, day: string): Promise<Run[]> {
  const user = await api.userOf(uid);
  return api.list<Run>(uid, 'recyclings/mobileFetch', {
    filter: { office_code: user.office_code, recycling_date: midnightIso(day) },
    relation: ['course', 'course.courseMaster'],
    sort: { id: 'ASC' },
  });
}

const empty = (value: unknown) => value === null || value === undefined || value === false || value === 0 || value === '';

/** What the course list offers in working mode: nobody has finished or taken the run. */
export const selectableToday = (runs: Run[]) =>
  runs.filter((run) => empty(run.finished_flag) && empty(run.ongoing_user_id) && empty(run.ongoing_vehicle_id));

/** What it offers in reference mode: nobody is collecting the run. */
export const selectableForReference = (runs: Run[]) => runs.filter((run) => empty(run.ongoing_user_id) && empty(run.ongoing_vehicle_id));

export async function vehicleIdOf(api: ServerApi, uid: string, number: number): Promise<number> {
  const [vehicle] = await api.list<{ id: number }>(uid, 'vehicles', { filter: { number } });
  if (!vehicle) throw new Error(`no demo vehicle ${number}`);
  return vehicle.id;
}

export type StatusRecord = { id?: number; recycling_id: number; vehicle_id: number | null; user_id: number; office_code: string };

export async function statusesOfRun(api: ServerApi, uid: string, recyclingId: number): Promise<StatusRecord[]> {
  return api.list<StatusRecord>(uid, 'RecyclingStatus', { filter: { recycling_id: recyclingId } });
}

/** Marks a run and a vehicle as taken by a driver, the way the start of a collection does. */
export async function takeRun(api: ServerApi, uid: string, recyclingId: number, vehicleId: number): Promise<void> {
  const user = await api.userOf(uid);
  await api.create(uid, 'recyclingStatusEdit/updateRecycling', {
    office_code: user.office_code,
    user_id: user.id,
    vehicle_id: vehicleId,
    recycling_id: recyclingId,
  });
}

/** Ends a run's collection status, as ending the collection does. */
export async function releaseRun(api: ServerApi, uid: string, recyclingId: number): Promise<void> {
  await api.remove(uid, 'recyclingStatus', recyclingId);
}

export type Point = { id: number; seq: number; finished_flag?: boolean | number | null; vehicle_shift_id?: number | null };

/** The points of a run in visiting order. */
export async function pointsOfRun(api: ServerApi, uid: string, recyclingId: number): Promise<Point[]> {
  return api.list<Point>(uid, 'recyclingDetails', { filter: { recycling_id: recyclingId }, sort: { seq: 'ASC' } });
}

/** Records a point over the API the way the weight input ends: one item of `weight` kg, then finished. */
export async function recordPointThroughApi(api: ServerApi, uid: string, pointId: number, weight: number): Promise<void> {
  const user = await api.userOf(uid);
  await api.create(uid, 'recyclingItemDetails', {
    office_code: user.office_code,
    recycling_detail_id: pointId,
    unit_code: '0',
    item_code: '1001',
    weight,
  });
  const point = (await api.request('GET', `recyclingDetails/${pointId}`, uid)) as Record<string, unknown>;
  await api.request('PUT', 'recyclingDetails/finished', uid, {
    ...point,
    start_time: '09:00:00',
    end_time: '09:10:00',
    work_time: '00:10',
    finished_flag: true,
  });
}

export type Trip = {
  id: number;
  seq: number;
  discharge_weight: number;
  bad_weight: number | null;
  confirm_flg: boolean;
  remarks: string | null;
  recycling_id: number;
};

/** Discharges the run's finished points over the API, as the discharge weight entry does. */
export async function dischargeThroughApi(api: ServerApi, uid: string, recyclingId: number, dischargeWeight: number): Promise<Trip> {
  return (await api.create(uid, 'vehicleShifts', {
    recycling_id: recyclingId,
    discharge_office_code: '103',
    seq: 1,
    discharge_weight: dischargeWeight,
    unit_code: '0',
    confirm_flg: false,
    remarks: '',
  })) as Trip;
}

/** The driver's trips whose daily report is unsent, as the trip list asks for them. */
export async function unsentTripsOf(api: ServerApi, uid: string): Promise<Trip[]> {
  const user = await api.userOf(uid);
  return api.list<Trip>(uid, 'vehicleshifts', { filter: { confirm_flg: false, user_id: user.id }, sort: { id: 'ASC' } });
}

export type RecordedPoint = Point & {
  recycling_id: number;
  supplier_id: number;
  start_time: string | null;
  end_time: string | null;
  work_time: string | null;
};

export type ItemOfPoint = {
  id: number;
  item_code: string | null;
  weight: number | null;
  itemMaster?: { name?: string; bad_flag?: boolean };
};

export async function pointOf(api: ServerApi, uid: string, pointId: number): Promise<RecordedPoint> {
  return (await api.request('GET', `recyclingDetails/${pointId}`, uid)) as RecordedPoint;
}

export async function itemsOfPoint(api: ServerApi, uid: string, pointId: number): Promise<ItemOfPoint[]> {
  return api.list<ItemOfPoint>(uid, 'recyclingItemDetails', {
    filter: { recycling_detail_id: pointId },
    relation: ['itemMaster'],
    sort: { id: 'ASC' },
  });
}

export type Supplier = {
  id: number;
  name: string;
  supplierMasterDetails?: { latitude: number; longitude: number }[];
  gps_allowable_deviation?: number | null;
};

export async function supplierOf(api: ServerApi, uid: string, supplierId: number): Promise<Supplier> {
  return (await api.request('GET', `suppliers/${supplierId}`, uid)) as Supplier;
}

/**
 * Today's run of a course, taken by the driver with a vehicle (as the start of a collection marks
 * it), with its first point and that point's supplier: the menu then offers "回収中コース".
 */
export async function takenRunWithFirstPoint(api: ServerApi, uid: string, course: string, vehicle: number) {
  const run = (await runsOf(api, uid, businessDay())).find((candidate) => courseName(candidate) === course);
  if (!run) throw new Error(`no ${course} run today`);
  await takeRun(api, uid, run.id, await vehicleIdOf(api, uid, vehicle));
  const [first] = await pointsOfRun(api, uid, run.id);
  if (!first) throw new Error(`the ${course} run has no points`);
  const point = await pointOf(api, uid, first.id);
  const supplier = await supplierOf(api, uid, point.supplier_id);
  return { run, point, supplier };
}

/** "HH:mm:ss" → seconds of the day. */
export function secondsOfDay(time: string): number {
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/** The page clock's time of day in Japan, "HH:mm:ss". */
export function timeOfDayInJapan(epochMs: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: BUSINESS_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(epochMs));
}

export type PointWithSupplier = { point: RecordedPoint; supplier: Supplier; at: { latitude: number; longitude: number } };

/**
 * The first point of a run, not yet recorded and other than those named, whose supplier has a
 * registered position and `defaults` default items: the weight input then gets that many items.
 */
export async function openPointWithDefaults(
  api: ServerApi,
  uid: string,
  recyclingId: number,
  defaults: (count: number) => boolean,
  except: number[] = [],
): Promise<PointWithSupplier> {
  for (const { id } of await pointsOfRun(api, uid, recyclingId)) {
    if (except.includes(id)) continue;
    const point = await pointOf(api, uid, id);
    if (point.finished_flag) continue;
    const supplier = await supplierOf(api, uid, point.supplier_id);
    const at = supplier.supplierMasterDetails?.find((detail) => detail.latitude !== 0 && detail.longitude !== 0);
    if (!at) continue;
    const items = await api.list<{ id: number }>(uid, 'recyclingItemDefaults', { filter: { supplier_id: supplier.id } });
    if (defaults(items.length)) return { point, supplier, at: { latitude: at.latitude, longitude: at.longitude } };
  }
  throw new Error(`no open point of run ${recyclingId} with such default items`);
}
