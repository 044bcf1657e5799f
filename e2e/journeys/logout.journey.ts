import assert from 'node:assert/strict';

import { byTestId, expectAlert, loginInputs, onLoginScreen, onMenu, pressAlertButton, storedSignIn } from '../appScreens';
import { test } from '../fixtures';

test('Logout: "No" stays, "Yes" returns to an empty Login screen and forgets the sign-in', async ({ openSignedIn }) => {
  const { page, shot } = await openSignedIn('demo1');
  assert.notEqual((await storedSignIn(page)).token, null, 'signed in: a token is stored');

  await byTestId(page, 'logout-button').click();
  await expectAlert(page, { title: '', message: 'ログアウトしますか？' });
  await shot('logout question');
  await pressAlertButton(page, 'No');
  await onMenu(page);

  await byTestId(page, 'logout-button').click();
  await expectAlert(page, { title: '', message: 'ログアウトしますか？' });
  await pressAlertButton(page, 'Yes');
  await onLoginScreen(page);
  assert.deepEqual(await loginInputs(page), { uid: '', password: '' }, 'the Login screen shows empty inputs');
  assert.deepEqual(await storedSignIn(page), { token: null, user: null }, 'token and user are removed');
  await shot('login after logout');
});
