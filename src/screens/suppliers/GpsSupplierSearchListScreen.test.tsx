/*
 * Checks the list of supplier masters near the vehicle through the whole rendered app, with
 * scripted server answers and a scripted position. The position decides which request is made:
 * with one, the near search; with a `LocationError`, the list of all valid suppliers. Good answers
 * are set before each test, and a test overrides single routes or the position before `showList`,
 * because the load begins as soon as the screen shows. Results are read from the current route,
 * the alerts, the snackbar notes and the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SupplierRecord } from '@/api/records';
import { clearAlerts } from '@/components/alert/alertQueue';
import { navigationRef } from '@/kit/navigation';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { LocationError } from '@/platform/locationTypes';
import type { AppTestKit } from '@/testing/appTestKit';
import { currentRouteName, filterOf, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import { recordSnackbarNotes } from '@/testing/snackbarNotes';
import type { SnackbarNotes } from '@/testing/snackbarNotes';

/**
 * Defaults describe a supplier without remarks, colour or registered position; `changes` is spread
 * last, so it wins over them.
 */
function master(id: number, name: string, changes: Partial<SupplierRecord> = {}): SupplierRecord {
  return { id, name, remarks: '', remarks_hide_flag: false, office_code: '02', color: null, supplierMasterDetails: [], ...changes };
}

/**
 * The two differ on purpose: 5 has a position and so gets a pin, while 6 has an empty detail list
 * and gets none.
 */
const NEAR = [
  master(5, '山田商店', { remarks: '裏口', supplierMasterDetails: [{ latitude: 35.1, longitude: 139.2 }] }),
  master(6, '佐藤工業', { color: '#ffff00' }),
];
const STAMP = { update_program: '[APP]RecyclingDetail' };

describe('Supplier master list near the vehicle', () => {
  let kit: AppTestKit;
  let notes: SnackbarNotes;

  beforeEach(async () => {
    kit = await startAppTestKit();
    notes = recordSnackbarNotes();
    await kit.signIn();
    // These coordinates return in the near search's filter and in the body of an added point,
    // which is how the tests tell that the position was passed on.
    defaultScriptedLocation.answerCurrentPosition({ latitude: 35.68, longitude: 139.76, accuracy: 5 });
    kit.route({
      'GET /api/RecyclingStatus': { json: [] },
      'GET /api/suppliers/NearLocation': { json: NEAR },
      'GET /api/suppliers': { json: [master(9, '全体商店')] },
      'POST /api/recyclingDetails': { json: { id: 99 } },
      'GET /api/mobileSupplierList/recycling/41': { json: [] },
    });
  });
  afterEach(async () => {
    notes.stop();
    // The scripted location is one object shared by the tests, so a position left in it would
    // reach the next one.
    defaultScriptedLocation.answerCurrentPosition(new LocationError(2, 'none'));
    await kit.close();
  });

  function showList() {
    kit.renderApp();
    // Menu lies under the list, so a test can recognise a plain step back by landing there.
    openScreen('Menu');
    openScreen('GpsSupplierSearchList', { recycling_id: 41, seq: 4 });
  }

  it('lists the suppliers near the vehicle, with a pin only where a position is registered', async () => {
    showList();
    await screen.findByText('山田商店 - 裏口');
    expect(screen.getByText('佐藤工業')).toBeTruthy();
    expect(screen.getByTestId('supplier-pin-5')).toBeTruthy();
    expect(screen.queryByTestId('supplier-pin-6')).toBeNull();
    const request = kit.requestsTo('GET /api/suppliers/NearLocation')[0]!;
    expect(filterOf(request)).toEqual({ latitude: 35.68, longitude: 139.76 });
    // The sort travels as JSON inside the query string, so it is taken from the URL and parsed
    // before comparing.
    expect(JSON.parse(new URLSearchParams(request.url.split('?')[1]).get('sort')!)).toEqual({ id: 'ASC' });
  });

  it('a tap adds the supplier as a provisional point where the vehicle stands, once, and goes back', async () => {
    showList();
    const row = await screen.findByTestId('supplier-row-6');
    fireEvent.press(row);
    // The second press follows with no wait between, while the first registration is still under
    // way; the press guard must drop it, hence the single request below.
    fireEvent.press(row);
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    const created = kit.requestsTo('POST /api/recyclingDetails');
    expect(created).toHaveLength(1);
    // Comparing the serialised texts fixes the order of the keys as well, which `toEqual` on the
    // objects would not.
    expect(JSON.stringify(jsonBodyOf(created[0]!))).toBe(
      JSON.stringify({
        office_code: '02',
        recycling_id: 41,
        seq: 4,
        supplier_id: 6,
        mobile_input_flag: true,
        confirm_flag: false,
        temp_flag: true,
        latitude: 35.68,
        longitude: 139.76,
        commons: STAMP,
      }),
    );
    expect(notes.texts).toEqual(['回収先を追加しました。']);
  });

  it('a failed registration is told and the list shows again for another tap', async () => {
    kit.route({ 'POST /api/recyclingDetails': { status: 500, json: { message: 'down' } } });
    showList();
    fireEvent.press(await screen.findByTestId('supplier-row-5'));
    await findAlert('回収先データの取得に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 回収先データの取得に失敗しました。']);
    // The busy view replaces the list during the registration, so the row has to be waited for
    // again.
    expect(await screen.findByTestId('supplier-row-5')).toBeTruthy();
    expect(currentRouteName()).toBe('GpsSupplierSearchList');
    expect(notes.texts).toEqual([]);
  });

  it('with nothing near, the search of the whole master opens at once; its back returns to the collection screen', async () => {
    kit.route({ 'GET /api/suppliers/NearLocation': { json: [] } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('GpsSupplierSearchList', { recycling_id: 41, seq: 4 });
    await waitFor(() => expect(currentRouteName()).toBe('SupplierInput'));
    // popNum 2 marks a search that the list opened by itself. Its back must skip the empty list,
    // which would otherwise be the next screen down.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ supplier_name: '', recycling_id: 41, seq: 4, popNum: 2 });
    fireEvent.press(screen.getByTestId('supplier-input-back'));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ recycling_id: 41 });
  });

  it('without a position it tells the permission problem and lists every valid supplier, never moving on', async () => {
    // A refused permission also leaves the screen without a position, so the load falls back to
    // all valid suppliers.
    defaultScriptedLocation.answerCurrentPosition(new LocationError(1, 'denied'));
    // The answer is empty here so that the test shows the difference from the near search: an
    // empty list of all suppliers does not open the search.
    kit.route({ 'GET /api/suppliers': { json: [] } });
    showList();
    await findAlert('位置情報の利用が許可されていません');
    await waitFor(() => expect(kit.requestsTo('GET /api/suppliers')).toHaveLength(1));
    expect(filterOf(kit.requestsTo('GET /api/suppliers')[0]!)).toEqual({ invalid_flag: false });
    // That nothing happens cannot be waited for, so the screen gets 50 ms in which a wrong move
    // would show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRouteName()).toBe('GpsSupplierSearchList');
    expect(kit.requestsTo('GET /api/suppliers/NearLocation')).toHaveLength(0);
  });

  it('a point added without a position carries none', async () => {
    defaultScriptedLocation.answerCurrentPosition(new LocationError(3, 'timeout'));
    showList();
    // Supplier 9 comes only from the answer for all suppliers, so finding it proves that the
    // fallback list is shown.
    fireEvent.press(await screen.findByTestId('supplier-row-9'));
    await waitFor(() => expect(kit.requestsTo('POST /api/recyclingDetails')).toHaveLength(1));
    const body = jsonBodyOf(kit.requestsTo('POST /api/recyclingDetails')[0]!) as Record<string, unknown>;
    // The keys must be absent altogether, not present with null.
    expect(body).not.toHaveProperty('latitude');
    expect(body).not.toHaveProperty('longitude');
  });

  it('a failed load is told; the list stays empty and the add button opens the search with popNum 1', async () => {
    kit.route({ 'GET /api/suppliers/NearLocation': { status: 500, json: { message: 'down' } } });
    showList();
    await findAlert('仕入先マスタデータの取得に失敗しました。');
    expect(screen.queryAllByTestId(/^supplier-row-/)).toHaveLength(0);
    // Clearing the queue changes what is rendered, hence the `act`.
    act(() => clearAlerts());
    fireEvent.press(screen.getByTestId('supplier-add'));
    // The add button passes popNum 1, so the back of the search returns to this list and not past
    // it.
    await waitFor(() => expect(currentRouteName()).toBe('SupplierInput'));
    fireEvent.press(screen.getByTestId('supplier-input-back'));
    await waitFor(() => expect(currentRouteName()).toBe('GpsSupplierSearchList'));
    // Coming back does not load again.
    expect(kit.requestsTo('GET /api/suppliers/NearLocation')).toHaveLength(1);
  });

  // The two sources differ in what a lost session says: the near search reports its failure on
  // Login, the list of all suppliers stays silent.
  it.each<[string, 'near' | 'allValid', string[]]>([
    ['near the vehicle: Login, and the failure is told there', 'near', ['ERROR / 仕入先マスタデータの取得に失敗しました。']],
    ['without a position, all valid suppliers: Login without a word', 'allValid', []],
  ])('a 401 on the load of the masters %s', async (_case, source, alerts) => {
    if (source === 'allValid') defaultScriptedLocation.answerCurrentPosition(new LocationError(2, 'unavailable'));
    // Both routes answer 401, so the position alone decides which of them the screen runs into.
    kit.route({
      'GET /api/suppliers/NearLocation': { status: 401, json: { message: 'expired' } },
      'GET /api/suppliers': { status: 401, json: { message: 'expired' } },
    });
    showList();
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    // Without an alert to wait for, the silent case waits for its request instead; otherwise the
    // check for no alerts could pass before the load had been made.
    if (alerts.length > 0) await findAlert('仕入先マスタデータの取得に失敗しました。');
    else
      await waitFor(() =>
        expect(kit.requestsTo(source === 'near' ? 'GET /api/suppliers/NearLocation' : 'GET /api/suppliers')).toHaveLength(1),
      );
    expect(openAlerts()).toEqual(alerts);
    // The 401 must also remove the stored token, not just change the screen.
    expect(await kit.store.getItem('@token')).toBeNull();
  });

  it('the map pin of a build without map settings tells the driver; afterwards the rows respond again', async () => {
    showList();
    fireEvent.press(await screen.findByTestId('supplier-pin-5'));
    await findAlert('地図が設定されていません。');
    expect(openAlerts()).toEqual(['エラー / 地図が設定されていません。']);
    act(() => clearAlerts());
    // A registration going out shows that the guard shared by pin and rows was released after the
    // failed map press.
    fireEvent.press(screen.getByTestId('supplier-row-6'));
    await waitFor(() => expect(kit.requestsTo('POST /api/recyclingDetails')).toHaveLength(1));
  });
});
