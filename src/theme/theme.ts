/**
 * The look of the app in one place: the sizes and colours that carry a meaning (the header and
 * footer heights the screens keep clear of, a finished point greyed out, a negative weight in red)
 * and the shared style rules built on them. It sits below every other layer of the app: it reads
 * only the platform, so `AppConstants`, the shared controls and the screens can all take from it.
 */
import Constants from 'expo-constants';
import { StyleSheet } from 'react-native';

import { FINISHED_ROW_COLOR, FOOTER_HEIGHT, HEADER_HEIGHT, TIME_TEXT_COLOR } from './lookConstants';

export {
  FINISHED_ROW_COLOR,
  FOOTER_HEIGHT,
  HEADER_HEIGHT,
  HEADER_TINT,
  SPEED_DIAL_COlOR,
  TIME_TEXT_COLOR,
  WARNING_COLOR,
} from './lookConstants';

/** Status bar and header together: where content below a transparent header starts. */
export const TOP_MARGIN = (Constants.statusBarHeight ?? 0) + HEADER_HEIGHT;

export const sharedStyles = StyleSheet.create({
  /** Ordinary list and row text. */
  rowText: { fontWeight: 'bold', color: 'black', fontSize: 20 },
  /** A negative weight. */
  redRowText: { fontWeight: 'bold', color: 'red', fontSize: 20 },
  /** Title of a trip whose difference is zero. */
  tripTitleText: { fontWeight: 'bold', color: 'black', fontSize: 24 },
  /** Title of a trip whose difference is not zero. */
  tripTitleTextRed: { fontWeight: 'bold', color: 'red', fontSize: 24 },
  /** Start and end times at a point. */
  timeText: { fontWeight: 'bold', color: TIME_TEXT_COLOR, fontSize: 20 },
  /** A finished or taken-over collection point. */
  finishedRow: { backgroundColor: FINISHED_ROW_COLOR },
  /** The icon bar at the bottom of a screen. */
  footerBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  /** A list above the footer bar: its last row stays visible. */
  listAboveFooter: { marginBottom: FOOTER_HEIGHT },
  /** Content that starts below the status bar and the header. */
  belowHeader: { marginTop: TOP_MARGIN },
});

/** The row text for a weight: red when it is negative. */
export function weightTextStyle(weight: number | null | undefined) {
  return typeof weight === 'number' && weight < 0 ? sharedStyles.redRowText : sharedStyles.rowText;
}

/** The trip title: black only when the difference is exactly zero (not a number counts as red). */
export function tripTitleStyle(difference: number) {
  return difference === 0 ? sharedStyles.tripTitleText : sharedStyles.tripTitleTextRed;
}
