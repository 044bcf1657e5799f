/*
 * Drives the Login screen inside the whole app against scripted HTTP answers and checks what is
 * sent, stored and shown and which screen ends on top. A sign-in runs as a chain: login request,
 * token stored, trace table ensured, open break looked up, then the menu or the break screen.
 * Several tests break that chain at one link and check which later links still run. Answers are
 * scripted before renderApp, and typing comes after it, because the inputs must exist by then.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConstants } from '@/api/appConstants';
import { clearAlerts } from '@/components/alert/alertQueue';
import { navigationRef } from '@/kit/navigation';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import {
  WEB_PAGE_ANSWER,
  currentRouteName,
  DEMO_USER,
  filterOf,
  findAlert,
  jsonBodyOf,
  openAlerts,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

let kit: AppTestKit;
// The tests compare request and storage counts with exact numbers, so they rely on a new kit for
// each test.
beforeEach(async () => {
  kit = await startAppTestKit();
});
afterEach(async () => {
  await kit.close();
});

/**
 * Fills both inputs through their change handlers; the text goes in exactly as given, blanks
 * included. getByTestId throws when an input is not on screen.
 */
function typeCredentials(uid: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-uid'), uid);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('Login screen', () => {
  it('shows the form with the version text', async () => {
    kit.renderApp();
    expect(await screen.findByText('ログイン')).toBeTruthy();
    expect(screen.getByPlaceholderText('ユーザー名')).toBeTruthy();
    expect(screen.getByPlaceholderText('パスワード')).toBeTruthy();
    // The version is pinned as literal text, so this check has to move along with the version
    // shown on the form.
    expect(screen.getByText('Ver.1.3.0')).toBeTruthy();
  });

  it('a wrong password shows "認証失敗" and keeps what was typed', async () => {
    kit.route({ 'POST /api/auth/login': { status: 401, json: { message: 'bad credentials' } } });
    kit.renderApp();
    typeCredentials('drv01', 'wrong');
    fireEvent.press(screen.getByTestId('login-button'));
    await findAlert('ユーザー名またはパスワードが間違っています。');
    expect(openAlerts()).toEqual(['認証失敗 / ユーザー名またはパスワードが間違っています。']);
    expect(screen.getByTestId('login-uid').props.value).toBe('drv01');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByTestId('login-uid').props.editable).toBe(true);
    // Nothing at all may be stored after a refused sign-in, neither token nor user.
    expect(kit.store.entries.size).toBe(0);
  });

  it('a server error other than 401 shows nothing and leaves the inputs editable', async () => {
    kit.route({ 'POST /api/auth/login': { status: 500, json: { message: 'down' } } });
    kit.renderApp();
    typeCredentials('drv01', 'pw');
    fireEvent.press(screen.getByTestId('login-button'));
    // The request is awaited before the inputs are checked, because they are editable before the
    // press too and the second wait could otherwise pass too early.
    await waitFor(() => expect(kit.requestsTo('POST /api/auth/login')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('login-uid').props.editable).toBe(true));
    expect(openAlerts()).toEqual([]);
    expect(currentRouteName()).toBe('Login');
  });

  // One input is empty in each case; %j prints the values as JSON, so the empty one shows as "" in
  // the test title.
  it.each([
    ['', 'pw'],
    ['drv01', ''],
  ])('with user name %j and password %j the button does nothing', async (uid, password) => {
    kit.renderApp();
    typeCredentials(uid, password);
    fireEvent.press(screen.getByTestId('login-button'));
    // That nothing happens cannot be awaited, so a 50 ms pause gives a stray request or alert time
    // to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(kit.server.requests).toHaveLength(0);
    expect(openAlerts()).toEqual([]);
  });

  it('signs in, looks for an open break under the name as typed, and opens the menu with empty inputs', async () => {
    kit.route({
      'POST /api/auth/login': { json: { token: 'tok', user: DEMO_USER } },
      'GET /api/restTimes': { json: [] },
      'GET /api/RecyclingStatus': { json: [] },
    });
    kit.renderApp();
    // The leading blank is deliberate: it shows that the name is trimmed neither in the login
    // request nor in the break lookup.
    typeCredentials(' drv01', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    // This second press comes before the login is answered and must not send another request; the
    // count of one below proves it.
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));

    expect(kit.requestsTo('POST /api/auth/login')).toHaveLength(1);
    expect(jsonBodyOf(kit.requestsTo('POST /api/auth/login')[0]!)).toEqual({ uid: ' drv01', password: 'secret' });
    const breaks = kit.requestsTo('GET /api/restTimes');
    expect(breaks).toHaveLength(1);
    // An end_time of null picks the breaks that are still open. The Bearer header checked next
    // shows that the new token is already in use for this lookup.
    expect(filterOf(breaks[0]!)).toEqual({ rest_user_id: ' drv01', end_time: null });
    expect(breaks[0]!.headers.authorization).toBe('Bearer tok');
    expect(kit.store.entries.get(AppConstants.TOKEN_KEY)).toBe('tok');
    expect(navigationRefParams()).toEqual({ source: 'ログイン' });

    // The Login screen stays below the menu with empty inputs.
    const below = { includeHiddenElements: true };
    // Queries skip hidden elements by default, and a screen covered by another counts as hidden,
    // so the option is needed to reach these inputs.
    expect(screen.getByTestId('login-uid', below).props.value).toBe('');
    expect(screen.getByTestId('login-password', below).props.value).toBe('');
  });

  it('an open break leads to the break screen with the first break in seq order', async () => {
    const first = {
      id: 3,
      seq: 1,
      recycling_id: 41,
      rest_user_id: 'drv01',
      end_time: null,
      office_code: '01',
      start_time: '2024/05/01 10:00:00',
    };
    // Differs in id, seq and recycling_id, so the route parameters reveal which of the two breaks
    // was taken: 41 belongs to the first, 42 to this one.
    const second = { ...first, id: 4, seq: 2, recycling_id: 42 };
    kit.route({
      'POST /api/auth/login': { json: { token: 'tok', user: DEMO_USER } },
      'GET /api/restTimes': { json: [first, second] },
    });
    kit.renderApp();
    typeCredentials('drv01', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    // The break is resumed: the break screen holds the open record and sends nothing of its own.
    await screen.findByTestId('break-icon');
    expect(currentRouteName()).toBe('Break');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ recycling_id: 41, resting: first });
    expect(kit.requestsTo('POST /api/restTimes')).toHaveLength(0);
  });

  it('a trace table that cannot be made keeps the sign-in, empties the inputs and stays on Login without a message', async () => {
    // A view under the table's name: the check finds no table and the creation fails.
    await GpsInfoStore.ExecuteQuery('DROP TABLE IF EXISTS gpsinfo');
    // SQLite keeps tables and views in one namespace, so the table has to be dropped before the
    // view can take its name, and the view then blocks a new table.
    await GpsInfoStore.ExecuteQuery('CREATE VIEW gpsinfo AS SELECT 1 AS id');
    kit.route({ 'POST /api/auth/login': { json: { token: 'tok', user: DEMO_USER } } });
    // Silences console.error while the failure is provoked; the finally block restores it.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      kit.renderApp();
      typeCredentials('drv01', 'secret');
      fireEvent.press(screen.getByTestId('login-button'));
      // The input held "drv01" a moment ago, so the empty value shows that the sign-in got past
      // the login answer. Only then does the wait for editable inputs mean that the whole attempt
      // has ended.
      await waitFor(() => expect(screen.getByTestId('login-uid').props.value).toBe(''));
      await waitFor(() => expect(screen.getByTestId('login-uid').props.editable).toBe(true));
      expect(currentRouteName()).toBe('Login');
      expect(openAlerts()).toEqual([]);
      expect(kit.store.entries.get(AppConstants.TOKEN_KEY)).toBe('tok');
      // The token stays stored, yet the break lookup is not reached: the failed table ends the
      // chain between the two.
      expect(kit.requestsTo('GET /api/restTimes')).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so that later tests find the table again. The view
      // must go first, since it occupies the table's name.
      errors.mockRestore();
      await GpsInfoStore.ExecuteQuery('DROP VIEW IF EXISTS gpsinfo');
      await GpsInfoStore.CreateGpsInfoTable();
    }
  });

  // Both answers count as a failed lookup, which does not hold the driver up; a 401 is treated
  // differently and has its own test below.
  it.each<[string, ScriptedAnswer]>([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['a web page instead of JSON', WEB_PAGE_ANSWER],
  ])('a failed break lookup (%s) still opens the menu', async (_case, answer) => {
    kit.route({
      'POST /api/auth/login': { json: { token: 'tok', user: DEMO_USER } },
      'GET /api/restTimes': answer,
      'GET /api/RecyclingStatus': { json: [] },
    });
    kit.renderApp();
    typeCredentials('drv01', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Empties the alert queue before the test ends; act lets React finish the updates this causes
    // in the rendered app.
    act(() => clearAlerts());
  });

  it('masks the password until its eye icon is tapped, and again after a second tap', () => {
    kit.renderApp();
    // A function rather than a stored element, so that each check reads the props as they are
    // after the latest tap.
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-visibility'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-visibility'));
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-uid').props.secureTextEntry).toBe(false);
  });

  it('checks the location permissions after a sign-in and logs the answer', async () => {
    kit.route({
      'POST /api/auth/login': { json: { token: 'tok', user: DEMO_USER } },
      'GET /api/restTimes': { json: [] },
      'GET /api/RecyclingStatus': { json: [] },
    });
    // The spy has no replacement implementation, so log lines are still printed while they are
    // recorded.
    const log = jest.spyOn(console, 'log');
    // The location double is imported and not made by the kit, so it may already hold calls; the
    // test compares with this starting count instead of an exact number.
    const callsBefore = defaultScriptedLocation.permissionCalls.length;
    kit.renderApp();
    typeCredentials('drv01', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Awaited separately, because the menu can open before the permission check has answered.
    await waitFor(() => expect(log).toHaveBeenCalledWith('hasLocationPermission: true'));
    expect(defaultScriptedLocation.permissionCalls.length).toBeGreaterThan(callsBefore);
    log.mockRestore();
  });

  it('a break lookup that meets a 401 keeps the driver on Login instead of opening the menu', async () => {
    kit.route({
      'POST /api/auth/login': { json: { token: 'tok', user: DEMO_USER } },
      'GET /api/restTimes': { status: 401, json: { message: 'expired' } },
      'GET /api/RecyclingStatus': { json: [] },
    });
    kit.renderApp();
    typeCredentials('drv01', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(kit.requestsTo('GET /api/restTimes')).toHaveLength(1));
    // The request has only been seen to arrive, so the pause leaves time for the 401 to be handled
    // and for a wrong move to the menu to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRouteName()).toBe('Login');
    // The menu tests script an answer for this request; that it is absent here backs up the route
    // check.
    expect(kit.requestsTo('GET /api/RecyclingStatus')).toHaveLength(0);
  });
});

/**
 * Reads the parameters of the current route, or undefined while there is none. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function navigationRefParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

describe('Login form', () => {
  it('Enter in the password input signs in as the button does, and the button shows it is busy meanwhile', async () => {
    // Does nothing until the login request reaches the scripted route, which swaps in the function
    // that releases the answer. Calling it earlier would leave the login open for good, so the
    // test first waits for the request.
    let answerLogin: () => void = () => undefined;
    kit.route({
      'POST /api/auth/login': () =>
        new Promise((resolve) => {
          answerLogin = () => resolve({ json: { token: 'tok', user: DEMO_USER } });
        }),
      'GET /api/restTimes': { json: [] },
      'GET /api/RecyclingStatus': { json: [] },
    });
    kit.renderApp();
    expect(screen.queryByTestId('login-button-busy')).toBeNull();
    typeCredentials('drv01', 'secret');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(kit.requestsTo('POST /api/auth/login')).toHaveLength(1));
    // The answer is still held back here, so the busy mark can be checked without a race.
    expect(screen.getByTestId('login-button-busy')).toBeTruthy();
    answerLogin();
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Login now lies hidden under the menu; without the option the query would find nothing even
    // if the button were still busy.
    expect(screen.queryByTestId('login-button-busy', { includeHiddenElements: true })).toBeNull();
  });
});
