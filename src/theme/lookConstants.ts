/**
 * The sizes and colours that carry a meaning, as plain values: no toolkit import, so that code that
 * also runs under plain Node (the constants of the server client) can take them.
 */
import { platformName } from '@/platform/buildEnvironment';

/** Height of every screen header, in layout units. */
export const HEADER_HEIGHT: number = platformName === 'ios' ? 100 : 60;

/** Height of the icon bars at the bottom of a screen; lists above them keep this margin. */
export const FOOTER_HEIGHT = 64;

/** Colour of the floating action buttons and their actions. */
export const SPEED_DIAL_COlOR = '#00b59d';

/** Title text and back arrow of the header. */
export const HEADER_TINT = '#fff';

/** The map pin and other warnings. */
export const WARNING_COLOR = '#ff9800';

export const TIME_TEXT_COLOR = 'rgba(64, 224, 208, 1)';

export const FINISHED_ROW_COLOR = 'grey';
