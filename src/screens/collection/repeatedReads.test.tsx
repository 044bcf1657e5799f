import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingDetailRecord, RecyclingItemDetailRecord, SupplierRecord } from '@/api/records';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { currentRouteName, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

// What a point costs on the wire: a screen that regains focus joins a read that the screen above
// started as it closed, instead of sending the same read a second time.

const AT = { latitude: 35.6812, longitude: 139.7671 };

const POINT: RecyclingDetailRecord = {
  id: 55,
  recycling_id: 41,
  seq: 1,
  supplier_id: 100,
  finished_flag: false,
  start_time: null,
  end_time: null,
  work_time: null,
} as RecyclingDetailRecord;
const SUPPLIER = { id: 100, name: '山田商店', supplierMasterDetails: [AT], mobile_recycling_creation_flag: false } as SupplierRecord;
const CARDBOARD: RecyclingItemDetailRecord = {
  id: 7,
  recycling_detail_id: 55,
  item_code: 'A1',
  unit_code: '0',
  weight: 0,
  itemMaster: { name: '段ボール' },
  unitMaster: { name: 'kg' },
};
const LIST = [
  { data: [{ ...POINT, supplier: SUPPLIER, weight: 0, support_status: 0 }], vehicleShift: null, difference: 0, totalWeight: 0 },
];

describe('Reads of a recorded point', () => {
  let kit: AppTestKit;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    defaultScriptedLocation.answerCurrentPosition(AT);
    kit.route({
      'GET /api/mobileSupplierList/recycling/41': { json: LIST },
      'GET /api/recyclingDetails/55': { json: POINT },
      'GET /api/recyclingItemDetails': { json: [CARDBOARD] },
      'GET /api/suppliers/100': { json: SUPPLIER },
      'GET /api/settings/1': { json: { id: 1, gps_allowable_deviation: 50 } },
      'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: { isAllowWeightInput: true } },
      'GET /api/recyclingItemDetails/7': { json: CARDBOARD },
      'PUT /api/recyclingItemDetails/7': (request) => ({ json: JSON.parse(request.body) }),
      'GET /api/restTimes/totalRestTime': { json: { totalRestTime: { sum_rest_time: { hours: 0, minutes: 0 } } } },
      'PUT /api/recyclingDetails/finished': (request) => ({ json: JSON.parse(request.body) }),
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await kit.close();
  });

  it('a stored item weight: the weight input reads its items once again; the list behind it is not read again', async () => {
    kit.renderApp();
    openScreen('ChangePassword');
    openScreen('RecyclingCourseDetail', { recycling_id: 41, course_master_id: 5, vehicle_id: 2 });
    await screen.findByTestId('point-row-55');
    openScreen('WeightInput', { recycling_detail_id: 55 });
    fireEvent.press(await screen.findByTestId('item-7'));
    const field = await screen.findByTestId('weight-input');
    const listReads = kit.requestsTo('GET /api/mobileSupplierList/recycling/41').length;
    fireEvent.changeText(field, '12');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(currentRouteName()).toBe('WeightInput'));
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingItemDetails')).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(kit.requestsTo('GET /api/recyclingItemDetails')).toHaveLength(2);
    expect(kit.requestsTo('GET /api/mobileSupplierList/recycling/41')).toHaveLength(listReads);
  });

  it('a recorded point: the collection screen reads its list once when it is shown again', async () => {
    kit.renderApp();
    openScreen('ChangePassword');
    openScreen('RecyclingCourseDetail', { recycling_id: 41, course_master_id: 5, vehicle_id: 2 });
    await screen.findByTestId('point-row-55');
    openScreen('WeightInput', { recycling_detail_id: 55 });
    await screen.findByTestId('item-7');
    const listReads = kit.requestsTo('GET /api/mobileSupplierList/recycling/41').length;
    fireEvent.press(screen.getByText('確定'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(1));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    await waitFor(() => expect(kit.requestsTo('GET /api/mobileSupplierList/recycling/41')).toHaveLength(listReads + 1));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(kit.requestsTo('GET /api/mobileSupplierList/recycling/41')).toHaveLength(listReads + 1);
  });
  it('a recorded point: not read again as the weight input is left; opened again, it is read once and shown recorded', async () => {
    let stored: RecyclingDetailRecord = POINT;
    kit.route({
      'GET /api/recyclingDetails/55': () => ({ json: stored }),
      'PUT /api/recyclingDetails/finished': (request) => {
        stored = JSON.parse(request.body) as RecyclingDetailRecord;
        return { json: stored };
      },
    });
    kit.renderApp();
    openScreen('ChangePassword');
    openScreen('RecyclingCourseDetail', { recycling_id: 41, course_master_id: 5, vehicle_id: 2 });
    await screen.findByTestId('point-row-55');
    openScreen('WeightInput', { recycling_detail_id: 55 });
    await screen.findByTestId('item-7');
    const pointReads = kit.requestsTo('GET /api/recyclingDetails/55').length;
    const listReads = kit.requestsTo('GET /api/mobileSupplierList/recycling/41').length;
    fireEvent.press(screen.getByText('確定'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingDetails/finished')).toHaveLength(1));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    // the list is read again at the moment the point would have been; the point was read once,
    // before the write (another phone may have recorded it), and not after it
    await waitFor(() => expect(kit.requestsTo('GET /api/mobileSupplierList/recycling/41')).toHaveLength(listReads + 1));
    expect(kit.requestsTo('GET /api/recyclingDetails/55')).toHaveLength(pointReads + 1);

    openScreen('WeightInput', { recycling_detail_id: 55 });
    expect(await screen.findByTestId('start-time')).toBeTruthy();
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingDetails/55')).toHaveLength(pointReads + 2));
  });
});
