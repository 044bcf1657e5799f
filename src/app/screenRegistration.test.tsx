/**
 * Registering a screen is one line in the list of the screens behind Login: the compiler checks the
 * screen against its route and that no route is left without one, and the phone table and the web
 * table are both derived from the list.
 */
import type { ScreenComponents, ScreensAfterLogin } from '@/kit/navigation';
import { screensAfterLogin } from '@/screens/afterLogin';
import { CourseDetailScreen } from '@/screens/start/CourseDetailScreen';
import { MenuScreen } from '@/screens/start/MenuScreen';

// The two variants side by side (the import resolver would pick the web one for both names).
// eslint-disable-next-line import/no-duplicates
import * as phone from './screenComponents';
// eslint-disable-next-line import/no-duplicates
import * as web from './screenComponents.web';
import { screenTable } from './screenTable';

// Checked by `npm run typecheck`: an unused expectation of an error fails it.
export const wellTyped: Pick<ScreenComponents, 'Menu' | 'CourseDetail'> = { Menu: MenuScreen, CourseDetail: CourseDetailScreen };
// @ts-expect-error the menu does not take the course detail's params
export const underTheWrongRoute: Pick<ScreenComponents, 'CourseDetail'> = { CourseDetail: MenuScreen };
// @ts-expect-error a route that is not in the table
export const unknownRoute: Partial<ScreenComponents> = { Nowhere: MenuScreen };
const { Menu: _menu, ...withoutTheMenu } = screensAfterLogin;
// @ts-expect-error every route behind Login has its screen
export const missingScreen: ScreensAfterLogin = withoutTheMenu;

const routes = screenTable.map((entry) => entry.name);

describe('the phone table', () => {
  it('holds Login, the date picker and the screens behind Login: one screen for every route of the table', () => {
    expect(new Set(Object.keys(phone.screenComponents))).toEqual(new Set(['Login', 'PickDate', ...Object.keys(screensAfterLogin)]));
    expect(new Set(Object.keys(phone.screenComponents))).toEqual(new Set(routes));
    expect(routes).toHaveLength(new Set(routes).size);
    expect(phone.screenComponents.Menu).toBe(MenuScreen);
  });
});

describe('the web table', () => {
  // Its screens arrive with the chunk behind Login (an import() that only the web bundler splits);
  // the browser journeys open them from it.
  it('has a loader for every route of the table, and Login in the first bundle', () => {
    expect(Object.keys(web.screenComponents)).toEqual(routes);
    expect(web.screenComponents.Login).toBe(phone.screenComponents.Login);
  });
});
