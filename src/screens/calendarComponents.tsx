/**
 * The calendar controls that screens behind Login draw. On the phones (and in tests) they are part
 * of the app's one bundle; the web variant takes them from the calendar's own chunk.
 */
export { PointTimePicker } from './collection/PointTimePicker';
export { HistoryDatePicker } from './history/HistoryDatePicker';
