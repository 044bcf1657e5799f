/*
 * Renders the app with one screen swapped for a component that throws, then follows the driver
 * from the failure notice to the restarted navigator. The notice picks its button from the stored
 * sign-in, so the two tests differ in whether the token is still there when the screen fails. Both
 * end by checking the rebuilt stack, from which the failed route must be gone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConstants } from '@/api/appConstants';
import { navigationRef } from '@/kit/navigation';
import { currentRouteName, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { BACK_TO_LOGIN_TEXT, BACK_TO_MENU_TEXT, SCREEN_FAILED_TEXT } from './NavigatorErrorBoundary';

// A screen that fails while it renders, registered behind Login beside the real ones.
jest.mock('@/screens/afterLogin', () => {
  // The real screens are spread first, so only GpsLog is overridden and Menu still renders for
  // real.
  const actual = jest.requireActual<{ screensAfterLogin: object }>('@/screens/afterLogin');
  function FailingScreen(): never {
    throw new Error('no rows to draw');
  }
  return { screensAfterLogin: { ...actual.screensAfterLogin, GpsLog: FailingScreen } };
});

let kit: AppTestKit;
let logLines: string[];
beforeEach(async () => {
  kit = await startAppTestKit();
  kit.route({ 'GET /api/RecyclingStatus': { json: [] } });
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')));
  // React reports the caught error on its own as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await kit.close();
});

/**
 * Menu is opened first, so the failure happens on a stack of several routes and a restart has
 * something to discard.
 */
async function failOnTheLogScreen() {
  kit.renderApp();
  openScreen('Menu', { source: 'ログイン' });
  openScreen('GpsLog');
  expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeTruthy();
}

describe('a screen that fails to render', () => {
  it('shows the notice, logs one line, and the button starts again at the menu', async () => {
    await kit.signIn();
    await failOnTheLogScreen();
    // Comparing the whole filtered list checks the count as well as the text: a second failure
    // line would break it.
    expect(logLines.filter((line) => line.startsWith('ERROR: the screen'))).toEqual([
      'ERROR: the screen GpsLog failed to render: no rows to draw',
    ]);

    fireEvent.press(await screen.findByText(BACK_TO_MENU_TEXT));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login', 'Menu']);
    // The menu works as after a sign-in: it loads the driver's status again.
    await waitFor(() => expect(kit.requestsTo('GET /api/RecyclingStatus').length).toBeGreaterThan(1));
    expect(await screen.findByText('ルート選択')).toBeTruthy();
  });

  it('without a stored sign-in the button returns to the Login screen', async () => {
    await kit.signIn();
    kit.renderApp();
    openScreen('Menu', { source: 'ログイン' });
    // Removed before GpsLog opens, because the notice checks the sign-in once, when it mounts.
    await kit.store.removeItem(AppConstants.TOKEN_KEY);
    openScreen('GpsLog');
    fireEvent.press(await screen.findByText(BACK_TO_LOGIN_TEXT));
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    // A restart at Login passes no initial state, so the fresh navigator begins with its own first
    // screen.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });
});
