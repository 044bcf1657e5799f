import assert from 'node:assert/strict';

import { byTestId, expectAlert, loginInputs, onLoginScreen, onMenu, pressAlertButton, signInToMenu, storedSignIn } from '../appScreens';

import type { Journey } from '../harness';

export const logoutJourney: Journey = {
  name: 'Logout: "No" stays, "Yes" returns to an empty Login screen and forgets the sign-in',
  async run({ openApp, stage }) {
    const driver = await openApp('demo1');
    const { page, shot } = driver;
    await signInToMenu(driver, 'demo1', stage.demoPassword);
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
  },
};
