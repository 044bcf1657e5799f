/**
 * The shared style rules whose colour or size carries a meaning (a negative weight in red, a
 * finished point greyed out, the footer bar the lists must keep clear of). Other layout belongs to
 * the screens.
 */
import Constants from 'expo-constants';
import { StyleSheet } from 'react-native';

import { AppConstants } from '@/api/appConstants';

/** Height of the icon bars at the bottom of a screen; lists above them keep this margin. */
export const FOOTER_HEIGHT = 64;

export const TIME_TEXT_COLOR = 'rgba(64, 224, 208, 1)';

export const FINISHED_ROW_COLOR = 'grey';

/** Status bar and header together: where content below a transparent header starts. */
export const TOP_MARGIN = (Constants.statusBarHeight ?? 0) + AppConstants.HEADER_HEIGHT;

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

/** The toolkit's warning colour: map pins, the moisture and defective weight button. */
export const WARNING_COLOR = '#ff9800';
