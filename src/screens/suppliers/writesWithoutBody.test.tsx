/**
 * Every write of the supplier screens against a server that answers it 2xx without a body, as a
 * server may (204): the point is stored, so the driver is not told otherwise (a retry would store
 * it twice), and the screen goes where it goes after any success.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingDetailRecord, SupplierRecord } from '@/api/records';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { LocationError } from '@/platform/locationTypes';
import { currentRouteName, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

/**
 * One answer shared by the three cases; it has a status and no json, so a caller that needs a
 * parsed body to see success would fail here.
 */
const NO_BODY: ScriptedAnswer = { status: 204 };
/**
 * Served by both supplier routes. Its id 5 is the one in the row's testID, and the empty remark
 * makes the suggestion's title the bare name, which the second case presses.
 */
const MASTER: SupplierRecord = {
  id: 5,
  name: '山田商店',
  remarks: '',
  remarks_hide_flag: false,
  office_code: '02',
  supplierMasterDetails: [],
};
/**
 * Sequence 3 agrees with the `currentSeq: 3` the sort case opens with. One point is enough, since
 * confirming sends the order even when nothing was moved.
 */
const REMAINING: RecyclingDetailRecord[] = [
  { id: 13, recycling_id: 41, seq: 3, supplier_id: 130, finished_flag: false, supplier: { id: 130, name: '佐藤工業' } },
];

let kit: AppTestKit;

// Signing in comes before any screen opens, and the position is set because the near list and the
// new point use the vehicle's location.
beforeEach(async () => {
  kit = await startAppTestKit();
  await kit.signIn();
  defaultScriptedLocation.answerCurrentPosition({ latitude: 35.68, longitude: 139.76, accuracy: 5 });
  kit.route({
    // the screens below: the menu and the collection screen
    'GET /api/RecyclingStatus': { json: [] },
    'GET /api/mobileSupplierList/recycling/41': { json: [] },
    'GET /api/suppliers/NearLocation': { json: [MASTER] },
    'GET /api/suppliers': { json: [MASTER] },
    'GET /api/recyclingDetails': { json: REMAINING },
  });
});
// The location double is imported and shared between tests, so its answer is turned back into an
// error before the kit closes.
afterEach(async () => {
  defaultScriptedLocation.answerCurrentPosition(new LocationError(2, 'none'));
  await kit.close();
});

// Each row names its write and drives its screen up to the route expected after success. Waiting
// for that route also ensures that the answer has been handled before the checks run.
it.each<[string, string, () => Promise<void>]>([
  [
    'a supplier near the vehicle added to the run',
    'POST /api/recyclingDetails',
    async () => {
      kit.renderApp();
      openScreen('Menu');
      openScreen('GpsSupplierSearchList', { recycling_id: 41, seq: 4 });
      fireEvent.press(await screen.findByTestId('supplier-row-5'));
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    },
  ],
  [
    'a supplier found in the master added to the run',
    'POST /api/recyclingDetails',
    async () => {
      kit.renderApp();
      openScreen('Menu');
      openScreen('SupplierInput', { recycling_id: 41, seq: 4, popNum: 1, supplier_name: '' });
      fireEvent.changeText(screen.getByPlaceholderText('回収先入力'), '山田');
      fireEvent.press(await screen.findByText('山田商店'));
      fireEvent.press(screen.getByTestId('supplier-input-confirm'));
      await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    },
  ],
  [
    'a new order of the remaining points',
    'PUT /api/recyclingDetails/seqs',
    async () => {
      kit.renderApp();
      openScreen('Menu');
      openScreen('SupplierSort', { recycling_id: 41, currentSeq: 3 });
      fireEvent.press(await screen.findByTestId('sort-confirm'));
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    },
  ],
])('%s, answered without a body, is stored: nothing is told and the screen goes on', async (_case, write, drive) => {
  // The write's answer is set before `drive` renders the app, so it is in place when the button is
  // pressed.
  kit.route({ [write]: NO_BODY });
  await drive();
  // Exactly one request shows that the empty answer did not lead to a repeated write.
  expect(kit.requestsTo(write)).toHaveLength(1);
  expect(openAlerts()).toEqual([]);
});
