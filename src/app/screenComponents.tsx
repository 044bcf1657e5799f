/**
 * The component of each registered route. On the phones (and in tests) the screens behind Login are
 * part of the app's one bundle; the web variant loads them after the Login screen is shown. (Both
 * files are .tsx: Metro prefers a plain .ts file to a .web.tsx one.)
 */
import { screensAfterLogin } from '@/screens/afterLogin';
import { LoginScreen } from '@/screens/start/LoginScreen';
import { PickDateScreen } from '@/screens/start/PickDateScreen';

import type { RouteName, ScreenComponents } from './navigation';

export const screenComponents: ScreenComponents = { Login: LoginScreen, ...screensAfterLogin, PickDate: PickDateScreen };

/** Whether a route has a screen; navigating to one that has none does nothing. */
export function isRegisteredRoute(name: RouteName): boolean {
  return screenComponents[name] !== undefined;
}

/** Starts loading the screens behind Login; nothing to load here. */
export function preloadScreensAfterLogin(): void {}
