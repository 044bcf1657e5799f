/**
 * Registering a screen is one line in the list of the screens behind Login: the compiler checks the
 * screen against its route, and the phone table and the web table are both derived from the list.
 */
import { screensAfterLogin } from '@/screens/afterLogin';
import { CourseDetailScreen } from '@/screens/start/CourseDetailScreen';
import { MenuScreen } from '@/screens/start/MenuScreen';

// The two variants side by side (the import resolver would pick the web one for both names).
// eslint-disable-next-line import/no-duplicates
import * as phone from './screenComponents';
// eslint-disable-next-line import/no-duplicates
import * as web from './screenComponents.web';
import { screenTable } from './screenTable';

import type { ScreenComponents } from './navigation';

// Checked by `npm run typecheck`: an unused expectation of an error fails it.
export const wellTyped: ScreenComponents = { Menu: MenuScreen, CourseDetail: CourseDetailScreen };
// @ts-expect-error the menu does not take the course detail's params
export const underTheWrongRoute: ScreenComponents = { CourseDetail: MenuScreen };
// @ts-expect-error a route that is not in the table
export const unknownRoute: ScreenComponents = { Nowhere: MenuScreen };

const listed = new Set<string>(['Login', 'PickDate', ...Object.keys(screensAfterLogin)]);

describe('the phone table', () => {
  it('holds Login, the date picker and exactly the screens behind Login', () => {
    expect(new Set(Object.keys(phone.screenComponents))).toEqual(listed);
    expect(phone.screenComponents.Menu).toBe(MenuScreen);
    for (const { name } of screenTable) expect(phone.isRegisteredRoute(name)).toBe(listed.has(name));
  });
});

describe('the web table', () => {
  // Its screens arrive with the chunk behind Login (an import() that only the web bundler splits);
  // the browser journeys open them from it.
  it('has a loader for every route of the table, and counts every route while the chunk is not there', () => {
    expect(Object.keys(web.screenComponents)).toEqual(screenTable.map((entry) => entry.name));
    expect(web.screenComponents.Login).toBe(phone.screenComponents.Login);
    for (const { name } of screenTable) expect(web.isRegisteredRoute(name)).toBe(true);
  });
});
