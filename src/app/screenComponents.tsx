/**
 * The component of each route but Login (the root hands the navigator its Login screen). The
 * screens are part of the bundle that holds the navigator: the app's one bundle on the phones, the
 * chunk that follows the Login screen in the browser.
 */
import type { ScreensBesideLogin } from '@/kit/navigation';
import { screensAfterLogin } from '@/screens/afterLogin';
import { PickDateScreen } from '@/screens/start/PickDateScreen';

export const screenComponents: ScreensBesideLogin = { ...screensAfterLogin, PickDate: PickDateScreen };
