/**
 * The browser's root: the Login screen is drawn by itself first, the navigator arrives behind it,
 * and Login is shown exactly while the route "Login" is on top of the stack, with what it showed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/kit/navigation';
import { currentRouteName, DEMO_USER, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { browserRoot } from './AppRoot.web';
import * as navigatorModule from './NavigatorRoot';

// Jest runs no import(): the navigator's module is handed over as the chunk would bring it.
const AppRoot = browserRoot(() => Promise.resolve(navigatorModule));

let kit: AppTestKit;
beforeEach(async () => {
  kit = await startAppTestKit({ root: AppRoot });
  kit.route({
    'POST /api/auth/login': { json: { token: 'tok', user: DEMO_USER } },
    'GET /api/restTimes': { json: [] },
    'GET /api/RecyclingStatus': { json: [] },
  });
});
afterEach(async () => {
  await kit.close();
});

const hidden = { includeHiddenElements: true };
const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Holds the page's next frames: the navigator waits for the frame after Login has been painted. */
function holdFrames() {
  const held: FrameRequestCallback[] = [];
  const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => held.push(callback));
  return {
    release() {
      spy.mockRestore();
      act(() => held.splice(0).forEach((callback) => callback(Date.now())));
    },
  };
}

function typeCredentials(uid: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-uid'), uid);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('the browser root', () => {
  it('draws Login before the navigator, which then arrives behind it with Login as the first route of its stack', async () => {
    const frames = holdFrames();
    kit.renderApp();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(screen.getByText('Ver.1.3.0')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);

    frames.release();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });

  it('a driver who signs in before the navigator has arrived reaches the menu once it is there', async () => {
    const frames = holdFrames();
    kit.renderApp();
    typeCredentials('drv01', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    // Signed in, the break looked up and the inputs emptied: only the navigator is missing.
    await waitFor(() => expect(kit.requestsTo('GET /api/restTimes')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('login-uid').props.editable).toBe(true));
    expect(screen.getByTestId('login-uid').props.value).toBe('');
    expect(navigationRef.isReady()).toBe(false);

    frames.release();
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(stackRoutes()).toEqual(['Login', 'Menu']);
    await screen.findByText('ルート選択');
    expect(screen.queryByTestId('login-button')).toBeNull();
  });

  it('hides Login while another screen is on top and shows it again as it was left, at the bottom of the stack', async () => {
    kit.renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    typeCredentials('drv01', '');
    fireEvent.press(screen.getByTestId('login-password-visibility'));

    openScreen('Menu');
    openScreen('CarNumberInput');
    await screen.findByTestId('car-number-input');
    expect(screen.queryByTestId('login-uid')).toBeNull();
    expect(screen.getByTestId('login-uid', hidden).props.value).toBe('drv01');

    openScreen('Login');
    await waitFor(() => expect(screen.getByTestId('login-uid').props.value).toBe('drv01'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(stackRoutes()).toEqual(['Login']);
  });
});
