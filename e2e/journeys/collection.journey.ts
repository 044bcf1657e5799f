// The collection screen in the browser against the stand-in server: its trip sections, changes of
// another client arriving through the event stream, hold and resume by mouse drag, deleting a point
// added on the phone, ending and cancelling a run, the stream closed with the screen, the GPS log and
// the offline banner.
import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  clickDebounced,
  chooseVehicle,
  eventually,
  expectAlert,
  expectNoAlert,
  listedCourses,
  pressAlertButton,
  waitForHeaderTitle,
} from '../appScreens';
import { businessDay, courseName, pointsOfRun, recordPointThroughApi, runsOf, selectableToday, statusesOfRun } from '../demoData';
import { test } from '../fixtures';

import type { ServerApi } from '../../scripts/serverApi';
import type { Driver } from '../fixtures';
import type { StandInServer } from '../standInServer';
import type { Locator, Page } from '@playwright/test';

const DRIVER = 'demo1';
const VEHICLE = '1234';
const COURSE = 'Aコース';

type Run = { id: number };

async function runOfCourse(api: ServerApi, course = COURSE): Promise<Run> {
  const run = (await runsOf(api, DRIVER, businessDay())).find((candidate) => courseName(candidate) === course);
  assert.ok(run, `the demo data has a ${course} run today`);
  return run;
}

/** From the menu: vehicle, course, start; waits on the collection screen. */
async function startRun(driver: Driver, api: ServerApi, run: Run): Promise<void> {
  const { page, shot } = driver;
  await chooseVehicle(driver, VEHICLE);
  await listedCourses(page, selectableToday(await runsOf(api, DRIVER, businessDay())).length);
  await byTestId(page, `course-row-${run.id}`).click();
  await page.locator('[data-testid^="point-row-"]').first().waitFor();
  await button(page, 'このコースで出発する').click();
  await byTestId(page, 'collection-screen').waitFor();
  await page.locator('[data-testid="collection-list"] [data-testid^="point-row-"]').first().waitFor();
  await shot('collection screen');
}

/** Signs the driver in and starts today's run of the course: the opening of most journeys here. */
async function signInOnRun(openSignedIn: (uid: string) => Promise<Driver>, api: ServerApi): Promise<{ run: Run; driver: Driver }> {
  const run = await runOfCourse(api);
  const driver = await openSignedIn(DRIVER);
  await startRun(driver, api, run);
  return { run, driver };
}

function pointRow(page: Page, id: number): Locator {
  return page.locator(`[data-testid="collection-list"] [data-testid="point-row-${id}"]`);
}

/** Drags a row to the left with the mouse, as a finger swipes it, to reveal its actions. */
async function dragLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  const y = box.y + box.height / 2;
  // From the name, not from the map pin at the right edge: a drag that starts on the pin also
  // presses it when the mouse is released.
  const startX = box.x + box.width * 0.6;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(startX - step * 20, y);
  await page.mouse.up();
}

async function openStreams(server: StandInServer, runId?: number): Promise<number> {
  return server.handles.openStreamCount(runId);
}

test('Collection: starting a run opens the collection screen with its points by trip, and a change of another client appears without a reload', async ({
  openSignedIn,
  api,
  server,
}) => {
  const { run, driver } = await signInOnRun(openSignedIn, api);
  const { page, shot } = driver;

  const points = await pointsOfRun(api, DRIVER, run.id);
  assert.equal((await page.locator('[data-testid="collection-list"] [data-testid^="point-row-"]').count()) > 0, true);
  await waitForHeaderTitle(page, 'Total          0 Kg');
  assert.ok(await byTestId(page, 'footer-discharge').isVisible(), 'the footer bar is shown');
  await eventually(
    'one open stream for the run',
    () => openStreams(server, run.id),
    (count) => count === 1,
  );

  // Another client records the first point: the screen follows without being touched.
  const first = points[0]!;
  await recordPointThroughApi(api, DRIVER, first.id, 321);
  await waitForHeaderTitle(page, 'Total          321 Kg');
  await pointRow(page, first.id).getByText('321').waitFor();
  await shot('recorded elsewhere');
});

test('Collection: a point is held and resumed by dragging its row with the mouse', async ({ openSignedIn, api }) => {
  const { run, driver } = await signInOnRun(openSignedIn, api);
  const { page, shot } = driver;
  const [first] = await pointsOfRun(api, DRIVER, run.id);
  assert.ok(first);

  await dragLeft(page, pointRow(page, first.id));
  await byTestId(page, `point-hold-${first.id}`).getByText('保留').waitFor();
  // The drag began on the row's map pin: a swipe is not a press of the pin.
  await expectNoAlert(page);
  await shot('swiped');
  const heldAt = await clickDebounced(byTestId(page, `point-hold-${first.id}`));
  await byTestId(page, `point-onhold-${first.id}`).waitFor();
  await eventually(
    'the hold on the server',
    () => api.request('GET', `recyclingDetails/${first.id}`, DRIVER),
    (point) => (point as { suspend_flag?: unknown }).suspend_flag === true,
  );
  await shot('held');

  // The row's actions are debounced: a press within 500 ms of the last one would be ignored.
  await dragLeft(page, pointRow(page, first.id));
  await byTestId(page, `point-hold-${first.id}`).getByText('回収再開').waitFor();
  await clickDebounced(byTestId(page, `point-hold-${first.id}`), heldAt);
  await byTestId(page, `point-onhold-${first.id}`).waitFor({ state: 'detached' });
  await eventually(
    'the resume on the server',
    () => api.request('GET', `recyclingDetails/${first.id}`, DRIVER),
    (point) => (point as { suspend_flag?: unknown }).suspend_flag === false,
  );
  await shot('resumed');
});

test('Collection: a point added on the phone is deleted by its swipe action', async ({ openSignedIn, api }) => {
  const { run, driver } = await signInOnRun(openSignedIn, api);
  const { page, shot } = driver;

  const user = await api.userOf(DRIVER);
  const [supplier] = await api.list<{ id: number }>(DRIVER, 'suppliers', { filter: { office_code: user.office_code } });
  assert.ok(supplier, 'the office has suppliers');
  const added = (await api.create(DRIVER, 'recyclingDetails', {
    recycling_id: run.id,
    supplier_id: supplier.id,
    office_code: user.office_code,
    seq: 1,
    finished_flag: false,
    support_status: 0,
    mobile_input_flag: true,
  })) as { id: number };
  const row = pointRow(page, added.id);
  await row.waitFor();
  await row.locator('[data-testid="point-status-add-to-home-screen"]').waitFor();
  await shot('added on the phone');

  await dragLeft(page, row);
  await byTestId(page, `point-delete-${added.id}`).click();
  await row.waitFor({ state: 'detached' });
  const left = await pointsOfRun(api, DRIVER, run.id);
  assert.ok(!left.some((point) => point.id === added.id), 'the point is gone on the server');
  await shot('deleted');
});

test('Collection: ending a run releases it on the server; a run not started is cancelled with its own question', async ({
  openSignedIn,
  api,
}) => {
  const run = await runOfCourse(api);
  const driver = await openSignedIn(DRIVER);
  const { page, shot } = driver;

  // Not started: the end button asks to cancel.
  await startRun(driver, api, run);
  await eventually(
    'the run taken',
    () => statusesOfRun(api, DRIVER, run.id),
    (list) => list.length === 1,
  );
  await byTestId(page, 'collection-end').click();
  await expectAlert(page, { title: '確認', message: 'このコースをキャンセルしますか？' });
  await shot('cancel question');
  await pressAlertButton(page, 'Yes');
  await button(page, 'ルート選択').waitFor();
  assert.deepEqual(await statusesOfRun(api, DRIVER, run.id), [], 'the run is released');

  // Started (a point recorded): the end button asks to end the collection.
  await startRun(driver, api, run);
  const [first] = await pointsOfRun(api, DRIVER, run.id);
  await recordPointThroughApi(api, DRIVER, first!.id, 12);
  await waitForHeaderTitle(page, 'Total          12 Kg');
  const endAt = await clickDebounced(byTestId(page, 'collection-end'));
  await expectAlert(page, { title: '確認', message: 'このコースでの回収を終了しますか？' });
  await pressAlertButton(page, 'No');
  assert.equal((await statusesOfRun(api, DRIVER, run.id)).length, 1, '"No" keeps the run');
  // A press within 500 ms of the last one is ignored (the debounce).
  await clickDebounced(byTestId(page, 'collection-end'), endAt);
  await pressAlertButton(page, 'Yes');
  await button(page, 'ルート選択').waitFor();
  await eventually(
    'the run released',
    () => statusesOfRun(api, DRIVER, run.id),
    (list) => list.length === 0,
  );
  await shot('ended');
});

test('Collection: leaving the screen closes its event stream', async ({ openSignedIn, api, server }) => {
  const run = await runOfCourse(api);
  const before = await openStreams(server);
  const driver = await openSignedIn(DRIVER);
  const { page } = driver;
  await startRun(driver, api, run);
  await eventually(
    'the stream of the run',
    () => openStreams(server, run.id),
    (count) => count === 1,
  );

  // The menu button leaves the run open; the collection screen goes from the stack with its stream.
  await byTestId(page, 'footer-menu').click();
  await pressAlertButton(page, 'OK');
  await button(page, '回収中コース').waitFor();
  await eventually(
    'the streams as before',
    () => openStreams(server),
    (count) => count === before,
  );

  // Coming back opens a new one.
  await button(page, '回収中コース').click();
  await byTestId(page, 'collection-screen').waitFor();
  await eventually(
    'a new stream',
    () => openStreams(server, run.id),
    (count) => count === 1,
  );
});

test('GPS log: a long press on the menu button lists the recorded positions, which the delete icon clears', async ({
  openSignedIn,
  api,
}) => {
  const { run, driver } = await signInOnRun(openSignedIn, api);
  const { page, shot } = driver;
  // The browser's position is recorded while tracking runs; the discharge asks for one and keeps it.
  await recordPointThroughApi(api, DRIVER, (await pointsOfRun(api, DRIVER, run.id))[0]!.id, 5);
  await waitForHeaderTitle(page, 'Total          5 Kg');

  const menu = byTestId(page, 'footer-menu');
  const box = await menu.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Held until the log opens: the long press acts while the button is still down.
  await page.mouse.down();
  await waitForHeaderTitle(page, 'GPSログ');
  await page.mouse.up();
  await page.locator('[data-testid^="gps-log-entry-"]').first().waitFor();
  assert.match((await byTestId(page, 'gps-log-entry-0').textContent()) ?? '', /^1: \d{4}年\d\d月\d\d日 .曜日 \d\d:\d\d:\d\d/);
  await shot('gps log');

  await byTestId(page, 'gps-log-delete').click();
  await expectAlert(page, { title: '確認', message: 'GPSログを削除します。よろしいですか？' });
  await pressAlertButton(page, 'Yes');
  await page.locator('[data-testid^="gps-log-entry-"]').first().waitFor({ state: 'detached' });
  await shot('gps log cleared');
});

test('Collection: the offline banner appears while the server is unreachable and goes when it is back', async ({
  openSignedIn,
  api,
  server,
}) => {
  const { driver } = await signInOnRun(openSignedIn, api);
  const { page, shot } = driver;
  assert.equal(await byTestId(page, 'offline-banner').count(), 0);

  const port = Number(new URL(server.url).port);
  await stopListening(server);
  await byTestId(page, 'offline-banner').waitFor({ timeout: 30_000 });
  assert.match((await byTestId(page, 'offline-banner').textContent()) ?? '', /^オフライン（最終取得 \d\d:\d\d:\d\d）$/);
  await shot('offline');

  await listenAgain(server, port);
  await byTestId(page, 'offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
  await shot('online again');
});

/** The server stops answering (its data kept): no new connection, the open ones cut. */
async function stopListening(server: StandInServer): Promise<void> {
  const http = server.handles.app.server;
  await new Promise<void>((resolve) => {
    http.close(() => resolve());
    http.closeAllConnections();
  });
}

async function listenAgain(server: StandInServer, port: number): Promise<void> {
  await new Promise<void>((resolve) => server.handles.app.server.listen(port, '127.0.0.1', () => resolve()));
}
