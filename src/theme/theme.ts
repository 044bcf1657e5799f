/**
 * The look of the app in one place: every colour and size that carries a meaning, as plain values.
 * Controls and screens take their colours from here by name, never as literals; the shared style
 * rules built on them are in `sharedStyles.ts`. No toolkit import: the server client's constants
 * (`AppConstants`) name two of these values and also load under plain Node.
 */
import { platformName, statusBarHeight } from '@/platform/buildEnvironment';

// Sizes

/** Height of every screen header, in layout units. */
export const HEADER_HEIGHT: number = platformName === 'ios' ? 100 : 60;

/** Height of the icon bars at the bottom of a screen; lists above them keep this margin. */
export const FOOTER_HEIGHT = 64;

/**
 * The smallest side of anything a driver presses, gloves on: 48 layout units (48 dp on the phone,
 * 48 CSS px in the browser, over the 44 the browser checks ask for). Where the icon's own size is
 * fixed, the control grows by padding round it, never by a larger icon.
 */
export const TOUCH_TARGET = 48;

/** Height of the phone's status bar (0 in the browser). */
export const STATUS_BAR_HEIGHT: number = statusBarHeight;

/** Status bar and header together: where content below a transparent header starts. */
export const TOP_MARGIN = STATUS_BAR_HEIGHT + HEADER_HEIGHT;

// The ground and what is drawn on it

/** The white ground of screens, lists, rows, fields and dialogs. */
export const BACKGROUND_COLOR = '#fff';

/** Text, icons and thin dividing lines on the white ground. */
export const INK_COLOR = '#000';

/** Quieter text (an alert's message, the status lines) and the icons of the weight's step buttons. */
export const SECONDARY_TEXT_COLOR = '#333';

/** The icons inside a text field, the drag handle of a row and the line of a list that found nothing. */
export const MUTED_ICON_COLOR = '#555';

/** The placeholder text of an empty field. */
export const PLACEHOLDER_COLOR = '#888';

/** Text and icons drawn on a coloured ground: floating buttons, swipe actions, the offline banner. */
export const ON_ACCENT_COLOR = '#fff';

/** Title text and back arrow of the header. */
export const HEADER_TINT = ON_ACCENT_COLOR;

/** The icon bar at the bottom of a screen: white at 90 %, so the list shows faintly beneath it. */
export const FOOTER_BAR_COLOR = 'rgba(255, 255, 255, 0.9)';

// Fields and dividers

/** The border or underline of a one-line text field (4.5:1 on white, so the field's extent shows in sunlight). */
export const FIELD_BORDER_COLOR = '#767676';

/** The frame of the weight's number field and of the daily report's remarks. */
export const FIELD_FRAME_COLOR = '#888';

/** The thin border of a memo or remarks field, a search field and a drop-down list (3.5:1 on white). */
export const LIGHT_BORDER_COLOR = '#888';

/** The line above the buttons under a list. */
export const SEPARATOR_COLOR = '#ddd';

/** The minus and plus buttons beside the weight. */
export const STEP_BUTTON_COLOR = '#eee';

// Buttons

/**
 * The push buttons (sign-in, password change, confirm, ...): the primary colour of the screen
 * toolkit's default light theme, which the header bar takes from the toolkit, and the text drawn on
 * it. Named here so that the Login screen draws its button without loading the toolkit; a test keeps
 * both equal to the toolkit's.
 */
export const TOOLKIT_PRIMARY_COLOR = 'rgba(103, 80, 164, 1)';
export const ON_TOOLKIT_PRIMARY_COLOR = 'rgba(255, 255, 255, 1)';

/** The confirm button, and its faint form while it cannot be pressed. */
export const CONFIRM_BUTTON_COLOR = 'rgba(128, 128, 128, 1)';
export const CONFIRM_BUTTON_DISABLED_COLOR = 'rgba(128, 128, 128, 0.1)';

/**
 * The caption on a fill of middle brightness whose colour is given (the confirm grey, the
 * speed-dial teal, the warning orange): black reads on all three, white on none of them.
 */
export const CAPTION_ON_FILL_COLOR = '#000';

/**
 * A button that cannot be pressed shows it by more than its faint fill: a dashed edge and a grey
 * caption instead of the solid fill and the black caption.
 */
export const DISABLED_EDGE_COLOR = '#767676';
export const DISABLED_CAPTION_COLOR = '#595959';

/** The blue of the sign-in and password-change buttons, and its faint form while they cannot be pressed. */
export const PRIMARY_BUTTON_COLOR = 'rgba(0, 153, 255, 1)';
export const PRIMARY_BUTTON_DISABLED_COLOR = 'rgba(0, 153, 255, 0.1)';

// Colours with a meaning

/** Colour of the floating action buttons and their actions. */
export const SPEED_DIAL_COlOR = '#00b59d';

/** The veil over the screen behind the open add menu. */
export const MENU_BACKDROP_COLOR = 'rgba(255, 255, 255, 0.92)';

/** The dark ring round a floating button, so that its edge shows on the white list (the teal alone does not). */
export const FLOATING_BUTTON_RING_COLOR = '#004d40';

/** The map pin and other warnings. */
export const WARNING_COLOR = '#ff9800';

/** The outline round the map pin: the orange alone is too faint on white, grey and the suppliers' colours. */
export const PIN_OUTLINE_COLOR = '#000';

/** Start and end times at a point. */
export const TIME_TEXT_COLOR = 'rgba(64, 224, 208, 1)';

/** The dark chip behind those times: the turquoise reads on it (8:1), not on white (1.6:1). */
export const TIME_CHIP_COLOR = '#263238';

/** A finished or taken-over collection point. */
export const FINISHED_ROW_COLOR = 'grey';

/** A negative weight, an item marked bad, a trip whose weights do not add up. */
export const NEGATIVE_COLOR = 'red';

/** The trip's own row above its points (light enough for a negative weight in red). */
export const TRIP_ROW_COLOR = '#eee';

/** The pencil that edits a discharge office. */
export const EDIT_ICON_COLOR = '#949593';

/** The swipe action that deletes a point. */
export const DELETE_ACTION_COLOR = 'red';

/** The swipe action that holds a point back or releases it. */
export const HOLD_ACTION_COLOR = 'rgba(128, 128, 128, 1)';

/** The title under a swipe action's icon: black reads on the red and on the grey. */
export const SWIPE_TITLE_COLOR = '#000';

/** The mark of the next point to visit, and the text on it. */
export const NEXT_POINT_COLOR = '#0d47a1';
export const ON_NEXT_POINT_COLOR = '#fff';

// The collection screen's status lines

/** An ordinary status line (the break, the work time). */
export const STATUS_LINE_COLOR = '#eef6ee';

/** A status line that needs the driver's attention, and its text. */
export const ALARM_LINE_COLOR = '#fdecea';
export const ALARM_TEXT_COLOR = '#b71c1c';

/** The band that says the driver's break is still open. */
export const BREAK_BAND_COLOR = '#ffe082';

/** The banner shown while the collection server is out of reach. */
export const OFFLINE_BANNER_COLOR = '#b00020';

// The alert dialog

/** The dimmed page behind an open alert. */
export const ALERT_BACKDROP_COLOR = 'rgba(0,0,0,0.4)';

/** The short note at the foot of the screen that confirms what was done, and its text. */
export const SNACKBAR_COLOR = '#323232';
export const ON_SNACKBAR_COLOR = '#fff';

/** An alert's buttons; a button that destroys something. */
export const ALERT_BUTTON_COLOR = '#1565c0';
export const DESTRUCTIVE_BUTTON_COLOR = '#c62828';
