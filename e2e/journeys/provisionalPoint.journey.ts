import assert from 'node:assert/strict';

import { button, byTestId, eventually, input, moveTo, snackbarsShown, waitForHeaderTitle, waitForSnackbar } from '../appScreens';
import { test } from '../fixtures';
import { demoPosition } from '../standInServer';
import { addMenu, deliverFreshFixes, onCollectionScreen, serverPoints, startRun } from '../supplierSteps';

import type { ServerPoint } from '../supplierSteps';

/** Far from every supplier of the demo data (the sea south of Tokyo). */
const NOWHERE = { latitude: 34.9, longitude: 139.6 };

/** The note after a new point is stored. */
const POINT_ADDED = '回収先を追加しました。';

const near = (a: number | null | undefined, b: number) => typeof a === 'number' && Math.abs(a - b) < 1e-6;

test('New point: from the near list at the vehicle’s position, and from the search of the whole master when nothing is near → provisional points of the run, shown on the collection screen', async ({
  openSignedIn,
  api,
}) => {
  const phone = await openSignedIn('demo1');
  const { page, shot } = phone;
  const run = await startRun(phone, api, 'demo1', '1234', 'Aコース');
  const before = await serverPoints(api, 'demo1', run.id);
  const here = demoPosition();
  await deliverFreshFixes(page);

  // Near the vehicle: the masters the server finds near, one tap adds one.
  await addMenu(page, '回収先追加');
  await waitForHeaderTitle(page, '新規回収先追加');
  const firstRow = page.locator('[data-testid^="supplier-row-"]').filter({ visible: true }).first();
  await firstRow.waitFor();
  const supplierId = Number((await firstRow.getAttribute('data-testid'))!.slice('supplier-row-'.length));
  await shot('near list');
  await firstRow.click();
  await onCollectionScreen(page);
  // A short note says it is added, once the server holds it, and goes by itself. (Waiting for it to
  // go also gives the pause a driver takes before the next add: the add action is debounced, and a
  // press within 500 ms of the last one is ignored.)
  await waitForSnackbar(page, POINT_ADDED);
  await byTestId(page, 'snackbar').waitFor({ state: 'detached' });
  const afterNear = await eventually(
    'the new point on the server',
    () => serverPoints(api, 'demo1', run.id),
    (points) => points.length === before.length + 1,
  );
  const fromList = afterNear.find((point) => !before.some((old) => old.id === point.id)) as ServerPoint;
  assert.equal(fromList.supplier_id, supplierId);
  assert.deepEqual(
    { temp: fromList.temp_flag, mobile: fromList.mobile_input_flag, confirmed: fromList.confirm_flag },
    { temp: true, mobile: true, confirmed: false },
    'a provisional point entered on the phone',
  );
  assert.ok(near(fromList.latitude, here.latitude) && near(fromList.longitude, here.longitude), 'where the vehicle stood');
  await byTestId(page, `point-row-${fromList.id}`).locator('[data-testid="point-status-add-to-home-screen"]').waitFor();
  await shot('collection with the point from the list');

  // Nowhere near a supplier: the search of the whole master opens by itself.
  await moveTo(page, NOWHERE);
  await addMenu(page, '回収先追加');
  await input(page, '回収先入力').waitFor();
  await waitForHeaderTitle(page, '新規回収先追加');
  const inRun = new Set(before.map((point) => point.supplier_id));
  const chosen = (
    await api.list<{ id: number; name: string }>('demo1', 'suppliers', { filter: { invalid_flag: false }, sort: { id: 'ASC' } })
  ).find((supplier) => !inRun.has(supplier.id) && supplier.id !== supplierId)!;
  await input(page, '回収先入力').fill(chosen.name.slice(0, 3));
  const suggestion = byTestId(page, `supplier-field-item-${chosen.id}`);
  await suggestion.waitFor();
  await shot('search of the whole master');
  assert.equal(await byTestId(page, 'supplier-input-confirm').getAttribute('aria-disabled'), 'true', 'nothing chosen yet');
  await suggestion.click();
  await button(page, '確定').click();
  await onCollectionScreen(page);
  await waitForSnackbar(page, POINT_ADDED, 2);
  const afterSearch = await eventually(
    'the second new point on the server',
    () => serverPoints(api, 'demo1', run.id),
    (points) => points.length === before.length + 2,
  );
  const fromSearch = afterSearch.find((point) => !afterNear.some((old) => old.id === point.id)) as ServerPoint;
  assert.equal(fromSearch.supplier_id, chosen.id);
  assert.equal(fromSearch.temp_flag, true);
  assert.ok(near(fromSearch.latitude, NOWHERE.latitude) && near(fromSearch.longitude, NOWHERE.longitude), 'where the vehicle stood');
  await byTestId(page, `point-row-${fromSearch.id}`).waitFor();
  await shot('collection with the point from the search');

  // Opened by itself, the search's back arrow returns straight to the collection screen.
  await addMenu(page, '回収先追加');
  await input(page, '回収先入力').waitFor();
  await byTestId(page, 'supplier-input-back').click();
  await onCollectionScreen(page);
  assert.equal(await page.getByTestId('supplier-master-list').filter({ visible: true }).count(), 0, 'the empty near list is skipped');
  assert.deepEqual(await snackbarsShown(page), [POINT_ADDED, POINT_ADDED], 'a note for each point added, none for going back');
});
