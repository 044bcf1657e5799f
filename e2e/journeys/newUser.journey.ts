import assert from 'node:assert/strict';

import {
  button,
  byTestId,
  input,
  listedCourses,
  onLoginScreen,
  onMenu,
  typeCredentials,
  visibleText,
  waitForHeaderTitle,
} from '../appScreens';
import { businessDay, midnightIso, runsOf, selectableToday } from '../demoData';
import { test } from '../fixtures';

test('New driver: the page is Japanese, Enter signs in, a car number in full-width digits is found with Enter', async ({
  openApp,
  api,
  demoPassword,
}) => {
  const { page, shot } = await openApp('demo1');
  await onLoginScreen(page);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ja', 'the page declares Japanese');

  await typeCredentials(page, 'demo1', demoPassword);
  await input(page, 'パスワード').press('Enter');
  assert.equal(await onMenu(page), 'ルート選択');
  await shot('menu after Enter');

  await button(page, 'ルート選択').click();
  await waitForHeaderTitle(page, '車番入力');
  // "１２３４" as a Japanese input method types it: vehicle 1234.
  await input(page, '車番入力').fill('１２３４');
  await shot('full-width car number');
  await input(page, '車番入力').press('Enter');
  await waitForHeaderTitle(page, 'コース選択');
  const expected = selectableToday(await runsOf(api, 'demo1', businessDay()));
  assert.equal((await listedCourses(page, expected.length)).length, expected.length, "today's free runs");
  await shot('course list');
});

test('Course reference: the chosen day goes to the server as its local midnight', async ({ openSignedIn }) => {
  const day = businessDay();
  const { page, shot } = await openSignedIn('demo1');
  await button(page, 'コース参照').click();
  await visibleText(page, '日付を選択してください');

  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  await byTestId(page, `react-native-paper-dates-day-${year}-${month - 1}-${date}`).click();
  const listRequest = page.waitForRequest((request) => request.url().includes('/api/recyclings/mobileFetch'));
  await byTestId(page, 'react-native-paper-dates-save').click();

  const filter = JSON.parse(new URL((await listRequest).url()).searchParams.get('filter') ?? '{}') as { recycling_date?: string };
  // The picker yields the end of the chosen day on the web; the day goes out as 00:00 in Japan.
  assert.equal(filter.recycling_date, midnightIso(day));
  await waitForHeaderTitle(page, 'コース選択');
  await shot('course list of the chosen day');
});
