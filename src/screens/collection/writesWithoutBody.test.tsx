/**
 * Every write of the collection screens against a server that answers it 2xx without a body, as a
 * server may (204): the driver is never told that a stored write failed, and the screen goes on as
 * after any success. A new break is the exception: its record becomes the current break, so an
 * answer without it is told.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingDetailRecord, RecyclingItemDetailRecord, RestTimeRecord } from '@/api/records';
import { currentAlerts, pressAlertButton } from '@/components/alert/alertQueue';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { currentRouteName, findAlert, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit, RouteTable } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

import { list, point, section, trip } from './collectionFixtures';

const NO_BODY: ScriptedAnswer = { status: 204 };
const LIST_PATH = 'GET /api/mobileSupplierList/recycling/41';
const ITEMS_PATH = 'GET /api/recyclingItemDetails';

const RUN = list(
  section([point({ id: 1, seq: 1, finished_flag: true })], trip({ id: 901, seq: 1 })),
  section([point({ id: 5, seq: 2, suspend_flag: true }), point({ id: 6, seq: 3, mobile_input_flag: true })]),
);
const OPEN_POINT: RecyclingDetailRecord = { id: 55, recycling_id: 41, seq: 3, supplier_id: 100, finished_flag: false, remarks: '' };
const FINISHED_POINT: RecyclingDetailRecord = { ...OPEN_POINT, finished_flag: true, start_time: '09:00:00', end_time: '09:30:00' };
const MOISTURE: RecyclingItemDetailRecord = {
  id: 8,
  recycling_detail_id: 55,
  item_code: 'B2',
  weight: -5,
  itemMaster: { name: '水分', bad_flag: true },
};
const OPEN_BREAK: RestTimeRecord = {
  id: 3,
  office_code: '01',
  recycling_id: 41,
  seq: 1,
  rest_user_id: 'drv01',
  start_time: '2026/12/24 10:00:00',
  end_time: null,
};

/** What the screens of a collection read, each answered with what they need. */
const READS: RouteTable = {
  [LIST_PATH]: { json: RUN },
  'GET /api/recyclingDetails/55': { json: OPEN_POINT },
  [ITEMS_PATH]: { json: [MOISTURE] },
  'GET /api/suppliers/100': { json: { id: 100, name: '山田商店', supplierMasterDetails: [] } },
  'GET /api/settings/1': { json: { id: 1, gps_allowable_deviation: 50 } },
  'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: { isAllowWeightInput: true } },
  'GET /api/restTimes/totalRestTime': { json: { totalRestTime: null } },
  'GET /api/recyclingItemDetails/8': { json: MOISTURE },
  'GET /api/items': { json: [{ code: '14', name: '段ボール' }] },
  'GET /api/restTimes': { json: [] },
  // the menu that the end of the run leads to
  'GET /api/RecyclingStatus': { json: [] },
};

let kit: AppTestKit;

beforeEach(async () => {
  kit = await startAppTestKit();
  await kit.signIn();
  await GpsInfoStore.CreateGpsInfoTable();
  kit.route(READS);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await kit.close();
});

async function showRun() {
  kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: 41, course_master_id: 5, vehicle_id: 3 });
  await screen.findByTestId('point-row-6');
}

/** A weight input above the password screen, so that "back" has somewhere to go. */
async function showWeightInput() {
  kit.renderApp();
  openScreen('ChangePassword');
  openScreen('WeightInput', { recycling_detail_id: 55 });
  await screen.findByTestId('confirm-button');
}

/** A row write reloads the collection list only once it counts as stored. */
async function listReadAgain() {
  await waitFor(() => expect(kit.requestsTo(LIST_PATH)).toHaveLength(2));
}

async function answerYes(message: string) {
  await findAlert(message);
  const alert = currentAlerts().find((item) => item.message === message)!;
  act(() =>
    pressAlertButton(
      alert.id,
      alert.buttons.findIndex((button) => button.text === 'Yes'),
    ),
  );
}

it.each<[string, string, RouteTable, () => Promise<void>]>([
  [
    'a point recorded',
    'PUT /api/recyclingDetails/finished',
    {},
    async () => {
      await showWeightInput();
      fireEvent.press(screen.getByTestId('confirm-button'));
      // The recording is answered before the collection screen opens.
      await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    },
  ],
  [
    'the edited times of a recorded point',
    'PUT /api/recyclingDetails/55',
    { 'GET /api/recyclingDetails/55': { json: FINISHED_POINT } },
    async () => {
      await showWeightInput();
      fireEvent.press(screen.getByTestId('confirm-button'));
      await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    },
  ],
  [
    'the default items of an empty point',
    'POST /api/recyclingItemDetails/default',
    { [ITEMS_PATH]: { json: [] } },
    async () => {
      await showWeightInput();
      await waitFor(() => expect(kit.requestsTo(ITEMS_PATH)).toHaveLength(2));
    },
  ],
  [
    'an item added',
    'POST /api/recyclingItemDetails',
    {},
    async () => {
      kit.renderApp();
      openScreen('ChangePassword');
      openScreen('ItemInput', { recycling_detail_id: 55 });
      fireEvent.press(await screen.findByText('段ボール'));
      await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    },
  ],
  [
    'an item weight',
    'PUT /api/recyclingItemDetails/8',
    {},
    async () => {
      kit.renderApp();
      openScreen('ChangePassword');
      openScreen('ItemAmountInput', { id: 8, name: '水分', bad_flag: true, initValue: -5, navigationTitle: '水分', recyclingDetailId: 55 });
      fireEvent.press(await screen.findByTestId('confirm-button'));
      await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    },
  ],
  [
    'a point put on hold',
    'PUT /api/recyclingDetails/6',
    {},
    async () => {
      await showRun();
      fireEvent.press(screen.getByTestId('point-hold-6'));
      await listReadAgain();
    },
  ],
  [
    'a point added on the phone deleted',
    'DELETE /api/recyclingSupport/6',
    {},
    async () => {
      await showRun();
      fireEvent.press(screen.getByTestId('point-delete-6'));
      await listReadAgain();
    },
  ],
  [
    'the latest trip deleted',
    'DELETE /api/vehicleShifts/901',
    {},
    async () => {
      await showRun();
      fireEvent.press(screen.getByTestId('trip-delete-901'));
      await listReadAgain();
    },
  ],
  [
    'the run ended',
    'DELETE /api/recyclingStatus/41',
    {},
    async () => {
      await showRun();
      fireEvent.press(screen.getByTestId('collection-end'));
      await answerYes('このコースでの回収を終了しますか？');
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    },
  ],
  [
    'the end of a break',
    'PUT /api/restTimes/3',
    {},
    async () => {
      kit.renderApp();
      openScreen('Break', { recycling_id: 41, resting: OPEN_BREAK });
      fireEvent.press(await screen.findByTestId('footer-ルート'));
      await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    },
  ],
])('%s, answered without a body, is stored: nothing is told and the screen goes on', async (_case, write, routes, drive) => {
  kit.route({ ...routes, [write]: NO_BODY });
  await drive();
  expect(kit.requestsTo(write)).toHaveLength(1);
  expect(openAlerts()).toEqual([]);
});

it('a new break answered without its record is told: there is no current break to end', async () => {
  kit.route({ 'POST /api/restTimes': NO_BODY });
  kit.renderApp();
  openScreen('Break', { recycling_id: 41 });
  await findAlert('休憩時間登録処理エラー');
  expect(openAlerts()).toEqual(['ERROR / 休憩時間登録処理エラー']);
});
