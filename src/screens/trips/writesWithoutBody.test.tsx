/**
 * Every write of the trip screens against a server that answers it 2xx without a body, as a server
 * may (204): the driver is never told that a stored write failed, and the screen goes on as after
 * any success. The new trip of a discharge is the exception (its run's finished flag decides what
 * follows), tested with the discharge weight entry.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { VehicleShiftRecord } from '@/api/records';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { currentRouteName, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

const NO_BODY: ScriptedAnswer = { status: 204 };

function trip(changes: Partial<VehicleShiftRecord> = {}): VehicleShiftRecord {
  return {
    id: 12,
    recycling_id: 41,
    seq: 2,
    discharge_office_code: '103',
    discharge_weight: 120,
    bad_weight: null,
    unit_code: '0',
    confirm_flg: false,
    remarks: '前の備考',
    recycling: {
      id: 41,
      office_code: '01',
      recycling_date: '2024-05-01',
      finished_flag: false,
      ongoing_user_id: null,
      ongoing_vehicle_id: null,
    },
    ...changes,
  };
}

let kit: AppTestKit;

beforeEach(async () => {
  kit = await startAppTestKit();
  await kit.signIn();
  await GpsInfoStore.CreateGpsInfoTable();
  kit.route({
    'GET /api/RecyclingStatus': { json: [] },
    'GET /api/vehicleshifts': { json: [] },
    'GET /api/vehicleShifts/12': { json: trip() },
    'GET /api/mobileSupplierList/vehicleShift/12': { json: { vehicleShift: trip(), difference: 0, itemNameAndWeight: [], data: [] } },
    // a discharge that ends the run: its course is finished
    'POST /api/vehicleShifts': { json: trip({ id: 55, recycling: { ...trip().recycling!, finished_flag: true } }) },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await kit.close();
});

async function showMenu() {
  kit.renderApp();
  openScreen('Menu', { source: 'ログイン' });
  await screen.findByText('ルート選択');
}

it.each<[string, string, () => Promise<void>]>([
  [
    'a corrected trip weight',
    'PUT /api/vehicleShifts/12',
    async () => {
      await showMenu();
      openScreen('VehicleShiftAmountInput', {
        id: 12,
        seq: 2,
        field: 'discharge_weight',
        initValue: 120,
        discharge_office_code: '103',
        discharge_office_name: '東雲リサイクルセンター',
      });
      fireEvent.press(await screen.findByTestId('confirm-button'));
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    },
  ],
  [
    'a daily report',
    'PUT /api/vehicleshifts/12',
    async () => {
      await showMenu();
      openScreen('VehicleShiftList');
      openScreen('VehicleShiftSupplierList', { vehicle_shift_id: 12, popNum: 1 });
      openScreen('DairyReport', { id: 12, popNum: 2 });
      await waitFor(() => expect(screen.getByTestId('report-remarks').props.value).toBe('前の備考'));
      fireEvent.press(screen.getByText('送信'));
      await waitFor(() => expect(currentRouteName()).toBe('VehicleShiftList'));
    },
  ],
  [
    'the end of the run after the last discharge',
    'DELETE /api/recyclingStatus/41',
    async () => {
      await showMenu();
      openScreen('DischargeAmountInput', {
        recycling_id: 41,
        seq: 2,
        discharge_office_code: '103',
        discharge_office_name: '東雲リサイクルセンター',
      });
      fireEvent.changeText(await screen.findByTestId('weight-input'), '120');
      fireEvent.press(screen.getByTestId('confirm-button'));
      // The menu is opened again once the status has been deleted.
      await waitFor(() => expect(kit.requestsTo('GET /api/RecyclingStatus')).toHaveLength(2));
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    },
  ],
])('%s, answered without a body, is stored: nothing is told and the screen goes on', async (_case, write, drive) => {
  kit.route({ [write]: NO_BODY });
  await drive();
  expect(kit.requestsTo(write)).toHaveLength(1);
  expect(openAlerts()).toEqual([]);
});
