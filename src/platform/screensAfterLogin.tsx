/**
 * The screens behind Login, as the screen table registers them. On the phones (and in tests) they
 * are part of the app's one bundle and load with it; the web variant loads them after the Login
 * screen is shown, so that the browser has less to evaluate before it can show Login. (Both files are
 * .tsx: Metro prefers a plain .ts file to a .web.tsx one.)
 */
export * from '@/screens/afterLogin';
export { PickDateScreen } from '@/screens/start/PickDateScreen';

/** Starts loading the screens behind Login; nothing to load here. */
export function preloadScreensAfterLogin(): void {}
