/**
 * The calendar controls that screens behind Login draw (in the browser they travel with those
 * screens, in the chunk that follows the Login screen).
 */
export { PointTimePicker } from './collection/PointTimePicker';
export { HistoryDatePicker } from './history/HistoryDatePicker';
