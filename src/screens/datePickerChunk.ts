/**
 * The calendar's chunk of the web build: the reference date picker's screen, the course history's
 * picker and a point's time picker, fetched on first use (usually right after Login).
 */
import { chunk } from '@/kit/chunk';

export const datePicker = chunk(() => import('./calendarChunk'));
