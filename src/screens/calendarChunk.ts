/**
 * Everything that draws the calendar, in one module: the web build fetches it as one chunk of its
 * own (after Login is shown), so the calendar code is neither in the first bundle nor twice.
 */
export { HistoryDatePicker } from './history/HistoryDatePicker';
export { PickDateScreen } from './start/PickDateScreen';
