/**
 * The first try that `npm start` suggests fits the demo data: the driver exists, the vehicle is a
 * valid one of his office, and today's run of the course is there, unfinished and not taken.
 */
import firstTry from './firstTry.json';
import { buildServer } from '../server/app';

import type { ServerHandles } from '../server/app';

let server: ServerHandles;

beforeAll(async () => {
  server = await buildServer({ demoPassword: 'first-try-pw' });
});
afterAll(async () => {
  await server.close();
});

it('names a demo driver, a vehicle of his office and an open run of today', () => {
  const { db } = server.ctx;
  const driver = db.prepare('SELECT office_code FROM users WHERE uid = ?').get(firstTry.driver) as { office_code: string } | undefined;
  expect(driver?.office_code).toBe(firstTry.office);

  const vehicle = db.prepare('SELECT office_code, invalid_flag FROM vehicles WHERE number = ?').get(firstTry.vehicleNumber) as
    { office_code: string; invalid_flag: number } | undefined;
  expect(vehicle).toEqual({ office_code: firstTry.office, invalid_flag: 0 });

  const runs = db
    .prepare(
      `SELECT r.finished_flag, r.ongoing_user_id, r.ongoing_vehicle_id, r.office_code FROM recyclings r
       JOIN courses c ON c.id = r.course_id JOIN course_masters m ON m.id = c.course_master_id
       WHERE m.name = ? AND r.recycling_date = ?`,
    )
    .all(firstTry.course, server.ctx.today());
  expect(runs).toEqual([{ finished_flag: 0, ongoing_user_id: null, ongoing_vehicle_id: null, office_code: firstTry.office }]);
});
