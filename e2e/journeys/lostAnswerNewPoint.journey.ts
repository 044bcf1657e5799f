// A new point whose create the server stored but whose answer was lost on the way back (the
// request forwarded, its answer dropped): the app looks whether it was stored before it says it
// failed, finds it and returns to the collection screen as after a success. The run holds the
// point once, and the driver is told nothing.
import assert from 'node:assert/strict';

import { button, byTestId, eventually, expectNoAlert, input, waitForHeaderTitle } from '../appScreens';
import { test } from '../fixtures';
import { addMenu, deliverFreshFixes, onCollectionScreen, serverPoints, startRun } from '../supplierSteps';

test('New point with a lost answer: stored, its answer dropped → the app finds it and goes on; the run holds it once', async ({
  openSignedIn,
  api,
}) => {
  const phone = await openSignedIn('demo1');
  const { page, shot } = phone;
  const run = await startRun(phone, api, 'demo1', '1234', 'Aコース');
  const before = await serverPoints(api, 'demo1', run.id);
  await deliverFreshFixes(page);

  // The near list's add button opens the search of the whole master.
  await addMenu(page, '回収先追加');
  await waitForHeaderTitle(page, '新規回収先追加');
  await byTestId(page, 'supplier-add').click();
  await input(page, '回収先入力').waitFor();
  const inRun = new Set(before.map((point) => point.supplier_id));
  const chosen = (
    await api.list<{ id: number; name: string }>('demo1', 'suppliers', { filter: { invalid_flag: false }, sort: { id: 'ASC' } })
  ).find((supplier) => !inRun.has(supplier.id))!;
  await input(page, '回収先入力').fill(chosen.name.slice(0, 3));
  await byTestId(page, `supplier-field-item-${chosen.id}`).click();

  let lost = false;
  await page.route('**/api/recyclingDetails', async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    await route.fetch(); // the server stores the point
    lost = true;
    await route.abort('connectionfailed'); // and the phone gets no answer
  });
  await shot('search, supplier chosen');
  await button(page, '確定').click();
  await onCollectionScreen(page);
  assert.ok(lost, 'the answer of the create was dropped');

  const after = await eventually(
    'the new point on the server',
    () => serverPoints(api, 'demo1', run.id),
    (points) => points.length === before.length + 1,
  );
  const added = after.filter((point) => point.supplier_id === chosen.id);
  assert.equal(added.length, 1, 'the point is stored once');
  assert.equal(added[0]!.temp_flag, true);
  await byTestId(page, `point-row-${added[0]!.id}`).waitFor();
  await expectNoAlert(page);
  await shot('collection with the point stored once');
});
