import assert from 'node:assert/strict';

import { button, byTestId, enterCarNumber, expectAlert, onLoginScreen, storedSignIn, waitForHeaderTitle } from '../appScreens';
import { test } from '../fixtures';

import type { Page } from '@playwright/test';

// Two requests that meet the expired token, each with the alert its screen shows after a 401.
const cases: { request: string; trigger: (page: Page) => Promise<void>; alert: { title: string; message: string } }[] = [
  {
    request: 'the vehicle lookup',
    trigger: (page) => enterCarNumber(page, '1234'),
    alert: { title: 'エラー', message: '未登録の車番です。' },
  },
  {
    request: "the menu's status load",
    trigger: (page) => byTestId(page, 'header-back').last().click(),
    alert: { title: 'ERROR', message: '回収状況テーブルデータの取得に失敗しました。' },
  },
];

test('Expired token: the next request returns the driver to Login with the alert', async ({ openSignedIn, api, server }) => {
  for (const [index, { request, trigger, alert }] of cases.entries()) {
    const { page, shot } = await openSignedIn('demo1', `demo1-${index + 1}`);
    await button(page, 'ルート選択').click();
    await waitForHeaderTitle(page, '車番入力');
    await shot('car number');
    assert.ok(server.expireTokensOf('demo1') > 0, 'the driver had a token to expire');
    api.forget('demo1');

    await trigger(page);
    await onLoginScreen(page);
    await expectAlert(page, alert);
    await shot(`after ${request}`);
    assert.deepEqual(await storedSignIn(page), { token: null, user: null }, `${request}: the sign-in is forgotten`);
  }
});
