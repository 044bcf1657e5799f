/**
 * Registering a screen is one line in the list of the screens behind Login: the compiler checks the
 * screen against its route and that no route is left without one, and the navigator's table is
 * derived from the list.
 */
import type { ScreenComponents, ScreensAfterLogin } from '@/kit/navigation';
import { screensAfterLogin } from '@/screens/afterLogin';
import { CourseDetailScreen } from '@/screens/start/CourseDetailScreen';
import { MenuScreen } from '@/screens/start/MenuScreen';

import { screenComponents } from './screenComponents';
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

describe("the navigator's table", () => {
  it('holds the date picker and the screens behind Login: with Login from the root, one screen for every route of the table', () => {
    expect(new Set(Object.keys(screenComponents))).toEqual(new Set(['PickDate', ...Object.keys(screensAfterLogin)]));
    expect(new Set(['Login', ...Object.keys(screenComponents)])).toEqual(new Set(routes));
    expect(routes).toHaveLength(new Set(routes).size);
    expect(screenComponents.Menu).toBe(MenuScreen);
  });
});
