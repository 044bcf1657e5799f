import assert from 'node:assert/strict';

import { byTestId, clickDebounced, input, waitForHeaderTitle } from '../appScreens';
import { test } from '../fixtures';
import { onCollectionScreen, serverPoints, shownPointIds, startRun } from '../supplierSteps';

test('Search: the run’s open points by the first letters, then only those near the vehicle with the narrowing, and all again → only what begins so', async ({
  openSignedIn,
  api,
}) => {
  const phone = await openSignedIn('demo1');
  const { page, shot } = phone;
  const run = await startRun(phone, api, 'demo1', '1234', 'Aコース');
  const points = (await serverPoints(api, 'demo1', run.id)).filter((point) => !point.finished_flag);
  const nearby = (await api.request(
    'GET',
    `recyclingDetails/nearby?latitude=35.6742&longitude=139.8172&recycling_id=${run.id}`,
    'demo1',
  )) as {
    id: number;
  }[];
  assert.ok(nearby.length > 0 && nearby.length < points.length, 'some, not all, points are near the vehicle');

  await byTestId(page, 'footer-search').click();
  await waitForHeaderTitle(page, '回収先検索');
  await byTestId(page, `search-row-${points[0]!.id}`).waitFor();
  assert.deepEqual(
    await shownPointIds(page, 'search-row-'),
    points.map((point) => point.id),
    'all open points, in the run’s order',
  );
  await shot('all open points');

  // The first letters of one name find it (and any other name that begins so); the middle finds nothing.
  const name = points[2]!.supplier!.name;
  const prefix = name.slice(0, 2);
  await input(page, '回収先検索').fill(prefix);
  const expected = points.filter((point) => point.supplier?.name.startsWith(prefix)).map((point) => point.id);
  await byTestId(page, `search-row-${points[2]!.id}`).waitFor();
  assert.deepEqual(await shownPointIds(page, 'search-row-'), expected);
  await shot('first letters');
  await input(page, '回収先検索').fill(name.slice(1));
  await page.locator('[data-testid^="search-row-"]').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  assert.deepEqual(await shownPointIds(page, 'search-row-'), [], 'the middle of a name finds nothing');
  await input(page, '回収先検索').fill('');

  // The narrowing: only the points near the vehicle, as the server finds them.
  const narrowedAt = await clickDebounced(byTestId(page, 'search-narrowing-off'));
  await byTestId(page, 'search-narrowing-on').waitFor();
  await page.waitForFunction((count) => document.querySelectorAll('[data-testid^="search-row-"]').length === count, nearby.length);
  assert.deepEqual(
    await shownPointIds(page, 'search-row-'),
    nearby.map((point) => point.id),
  );
  await shot('narrowed to the near points');
  const nearName = points.find((point) => point.id === nearby[0]!.id)!.supplier!.name;
  await input(page, '回収先検索').fill(nearName.slice(0, 2));
  await byTestId(page, `search-row-${nearby[0]!.id}`).waitFor();
  assert.ok(
    (await shownPointIds(page, 'search-row-')).every((id) => nearby.some((point) => point.id === id)),
    'only near points',
  );
  await shot('narrowed and first letters');

  // Off again: every open point that begins so. The switch is debounced: a press within 500 ms of
  // the last one would be ignored.
  await clickDebounced(byTestId(page, 'search-narrowing-on'), narrowedAt);
  await byTestId(page, 'search-narrowing-off').waitFor();
  assert.deepEqual(
    await shownPointIds(page, 'search-row-'),
    points.filter((point) => point.supplier?.name.startsWith(nearName.slice(0, 2))).map((point) => point.id),
  );

  // "ルート" goes back to the collection screen.
  await byTestId(page, 'search-route').click();
  await onCollectionScreen(page);
});
