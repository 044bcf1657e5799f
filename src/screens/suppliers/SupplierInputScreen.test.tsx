/*
 * Exercises the entry that searches a supplier and adds it to a run, through the whole rendered
 * app with scripted server answers. The usual path is to show the entry, type a text, press a
 * suggestion and confirm; `chooseAndConfirm` joins these steps for tests that care only about what
 * follows. Outcomes are read from the route, the recorded requests, the alerts and the snackbar
 * notes. The scripted position is shared between tests, so it is set before and withdrawn after
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SupplierRecord } from '@/api/records';
import { navigationRef } from '@/kit/navigation';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { LocationError } from '@/platform/locationTypes';
import {
  currentRouteName,
  DEMO_USER,
  filterOf,
  findAlert,
  jsonBodyOf,
  openAlerts,
  openScreen,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import { recordSnackbarNotes } from '@/testing/snackbarNotes';
import type { SnackbarNotes } from '@/testing/snackbarNotes';

/**
 * Without `changes` the supplier has no remarks; a test adds just what it is about.
 */
function master(id: number, name: string, changes: Partial<SupplierRecord> = {}): SupplierRecord {
  return { id, name, remarks: '', remarks_hide_flag: false, ...changes };
}

/**
 * Both match 山田, but the second hides its remarks, so it must be offered by name alone.
 */
const FOUND = [master(5, '山田商店', { remarks: '裏口' }), master(6, '山田工業', { remarks: '倉庫', remarks_hide_flag: true })];

describe('New supplier entry', () => {
  let kit: AppTestKit;
  let notes: SnackbarNotes;

  beforeEach(async () => {
    kit = await startAppTestKit();
    notes = recordSnackbarNotes();
    await kit.signIn();
    defaultScriptedLocation.answerCurrentPosition({ latitude: 35.68, longitude: 139.76, accuracy: 5 });
    kit.route({
      'GET /api/RecyclingStatus': { json: [] },
      'GET /api/suppliers': { json: FOUND },
      'POST /api/recyclingDetails': { json: { id: 99 } },
      'GET /api/mobileSupplierList/recycling/41': { json: [] },
    });
  });
  afterEach(async () => {
    notes.stop();
    defaultScriptedLocation.answerCurrentPosition(new LocationError(2, 'none'));
    await kit.close();
  });

  // Opens the entry for run 41 above Menu. popNum defaults to 1, the value the list's add button
  // passes.
  function showEntry(popNum = 1) {
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierInput', { recycling_id: 41, seq: 4, popNum, supplier_name: '' });
  }

  // Types and waits until the loading indicator is gone, so that the suggestions belong to this
  // text. It suits only searches that succeed: after a failed one the indicator stays and the wait
  // would time out.
  async function type(text: string) {
    fireEvent.changeText(screen.getByPlaceholderText('回収先入力'), text);
    await waitFor(() => expect(screen.queryByTestId('supplier-field-loading')).not.toBeOnTheScreen());
  }

  function confirmEnabled(): boolean {
    // A button that carries no disabled state counts as enabled.
    return screen.getByTestId('supplier-input-confirm').props.accessibilityState?.disabled !== true;
  }

  it('searches the whole master for the text anywhere and offers name-remarks with a bare "-"', async () => {
    showEntry();
    await type('山田');
    // The text is wrapped in `%` on both sides, which matches it anywhere in the field and not
    // just at its start.
    expect(filterOf(kit.requestsTo('GET /api/suppliers')[0]!)).toEqual({ q: '%山田%' });
    expect(screen.getByText('山田商店-裏口')).toBeTruthy();
    // The text must match whole, so 山田工業-倉庫 would fail here: the hidden remarks are left out.
    expect(screen.getByText('山田工業')).toBeTruthy();
  });

  it('tells when nothing is found', async () => {
    kit.route({ 'GET /api/suppliers': { json: [] } });
    showEntry();
    await type('zz');
    expect(screen.getByText('回収先が見つかりません')).toBeTruthy();
  });

  it('the button waits for a choice, stays enabled when the text is cleared, and registers the last choice where the vehicle stands', async () => {
    showEntry();
    expect(confirmEnabled()).toBe(false);
    await type('山田');
    fireEvent.press(screen.getByText('山田商店-裏口'));
    expect(confirmEnabled()).toBe(true);
    // Clearing the text does not withdraw the choice; supplier 5 is still the one registered
    // below.
    fireEvent.press(screen.getByTestId('supplier-field-clear'));
    await waitFor(() => expect(screen.queryByTestId('supplier-field-loading')).not.toBeOnTheScreen());
    expect(confirmEnabled()).toBe(true);

    fireEvent.press(screen.getByTestId('supplier-input-confirm'));
    // Pressed again at once, to show that a double tap makes a single point.
    fireEvent.press(screen.getByTestId('supplier-input-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ recycling_id: 41 });
    const created = kit.requestsTo('POST /api/recyclingDetails');
    expect(created).toHaveLength(1);
    // Serialised texts are compared, so the order of the keys counts too. The office code is that
    // of the signed-in user.
    expect(JSON.stringify(jsonBodyOf(created[0]!))).toBe(
      JSON.stringify({
        office_code: DEMO_USER.office_code,
        recycling_id: 41,
        seq: 4,
        supplier_id: 5,
        mobile_input_flag: true,
        confirm_flag: false,
        temp_flag: true,
        latitude: 35.68,
        longitude: 139.76,
        commons: { update_program: '[APP]RecyclingDetail' },
      }),
    );
    // The question of the text table is not asked; a short note says that the point is in the run.
    expect(openAlerts()).toEqual([]);
    expect(notes.texts).toEqual(['回収先を追加しました。']);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('回収先を追加しました。');
  });

  // `beforeConfirm` runs between the choice and the press, for tests that must change something
  // only after the search has worked.
  async function chooseAndConfirm(beforeConfirm?: () => Promise<void>) {
    showEntry();
    await type('山田');
    fireEvent.press(screen.getByText('山田工業'));
    await beforeConfirm?.();
    fireEvent.press(screen.getByTestId('supplier-input-confirm'));
  }

  it('a failed registration is told; the choice stays for another try', async () => {
    kit.route({ 'POST /api/recyclingDetails': { status: 500, json: { message: 'down' } } });
    await chooseAndConfirm();
    await findAlert('仕入先の登録に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 仕入先の登録に失敗しました。']);
    expect(currentRouteName()).toBe('SupplierInput');
    // The driver can press again without a new search.
    expect(confirmEnabled()).toBe(true);
    expect(notes.texts).toEqual([]);
  });

  it('an answer lost after the server stored the point: found by the look-up, it goes on with the note', async () => {
    // The connection drops on the POST, so the app cannot know whether the point was stored. The
    // look-up answers with a row for the same run, supplier and position, which settles that it
    // was.
    kit.route({
      'POST /api/recyclingDetails': { dropConnection: true },
      'GET /api/recyclingDetails': {
        json: [
          {
            id: 99,
            recycling_id: 41,
            supplier_id: 6,
            mobile_input_flag: true,
            temp_flag: true,
            confirm_flag: false,
            latitude: 35.68,
            longitude: 139.76,
          },
        ],
      },
    });
    await chooseAndConfirm();
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    // The registration must not be sent a second time, or the run would hold the point twice.
    expect(kit.requestsTo('POST /api/recyclingDetails')).toHaveLength(1);
    expect(openAlerts()).toEqual([]);
    expect(notes.texts).toEqual(['回収先を追加しました。']);
  });

  it('without a position nothing is registered and nothing is shown', async () => {
    defaultScriptedLocation.answerCurrentPosition(new LocationError(2, 'none'));
    await chooseAndConfirm();
    // No event marks that nothing happened, so 50 ms are allowed for a wrong request or alert to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(kit.requestsTo('POST /api/recyclingDetails')).toHaveLength(0);
    expect(openAlerts()).toEqual([]);
  });

  it('without a stored user it tells the driver and registers nothing', async () => {
    // The user is removed only after the choice, so the search still runs normally and the
    // registration is the step that misses him.
    await chooseAndConfirm(() => kit.store.removeItem('@user'));
    await findAlert('認証データの取得に失敗しました。');
    // Alerts are listed as title, slash and text; the leading blank shows that this one has an
    // empty title.
    expect(openAlerts()).toEqual([' / 認証データの取得に失敗しました。']);
    expect(kit.requestsTo('POST /api/recyclingDetails')).toHaveLength(0);
  });

  it('a failed search keeps the suggestions and the indicator until a search succeeds', async () => {
    showEntry();
    await type('山田');
    kit.route({ 'GET /api/suppliers': { status: 500, json: { message: 'down' } } });
    // Typed directly, since `type` would wait for an indicator that must stay here.
    fireEvent.changeText(screen.getByPlaceholderText('回収先入力'), '山田x');
    await waitFor(() => expect(kit.requestsTo('GET /api/suppliers')).toHaveLength(2));
    // The second request has been sent, but its failure still has to reach the screen before the
    // state is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('supplier-field-loading')).toBeTruthy();
    expect(screen.getByText('山田工業')).toBeTruthy();
    expect(openAlerts()).toEqual([]);
    kit.route({ 'GET /api/suppliers': { json: [master(7, '山田x')] } });
    // The same text again, now with a good answer: the new result replaces the old suggestions and
    // the indicator goes, which `type` waits for.
    await type('山田x');
    expect(screen.queryByText('山田工業')).toBeNull();
    expect(screen.getByText('山田x')).toBeTruthy();
  });

  it('opened by the add button, the header back goes back one screen', async () => {
    // With popNum 1 the back leaves just the entry, so Menu below it appears.
    showEntry(1);
    fireEvent.press(await screen.findByTestId('supplier-input-back'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });
});
