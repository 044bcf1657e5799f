/**
 * Demo data that makes every screen meaningful, laid out around "today" in the business time
 * zone: two offices with drivers, vehicles, four courses with today's runs, finished past runs
 * with confirmed trips for the history screens, and an unsent trip for the daily report.
 *
 * Positions lie around Koto-ku, Tokyo (office 101) and Chiba (office 102).
 */
import { upsertUser } from '../auth/routes';
import { quoteIdent } from '../db/schema';
import { addDays } from '../time';

import type { ServerContext } from '../context';

/**
 * Booleans are left out on purpose: better-sqlite3 refuses to bind them, so flags are written as 1
 * or 0 throughout.
 */
type Value = string | number | null;

/**
 * Stamped into update_program of each row that goes through insert; users and the meta mark are
 * written by other means.
 */
const SEED_PROGRAM = '[SEED]';

/** Where the demo phone stands: at the first point of today's Aコース run (supplier 1). */
export const DEMO_POSITIONS = {
  office101: { latitude: 35.67, longitude: 139.817 },
  office102: { latitude: 35.6073, longitude: 140.1063 },
  firstPointOfCourseA: { latitude: 35.6742, longitude: 139.8172 },
};

/**
 * The uids are repeated in DRIVER_OF_COURSE, so a renamed user has to be changed there too, or its
 * trips get a null user_id.
 */
export const DEMO_USERS = [
  { uid: 'demo1', name: 'デモ 一郎', office_code: '101' },
  { uid: 'demo2', name: 'デモ 二郎', office_code: '101' },
  { uid: 'demo3', name: 'デモ 三郎', office_code: '101' },
  { uid: 'demo4', name: 'デモ 四郎', office_code: '102' },
];

/**
 * Runs of office 101 discharge at 103 and runs of 102 at their own office (see createRunsOfDay),
 * so both codes must stay in this list.
 */
const OFFICES = [
  {
    code: '101',
    name: '本社営業所',
    address: '東京都江東区塩浜2丁目',
    latitude: 35.67,
    longitude: 139.817,
    discharge_flag: 1,
    invalid_flag: 0,
  },
  {
    code: '102',
    name: '千葉営業所',
    address: '千葉県千葉市中央区中央港1丁目',
    latitude: 35.6073,
    longitude: 140.1063,
    discharge_flag: 1,
    invalid_flag: 0,
  },
  {
    code: '103',
    name: '東雲リサイクルセンター',
    address: '東京都江東区東雲2丁目',
    latitude: 35.642,
    longitude: 139.805,
    discharge_flag: 1,
    invalid_flag: 0,
  },
  {
    code: '199',
    name: '旧倉庫',
    address: '東京都江東区新木場1丁目',
    latitude: 35.6385,
    longitude: 139.8255,
    discharge_flag: 1,
    invalid_flag: 1,
  },
];

/**
 * `s` fills shortcut1 to shortcut3, and a flag left out is stored as 0. Codes from this list are
 * written out again in seedSuppliers (default items) and recordItems (1001 and 9001), so keep them
 * in step.
 */
const ITEMS: { code: string; name: string; bad?: boolean; hidden?: boolean; invalid?: boolean; s: [string, string, string] }[] = [
  { code: '1001', name: '段ボール', s: ['1', '1', '1'] },
  { code: '1002', name: '新聞', s: ['1', '2', '1'] },
  { code: '1003', name: '雑誌', s: ['1', '2', '2'] },
  { code: '1004', name: 'アルミ缶', s: ['2', '1', '1'] },
  { code: '1005', name: 'スチール缶', s: ['2', '1', '2'] },
  { code: '1006', name: 'ペットボトル', s: ['2', '2', '1'] },
  { code: '1007', name: '古着', s: ['3', '1', '1'] },
  { code: '1008', name: '雑がみ', s: ['1', '3', '1'] },
  { code: '1009', name: 'びん', s: ['2', '3', '1'] },
  { code: '9001', name: '水分', bad: true, s: ['9', '1', '1'] },
  { code: '9002', name: '不良品', bad: true, s: ['9', '1', '2'] },
  { code: '8001', name: '機密書類', hidden: true, s: ['8', '1', '1'] },
  { code: '8002', name: '旧品目', invalid: true, s: ['8', '2', '1'] },
];

/**
 * VEHICLE_OF_COURSE refers to these by number. 9999 is invalid and is assigned to no course.
 */
const VEHICLES = [
  { number: 1234, name: '2tパッカー 1号', office_code: '101', invalid_flag: 0 },
  { number: 2345, name: '2tパッカー 2号', office_code: '101', invalid_flag: 0 },
  { number: 3456, name: '4t平ボディ', office_code: '101', invalid_flag: 0 },
  { number: 4567, name: '千葉 2t 1号', office_code: '102', invalid_flag: 0 },
  { number: 5678, name: '千葉 2t 2号', office_code: '102', invalid_flag: 0 },
  { number: 9999, name: '廃車予定', office_code: '101', invalid_flag: 1 },
];

/**
 * Order and count both matter. The index decides a supplier's position, flags and items, and the
 * last of the 22 is stored as invalid, which leaves 21 for the course slices 0-6, 6-11, 11-16 and
 * 16-21.
 */
const SUPPLIER_NAMES_101 = [
  '東陽町スーパー',
  '木場商店',
  '塩浜印刷',
  '枝川食堂',
  '潮見オフィスビル',
  '豊洲マンション管理組合',
  '東雲小学校',
  '辰巳団地自治会',
  '南砂ドラッグ',
  '北砂青果',
  '大島酒店',
  '亀戸書店',
  '住吉クリーニング',
  '猿江工業',
  '扇橋製本',
  '千石ベーカリー',
  '石島運送',
  '平野米穀店',
  '三好商会',
  '白河カフェ',
  '清澄印刷所',
  '門前仲町ホテル',
];
/**
 * Six names, which seedCourses splits into two courses of three.
 */
const SUPPLIER_NAMES_102 = ['中央港倉庫', '千葉みなと商店', '新宿町クリニック', '登戸酒販', '問屋町食品', '千葉寺書房'];

const COLORS = [null, '#FFF3E0', null, '#E3F2FD', null, '#E8F5E9', '#FCE4EC', null];

/** Small deterministic generator so that every demo database looks the same. */
function random(seed: number): () => number {
  // The closure keeps its own state, so each call of random starts an independent sequence that
  // depends on the seed alone.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer; without it the state would grow without
    // bound and lose precision.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned before the division by 2^32, so the value is at least 0
    // and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * Relies on the mark that seedDemoData writes with its last statement; a missing row gives
 * undefined and therefore false.
 */
export function isDemoDatabase(ctx: ServerContext): boolean {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'demo'").get() as { value: string } | undefined;
  return row?.value === '1';
}

function hasAnyUser(ctx: ServerContext): boolean {
  return ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

/**
 * Fills an empty database with the demo data; in a demo database of an earlier day, adds the
 * runs of today so that the course list is never empty.
 */
export type DemoDataState = 'created' | 'kept' | 'not-demo';

/**
 * The order of the checks protects real data: seeding happens only while there is no user at all,
 * and a database with users but no demo mark is returned untouched. Only a marked database can be
 * given new runs.
 */
export async function ensureDemoData(ctx: ServerContext, options: { password: string }): Promise<DemoDataState> {
  if (!hasAnyUser(ctx)) {
    await seedDemoData(ctx, options);
    return 'created';
  }
  if (!isDemoDatabase(ctx)) return 'not-demo';
  const today = ctx.today();
  // One run of today is enough to count the day as present; courses are not checked one by one.
  const has = ctx.db.prepare('SELECT 1 FROM recyclings WHERE recycling_date = ? LIMIT 1').get(today);
  // The transaction makes the day all or nothing. A half-written day would satisfy the check above
  // and never be completed.
  if (!has) ctx.db.transaction(() => createRunsOfDay(ctx, today, 'fresh'))();
  return 'kept';
}

function insert(ctx: ServerContext, table: string, values: Record<string, Value>): number {
  const names = Object.keys(values);
  // An unknown column stops the seeding with its table and name, before any SQL is built.
  for (const name of names) if (!ctx.schema.column(table, name)) throw new Error(`seed: no column ${table}.${name}`);
  const now = ctx.now().toISOString();
  // These three columns are appended to the caller's, so `values` must not contain them or the
  // column list would name them twice.
  const all = [...names, 'update_program', 'created_at', 'updated_at'];
  const sql = `INSERT INTO ${quoteIdent(table)} (${all.map(quoteIdent).join(', ')}) VALUES (${all.map(() => '?').join(', ')})`;
  // The values are bound in the same order as `all`: the caller's first, then the program and the
  // two timestamps. An undefined value is stored as null.
  const result = ctx.db.prepare(sql).run(...names.map((n) => values[n] ?? null), SEED_PROGRAM, now, now);
  // better-sqlite3 types the row id as number or bigint; callers use the number as the foreign key
  // of the rows they insert next.
  return Number(result.lastInsertRowid);
}

/**
 * Works in three steps: master data in one transaction, then the users, then the runs in a second
 * transaction. Runs come last because they look up users, vehicles and course routes that must
 * already exist.
 */
export async function seedDemoData(ctx: ServerContext, options: { password: string }): Promise<void> {
  const userIds: number[] = [];
  ctx.db.transaction(() => {
    for (const office of OFFICES) insert(ctx, 'offices', office);
    insert(ctx, 'units', { code: '0', name: 'kg' });
    insert(ctx, 'units', { code: '1', name: '袋' });
    for (const item of ITEMS) {
      insert(ctx, 'items', {
        code: item.code,
        name: item.name,
        unit_code: '0',
        bad_flag: item.bad ? 1 : 0,
        mobile_hidden_flag: item.hidden ? 1 : 0,
        invalid_flag: item.invalid ? 1 : 0,
        shortcut1: item.s[0],
        shortcut2: item.s[1],
        shortcut3: item.s[2],
      });
    }
    for (const vehicle of VEHICLES) insert(ctx, 'vehicles', vehicle);
    insert(ctx, 'settings', { name: 'system', gps_allowable_deviation: 100 });
    seedSuppliers(ctx);
    seedCourses(ctx);
  })();
  // Creating a user is asynchronous, while a better-sqlite3 transaction function must be
  // synchronous, so this loop stands between the two transactions.
  for (const user of DEMO_USERS) userIds.push(await upsertUser(ctx, user, options.password));
  ctx.db.transaction(() => {
    const today = ctx.today();
    for (const back of [14, 7, 3, 2, 1]) createRunsOfDay(ctx, addDays(today, -back), 'finished');
    createRunsOfDay(ctx, today, 'today');
    // Set in the same transaction as the runs, so a database never carries the demo mark without
    // them.
    ctx.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('demo', '1')").run();
  })();
}

function seedSuppliers(ctx: ServerContext): void {
  // One generator serves both offices, so adding a name to the 101 list also moves the suppliers
  // of 102.
  const rnd = random(101);
  const place = (office: '101' | '102', names: string[]) => {
    const center = office === '101' ? DEMO_POSITIONS.office101 : DEMO_POSITIONS.office102;
    names.forEach((name, i) => {
      // Spreads the suppliers evenly around the office, starting in the north and turning east: of
      // 22 names, i = 11 gets half a turn and lies due south.
      const angle = (i / names.length) * 2 * Math.PI;
      // Between 0.004 and 0.022 degrees from the office. The number is drawn even for the supplier
      // whose position is replaced below, so the others do not depend on that exception.
      const radius = 0.004 + 0.018 * rnd();
      let lat = round(center.latitude + radius * Math.cos(angle), 6);
      // The factor 1.2 roughly makes up for a degree of longitude being shorter than one of
      // latitude here (cos 35.7° is about 0.81).
      let lon = round(center.longitude + radius * 1.2 * Math.sin(angle), 6);
      // The first supplier of 101 opens Aコース, so it is pinned to the exported point where the demo
      // phone stands.
      if (office === '101' && i === 0) {
        lat = DEMO_POSITIONS.firstPointOfCourseA.latitude;
        lon = DEMO_POSITIONS.firstPointOfCourseA.longitude;
      }
      // Each entry is used as a column name of suppliers and must be spelled as the schema has it,
      // or insert throws.
      const days = ['monday', 'tuesday', 'wednesday', 'thrusday', 'friday', 'saturday', 'sunday'];
      const flags: Record<string, Value> = {};
      // Produces set, cleared and null flags in turn: supplier 0 gets monday 1, tuesday 0,
      // wednesday null, thrusday 1, and supplier 1 starts one step further with monday 0.
      days.forEach((day, d) => (flags[day] = (i + d) % 3 === 0 ? 1 : (i + d) % 3 === 1 ? 0 : null));
      // The differing moduli mix the cases, including null beside an empty string or 0, so that
      // screens meet each form of "no value".
      const id = insert(ctx, 'suppliers', {
        name,
        remarks: i % 4 === 0 ? '裏口から' : i % 4 === 1 ? '要電話連絡' : i % 4 === 2 ? '' : null,
        remarks_hide_flag: i % 4 === 1 ? 1 : i % 4 === 0 ? 0 : null,
        color: COLORS[i % COLORS.length] ?? null,
        memo: i % 3 === 0 ? `${name}: シャッター前に置いてあります` : i % 3 === 1 ? '' : null,
        address: office === '101' ? '東京都江東区' : '千葉県千葉市中央区',
        office_code: office,
        invalid_flag: office === '101' && i === names.length - 1 ? 1 : 0,
        gps_allowable_deviation: i % 5 === 0 ? 150 : i % 5 === 1 ? 50 : null,
        ...flags,
        telephone: i % 4 === 1 ? 1 : 0,
        irregularity: i % 6 === 2 ? 1 : 0,
        temporary: i % 7 === 3 ? 1 : 0,
        others: i % 8 === 4 ? 1 : 0,
        mobile_recycling_creation_flag: i % 9 === 5 ? 1 : 0,
      });
      // Positions: most have one, some two, some none, one a zero (not located) position.
      if (i % 7 !== 6) insert(ctx, 'supplier_master_details', { supplier_id: id, seq: 1, latitude: lat, longitude: lon });
      if (i % 5 === 3) {
        insert(ctx, 'supplier_master_details', {
          supplier_id: id,
          seq: 2,
          latitude: round(lat + 0.0012, 6),
          longitude: round(lon - 0.0009, 6),
        });
      }
      // Matches i = 10 and 21 among the 22 names. Neither gets the second position above, so seq 2
      // is not used twice; i = 43 would be the first to meet both conditions.
      if (i % 11 === 10) insert(ctx, 'supplier_master_details', { supplier_id: id, seq: 2, latitude: 0, longitude: 0 });
      // Default items: the usual two or three for most suppliers, none for a few; always some for a
      // supplier whose items the phone may not add, or its points could never be recorded.
      if (i % 6 !== 5 || i % 9 === 5) {
        // The four sets rotate with i. Suppliers 11 and 17 of office 101 are the ones that get no
        // defaults at all.
        const codes = [['1001', '1002'], ['1004', '1006', '1005'], ['1001', '1003', '1008'], ['1007']][i % 4] ?? [];
        codes.forEach((code, seq) =>
          insert(ctx, 'recycling_item_defaults', { supplier_id: id, item_code: code, unit_code: '0', seq: seq + 1, office_code: office }),
        );
      }
    });
  };
  place('101', SUPPLIER_NAMES_101);
  place('102', SUPPLIER_NAMES_102);
}

/** Courses of each office with their routes (the suppliers in visiting order). */
function seedCourses(ctx: ServerContext): void {
  // Ordering by id restores the order of the name lists, which the slices below depend on. The
  // invalid supplier is filtered out and so appears on no route.
  const suppliersOf = (office: string) =>
    (ctx.db.prepare('SELECT id FROM suppliers WHERE office_code = ? AND invalid_flag = 0 ORDER BY id').all(office) as { id: number }[]).map(
      (r) => r.id,
    );
  const s101 = suppliersOf('101');
  const s102 = suppliersOf('102');
  // The position in this list becomes the order of the course ids, and DRIVER_OF_COURSE and
  // VEHICLE_OF_COURSE are indexed by it.
  const courses: { office: string; name: string; suppliers: number[] }[] = [
    { office: '101', name: 'Aコース', suppliers: s101.slice(0, 6) },
    { office: '101', name: 'Bコース', suppliers: s101.slice(6, 11) },
    { office: '101', name: 'Cコース', suppliers: s101.slice(11, 16) },
    { office: '101', name: 'Dコース', suppliers: s101.slice(16, 21) },
    { office: '102', name: '千葉Eコース', suppliers: s102.slice(0, 3) },
    { office: '102', name: '千葉Fコース', suppliers: s102.slice(3, 6) },
  ];
  for (const course of courses) {
    // The course and the route are not linked directly; both point at this master, and
    // courseRoutes joins them through it.
    const masterId = insert(ctx, 'course_masters', { name: course.name, office_code: course.office, invalid_flag: 0 });
    insert(ctx, 'courses', { course_master_id: masterId, office_code: course.office, name: course.name, invalid_flag: 0 });
    const routeId = insert(ctx, 'routes', {
      name: `${course.name} ルート`,
      course_master_id: masterId,
      office_code: course.office,
      invalid_flag: 0,
    });
    course.suppliers.forEach((supplierId, i) => insert(ctx, 'route_details', { route_id: routeId, supplier_id: supplierId, seq: i + 1 }));
  }
}

/**
 * `course_id` is the id in courses, not that of the master; `suppliers` is in visiting order.
 */
interface CourseRoute {
  course_id: number;
  office_code: string;
  name: string;
  suppliers: number[];
}

/**
 * The sort by course id is part of the contract, since createRunsOfDay uses the index in the
 * result to pick driver and vehicle.
 */
function courseRoutes(ctx: ServerContext): CourseRoute[] {
  const courses = ctx.db
    .prepare(
      'SELECT c.id, c.office_code, c.course_master_id, m.name FROM courses c JOIN course_masters m ON m.id = c.course_master_id ORDER BY c.id',
    )
    .all() as { id: number; office_code: string; course_master_id: number; name: string }[];
  return courses.map((c) => ({
    course_id: c.id,
    office_code: c.office_code,
    name: c.name,
    suppliers: (
      ctx.db
        .prepare(
          'SELECT d.supplier_id FROM route_details d JOIN routes r ON r.id = d.route_id WHERE r.course_master_id = ? ORDER BY d.seq, d.id',
        )
        .all(c.course_master_id) as { supplier_id: number }[]
    ).map((r) => r.supplier_id),
  }));
}

/**
 * An unknown uid gives null, which is then stored as the trip's user instead of stopping the
 * seeding.
 */
function userIdOf(ctx: ServerContext, uid: string): number | null {
  const row = ctx.db.prepare('SELECT id FROM users WHERE uid = ?').get(uid) as { id: number } | undefined;
  return row?.id ?? null;
}

function vehicleIdOf(ctx: ServerContext, number: number): number | null {
  const row = ctx.db.prepare('SELECT id FROM vehicles WHERE number = ?').get(number) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Records the default items of a point with weights; answers the point's weight. */
function recordItems(
  ctx: ServerContext,
  detailId: number,
  supplierId: number,
  office: string,
  rnd: () => number,
  withBad: boolean,
): number {
  const defaults = ctx.db
    .prepare('SELECT item_code, unit_code FROM recycling_item_defaults WHERE supplier_id = ? ORDER BY seq')
    .all(supplierId) as { item_code: string; unit_code: string | null }[];
  // A supplier without default items is recorded with 1001 alone, so a recorded point always has
  // at least one item.
  const items = defaults.length > 0 ? defaults : [{ item_code: '1001', unit_code: '0' }];
  let total = 0;
  items.forEach((item, i) => {
    // From 5.0 to 45.0 kg in steps of 0.1.
    const weight = round(5 + rnd() * 40, 1);
    total += weight;
    insert(ctx, 'recycling_item_details', {
      office_code: office,
      recycling_detail_id: detailId,
      seq: i + 1,
      unit_code: item.unit_code ?? '0',
      item_code: item.item_code,
      weight,
    });
  });
  // The bad item is a negative weight placed after the normal ones: items of 20.3 and 11.5 with a
  // bad item give 31.8 - 2 = 29.8 for the point.
  if (withBad) {
    total -= 2;
    insert(ctx, 'recycling_item_details', {
      office_code: office,
      recycling_detail_id: detailId,
      seq: items.length + 1,
      unit_code: '0',
      item_code: '9001',
      weight: -2,
    });
  }
  // Rounded again because adding decimal fractions leaves small floating-point errors in the sum.
  return round(total, 1);
}

/**
 * Indexed by course in id order: index 3 is Dコース, so demo1 is the driver of today's unsent trip.
 * The last two are the courses of office 102.
 */
const DRIVER_OF_COURSE = ['demo1', 'demo2', 'demo3', 'demo1', 'demo4', 'demo4'];
const VEHICLE_OF_COURSE = [1234, 2345, 3456, 1234, 4567, 5678];

/**
 * The runs of one day for every course.
 * - finished: every point recorded, two confirmed trips that balance, a closed break
 * - today: Dコース half recorded with one unsent trip of demo1 (for the daily report), the
 *   other courses untouched
 * - fresh: every course untouched
 */
export function createRunsOfDay(ctx: ServerContext, day: string, kind: 'finished' | 'today' | 'fresh'): void {
  // The seed is the date's digits read as one number, so the same day and kind always give the
  // same weights. `day` must be in the hyphenated form.
  const rnd = random(Number(day.replace(/-/g, '')));
  courseRoutes(ctx).forEach((course, c) => {
    const runId = insert(ctx, 'recyclings', {
      office_code: course.office_code,
      course_id: course.course_id,
      recycling_date: day,
      finished_flag: kind === 'finished' ? 1 : 0,
      ongoing_user_id: null,
      ongoing_vehicle_id: null,
    });
    const uid = DRIVER_OF_COURSE[c] ?? 'demo1';
    const userId = userIdOf(ctx, uid);
    const vehicleId = vehicleIdOf(ctx, VEHICLE_OF_COURSE[c] ?? 1234);
    // A finished run records all its points, today's Dコース the first 3 of its 5, and any other run
    // none.
    const recordedCount = kind === 'finished' ? course.suppliers.length : kind === 'today' && course.name === 'Dコース' ? 3 : 0;
    // Every point starts out unrecorded; the recorded ones are updated afterwards, once their
    // items have given a weight.
    const points = course.suppliers.map((supplierId, i) => {
      const id = insert(ctx, 'recycling_details', {
        office_code: course.office_code,
        recycling_id: runId,
        seq: i + 1,
        supplier_id: supplierId,
        finished_flag: 0,
        support_status: 0,
        mobile_input_flag: 0,
        temp_flag: 0,
        confirm_flag: 0,
      });
      return { id, supplierId };
    });
    const recorded = points.slice(0, recordedCount);
    // Leaves only this course's callback. An untouched course keeps its run and points but gets no
    // items, trip or break.
    if (recorded.length === 0) return;
    const weights = recorded.map((p, i) => {
      // In finished runs the second point carries the bad item.
      const weight = recordItems(ctx, p.id, p.supplierId, course.office_code, rnd, kind === 'finished' && i === 1);
      // One point per hour: the first runs from 09:05 to 09:20, the second from 10:05. The padding
      // below turns "9:05:00" into "09:05:00".
      const hour = 9 + i;
      ctx.db
        .prepare(
          `UPDATE recycling_details SET finished_flag = 1, confirm_flag = ?, weight = ?, start_time = ?, end_time = ?, work_time = ? WHERE id = ?`,
        )
        .run(kind === 'finished' ? 1 : 0, weight, `${hour}:05:00`.padStart(8, '0'), `${hour}:20:00`.padStart(8, '0'), '00:15', p.id);
      return weight;
    });
    // Trips: the recorded points split in two discharges.
    const split = Math.ceil(recorded.length / 2);
    const groups = kind === 'finished' ? [recorded.slice(0, split), recorded.slice(split)] : [recorded];
    let offset = 0;
    groups.forEach((group, g) => {
      // A run with a single recorded point would leave the second group empty; skipping it avoids
      // a trip without points and an empty IN list.
      if (group.length === 0) return;
      const groupWeight = round(
        weights.slice(offset, offset + group.length).reduce((a, b) => a + b, 0),
        1,
      );
      // Moves past this group's weights, since `weights` covers the whole run while `group` is
      // only a part of it.
      offset += group.length;
      const tripId = insert(ctx, 'vehicle_shifts', {
        office_code: course.office_code,
        recycling_id: runId,
        user_id: userId,
        vehicle_id: vehicleId,
        seq: g + 1,
        discharge_office_code: course.office_code === '101' ? '103' : '102',
        // Today's unsent trip is 5 kg off, so that the daily report needs a correction first.
        discharge_weight: kind === 'finished' ? groupWeight : round(groupWeight + 5, 1),
        bad_weight: kind === 'finished' ? 0 : null,
        unit_code: '0',
        confirm_flg: kind === 'finished' ? 1 : 0,
        remarks: kind === 'finished' ? '' : '',
      });
      // The points can be linked only now, because they store the id of the trip just inserted.
      const ids = group.map((p) => p.id);
      ctx.db
        .prepare(`UPDATE recycling_details SET vehicle_shift_id = ? WHERE id IN (${ids.map(() => '?').join(', ')})`)
        .run(tripId, ...ids);
    });
    if (kind === 'finished') {
      const date = day.replace(/-/g, '/');
      // The break names its user by uid, whereas the trip above stores the numeric user id. Its
      // start and end carry the date with slashes, unlike the bare times of the points.
      insert(ctx, 'rest_times', {
        office_code: course.office_code,
        recycling_id: runId,
        seq: 1,
        rest_user_id: uid,
        start_time: `${date} 12:00:00`,
        end_time: `${date} 12:45:00`,
        rest_time: '00:45',
      });
    }
  });
}
