/*
 * Runs the car number screen inside the whole app against a scripted HTTP server. Each test
 * scripts the answers, types a number, confirms, and then reads three results: the current route,
 * the open alerts and the requests the server recorded. The routes are scripted before the
 * confirm, because the vehicle lookup and then the status check go out as soon as it runs. The
 * variable kit is replaced and signed in before each test and closed after it, so recorded
 * requests can be counted from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/kit/navigation';
import { WEB_PAGE_ANSWER, currentRouteName, filterOf, findAlert, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

let kit: AppTestKit;
beforeEach(async () => {
  kit = await startAppTestKit();
  await kit.signIn();
  // A successful confirm lands on the course list, which reads this resource when it opens. The
  // empty list answers that read.
  kit.route({ 'GET /api/recyclings/mobileFetch': { json: [] } });
});
afterEach(() => kit.close());

/**
 * Waits for the input with findByTestId, because the screen appears some time after the navigation
 * call. Tests can then use synchronous getBy queries such as confirmButton().
 */
async function showCarNumberInput() {
  kit.renderApp();
  openScreen('CarNumberInput');
  return screen.findByTestId('car-number-input');
}

function confirmButton() {
  return screen.getByTestId('car-number-confirm');
}

describe('Car number input', () => {
  it('the confirm button is disabled until something is typed', async () => {
    const input = await showCarNumberInput();
    expect(confirmButton().props.accessibilityState).toEqual({ disabled: true });
    fireEvent.changeText(input, '1');
    expect(confirmButton().props.accessibilityState).toEqual({ disabled: false });
  });

  it('looks the vehicle up by number (leading zeros dropped), checks it is free and opens the course list', async () => {
    kit.route({
      'GET /api/vehicles': { json: [{ id: 12, number: 123, invalid_flag: false }] },
      'GET /api/RecyclingStatus': { json: [] },
    });
    // Number() ignores the blanks and the leading zero, so ' 0123 ' becomes 123 in the filter
    // below.
    fireEvent.changeText(await showCarNumberInput(), ' 0123 ');
    fireEvent.press(confirmButton());
    // The second press comes while the first lookup is still running. The press guard drops it,
    // which is why one lookup is expected.
    fireEvent.press(confirmButton());
    await waitFor(() => expect(currentRouteName()).toBe('CourseList'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ vehicle_id: 12 });
    const lookups = kit.requestsTo('GET /api/vehicles');
    expect(lookups).toHaveLength(1);
    // The encoded text is sort={"id":"ASC"}. The screen takes the first vehicle of the answer, so
    // this order decides which one is used when several share a number.
    expect(lookups[0]!.url).toContain('sort=%7B%22id%22%3A%22ASC%22%7D');
    expect(filterOf(lookups[0]!)).toEqual({ number: 123, invalid_flag: false });
    expect(filterOf(kit.requestsTo('GET /api/RecyclingStatus')[0]!)).toEqual({ vehicle_id: 12 });
  });

  // Folding subtracts 0xFEE0 from each full-width digit: '１' is U+FF11, which gives 0x31, the
  // ASCII '1'. So '０１２３' becomes '0123' and then 123. Without folding, Number() would give NaN.
  it.each<[string, number]>([
    ['１２３４', 1234],
    ['０１２３', 123],
    [' ５ ', 5],
    ['1２3', 123],
  ])('full-width digits %j are looked up as the number %d', async (typed, number) => {
    // No vehicle is found, so the flow ends at the alert and the lookup's filter can be inspected.
    kit.route({ 'GET /api/vehicles': { json: [] } });
    fireEvent.changeText(await showCarNumberInput(), typed);
    fireEvent.press(confirmButton());
    await findAlert('未登録の車番です。');
    expect(filterOf(kit.requestsTo('GET /api/vehicles')[0]!)).toEqual({ number, invalid_flag: false });
  });

  it('Enter in the input confirms as the button does; on an empty input it does nothing', async () => {
    kit.route({
      'GET /api/vehicles': { json: [{ id: 12, number: 5, invalid_flag: false }] },
      'GET /api/RecyclingStatus': { json: [] },
      'GET /api/recyclings/mobileFetch': { json: [] },
    });
    const input = await showCarNumberInput();
    fireEvent(input, 'submitEditing');
    // There is no event to wait for when nothing should happen. The pause gives a wrongly sent
    // request time to arrive before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(kit.requestsTo('GET /api/vehicles')).toHaveLength(0);
    fireEvent.changeText(input, '5');
    fireEvent(input, 'submitEditing');
    await waitFor(() => expect(currentRouteName()).toBe('CourseList'));
  });

  // Number('12a') is NaN, and JSON has no NaN, so it is written as null.
  it('a text that is no number goes to the server as null', async () => {
    kit.route({ 'GET /api/vehicles': { json: [] } });
    fireEvent.changeText(await showCarNumberInput(), '12a');
    fireEvent.press(confirmButton());
    await findAlert('未登録の車番です。');
    expect(filterOf(kit.requestsTo('GET /api/vehicles')[0]!)).toEqual({ number: null, invalid_flag: false });
  });

  // A failed request gives two alerts: the failure is told, the code goes on without a vehicle,
  // and the "not registered" alert follows. An empty list is a good answer and gives just the
  // second.
  it.each<[string, unknown, string[]]>([
    ['no vehicle found', { json: [] }, ['エラー / 未登録の車番です。']],
    [
      'a failed vehicle request',
      { status: 500, json: { message: 'down' } },
      ['エラー / 車両マスタデータの取得に失敗しました。', 'エラー / 未登録の車番です。'],
    ],
    ['a web page instead of JSON', WEB_PAGE_ANSWER, ['エラー / 車両マスタデータの取得に失敗しました。', 'エラー / 未登録の車番です。']],
  ])('%s: the driver stays on the screen with the alerts', async (_case, answer, alerts) => {
    kit.route({ 'GET /api/vehicles': answer as never });
    fireEvent.changeText(await showCarNumberInput(), '5');
    fireEvent.press(confirmButton());
    await findAlert('未登録の車番です。');
    expect(openAlerts()).toEqual(alerts);
    // The screen returns before the status check when it has no vehicle.
    expect(kit.requestsTo('GET /api/RecyclingStatus')).toHaveLength(0);
    expect(currentRouteName()).toBe('CarNumberInput');
  });

  // The row belongs to another office and user, yet it blocks the vehicle: the screen looks at the
  // number of rows, not at their contents.
  it('a vehicle named in any collection status is in use', async () => {
    kit.route({
      'GET /api/vehicles': { json: [{ id: 12, number: 5, invalid_flag: false }] },
      'GET /api/RecyclingStatus': { json: [{ office_code: '02', user_id: 99, vehicle_id: 12, recycling_id: 1 }] },
    });
    fireEvent.changeText(await showCarNumberInput(), '5');
    fireEvent.press(confirmButton());
    await findAlert('使用済み車両です。');
    expect(currentRouteName()).toBe('CarNumberInput');
  });

  // Unlike a failed vehicle lookup, a failed status check does not end the flow. Only a good
  // answer with at least one row stops the driver.
  it.each<[string, ScriptedAnswer]>([
    ['a 503', { status: 503, json: { message: 'busy' } }],
    ['a web page instead of JSON', WEB_PAGE_ANSWER],
  ])('a failed status request (%s) tells the driver and lets him through to the course list', async (_case, answer) => {
    kit.route({
      'GET /api/vehicles': { json: [{ id: 12, number: 5, invalid_flag: false }] },
      'GET /api/RecyclingStatus': answer,
    });
    fireEvent.changeText(await showCarNumberInput(), '5');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(currentRouteName()).toBe('CourseList'));
    expect(openAlerts()).toEqual(['エラー / 回収状況テーブルデータの取得に失敗しました。']);
  });

  it('a 401 during the check ends at the Login screen without opening the course list', async () => {
    kit.route({
      'GET /api/vehicles': { json: [{ id: 12, number: 5, invalid_flag: false }] },
      'GET /api/RecyclingStatus': { status: 401, json: { message: 'expired' } },
    });
    fireEvent.changeText(await showCarNumberInput(), '5');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    // Leaves time for a late navigation to the course list to show itself, since Login is already
    // the current route.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRouteName()).toBe('Login');
    // The course list would have read this resource on opening, so zero requests means it was not
    // opened even briefly.
    expect(kit.requestsTo('GET /api/recyclings/mobileFetch')).toHaveLength(0);
  });
});
