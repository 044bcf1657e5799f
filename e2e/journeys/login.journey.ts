import assert from 'node:assert/strict';

import { button, expectAlert, loginInputs, onLoginScreen, onMenu, pressAlertButton, signIn } from '../appScreens';
import { test } from '../fixtures';

test('Login: a wrong password shows 認証失敗, the right one reaches the menu', async ({ openApp, demoPassword }) => {
  const { page, shot } = await openApp();
  await onLoginScreen(page);
  await page.getByText('Ver.1.3.0', { exact: true }).waitFor();
  await shot('login');

  await signIn(page, 'demo1', 'not-the-password');
  await expectAlert(page, { title: '認証失敗', message: 'ユーザー名またはパスワードが間違っています。' });
  await shot('wrong password');
  await pressAlertButton(page, 'OK');
  assert.deepEqual(await loginInputs(page), { uid: 'demo1', password: 'not-the-password' }, 'typed text is kept');

  // Pressing with an empty password does nothing at all.
  await page.getByPlaceholder('パスワード', { exact: true }).fill('');
  await button(page, 'ログイン').click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('alert').count(), 0, 'an empty password shows no alert');

  await signIn(page, 'demo1', demoPassword);
  assert.equal(await onMenu(page), 'ルート選択', 'a driver without a run in progress is offered ルート選択');
  await shot('menu');
});
