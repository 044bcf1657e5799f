import assert from 'node:assert/strict';

import { button, expectAlert, loginInputs, nextFrame, onLoginScreen, onMenu, pressAlertButton, signIn } from '../appScreens';
import { test } from '../fixtures';

test('Login: a wrong password shows 認証失敗, the right one reaches the menu', async ({ openApp, demoPassword }) => {
  const { page, shot } = await openApp();
  let loginsSent = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/auth/login')) loginsSent += 1;
  });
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
  // The press has been handled and drawn; whether it sent a sign-in at all is counted at the end.
  await nextFrame(page);
  await nextFrame(page);
  assert.equal(await page.getByTestId('alert').count(), 0, 'an empty password shows no alert');

  await signIn(page, 'demo1', demoPassword);
  assert.equal(await onMenu(page), 'ルート選択', 'a driver without a run in progress is offered ルート選択');
  assert.equal(loginsSent, 2, 'the wrong and the right password were sent, the empty one never');
  await shot('menu');
});
