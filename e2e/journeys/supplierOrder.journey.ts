import assert from 'node:assert/strict';

import { byTestId, eventually, waitForHeaderTitle } from '../appScreens';
import { test } from '../fixtures';
import { dragRow, onCollectionScreen, serverPoints, shownPointIds, startRun } from '../supplierSteps';

import type { ServerApi } from '../../scripts/serverApi';
import type { Page } from '@playwright/test';

const moved = (ids: number[], from: number, to: number) => {
  const copy = [...ids];
  const [id] = copy.splice(from, 1);
  copy.splice(to, 0, id!);
  return copy;
};

/** From the collection screen's footer to the order screen, its first row shown. */
async function openOrder(page: Page, firstId: number | undefined): Promise<void> {
  await byTestId(page, 'footer-sort').click();
  await waitForHeaderTitle(page, '並び替え');
  await byTestId(page, `sort-row-${firstId}`).waitFor();
}

/** Confirms the order and waits for it on the server and on the collection screen. */
async function confirmOrder(page: Page, api: ServerApi, runId: number, order: number[], what: string): Promise<void> {
  await byTestId(page, 'sort-confirm').click();
  await onCollectionScreen(page);
  await eventually(
    `the ${what} order on the server`,
    async () => (await serverPoints(api, 'demo1', runId)).map((point) => point.id),
    (ids) => JSON.stringify(ids) === JSON.stringify(order),
  );
  await eventually(
    `the ${what} order on the collection screen`,
    () => shownPointIds(page),
    (ids) => JSON.stringify(ids) === JSON.stringify(order),
  );
}

test('Order: the remaining points reordered by a mouse drag, by the step buttons, and by a drag confirmed at its release → the new order on the collection screen and on the server', async ({
  openSignedIn,
  api,
}) => {
  const phone = await openSignedIn('demo1');
  const { page, shot } = phone;
  const run = await startRun(phone, api, 'demo1', '1234', 'Aコース');
  const start = (await serverPoints(api, 'demo1', run.id)).map((point) => point.id);
  assert.ok(start.length >= 4, 'the run has enough points to reorder');

  // By dragging: a long press on the first row and a move below the third.
  await openOrder(page, start[0]);
  assert.deepEqual(await shownPointIds(page, 'sort-row-'), start, 'the points from the current one, in their order');
  await shot('order');
  await dragRow(page, byTestId(page, `sort-row-${start[0]}`), byTestId(page, `sort-row-${start[2]}`));
  const dragged = moved(start, 0, 2);
  assert.deepEqual(await shownPointIds(page, 'sort-row-'), dragged, 'the row was dragged below the third');
  await shot('after the drag');
  await confirmOrder(page, api, run.id, dragged, 'dragged');
  await shot('collection after the drag');

  // Without dragging: the last row one step up, then the first row one step down.
  await openOrder(page, dragged[0]);
  const last = dragged[dragged.length - 1]!;
  await byTestId(page, `sort-up-${last}`).click();
  await byTestId(page, `sort-down-${dragged[0]}`).click();
  const stepped = moved(moved(dragged, dragged.length - 1, dragged.length - 2), 0, 1);
  assert.deepEqual(await shownPointIds(page, 'sort-row-'), stepped);
  await shot('after the steps');
  await confirmOrder(page, api, run.id, stepped, 'stepped');
  await shot('collection after the steps');

  // "確定" pressed at the release of a drag, while the row still glides into place: the order the
  // driver sees is the one stored.
  await openOrder(page, stepped[0]);
  await dragRow(page, byTestId(page, `sort-row-${stepped[2]}`), byTestId(page, `sort-row-${stepped[0]}`), { settle: false });
  await confirmOrder(page, api, run.id, moved(stepped, 2, 0), 'confirmed at the release');
  await shot('collection after a drag confirmed at once');
});
