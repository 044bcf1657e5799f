import assert from 'node:assert/strict';

import { button, expectAlert, input, logout, onLoginScreen, onMenu, pressAlertButton, signIn, waitForHeaderTitle } from '../appScreens';
import { test } from '../fixtures';

const NEW_PASSWORD = 'e2e-new-pass-3';

test('Password change: a wrong current password is refused; the new one signs in', async ({ openSignedIn, api, demoPassword }) => {
  const { page, shot } = await openSignedIn('demo3');
  await button(page, 'パスワード変更').click();
  await waitForHeaderTitle(page, 'パスワード変更');
  await shot('password change');

  await button(page, '変更').click();
  await expectAlert(page, { title: '今のパスワードを入力して下さい。' });
  await pressAlertButton(page, 'OK');

  const fill = async (current: string, next: string, confirmation: string) => {
    await input(page, '今のパスワード').fill(current);
    await input(page, '新しいパスワード').fill(next);
    await input(page, '新しいパスワード(確認)').fill(confirmation);
    await button(page, '変更').click();
  };

  await fill('not-my-password', NEW_PASSWORD, NEW_PASSWORD);
  await expectAlert(page, { title: '失敗', message: 'パスワードが間違っています。' });
  await shot('wrong current password');
  await pressAlertButton(page, 'OK');
  assert.equal(await input(page, '今のパスワード').inputValue(), 'not-my-password', 'the inputs stay as typed');
  assert.equal((await api.signIn('demo3', demoPassword)).status, 200, 'the password is unchanged');

  await fill(demoPassword, NEW_PASSWORD, NEW_PASSWORD);
  await expectAlert(page, { title: '', message: '変更しました。' });
  await shot('changed');
  await pressAlertButton(page, 'OK');
  await onMenu(page);
  await shot('menu');
  api.passwordChanged('demo3', NEW_PASSWORD);
  assert.equal((await api.signIn('demo3', demoPassword)).status, 401, 'the old password no longer signs in');

  await logout(page);
  await onLoginScreen(page);
  await shot('login after logout');
  await signIn(page, 'demo3', NEW_PASSWORD);
  await onMenu(page);
  await shot('signed in with the new password');
});
