/**
 * The shared style rules whose colour or size carries a meaning. They live in the theme, below every
 * layer; this path is where screens take them from.
 */
export {
  FINISHED_ROW_COLOR,
  FOOTER_HEIGHT,
  HEADER_HEIGHT,
  HEADER_TINT,
  sharedStyles,
  SPEED_DIAL_COlOR,
  TIME_TEXT_COLOR,
  TOP_MARGIN,
  tripTitleStyle,
  WARNING_COLOR,
  weightTextStyle,
} from '@/theme/theme';
