/**
 * The style rules that several screens share, built on the theme's colours and sizes: row and trip
 * texts (a negative weight in red), a finished point greyed out, the footer bar and the margins that
 * keep content clear of the header and the footer.
 */
import { StyleSheet } from 'react-native';

import {
  BACKGROUND_COLOR,
  FINISHED_ROW_COLOR,
  FLOATING_BUTTON_RING_COLOR,
  FOOTER_BAR_COLOR,
  FOOTER_HEIGHT,
  INK_COLOR,
  NEGATIVE_COLOR,
  SPEED_DIAL_COlOR,
  TIME_TEXT_COLOR,
  TOP_MARGIN,
} from './theme';

const FLOATING_BUTTON_SIZE = 56;

export const sharedStyles = StyleSheet.create({
  /** The round floating button of the add actions (each screen places it). */
  floatingButton: {
    width: FLOATING_BUTTON_SIZE,
    height: FLOATING_BUTTON_SIZE,
    borderRadius: FLOATING_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SPEED_DIAL_COlOR,
    borderWidth: 2,
    borderColor: FLOATING_BUTTON_RING_COLOR,
    elevation: 6,
  },
  /** Ordinary list and row text. */
  rowText: { fontWeight: 'bold', color: INK_COLOR, fontSize: 20 },
  /** A negative weight. */
  redRowText: { fontWeight: 'bold', color: NEGATIVE_COLOR, fontSize: 20 },
  /** Title of a trip whose difference is zero. */
  tripTitleText: { fontWeight: 'bold', color: INK_COLOR, fontSize: 24 },
  /** Title of a trip whose difference is not zero. */
  tripTitleTextRed: { fontWeight: 'bold', color: NEGATIVE_COLOR, fontSize: 24 },
  /** Start and end times at a point. */
  timeText: { fontWeight: 'bold', color: TIME_TEXT_COLOR, fontSize: 20 },
  /** A finished or taken-over collection point. */
  finishedRow: { backgroundColor: FINISHED_ROW_COLOR },
  /** A negative weight on a grey row: red on grey cannot be read, so the number sits on a white chip. */
  negativeOnGrey: { backgroundColor: BACKGROUND_COLOR, borderRadius: 4, paddingHorizontal: 4, overflow: 'hidden' },
  /** The icon bar at the bottom of a screen. */
  footerBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    backgroundColor: FOOTER_BAR_COLOR,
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
