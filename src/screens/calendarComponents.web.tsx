/**
 * The calendar controls that screens behind Login draw, from the web build's calendar chunk: the
 * chunk is fetched when a calendar is first drawn (usually it is already there, fetched after Login),
 * and nothing is drawn until it has arrived.
 */
import { deferredScreen } from '@/kit/chunk';

import { datePicker } from './datePickerChunk';

export const HistoryDatePicker = deferredScreen(datePicker, (module) => module.HistoryDatePicker, null);
export const PointTimePicker = deferredScreen(datePicker, (module) => module.PointTimePicker, null);
