/**
 * The component of each route. On the phones (and in tests) the screens behind Login are part of
 * the app's one bundle; the web variant loads them after the Login screen is shown. (Both files are
 * .tsx: Metro prefers a plain .ts file to a .web.tsx one.)
 */
import type { ScreenComponents } from '@/kit/navigation';
import { screensAfterLogin } from '@/screens/afterLogin';
import { LoginScreen } from '@/screens/start/LoginScreen';
import { PickDateScreen } from '@/screens/start/PickDateScreen';

export const screenComponents: ScreenComponents = { Login: LoginScreen, ...screensAfterLogin, PickDate: PickDateScreen };

/** Starts loading the screens behind Login; nothing to load here. */
export function preloadScreensAfterLogin(): void {}
