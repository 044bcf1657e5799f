/**
 * The database of a fleet: offices of up to 25 drivers each, every driver with his vehicle, his
 * course of collection points and today's run, and the office's history of finished days (runs
 * with every point recorded, confirmed trips, a break each). Written straight into the SQLite file
 * with prepared statements, so that a year of history takes seconds.
 */
import { hashPassword } from '../auth/passwords';
import { createContext } from '../context';
import { openDatabase, schema, type Db } from '../db/schema';
import { seedDemoData } from '../demo/seed';
import { addDays, dayOf } from '../time';

export const FLEET_PASSWORD = 'fleet-password';
export const DRIVERS_PER_OFFICE = 25;
/** Items every fleet supplier gives by default (two rows per point). */
export const FLEET_ITEMS = ['1001', '1002'] as const;
/** The discharge office of every fleet trip (the demo recycling centre). */
export const DISCHARGE_OFFICE = '103';

export interface FleetOptions {
  drivers: number;
  /** collection points of each run */
  points: number;
  tz: string;
}

export interface FleetDriver {
  uid: string;
  userId: number;
  office: string;
  vehicleId: number;
  vehicleNumber: number;
  runId: number;
  /** the run's points in visiting order with where their supplier stands */
  points: { id: number; supplierId: number; latitude: number; longitude: number }[];
}

export interface Fleet {
  today: string;
  offices: string[];
  drivers: FleetDriver[];
}

const STAMP = '[FLEET]';

/** What the history needs of each driver, kept in the database's meta table. */
interface StoredDriver {
  uid: string;
  user_id: number;
  office: string;
  vehicle_id: number;
  course_id: number;
  suppliers: number[];
}

export const officeCode = (index: number) => `F${String(index + 1).padStart(2, '0')}`;
const driverUid = (index: number) => `fleet${String(index + 1).padStart(3, '0')}`;

/** Where office `o` stands: a few kilometres apart, east of Tokyo. */
function officeCentre(o: number) {
  return { latitude: 35.55 + 0.05 * (o % 4), longitude: 139.85 + 0.06 * Math.floor(o / 4) };
}

/** Creates the fleet in a new database file (the demo masters included) and answers its layout. */
export async function createFleetDatabase(path: string, options: FleetOptions): Promise<Fleet> {
  const db = openDatabase(path, { reset: true });
  try {
    const ctx = createContext({ db, schema, tz: options.tz, notifyRecycling: () => undefined });
    // masters (units, items, the discharge office 103) and the demo drivers come from the demo data
    await seedDemoData(ctx, { password: FLEET_PASSWORD });
    const hash = await hashPassword(FLEET_PASSWORD);
    return db.transaction(() => insertFleet(db, options, hash, ctx.today()))();
  } finally {
    db.close();
  }
}

function insertFleet(db: Db, options: FleetOptions, passwordHash: string, today: string): Fleet {
  const now = new Date().toISOString();
  const row = (sql: string) => {
    const statement = db.prepare(sql);
    return (...params: unknown[]) => Number(statement.run(...params, STAMP, now, now).lastInsertRowid);
  };
  const office = row(
    'INSERT INTO offices (code, name, latitude, longitude, discharge_flag, invalid_flag, update_program, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, ?, ?, ?)',
  );
  const user = row(
    'INSERT INTO users (uid, name, office_code, invalid_flag, update_program, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  const credential = row(
    'INSERT INTO user_credentials (user_id, password_hash, update_program, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const vehicle = row(
    'INSERT INTO vehicles (number, name, office_code, invalid_flag, update_program, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  const master = row(
    'INSERT INTO course_masters (name, office_code, invalid_flag, update_program, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?)',
  );
  const course = row(
    'INSERT INTO courses (course_master_id, office_code, name, invalid_flag, update_program, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  const supplier = row(
    'INSERT INTO suppliers (name, office_code, invalid_flag, update_program, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?)',
  );
  const position = row(
    'INSERT INTO supplier_master_details (supplier_id, seq, latitude, longitude, update_program, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?)',
  );
  const itemDefault = row(
    'INSERT INTO recycling_item_defaults (supplier_id, item_code, unit_code, seq, office_code, update_program, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const offices: string[] = [];
  const drivers: FleetDriver[] = [];
  const courses: number[] = [];
  const officeCount = Math.ceil(options.drivers / DRIVERS_PER_OFFICE);
  for (let o = 0; o < officeCount; o++) {
    const code = officeCode(o);
    const centre = officeCentre(o);
    office(code, `フリート営業所${o + 1}`, centre.latitude, centre.longitude);
    offices.push(code);
  }
  for (let d = 0; d < options.drivers; d++) {
    const o = Math.floor(d / DRIVERS_PER_OFFICE);
    const code = officeCode(o);
    const uid = driverUid(d);
    const userId = user(uid, `フリート ${d + 1}`, code);
    credential(userId, passwordHash);
    const vehicleNumber = 7000 + d;
    const vehicleId = vehicle(vehicleNumber, `フリート車 ${d + 1}`, code);
    const masterId = master(`フリート${d + 1}コース`, code);
    const courseId = course(masterId, code, `フリート${d + 1}コース`);
    const centre = officeCentre(o);
    const points: FleetDriver['points'] = [];
    for (let p = 0; p < options.points; p++) {
      // a ring of suppliers per driver, some hundred metres apart
      const angle = (2 * Math.PI * p) / options.points;
      const latitude = Math.round((centre.latitude + 0.002 * (d % DRIVERS_PER_OFFICE) * Math.cos(angle)) * 1e6) / 1e6;
      const longitude = Math.round((centre.longitude + 0.002 * (d % DRIVERS_PER_OFFICE) * Math.sin(angle) + 0.0005 * p) * 1e6) / 1e6;
      const supplierId = supplier(`回収先 ${d + 1}-${p + 1}`, code);
      position(supplierId, latitude, longitude);
      FLEET_ITEMS.forEach((item, i) => itemDefault(supplierId, item, '0', i + 1, code));
      points.push({ id: 0, supplierId, latitude, longitude });
    }
    drivers.push({ uid, userId, office: code, vehicleId, vehicleNumber, runId: 0, points });
    courses.push(courseId);
  }
  // today's runs, untouched
  const run = row(
    'INSERT INTO recyclings (office_code, course_id, recycling_date, finished_flag, update_program, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  const point = row(
    'INSERT INTO recycling_details (office_code, recycling_id, seq, supplier_id, finished_flag, support_status, mobile_input_flag, temp_flag, confirm_flag, update_program, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0, 0, 0, 0, ?, ?, ?)',
  );
  drivers.forEach((driver, d) => {
    driver.runId = run(driver.office, courses[d], today);
    driver.points.forEach((p, i) => (p.id = point(driver.office, driver.runId, i + 1, p.supplierId)));
  });
  const stored: StoredDriver[] = drivers.map((driver, d) => ({
    uid: driver.uid,
    user_id: driver.userId,
    office: driver.office,
    vehicle_id: driver.vehicleId,
    course_id: courses[d] ?? 0,
    suppliers: driver.points.map((p) => p.supplierId),
  }));
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('fleetDrivers', ?)").run(JSON.stringify(stored));
  return { today, offices, drivers };
}

/** How many days of history the offices have (the oldest finished day back from today). */
export function historyDays(db: Db): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'fleetHistory'").get() as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

/**
 * Adds finished days to the offices' history, going further back from the oldest day they have,
 * until they have `days`: each driver's run of the day with every point recorded (two items),
 * trips of ten points, confirmed and balanced, and a closed break.
 */
export function growHistory(path: string, officeCodes: readonly string[], days: number, tz: string): void {
  const db = openDatabase(path);
  try {
    const have = historyDays(db);
    if (days <= have) return;
    const today = dayOf(new Date(), tz);
    const now = new Date().toISOString();
    const row = (sql: string) => {
      const statement = db.prepare(sql);
      return (...params: unknown[]) => Number(statement.run(...params, STAMP, now, now).lastInsertRowid);
    };
    const run = row(
      'INSERT INTO recyclings (office_code, course_id, recycling_date, finished_flag, update_program, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
    );
    const trip = row(
      'INSERT INTO vehicle_shifts (office_code, recycling_id, user_id, vehicle_id, seq, discharge_office_code, discharge_weight, bad_weight, unit_code, confirm_flg, remarks, update_program, created_at, updated_at) ' +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 0, '0', 1, '', ?, ?, ?)",
    );
    const point = row(
      'INSERT INTO recycling_details (office_code, recycling_id, seq, supplier_id, finished_flag, support_status, mobile_input_flag, vehicle_shift_id, weight, start_time, end_time, work_time, temp_flag, confirm_flag, update_program, created_at, updated_at) ' +
        "VALUES (?, ?, ?, ?, 1, 0, 0, ?, ?, ?, ?, '00:10', 0, 1, ?, ?, ?)",
    );
    const item = row(
      "INSERT INTO recycling_item_details (office_code, recycling_detail_id, seq, unit_code, item_code, weight, update_program, created_at, updated_at) VALUES (?, ?, ?, '0', ?, ?, ?, ?, ?)",
    );
    const rest = row(
      'INSERT INTO rest_times (office_code, recycling_id, seq, rest_user_id, start_time, end_time, rest_time, update_program, created_at, updated_at) ' +
        "VALUES (?, ?, 1, ?, ?, ?, '00:45', ?, ?, ?)",
    );
    const routes = (
      JSON.parse((db.prepare("SELECT value FROM meta WHERE key = 'fleetDrivers'").get() as { value: string }).value) as StoredDriver[]
    ).filter((c) => officeCodes.includes(c.office));
    db.transaction(() => {
      for (let back = have + 1; back <= days; back++) {
        const day = addDays(today, -back);
        const date = day.replace(/-/g, '/');
        for (const c of routes) {
          const runId = run(c.office, c.course_id, day);
          for (let first = 0, seq = 1; first < c.suppliers.length; first += 10, seq++) {
            const group = c.suppliers.slice(first, first + 10);
            const weights = group.map((_, i) => [10 + ((back + i) % 7), 5 + ((back * 3 + i) % 5)] as const);
            const total = weights.reduce((sum, [a, b]) => sum + a + b, 0);
            const tripId = trip(c.office, runId, c.user_id, c.vehicle_id, seq, DISCHARGE_OFFICE, total);
            group.forEach((supplierId, i) => {
              const [a, b] = weights[i] ?? [0, 0];
              const minute = (first + i) * 12;
              const start = `${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
              const end = `${String(8 + Math.floor((minute + 10) / 60)).padStart(2, '0')}:${String((minute + 10) % 60).padStart(2, '0')}:00`;
              const pointId = point(c.office, runId, first + i + 1, supplierId, tripId, a + b, start, end);
              item(c.office, pointId, 1, FLEET_ITEMS[0], a);
              item(c.office, pointId, 2, FLEET_ITEMS[1], b);
            });
          }
          rest(c.office, runId, c.uid, `${date} 12:00:00`, `${date} 12:45:00`);
        }
      }
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('fleetHistory', ?)").run(String(days));
    })();
  } finally {
    db.close();
  }
}
