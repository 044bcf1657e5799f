/**
 * The daily report of the demo driver's unsent trip against the stand-in collection server: the
 * trip list marks it, the moisture and defective weight balances it, the report confirms it. What
 * the screens send is checked in the server's own data.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/kit/navigation';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { currentRouteName, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { buildServer } from '../../../server/app';

import type { ServerHandles } from '../../../server/app';

let server: ServerHandles;
let kit: AppTestKit;

interface TripRow {
  id: number;
  bad_weight: number | null;
  confirm_flg: number;
  remarks: string;
  discharge_office_code: string;
  discharge_weight: number;
}

function tripsOfDemo1(): TripRow[] {
  return server.ctx.db
    .prepare(`SELECT t.* FROM vehicle_shifts t JOIN users u ON u.id = t.user_id WHERE u.uid = 'demo1' AND t.confirm_flg = 0 ORDER BY t.id`)
    .all() as TripRow[];
}

beforeEach(async () => {
  server = await buildServer({ demoPassword: 'journey-pw' });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address() as { port: number };
  kit = await startAppTestKit({ baseAddress: `http://127.0.0.1:${address.port}/api` });
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.authProvider.login({ uid: 'demo1', password: 'journey-pw' });
});
afterEach(async () => {
  await kit.close();
  await server.close();
});

async function showTripList() {
  kit.renderApp();
  openScreen('Menu', { source: 'ログイン' });
  fireEvent.press(await screen.findByText('日報作成'));
  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
}

it('an unbalanced trip is corrected with its moisture and defective weight, reported, and leaves the list', async () => {
  const [unsent] = tripsOfDemo1();
  expect(unsent).toBeDefined();
  const tripId = unsent!.id;
  await showTripList();

  // The list marks the trip red: 5 kg more was weighed at the office than at the points.
  const title = await screen.findByTestId(`unsent-trip-unbalanced-${tripId}`);
  expect(String(title.props.children)).toMatch(/ 1便 {3}[\d,]+Kg {3}5Kg少ない$/);
  fireEvent.press(screen.getByTestId(`unsent-trip-row-${tripId}`));

  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftSupplierList'));
  await screen.findByText('アイテム別集計');
  expect(screen.getByTestId('trip-confirm')).toBeDisabled();
  expect(within(screen.getByTestId('trip-difference')).getByText('▲5')).toBeTruthy();
  expect(screen.getByText('水分・不良重量  0Kg')).toBeTruthy();
  await waitFor(() => expect(navigationRef.getCurrentOptions()).toMatchObject({ title: expect.stringMatching(/5Kg少ない$/) }));

  // The moisture and defective weight of 5 kg balances it.
  fireEvent.press(screen.getByTestId('bad-weight-button'));
  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftAmountInput'));
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '' });
  expect(screen.getByText('荷卸先 : 東雲リサイクルセンター')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('weight-input'), '5');
  fireEvent.press(screen.getByTestId('confirm-button'));
  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftSupplierList'));
  await waitFor(() => expect(screen.getByTestId('trip-confirm')).toBeEnabled());
  expect(screen.getByText('水分・不良重量  5Kg')).toBeTruthy();
  expect(tripsOfDemo1()[0]).toMatchObject({ bad_weight: 5, discharge_office_code: unsent!.discharge_office_code });

  // The daily report with a remark confirms the trip; two screens close and the list is empty.
  server.ctx.db.prepare('UPDATE vehicle_shifts SET remarks = ? WHERE id = ?').run('午前の便', tripId);
  fireEvent.press(screen.getByTestId('trip-confirm'));
  await waitFor(() => expect(currentRouteName()).toBe('DairyReport'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: tripId, popNum: 2 });
  await screen.findByText('日報を送信します');
  // Typing counts only once the trip has arrived: its own remarks show then.
  await waitFor(() => expect(screen.getByTestId('report-remarks').props.value).toBe('午前の便'));
  fireEvent.changeText(screen.getByTestId('report-remarks'), '雨天');
  fireEvent.press(screen.getByTestId('report-send'));
  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
  await waitFor(() => expect(screen.queryByTestId(`unsent-trip-row-${tripId}`)).not.toBeOnTheScreen());
  await waitFor(() => expect(screen.queryByTestId('trips-loading')).not.toBeOnTheScreen());

  const stored = server.ctx.db.prepare('SELECT confirm_flg, remarks, update_program FROM vehicle_shifts WHERE id = ?').get(tripId);
  expect(stored).toEqual({ confirm_flg: 1, remarks: '雨天', update_program: '[APP]VehicleShift' });
  expect(tripsOfDemo1()).toEqual([]);
  expect(openAlerts()).toEqual([]);
});

it('the discharge weight is corrected with another office chosen through the office list', async () => {
  const [unsent] = tripsOfDemo1();
  const tripId = unsent!.id;
  await showTripList();
  fireEvent.press(await screen.findByTestId(`unsent-trip-row-${tripId}`));
  fireEvent.press(await screen.findByTestId('trip-weight-row'));
  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftAmountInput'));
  fireEvent.changeText(screen.getByTestId('weight-input'), '77');

  fireEvent.press(screen.getByTestId('office-edit'));
  await waitFor(() => expect(currentRouteName()).toBe('DischargeOfficeList'));
  fireEvent.press(await screen.findByText('本社営業所'));
  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftAmountInput'));
  expect(screen.getByText('荷卸先 : 本社営業所')).toBeTruthy();
  expect(screen.getByTestId('weight-input').props.value).toBe('77');

  fireEvent.press(screen.getByTestId('confirm-button'));
  await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftSupplierList'));
  await waitFor(() => expect(tripsOfDemo1()[0]).toMatchObject({ discharge_weight: 77, discharge_office_code: '101', bad_weight: null }));
});
