/**
 * The screens behind Login, loaded on the web as chunks of their own (Expo splits the web bundle at
 * each `import()`): the browser evaluates only what the Login screen needs before showing it, and
 * fetches the rest once Login is on screen. A screen opened before its chunk has arrived shows an
 * empty white page for that moment; a failed fetch is logged and tried again.
 */
import { chunk, deferredScreen } from '@/kit/chunk';
import type { RouteAfterLogin, ScreenComponents, ScreenProps } from '@/kit/navigation';
import { datePicker } from '@/screens/datePickerChunk';
import { LoginScreen } from '@/screens/start/LoginScreen';

import { screenTable } from './screenTable';

import type { ComponentType } from 'react';

const afterLogin = chunk(() => import('@/screens/afterLogin'));

function fromAfterLoginChunk<R extends RouteAfterLogin>(name: R): ComponentType<ScreenProps<R>> {
  return deferredScreen(afterLogin, (module) => module.screensAfterLogin[name]);
}

/**
 * Every route of the table: Login in the main bundle, the date picker in the calendar's chunk, the
 * rest in the chunk behind Login. (The table names each route once, which the registration test
 * checks; the entries cannot carry their own route's type through `fromEntries`.)
 */
export const screenComponents = Object.fromEntries(
  screenTable.map(({ name }) => [
    name,
    name === 'Login'
      ? LoginScreen
      : name === 'PickDate'
        ? deferredScreen(datePicker, (screen) => screen.PickDateScreen)
        : fromAfterLoginChunk(name),
  ]),
) as ScreenComponents;

/**
 * Starts fetching the chunks once the current frame (the Login screen) has been painted, so that
 * the menu is usually there by the time the driver has signed in.
 */
export function preloadScreensAfterLogin(): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      afterLogin
        .load()
        .then(() => datePicker.load())
        .catch(() => undefined); // the screen that needs the chunk tries again and reports it
    }, 0);
  });
}
