/**
 * The browser's Login screen is drawn outside the navigator: when it fails while it renders, its
 * own safety net shows the same notice as the navigator's, logs one line, and its button draws
 * Login again (or opens the menu when a sign-in is stored).
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/kit/navigation';
import type * as LoginModule from '@/screens/start/LoginScreen';
import { currentRouteName, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { browserRoot } from './AppRoot.web';
import * as navigatorModule from './NavigatorRoot';
import { BACK_TO_LOGIN_TEXT, BACK_TO_MENU_TEXT, SCREEN_FAILED_TEXT } from './ScreenFailure';

import type * as React from 'react';

// The Login screen, failing on every render while `mockLogin.failing` is set.
const mockLogin = { failing: false };
jest.mock('@/screens/start/LoginScreen', () => {
  const actual = jest.requireActual<typeof LoginModule>('@/screens/start/LoginScreen');
  const { createElement } = jest.requireActual<typeof React>('react');
  function FailingLogin(props: Parameters<typeof actual.LoginScreen>[0]) {
    if (mockLogin.failing) throw new Error('no fields to draw');
    return createElement(actual.LoginScreen, props);
  }
  return { ...actual, LoginScreen: FailingLogin };
});

// Jest runs no import(): the navigator's module is handed over as the chunk would bring it.
const AppRoot = browserRoot(() => Promise.resolve(navigatorModule));

let kit: AppTestKit;
let logLines: string[];
beforeEach(async () => {
  kit = await startAppTestKit({ root: AppRoot });
  kit.route({ 'GET /api/RecyclingStatus': { json: [] } });
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')));
  // React reports the caught error on its own as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  mockLogin.failing = false;
  jest.restoreAllMocks();
  await kit.close();
});

const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe("the browser's Login screen that fails to render", () => {
  it('shows the notice and logs one line; the button draws Login again, which works', async () => {
    mockLogin.failing = true;
    kit.renderApp();
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeTruthy();
    expect(logLines.filter((line) => line.startsWith('ERROR: the screen'))).toEqual([
      'ERROR: the screen Login failed to render: no fields to draw',
    ]);
    // The navigator behind it arrives all the same.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));

    mockLogin.failing = false;
    fireEvent.press(await screen.findByText(BACK_TO_LOGIN_TEXT));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    fireEvent.changeText(screen.getByTestId('login-uid'), 'drv01');
    expect(screen.getByTestId('login-uid').props.value).toBe('drv01');
    expect(stackRoutes()).toEqual(['Login']);
  });

  it('with a stored sign-in the button opens the menu above a fresh Login', async () => {
    await kit.signIn();
    mockLogin.failing = true;
    kit.renderApp();
    const restart = await screen.findByText(BACK_TO_MENU_TEXT);
    mockLogin.failing = false;
    fireEvent.press(restart);
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(stackRoutes()).toEqual(['Login', 'Menu']);
    expect(await screen.findByText('ルート選択')).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
  });
});
