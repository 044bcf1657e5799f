/**
 * The server client's constants and the theme's colours and sizes load under plain Node: the
 * benchmarks run the work-time estimate (which reads the server through them) with tsx, outside
 * React Native. A toolkit import in the theme would break that; this project has no React Native.
 */
import { AppConstants } from '@/api/appConstants';
import { FOOTER_HEIGHT, HEADER_HEIGHT, SPEED_DIAL_COlOR, TOP_MARGIN } from '@/theme/theme';

it('AppConstants names the theme’s header height and speed-dial colour, outside the app', () => {
  expect(AppConstants.HEADER_HEIGHT).toBe(HEADER_HEIGHT);
  expect(AppConstants.SPEED_DIAL_COlOR).toBe(SPEED_DIAL_COlOR);
  expect(SPEED_DIAL_COlOR).toBe('#00b59d');
  // No phone here: no status bar, and the header of every platform but iOS.
  expect([HEADER_HEIGHT, TOP_MARGIN, FOOTER_HEIGHT]).toEqual([60, 60, 64]);
});
