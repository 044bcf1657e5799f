// The steps of the supplier and support screens, and of the collection screen as they need it:
// starting a run, the add menu, the rows in their order, a mouse drag on the order screen.
import { button, byTestId, chooseVehicle, eventually, waitForHeaderTitle } from './appScreens';
import { businessDay, courseName, runsOf, statusesOfRun } from './demoData';

import type { Run } from './demoData';
import type { ServerApi } from '../scripts/serverApi';
import type { Locator, Page } from '@playwright/test';

type Phone = { page: Page; shot: (label: string) => Promise<void> };

export async function onCollectionScreen(page: Page): Promise<void> {
  await byTestId(page, 'collection-footer').waitFor();
}

/** From the menu: the vehicle, the course and its start; ends on the collection screen. */
export async function startRun(phone: Phone, api: ServerApi, uid: string, vehicle: string, course: string): Promise<Run> {
  const run = (await runsOf(api, uid, businessDay())).find((candidate) => courseName(candidate) === course);
  if (!run) throw new Error(`no ${course} run today`);
  await chooseVehicle(phone, vehicle);
  await byTestId(phone.page, `course-row-${run.id}`).click();
  await waitForHeaderTitle(phone.page, course);
  await phone.page.locator('[data-testid^="point-row-"]').filter({ visible: true }).first().waitFor();
  await button(phone.page, 'このコースで出発する').click();
  await eventually(
    `the collection status of ${course}`,
    () => statusesOfRun(api, uid, run.id),
    (statuses) => statuses.length === 1,
  );
  await onCollectionScreen(phone.page);
  await visiblePointRows(phone.page).first().waitFor();
  return run;
}

/**
 * Headless Chromium's emulated position gives a one-shot request that wants a fresh fix (maximum age
 * 0) nothing while a watch of the same or a finer accuracy runs (the tracking of the run): the
 * position never changes, so no new fix comes, and the request times out after 30 s. Changing the
 * emulated position meanwhile fails it as "unavailable". A phone keeps delivering fixes; this page
 * does the same by answering such requests with the emulated position the browser already holds.
 */
export async function deliverFreshFixes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) =>
      original(success, failure ?? undefined, { ...options, maximumAge: Number.POSITIVE_INFINITY });
  });
}

/** The point rows of the screen in front (screens below stay in the page, hidden). */
export function visiblePointRows(page: Page): Locator {
  return page.locator('[data-testid^="point-row-"]').filter({ visible: true });
}

/** The ids of the rows shown, top to bottom. */
export async function shownPointIds(page: Page, prefix = 'point-row-'): Promise<number[]> {
  const rows = page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true });
  const ids = await rows.evaluateAll(
    (elements, cut) => elements.map((element) => Number(element.getAttribute('data-testid')!.slice(cut))),
    prefix.length,
  );
  return ids;
}

/** Opens the collection screen's add menu and takes one of its two actions. */
export async function addMenu(page: Page, action: '回収先追加' | '他コースの応援'): Promise<void> {
  await byTestId(page, 'add-menu').click();
  await byTestId(page, action === '回収先追加' ? 'add-supplier' : 'add-help-course').click();
}

export type ServerPoint = {
  id: number;
  seq: number;
  supplier_id: number;
  finished_flag?: boolean | null;
  support_status?: number | null;
  temp_flag?: boolean | null;
  mobile_input_flag?: boolean | null;
  confirm_flag?: boolean | null;
  latitude?: number | null;
  longitude?: number | null;
  supplier?: { id: number; name: string } | null;
};

/** A run's points as the server holds them, in their order, with their suppliers. */
export function serverPoints(api: ServerApi, uid: string, recyclingId: number): Promise<ServerPoint[]> {
  return api.list<ServerPoint>(uid, 'recyclingDetails', {
    filter: { recycling_id: recyclingId },
    relation: ['supplier'],
    sort: { seq: 'ASC' },
  });
}

/**
 * Drags a row of the order screen with the mouse: a long press on it (the drag starts), then a move
 * in small steps to the middle of the target row, and the release. With `settle` false it returns
 * at the release, while the row still glides into its place.
 */
export async function dragRow(page: Page, from: Locator, to: Locator, { settle = true } = {}): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error('the rows to drag between are not on screen');
  const x = start.x + start.width / 3;
  const startY = start.y + start.height / 2;
  // Below the target's middle when moving down, above it when moving up, so the row passes it.
  const endY = end.y + end.height / 2 + (end.y > start.y ? end.height / 4 : -end.height / 4);
  await page.mouse.move(x, startY);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, startY + ((endY - startY) * step) / steps);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
  if (settle) await page.waitForTimeout(500);
}

/** Swipes a row to the left with the mouse, so that its action buttons show. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row to swipe is not on screen');
  // From the middle of the row, away from the map pin at its right edge (a press there opens the map).
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(x - step * 15, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(300);
}
