/*
 * Runs the nearby supplier search inside the whole app against scripted answers and a scripted
 * position. Each test opens the search above the menu for run 41 and then types, taps or switches
 * the narrowing. Checks look at the row ids in display order and at the requests that were sent. A
 * test that needs another answer or position sets it before the screen opens, since the open
 * points are requested on opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingDetailRecord } from '@/api/records';
import { navigationRef } from '@/kit/navigation';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { LocationError } from '@/platform/locationTypes';
import { currentRouteName, filterOf, findAlert, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

/**
 * Builds an open point whose own id, seq and supplier id are all the same number, so a row's test
 * id tells which entry it is.
 */
function point(id: number, name: string): RecyclingDetailRecord {
  return { id, recycling_id: 41, seq: id, supplier_id: id, finished_flag: false, supplier: { id, name, color: null } };
}

/**
 * The names are picked for the narrowing cases: two begin with the same latin letter in different
 * case, two share the first character 山, and 商店 stands only at the end of names.
 */
const OPEN = [point(1, 'Aoki商店'), point(2, 'abe工業'), point(3, '山田商店'), point(4, '山本物産')];
const NEAR = [point(3, '山田商店')];

function listed(): string[] {
  // The query variant returns an empty array when no row is shown, so an empty list can be
  // compared like a full one.
  return screen.queryAllByTestId(/^search-row-/).map((row) => row.props.testID as string);
}

describe('Nearby supplier search', () => {
  let kit: AppTestKit;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    defaultScriptedLocation.answerCurrentPosition({ latitude: 35.68, longitude: 139.76, accuracy: 5 });
    kit.route({
      'GET /api/RecyclingStatus': { json: [] },
      'GET /api/recyclingDetails': { json: OPEN },
      'GET /api/recyclingDetails/nearby': { json: NEAR },
    });
  });
  afterEach(async () => {
    // The scripted position is a shared object that outlives the kit, so it is set back to an
    // error; otherwise the next test would inherit this one's coordinates.
    defaultScriptedLocation.answerCurrentPosition(new LocationError(2, 'none'));
    await kit.close();
  });

  // The menu is opened first so that there is a screen to go back to. Waiting for the last open
  // point means the full list is shown before a test acts.
  async function showSearch() {
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSearch', { recycling_id: 41 });
    await screen.findByText('山本物産');
  }

  it('lists the run’s open points, handed-over ones left out by the request', async () => {
    await showSearch();
    expect(listed()).toEqual(['search-row-1', 'search-row-2', 'search-row-3', 'search-row-4']);
    const request = kit.requestsTo('GET /api/recyclingDetails')[0]!;
    expect(filterOf(request)).toEqual({ recycling_id: 41, finished_flag: false, support_status: [0, 1] });
    // No sort is requested, so the rows are expected in the order of the answer.
    expect(new URLSearchParams(request.url.split('?')[1]).get('sort')).toBeNull();
  });

  // Only beginnings count. "A" finds Aoki商店 and abe工業, so ids 1 and 2; 商店 is part of points 1 and
  // 3 but begins neither, so nothing is left.
  it.each<[string, string, number[]]>([
    ['the first letters', '山田', [3]],
    ['latin letters without regard to case', 'A', [1, 2]],
    ['the middle of a name (which finds nothing)', '商店', []],
  ])('narrows by %s', async (_case, text, ids) => {
    await showSearch();
    fireEvent.changeText(screen.getByPlaceholderText('回収先検索'), text);
    expect(listed()).toEqual(ids.map((id) => `search-row-${id}`));
  });

  it('the narrowing asks for the position and lists only the near points; off again shows all, on again asks afresh', async () => {
    await showSearch();
    // Counted before the first press, so that the check at the end measures only the position
    // requests made from here on.
    const asked = defaultScriptedLocation.sensorRequests.length;
    // The test id names the present state, so pressing "off" switches the narrowing on.
    fireEvent.press(screen.getByTestId('search-narrowing-off'));
    await waitFor(() => expect(listed()).toEqual(['search-row-3']));
    expect(screen.getByTestId('search-narrowing-on')).toBeTruthy();
    const nearby = kit.requestsTo('GET /api/recyclingDetails/nearby');
    expect(nearby).toHaveLength(1);
    expect(nearby[0]!.url).toBe('/api/recyclingDetails/nearby?latitude=35.68&longitude=139.76&recycling_id=41');

    // the first letters apply to the near points too
    fireEvent.changeText(screen.getByPlaceholderText('回収先検索'), '山本');
    // 山本物産 is an open point but not a near one, so an empty result shows that the text is applied
    // to the near points.
    expect(listed()).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('回収先検索'), '');

    // The icon is debounced and is the same one in both states. Without this pause the next press
    // would fall into the window of the previous one and be ignored.
    await act(() => new Promise((resolve) => setTimeout(resolve, 520)));
    fireEvent.press(screen.getByTestId('search-narrowing-on'));
    // Checked without waiting: switching off only drops the held position, and the open points are
    // already loaded.
    expect(listed()).toHaveLength(4);

    // A different position makes a fresh request recognisable: the second near request has to
    // carry latitude 35.69, not the 35.68 of the first.
    defaultScriptedLocation.answerCurrentPosition({ latitude: 35.69, longitude: 139.77, accuracy: 5 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 520)));
    fireEvent.press(screen.getByTestId('search-narrowing-off'));
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingDetails/nearby')).toHaveLength(2));
    expect(defaultScriptedLocation.sensorRequests.length).toBeGreaterThanOrEqual(asked + 2);
    expect(kit.requestsTo('GET /api/recyclingDetails/nearby')[1]!.url).toContain('latitude=35.69');
  });

  it('an empty near answer shows an empty list, not the open points', async () => {
    kit.route({ 'GET /api/recyclingDetails/nearby': { json: [] } });
    await showSearch();
    fireEvent.press(screen.getByTestId('search-narrowing-off'));
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingDetails/nearby')).toHaveLength(1));
    // The request going out does not mean its answer is shown, so the list gets its own wait until
    // the rows are gone.
    await waitFor(() => expect(listed()).toEqual([]));
  });

  it('near points that cannot be loaded are told; the open points show while the narrowing stays on', async () => {
    kit.route({ 'GET /api/recyclingDetails/nearby': { status: 500, json: { message: 'down' } } });
    await showSearch();
    fireEvent.press(screen.getByTestId('search-narrowing-off'));
    await findAlert('近隣回収先一覧データの取得に失敗しました。');
    // The comparison covers the whole list of alerts, so a second alert for the same failure would
    // break the test.
    expect(openAlerts()).toEqual(['ERROR / 近隣回収先一覧データの取得に失敗しました。']);
    expect(screen.getByTestId('search-narrowing-on')).toBeTruthy();
    // Four rows, not none: a failed near request must not look like an answer that found nothing
    // nearby.
    expect(listed()).toHaveLength(4);
  });

  it('without a position the narrowing stays off, without a message', async () => {
    defaultScriptedLocation.answerCurrentPosition(new LocationError(1, 'denied'));
    await showSearch();
    fireEvent.press(screen.getByTestId('search-narrowing-off'));
    // Nothing visible changes when the position is refused, so there is nothing to wait for. The
    // short pause gives a wrong request or alert time to appear before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('search-narrowing-off')).toBeTruthy();
    expect(kit.requestsTo('GET /api/recyclingDetails/nearby')).toHaveLength(0);
    expect(openAlerts()).toEqual([]);
  });

  it('a tap opens the weight input of the point; a second tap at once does nothing', async () => {
    await showSearch();
    // The row is held: once the weight input opens above, the search's rows are hidden.
    const row = screen.getByTestId('search-row-3');
    fireEvent.press(row);
    fireEvent.press(row);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The stack is inspected instead of the current route name, which would read the same whether
    // the weight input was opened once or twice.
    const opened = (navigationRef.getRootState()?.routes ?? [])
      .filter((route) => route.name === 'WeightInput')
      .map((route) => ({ name: route.name, params: route.params }));
    expect(opened).toEqual([{ name: 'WeightInput', params: { recycling_detail_id: 3 } }]);
  });

  it('"ルート" goes back to the collection screen', async () => {
    await showSearch();
    fireEvent.press(screen.getByTestId('search-route'));
    // The button steps back one screen, and in this test the menu is what lies below the search.
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  it('shows the progress indicator while the open points are not there', async () => {
    // With a failed request there are no open points to show, which is a different state from an
    // empty list: the indicator stays.
    kit.route({ 'GET /api/recyclingDetails': { status: 500, json: { message: 'down' } } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSearch', { recycling_id: 41 });
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingDetails')).toHaveLength(1));
    expect(screen.getByTestId('search-loading')).toBeTruthy();
  });
});
