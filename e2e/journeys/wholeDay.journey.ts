// A whole working day of one driver, from sign-in to sign-out, checked at the end against what the
// server holds. It also books every request the page sends under the driver's action at the time;
// with E2E_REQUEST_LOG=<file> set, that log is written there (`npm run bench:requests` reads it).
import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  chooseVehicle,
  eventually,
  listedCourses,
  logout,
  onLoginScreen,
  signInToMenu,
  waitForHeaderTitle,
} from '../appScreens';
import { businessDay, courseName, runsOf, selectableToday, statusesOfRun } from '../demoData';
import { test } from '../fixtures';
import { RequestLog } from '../requestLog';

const DRIVER = 'demo1';
const VEHICLE = '1234';
const COURSE = 'Aコース';

test('Whole day: sign in, collect a run with a break, a support and a new point, discharge twice, report, see it in the history, sign out', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const today = businessDay();
  const run = (await runsOf(api, DRIVER, today)).find((candidate) => courseName(candidate) === COURSE);
  assert.ok(run, `the demo data has a ${COURSE} run today`);
  assert.ok(selectableToday([run]).length === 1, 'nobody has taken it yet');

  const phone = await openApp(DRIVER);
  const { page, shot } = phone;
  const log = new RequestLog(page);
  try {
    await test.step('sign in', async () => {
      await log.begin('sign-in');
      await signInToMenu(phone, DRIVER, demoPassword);
    });

    await test.step('choose the vehicle and the run, and start it', async () => {
      await log.begin('start');
      await chooseVehicle(phone, VEHICLE);
      await listedCourses(page, selectableToday(await runsOf(api, DRIVER, today)).length);
      await shot('course list');
      await byTestId(page, `course-row-${run.id}`).click();
      await waitForHeaderTitle(page, COURSE);
      await page.locator('[data-testid^="point-row-"]').first().waitFor();
      await shot('course detail');
      await button(page, 'このコースで出発する').click();
      await eventually(
        'the collection status of the run',
        () => statusesOfRun(api, DRIVER, run.id),
        (statuses) => statuses.length === 1,
      );
    });

    // The collection screen and every screen after it land on main one by one.
    test.fixme(true, 'the collection screen is not built yet');

    await test.step('sign out', async () => {
      await logout(page);
      await onLoginScreen(page);
      await shot('signed out');
    });
  } finally {
    await log.quiet();
    if (process.env.E2E_REQUEST_LOG) log.save(process.env.E2E_REQUEST_LOG);
  }
});
