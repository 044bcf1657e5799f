import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import 'dayjs/locale/ja';

import { currentAlerts, pressAlertButton } from '@/components/alert/alertQueue';
import { navigationRef } from '@/kit/navigation';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { findAlert, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { gpsLogHeading, toShownPositions } from './GpsLogScreen';

let kit: AppTestKit;

beforeAll(() => {
  dayjs.locale('ja');
});
beforeEach(async () => {
  kit = await startAppTestKit();
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.signIn();
});
afterEach(() => kit.close());

async function record(latitude: number, longitude: number, timestamp: number) {
  await defaultScriptedLocation.tracker.store.add({ coords: { latitude, longitude }, timestamp });
}

async function answer(message: string, button: string) {
  await findAlert(message);
  const alert = currentAlerts().find((item) => item.message === message)!;
  act(() =>
    pressAlertButton(
      alert.id,
      alert.buttons.findIndex((b) => b.text === button),
    ),
  );
}

it('numbers entries from 1 and writes the date with the Japanese weekday and every digit of the coordinates', () => {
  const [first] = toShownPositions([
    { coords: { latitude: 35.123456789012, longitude: 139.1 }, timestamp: new Date(2024, 4, 1, 8, 5, 9).getTime() },
  ]);
  expect(first).toMatchObject({ id: 0, latitude: 35.123456789012, longitude: 139.1 });
  expect(gpsLogHeading(first!)).toBe('1: 2024年05月01日 水曜日 08:05:09');
});

it('lists the recorded positions newest first; "Yes" on the delete icon empties the trace and the list; a return lists them again', async () => {
  const now = Date.now();
  await record(35.0001, 139.0001, now - 60_000);
  await record(35.0002, 139.0002, now - 1000);
  await LocationService.AddLocation(now - 500, 35, 139);
  kit.renderApp();
  openScreen('GpsLog');
  const entries = await screen.findAllByTestId(/^gps-log-entry-/);
  expect(entries.length).toBeGreaterThanOrEqual(2);
  expect(screen.getByTestId('gps-log-entry-0')).toHaveTextContent(/^1: .*35\.0002/);
  expect(screen.getByTestId('gps-log-entry-1')).toHaveTextContent(/^2: .*139\.0001/);

  fireEvent.press(screen.getByTestId('gps-log-delete'));
  await answer('GPSログを削除します。よろしいですか？', 'No');
  expect(screen.getAllByTestId(/^gps-log-entry-/)).toHaveLength(entries.length);

  fireEvent.press(screen.getByTestId('gps-log-delete'));
  await answer('GPSログを削除します。よろしいですか？', 'Yes');
  // Counted, not compared as elements: a failed check would print every element's fiber tree, which
  // on a loaded machine takes longer than the deletion it waits for.
  await waitFor(() => expect(screen.queryAllByTestId(/^gps-log-entry-/).length).toBe(0));
  expect((await GpsInfoStore.ExecuteQuery('SELECT * FROM gpsinfo')).rows).toHaveLength(0);

  openScreen('Menu', { source: 'test' });
  act(() => navigationRef.goBack());
  expect(await screen.findAllByTestId(/^gps-log-entry-/)).toHaveLength(entries.length);
});
