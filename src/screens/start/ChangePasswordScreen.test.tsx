/*
 * Checks the password change in two layers. The first calls passwordFormProblem directly, without
 * an app. The second opens the screen over the menu in the running app, fills in the three inputs
 * and compares alerts, route, stored sign-in and the requests that reached the scripted server.
 * The change route has to be scripted before the form is sent, because a valid form sends its
 * request within the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConstants } from '@/api/appConstants';
import { currentRouteName, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { ScriptedAnswer } from '@/testing/httpTestServer';

import { passwordFormProblem } from './ChangePasswordScreen';

describe('password form checks', () => {
  // The checks run in a fixed order and stop at the first problem, so three empty inputs give one
  // alert. A missing entry is told in the title with an empty message; a mismatch is told in the
  // message with an empty title.
  it.each<[string, [string, string, string], { title: string; message: string } | undefined]>([
    ['all empty: only the current password is asked for', ['', '', ''], { title: '今のパスワードを入力して下さい。', message: '' }],
    ['no new password', ['a', '', ''], { title: '新しいパスワードを入力して下さい。', message: '' }],
    ['no confirmation', ['a', 'b', ''], { title: '新しいパスワード(確認)を入力して下さい。', message: '' }],
    ['letter case counts', ['a', 'New', 'new'], { title: '', message: '新しいパスワードが一致しません。' }],
    ['the same password as before may be sent', ['a', 'a', 'a'], undefined],
  ])('%s', (_case, [password, newPassword, confirmation], problem) => {
    expect(passwordFormProblem({ password, newPassword, confirmation })).toEqual(problem);
  });
});

describe('Password change screen', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    kit.route({ 'GET /api/RecyclingStatus': { json: [] } });
    kit.renderApp();
    // The menu is opened first so that it lies directly below the password screen. The step back
    // after a success then has the menu as its target.
    openScreen('Menu');
    openScreen('ChangePassword');
    await screen.findByTestId('password-change');
  });
  afterEach(() => kit.close());

  // Types the three values and presses the button. Each fireEvent applies its state update before
  // the next one, so the press sees the complete form.
  function fill(password: string, newPassword: string, confirmation: string) {
    fireEvent.changeText(screen.getByTestId('password-current'), password);
    fireEvent.changeText(screen.getByTestId('password-new'), newPassword);
    fireEvent.changeText(screen.getByTestId('password-confirmation'), confirmation);
    fireEvent.press(screen.getByTestId('password-change'));
  }

  it('an empty form sends nothing and asks for the current password', async () => {
    fireEvent.press(screen.getByTestId('password-change'));
    await findAlert('今のパスワードを入力して下さい。');
    // openAlerts() joins title and message with ' / ', so an empty message leaves the separator at
    // the end.
    expect(openAlerts()).toEqual(['今のパスワードを入力して下さい。 / ']);
    expect(kit.requestsTo('PUT /api/auth/changePassword')).toHaveLength(0);
  });

  it('Enter in the confirmation input changes the password as the button does', async () => {
    kit.route({ 'PUT /api/auth/changePassword': { json: { message: 'ok' } } });
    fireEvent.changeText(screen.getByTestId('password-current'), 'old-pw');
    fireEvent.changeText(screen.getByTestId('password-new'), 'new-pw');
    fireEvent.changeText(screen.getByTestId('password-confirmation'), 'new-pw');
    // The confirmation is the one input with a submit handler, so the event is sent there.
    fireEvent(screen.getByTestId('password-confirmation'), 'submitEditing');
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(kit.requestsTo('PUT /api/auth/changePassword')).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['with a message', { json: { message: 'ok' } }],
    ['without a body', { status: 204 }],
  ])('a change that succeeds (answered %s) is told over the menu', async (_case, answer) => {
    kit.route({ 'PUT /api/auth/changePassword': answer });
    fill('old-pw', 'new-pw', 'new-pw');
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(openAlerts()).toEqual([' / 変更しました。']);
    // The confirmation is compared on the phone and is not part of the request.
    expect(jsonBodyOf(kit.requestsTo('PUT /api/auth/changePassword')[0]!)).toEqual({ password: 'old-pw', newPassword: 'new-pw' });
  });

  // Here a 401 means a wrong password, not an expired session. The driver must stay signed in, so
  // the token and user entries are checked in the store as well as the route.
  it('a wrong current password (401) is told, the inputs stay and the sign-in is kept', async () => {
    kit.route({ 'PUT /api/auth/changePassword': { status: 401, json: { message: 'wrong password' } } });
    fill('bad', 'new-pw', 'new-pw');
    await findAlert('パスワードが間違っています。');
    expect(openAlerts()).toEqual(['失敗 / パスワードが間違っています。']);
    expect(currentRouteName()).toBe('ChangePassword');
    expect(screen.getByTestId('password-current').props.value).toBe('bad');
    // The inputs are read-only while the request runs. Being editable again shows that the busy
    // state is also cleared after a failure.
    await waitFor(() => expect(screen.getByTestId('password-current').props.editable).toBe(true));
    expect(kit.store.entries.has(AppConstants.TOKEN_KEY)).toBe(true);
    expect(kit.store.entries.has(AppConstants.USER_KEY)).toBe(true);
  });

  it('a second press while the change runs sends a second request; two successes go back to the menu only once', async () => {
    // Collects one release function per request, so both requests stay open until the test answers
    // them together.
    const answers: (() => void)[] = [];
    kit.route({
      'PUT /api/auth/changePassword': () => new Promise((resolve) => answers.push(() => resolve({ json: { message: 'ok' } }))),
    });
    // Using one value for all three inputs passes the form check, which does not compare the new
    // password with the current one.
    fill('same-pw', 'same-pw', 'same-pw');
    fireEvent.press(screen.getByTestId('password-change'));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(screen.getByTestId('password-current').props.editable).toBe(false);

    act(() => answers.forEach((answer) => answer()));
    // The success alert is not tied to the screen, so both answers show it. The step back is tied
    // to the visit, so the second answer finds the screen gone and skips it.
    await waitFor(() => expect(openAlerts()).toEqual([' / 変更しました。', ' / 変更しました。']));
    // A second step back would come after the alerts. The pause gives it time to show before the
    // route is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRouteName()).toBe('Menu');
  });

  // Each input keeps its own visibility, so revealing the new password leaves the current one
  // masked.
  it('masks each input until its eye icon is tapped', () => {
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-new-visibility'));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
  });
});
