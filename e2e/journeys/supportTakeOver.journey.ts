import assert from 'node:assert/strict';

import { byTestId, eventually, waitForHeaderTitle } from '../appScreens';
import { test } from '../fixtures';
import { addMenu, onCollectionScreen, serverPoints, shownPointIds, startRun, swipeLeft } from '../supplierSteps';

import type { Page } from '@playwright/test';

const GREY = 'rgb(128, 128, 128)';

async function rowBackground(page: Page, pointId: number): Promise<string> {
  return byTestId(page, `point-row-${pointId}`).evaluate((row) => getComputedStyle(row).backgroundColor);
}

test('Support: driver A takes over a point of driver B’s run → A sees it as his, B sees it grey and handed over (live); A deletes it → both lists are as before', async ({
  openSignedIn,
  api,
}) => {
  const a = await openSignedIn('demo1', 'driverA');
  const runA = await startRun(a, api, 'demo1', '1234', 'Aコース');
  const b = await openSignedIn('demo2', 'driverB');
  const runB = await startRun(b, api, 'demo2', '2345', 'Bコース');
  const pointsOfB = await serverPoints(api, 'demo2', runB.id);
  const taken = pointsOfB[0]!;
  const listOfA = await shownPointIds(a.page);
  const listOfB = await shownPointIds(b.page);
  await a.shot('collection A');
  await b.shot('collection B');

  // A: the add menu's support, the course selection of the office's other runs, B's open points.
  await addMenu(a.page, '他コースの応援');
  await waitForHeaderTitle(a.page, '応援コース選択');
  await byTestId(a.page, `help-course-${runB.id}`).waitFor();
  assert.equal(await byTestId(a.page, `help-course-${runA.id}`).count(), 0, 'A’s own run is not offered');
  await a.shot('support course selection');
  await byTestId(a.page, `help-course-${runB.id}`).click();
  await waitForHeaderTitle(a.page, '応援回収先選択');
  await byTestId(a.page, `help-point-${taken.id}`).waitFor();
  assert.equal(
    await a.page.locator('[data-testid^="help-point-"][role="button"]').filter({ visible: true }).count(),
    pointsOfB.filter((point) => !point.finished_flag).length,
    'every open point of B’s run is offered',
  );
  await a.shot('support point selection');
  await byTestId(a.page, `help-point-${taken.id}`).click();

  // A is back on his own collection screen, with the point taken over as a supporter point.
  await onCollectionScreen(a.page);
  const pointsOfA = await eventually(
    'the supporter point in A’s run',
    () => serverPoints(api, 'demo1', runA.id),
    (points) => points.some((point) => point.support_status === 1),
  );
  const supporter = pointsOfA.find((point) => point.support_status === 1)!;
  assert.equal(supporter.supplier_id, taken.supplier_id, 'A collects B’s supplier');
  await byTestId(a.page, `point-row-${supporter.id}`).waitFor();
  await byTestId(a.page, `point-row-${supporter.id}`).locator('[data-testid="point-status-file-download"]').waitFor();
  await a.shot('A with the supporter point');

  // B's screen follows the server's "updated" event: the point is grey and marked handed over.
  await byTestId(b.page, `point-row-${taken.id}`).locator('[data-testid="point-status-file-upload"]').waitFor();
  assert.equal(await rowBackground(b.page, taken.id), GREY, 'the handed-over point is grey on B’s screen');
  assert.equal((await serverPoints(api, 'demo2', runB.id)).find((point) => point.id === taken.id)?.support_status, -1);
  await b.shot('B with the handed-over point');

  // A deletes the support with the row's swipe action: both lists return to what they were.
  await swipeLeft(a.page, byTestId(a.page, `point-row-${supporter.id}`));
  await byTestId(a.page, `point-delete-${supporter.id}`).click();
  await eventually(
    'the supporter point gone from A’s run',
    () => serverPoints(api, 'demo1', runA.id),
    (points) => points.every((point) => point.id !== supporter.id),
  );
  await eventually(
    'A’s list as before',
    () => shownPointIds(a.page),
    (ids) => JSON.stringify(ids) === JSON.stringify(listOfA),
  );
  await eventually(
    'B’s point free again on B’s screen',
    () => b.page.locator(`[data-testid="point-row-${taken.id}"] [data-testid="point-status-file-upload"]`).count(),
    (count) => count === 0,
  );
  assert.notEqual(await rowBackground(b.page, taken.id), GREY, 'the point has its own colour again');
  assert.deepEqual(await shownPointIds(b.page), listOfB, 'B’s list as before');
  assert.equal((await serverPoints(api, 'demo2', runB.id)).find((point) => point.id === taken.id)?.support_status, 0);
  await a.shot('A after the delete');
  await b.shot('B after the delete');
});
