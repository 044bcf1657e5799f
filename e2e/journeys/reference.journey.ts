import assert from 'node:assert/strict';

import { button, byTestId, visibleText, waitForHeaderTitle } from '../appScreens';
import { businessDay, courseName, runsOf, selectableForReference, slashed } from '../demoData';
import { test } from '../fixtures';

test("Course reference: a past date lists that day's runs with the date column", async ({ openSignedIn, api }) => {
  const day = businessDay(-1);
  const expected = selectableForReference(await runsOf(api, 'demo1', day));
  assert.ok(expected.length > 0, 'the demo data has runs yesterday');

  const { page, shot } = await openSignedIn('demo1');
  await button(page, 'コース参照').click();
  await visibleText(page, '日付を選択してください');
  const save = byTestId(page, 'react-native-paper-dates-save');
  assert.equal((await save.textContent())?.trim(), '選択', 'the confirm caption');
  await shot('calendar');

  // The calendar opens on the current month; yesterday may lie in the one before.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  if (businessDay().slice(0, 7) !== day.slice(0, 7)) await byTestId(page, 'react-native-paper-dates-prev-month').click();
  await byTestId(page, `react-native-paper-dates-day-${year}-${month - 1}-${date}`).click();
  await save.click();

  await waitForHeaderTitle(page, 'コース選択');
  const rows = page.locator('[data-testid^="course-row-"]').filter({ visible: true });
  await rows.first().waitFor();
  const shown = (await rows.allTextContents()).map((text) => text.trim());
  assert.deepEqual(
    shown,
    expected.map((run) => `${courseName(run)}${slashed(day)}`),
    'every run of the day, each with the date',
  );
  await shot('course list of the day');
});
