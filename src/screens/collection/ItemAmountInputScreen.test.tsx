/*
 * Checks the weight entry for one item at two levels: the plain conversions between a stored
 * weight and the number on the form, and the screen running inside the rendered app. The screen
 * tests share a signed-in kit whose routes answer well by default; a case replaces single routes
 * to get a failure, a refusal or a dropped connection. They then press confirm and read the
 * outcome from the recorded requests, the open alerts, the current route and, where work may stay
 * on the phone, the kept entries.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConstants } from '@/api/appConstants';
import type { RecyclingItemDetailRecord } from '@/api/records';
import type { ItemAmountInputParams } from '@/kit/navigation';
import { KeptEntries } from '@/outbox/keptEntryStore';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import {
  currentRouteName,
  DEMO_USER,
  findAlert,
  jsonBodyOf,
  openAlerts,
  openScreen,
  positionDelivered,
  positionQuestions,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { RecordedRequest } from '@/testing/httpTestServer';

import { initialFormWeight, storedWeight } from './itemWeight';
import { KEPT_MESSAGE } from './keepWork';

/**
 * A URL without a question mark gives an empty object. Values stay strings, so a latitude of
 * 35.6812 is compared as '35.6812'.
 */
const queryOf = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? ''));

const CARDBOARD: RecyclingItemDetailRecord = {
  id: 7,
  recycling_detail_id: 55,
  item_code: 'A1',
  unit_code: '0',
  weight: 12,
  itemMaster: { name: '段ボール' },
  unitMaster: { name: 'kg' },
};
/**
 * The weight is negative because bad_flag is set: the sign is part of the stored value, while the
 * form works with 5.
 */
const MOISTURE: RecyclingItemDetailRecord = {
  id: 8,
  recycling_detail_id: 55,
  item_code: 'B2',
  unit_code: '0',
  weight: -5,
  itemMaster: { name: '水分', bad_flag: true },
};

/**
 * Describes the same item as MOISTURE, with the same starting weight. Confirming without typing
 * therefore turns -5 into 5 on the form and back into -5 for storage, which the kept-entry tests
 * rely on.
 */
const PARAMS: ItemAmountInputParams = {
  id: 8,
  name: '水分',
  bad_flag: true,
  initValue: -5,
  navigationTitle: '水分',
  recyclingDetailId: 55,
  currentlLatitude: 35.6812,
  currentlLongitude: 139.7671,
};

describe('the weight the form opens with and the weight stored', () => {
  it.each<[number | null, number]>([
    [-5, 5],
    [12, 12],
    [null, 0],
  ])('stored %p opens as %p', (initValue, shown) => {
    expect(initialFormWeight(initValue)).toBe(shown);
  });

  // The sign comes from the flag and not from what was typed; an empty form (null) counts as 0.
  it.each<[number | null, boolean, number]>([
    [12, true, -12],
    [12, false, 12],
    [0, true, 0],
    [null, false, 0],
    [2.5, true, -2.5],
  ])('%p entered, bad weight %p: stored %p', (value, bad, stored) => {
    // Object.is tells 0 from -0, which === does not. A plain negation of a bad weight of 0 would
    // give -0 and fail the [0, true, 0] row.
    expect(Object.is(storedWeight(value, bad), stored)).toBe(true);
  });
});

describe('Item weight', () => {
  let kit: AppTestKit;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    // These routes cover the three calls one confirmation makes: the range test, the read of the
    // item and the write. The PUT routes echo the body they receive, so a test can judge the write
    // by its recorded request.
    kit.route({
      'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: { isAllowWeightInput: true } },
      'GET /api/recyclingItemDetails/7': { json: CARDBOARD },
      'GET /api/recyclingItemDetails/8': { json: MOISTURE },
      'PUT /api/recyclingItemDetails/7': (request) => ({ json: JSON.parse(request.body) }),
      'PUT /api/recyclingItemDetails/8': (request) => ({ json: JSON.parse(request.body) }),
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Gives console.log back after each test, since the spy would otherwise outlast the kit.
    jest.restoreAllMocks();
    await kit.close();
  });

  // ChangePassword is opened underneath as a landmark: finding it on top afterwards shows that the
  // screen went back by exactly one step.
  async function openItem(params: ItemAmountInputParams = PARAMS) {
    kit.renderApp();
    openScreen('ChangePassword');
    openScreen('ItemAmountInput', params);
    return screen.findByTestId('weight-input');
  }

  it('a bad-weight item opens positive and red, and is stored negative with the position of the weight input', async () => {
    const field = await openItem();
    expect(field.props.value).toBe('5');
    // The style is an array of several entries, so the red is looked for among them without fixing
    // the others.
    expect(field.props.style).toEqual(expect.arrayContaining([{ color: 'red' }]));
    expect(screen.getByText('Kg')).toBeTruthy(); // no unit given
    expect(screen.getAllByText('水分')).toHaveLength(2); // the header and the form's title
    fireEvent.changeText(field, '12');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));

    const test = kit.requestsTo('GET /api/mobileSupplierList/isAllowWeightInput/55');
    // The position travels under other names than the route parameters: currentlLatitude goes out
    // as currentLatitude.
    expect(test.map(queryOf)).toEqual([{ currentLatitude: '35.6812', currentLongitude: '139.7671' }]);
    expect(kit.requestsTo('GET /api/recyclingItemDetails/8')).toHaveLength(1);
    // The write sends the whole record that was read, with the weight replaced: 12 typed on a
    // bad-weight item becomes -12. The update_program stamp is expected on the record and again
    // inside itemMaster; a field lost between read and write would show here.
    expect(jsonBodyOf(kit.requestsTo('PUT /api/recyclingItemDetails/8')[0]!)).toEqual({
      ...MOISTURE,
      weight: -12,
      itemMaster: { name: '水分', bad_flag: true, commons: { update_program: '[APP]RecyclingItemDetail' } },
      commons: { update_program: '[APP]RecyclingItemDetail' },
    });
    expect(openAlerts()).toEqual([]);
  });

  it('a normal item entered as 0 is stored as 0; the unit given is shown', async () => {
    const field = await openItem({ ...PARAMS, id: 7, name: '段ボール', bad_flag: false, initValue: 12, unit_name: 'kg' });
    expect(screen.getByText('kg')).toBeTruthy();
    // Zero is a real entry and must not be mistaken for an empty form; the screen passes
    // zeroAllowed to the form for this.
    fireEvent.changeText(field, '0');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(kit.requestsTo('PUT /api/recyclingItemDetails/7')).toHaveLength(1));
    expect((jsonBodyOf(kit.requestsTo('PUT /api/recyclingItemDetails/7')[0]!) as RecyclingItemDetailRecord).weight).toBe(0);
  });

  it('no position on the weight input: the range test goes without one', async () => {
    await openItem({ ...PARAMS, currentlLatitude: undefined, currentlLongitude: undefined });
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    // The whole URL is compared, so a trailing question mark or a coordinate written as
    // "undefined" would fail too.
    expect(kit.requestsTo('GET /api/mobileSupplierList/isAllowWeightInput/55')[0]!.url).toBe(
      '/api/mobileSupplierList/isAllowWeightInput/55',
    );
  });

  // Columns: the case, the routes it replaces, the expected alert as "title / message", and the
  // number of writes. A leading " / " means an empty title. Writes are 0 where the range test or
  // the read stops the work, and 1 where the write itself fails. A range answer without a verdict
  // counts as outside the range.
  it.each<[string, Record<string, object>, string, number]>([
    [
      'outside the range',
      { 'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: { isAllowWeightInput: false } } },
      ' / GPS範囲外のため入力できません。',
      0,
    ],
    [
      'the range test answers without a verdict',
      { 'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: {} } },
      ' / GPS範囲外のため入力できません。',
      0,
    ],
    [
      'the range test fails',
      { 'GET /api/mobileSupplierList/isAllowWeightInput/55': { status: 500, json: {} } },
      'ERROR / データの取得に失敗しました。',
      0,
    ],
    ['the item read fails', { 'GET /api/recyclingItemDetails/8': { status: 500, json: {} } }, 'ERROR / データの取得に失敗しました。', 0],
    ['the write fails', { 'PUT /api/recyclingItemDetails/8': { status: 500, json: {} } }, 'ERROR / 重量の登録に失敗しました。', 1],
  ])('%s: told, then back', async (_case, routes, alert, writes) => {
    // Replaces the routes of the same name from beforeEach; the others keep their good answers, so
    // just one step goes wrong per case.
    kit.route(routes);
    await openItem();
    fireEvent.press(screen.getByTestId('confirm-button'));
    // The message part is used to wait for the alert: 'ERROR / 重量の登録に失敗しました。' is split to its
    // second half. The full text with its title is compared next, which also rules out a second
    // alert.
    await findAlert(alert.split(' / ')[1]!);
    expect(openAlerts()).toEqual([alert]);
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    expect(kit.requestsTo('PUT /api/recyclingItemDetails/8')).toHaveLength(writes);
  });

  it('an item added while offline, whose weight cannot be kept (no signed-in driver read): told, nothing sent to a made-up id', async () => {
    await openItem({ ...PARAMS, id: -3, keptItemSeq: 3 });
    // Removed once the screen is open, so that confirming finds no scope to keep the weight under.
    // The keep then reports false, and because keptItemSeq is set the screen gives up instead of
    // going on to the server.
    await kit.store.removeItem(AppConstants.USER_KEY);
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('重量の登録に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    // Filters by address whatever the method, so a read of the made-up id would be caught as well
    // as a write.
    expect(kit.server.requests.filter((request) => request.url.includes('/recyclingItemDetails/-3'))).toEqual([]);
  });

  // The last column is the least number of writes the server must have seen: a dropped write still
  // reaches it and is recorded, while a connection lost earlier means no write is required.
  it.each([
    ['the range test', 'GET /api/mobileSupplierList/isAllowWeightInput/55', 0],
    ['the item read', 'GET /api/recyclingItemDetails/8', 0],
    ['the write', 'PUT /api/recyclingItemDetails/8', 1],
  ])(
    '%s gets no connection: the weight is kept with the press and the position, the driver told once, then back',
    async (_case, route, writes) => {
      // The server holds another weight: the kept one is not taken for stored when it is read back.
      kit.route({ 'GET /api/recyclingItemDetails/8': { json: { ...MOISTURE, weight: -3 } } });
      // Must come after the route above: in the item-read case both name the same route, and the
      // later one has to win.
      kit.route({ [route]: { dropConnection: true } });
      await openItem();
      // Taken just before the press as a lower bound for the kept pressedAt.
      const pressed = Date.now();
      fireEvent.press(screen.getByTestId('confirm-button'));
      await findAlert(KEPT_MESSAGE);
      expect(openAlerts()).toEqual([` / ${KEPT_MESSAGE}`]);
      await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
      // A lower bound and not an exact count, as the test leaves open whether a kept weight is
      // tried again.
      expect(kit.requestsTo('PUT /api/recyclingItemDetails/8').length).toBeGreaterThanOrEqual(writes);

      // Entries are filed by server address and user, with the user id as a string.
      const kept = await KeptEntries.entries({ baseAddress: kit.baseAddress, userId: String(DEMO_USER.id) });
      expect(kept).toHaveLength(1);
      // The kept weight already has its sign: the form showed 5 and -5 is stored. The position is
      // the one from the route parameters.
      expect(kept[0]).toMatchObject({
        kind: 'itemWeight',
        recyclingDetailId: 55,
        payload: { item: 8, weight: -5 },
        position: { latitude: PARAMS.currentlLatitude, longitude: PARAMS.currentlLongitude },
      });
      expect(kept[0]!.pressedAt).toBeGreaterThanOrEqual(pressed);
    },
  );

  it('a refusal (a 4xx) is told as it always was: nothing is kept', async () => {
    // A 4xx is an answer from the server, unlike a dropped connection, so sending the same weight
    // later is not attempted.
    kit.route({ 'PUT /api/recyclingItemDetails/8': { status: 422, json: { message: 'bad weight' } } });
    await openItem();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert('重量の登録に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    expect(await KeptEntries.entries({ baseAddress: kit.baseAddress, userId: String(DEMO_USER.id) })).toEqual([]);
  });

  it('a 401 returns to Login without a word', async () => {
    kit.route({ 'GET /api/mobileSupplierList/isAllowWeightInput/55': { status: 401, json: { message: 'expired' } } });
    await openItem();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    expect(openAlerts()).toEqual([]);
    // The token must be gone from storage as well, not merely the screen changed.
    expect(await kit.store.getItem('@token')).toBeNull();
  });

  it('opened from the weight input with its position; back there, the new weight shows', async () => {
    // Shared by the list route and the PUT route below, so a list read after the write returns the
    // new weight.
    let stored = -5;
    defaultScriptedLocation.answerCurrentPosition({ latitude: 35.5, longitude: 139.5 });
    kit.route({
      'GET /api/recyclingDetails/55': { json: { id: 55, recycling_id: 41, seq: 1, supplier_id: 100, finished_flag: false } },
      'GET /api/recyclingItemDetails': () => ({ json: [{ ...MOISTURE, weight: stored }] }),
      'GET /api/suppliers/100': { json: { id: 100, name: '山田商店', supplierMasterDetails: [] } },
      'GET /api/settings/1': { json: { id: 1, gps_allowable_deviation: 50 } },
      'PUT /api/recyclingItemDetails/8': (request) => {
        stored = (JSON.parse(request.body) as RecyclingItemDetailRecord).weight ?? 0;
        return { json: JSON.parse(request.body) };
      },
    });
    const asked = positionQuestions();
    kit.renderApp();
    openScreen('WeightInput', { recycling_detail_id: 55 });
    await screen.findByText('-5');
    // The weight input hands its position on: it must have arrived there first.
    await positionDelivered(asked);
    fireEvent.press(screen.getByTestId('item-8'));
    const field = await screen.findByTestId('weight-input');
    fireEvent.changeText(field, '7');
    fireEvent.press(screen.getByTestId('confirm-button'));
    // Typed as 7, stored as -7, and shown with its sign in the list although the form itself shows
    // weights positive.
    await screen.findByText('-7');
    // 35.5 and 139.5 come from the scripted location, which shows that the weight input passed its
    // own position along.
    expect(queryOf(kit.requestsTo('GET /api/mobileSupplierList/isAllowWeightInput/55')[0]!)).toEqual({
      currentLatitude: '35.5',
      currentLongitude: '139.5',
    });
  });
});
