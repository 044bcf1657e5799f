/**
 * Everything that draws the calendar (and the time picker), in one module: the web build fetches it as one chunk of its
 * own (after Login is shown), so the calendar code is neither in the first bundle nor twice.
 */
export { PointTimePicker } from './collection/PointTimePicker';
export { HistoryDatePicker } from './history/HistoryDatePicker';
export { PickDateScreen } from './start/PickDateScreen';
