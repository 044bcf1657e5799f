/**
 * The day's actions on the collection screen: the history and end buttons of the header, the
 * footer bar (menu with its long press to the GPS log, discharge, break, sort, search) and the
 * floating add menu.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/api/appConstants';
import type { CollectionStatusCalls } from '@/api/families';
import { askAlert } from '@/components/alert/alertQueue';
import { DebouncedIcon, useDebouncedPress } from '@/components/debounced';
import type { ScreenAlive } from '@/components/useScreenAlive';
import type { AppNavigation } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { sharedStyles } from '@/theme/sharedStyles';
import {
  BACKGROUND_COLOR,
  FLOATING_BUTTON_RING_COLOR,
  FOOTER_HEIGHT,
  HEADER_TINT,
  INK_COLOR,
  MENU_BACKDROP_COLOR,
  ON_ACCENT_COLOR,
  TOUCH_TARGET,
} from '@/theme/theme';

import { endButtonIcon, endButtonMessage } from './collectionRules';

import type { IconName } from './collectionRules';

/**
 * Looked up once when the module loads; the footer captions and the source name sent with each
 * move to the menu both come from it.
 */
const texts = TextResources.resources.RecycleCourseDetail;
/**
 * Two seconds of holding. A press released sooner counts as an ordinary press; once the long press
 * has fired, Pressable does not also call onPress on release.
 */
export const MENU_LONG_PRESS_MS = 2000;
/**
 * Shared by endCollection and leaveForMenu, so the menu gets the same source whichever way the
 * driver leaves.
 */
const MENU_SOURCE = texts.title;

// ---------------------------------------------------------------------------
// Header

export interface HeaderButtonsProps {
  navigation: AppNavigation;
  /**
   * Narrowed to the one call used here, so a caller or a test can pass any object that has
   * freeRun.
   */
  statusCalls: Pick<CollectionStatusCalls, 'freeRun'>;
  alive: ScreenAlive;
  recyclingId: number;
  /**
   * Only the history button reads it; endCollection leaves it out of its parameters.
   */
  courseMasterId: number | undefined;
  started: boolean;
  readOnly: boolean;
}

/** Asks, deletes the collection status and goes to the menu; a failed delete keeps the driver here. */
export async function endCollection({
  navigation,
  statusCalls,
  alive,
  recyclingId,
  started,
  readOnly,
}: Omit<HeaderButtonsProps, 'courseMasterId'>): Promise<void> {
  // Taken before the first await, so the question, the messages of freeRun and the final
  // navigation all go through the visit in which the button was pressed.
  const visit = alive.visit();
  // started and readOnly choose only the wording of the question; after a Yes the same freeRun
  // call follows whatever they are.
  const answer = await visit.ask('確認', endButtonMessage(started, readOnly), ['Yes', 'No']);
  // Compared with 'Yes' rather than with 'No', so any other outcome of the question leaves the
  // collection status untouched.
  if (answer !== 'Yes') return;
  const freed = await statusCalls.freeRun(recyclingId, visit.tell);
  // The request may finish after the driver has moved on, so the navigation is handed to
  // whileOnScreen instead of being run directly. A result of any other kind ends here without
  // navigating.
  if (freed.kind === 'ok') visit.whileOnScreen(() => navigation.navigate('Menu', { source: MENU_SOURCE }));
}

/**
 * Hands its whole props object to endCollection, which picks out what it needs. The icon, its
 * label and the question all follow started, so they change together when the run starts.
 */
export function HeaderButtons(props: HeaderButtonsProps) {
  const { navigation, courseMasterId, started } = props;
  return (
    <View style={styles.headerButtons}>
      <DebouncedIcon
        name="bar-chart"
        color={HEADER_TINT}
        accessibilityLabel="履歴"
        // Without a course master (a run resumed from a break at sign-in) the history asks for the
        // chosen day's trips of every course.
        onPress={() => navigation.navigate('HistoryOfCourse', { course_master_id: courseMasterId })}
        style={styles.headerIcon}
        testID="collection-history"
      />
      <DebouncedIcon
        name={endButtonIcon(started)}
        color={HEADER_TINT}
        accessibilityLabel={started ? '終了' : 'キャンセル'}
        onPress={() => void endCollection(props)}
        style={styles.headerIcon}
        testID="collection-end"
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Footer bar

interface FooterButtonProps {
  icon: IconName;
  caption: string;
  onPress: () => void;
  /**
   * Left out, the button gets neither a long-press handler nor a delay, and only the plain press
   * remains.
   */
  onLongPress?: () => void;
  /**
   * Blocks both the press and the long press and puts a spinner in place of the icon; the caption
   * stays.
   */
  busy?: boolean;
  /**
   * Also the stem of the spinner's own id: footer-discharge gives footer-discharge-busy.
   */
  testID: string;
}

function FooterButton({ icon, caption, onPress, onLongPress, busy = false, testID }: FooterButtonProps) {
  const press = useDebouncedPress(onPress);
  // Called even when there is no long press, because hooks must run in the same order on every
  // render; the result is wired up only when onLongPress was given.
  const longPress = useDebouncedPress(onLongPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => press()}
      onLongPress={onLongPress ? () => longPress() : undefined}
      delayLongPress={onLongPress ? MENU_LONG_PRESS_MS : undefined}
      style={styles.footerButton}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={40} color={INK_COLOR} accessibilityLabel="処理中" testID={`${testID}-busy`} />
      ) : (
        <MaterialIcons name={icon} size={40} color={INK_COLOR} />
      )}
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

export interface FooterBarProps {
  /**
   * Leaves only the menu button, so its long press to the GPS log still works on a read-only run.
   */
  readOnly: boolean;
  onMenu(): void;
  onGpsLog(): void;
  onDischarge(): void;
  /**
   * Disables the discharge button alone; the other buttons stay pressable meanwhile.
   */
  dischargeBusy: boolean;
  onBreak(): void;
  onSort(): void;
  onSearch(): void;
}

export function FooterBar({ readOnly, onMenu, onGpsLog, onDischarge, dischargeBusy, onBreak, onSort, onSearch }: FooterBarProps) {
  // The bar grows by the bottom inset while its content keeps FOOTER_HEIGHT: an inset of 34 makes
  // the bar FOOTER_HEIGHT + 34 high. AddMenu pads itself by the same sum, so the two must change
  // together.
  const insets = useSafeAreaInsets();
  const icons = texts.iconTexts;
  // The row normally spreads its buttons with space-around, which would centre a lone menu button;
  // footerStart comes later in the style array and overrides that, keeping the button at the left.
  return (
    <View style={[sharedStyles.footerBar, { height: FOOTER_HEIGHT + insets.bottom }]} testID="collection-footer">
      <View style={[styles.footerContent, readOnly && styles.footerStart]}>
        <FooterButton icon="dehaze" caption={icons.menu} onPress={onMenu} onLongPress={onGpsLog} testID="footer-menu" />
        {!readOnly && (
          <>
            <FooterButton icon="inventory" caption={icons.discharge} onPress={onDischarge} busy={dischargeBusy} testID="footer-discharge" />
            <FooterButton icon="pause-circle-filled" caption={icons.break} onPress={onBreak} testID="footer-break" />
            <FooterButton icon="sort" caption={icons.sort} onPress={onSort} testID="footer-sort" />
            <FooterButton icon="search" caption={icons.search} onPress={onSearch} testID="footer-search" />
          </>
        )}
      </View>
    </View>
  );
}

/** The menu button's question: leaving the run open, for the menu. */
export async function leaveForMenu(navigation: AppNavigation): Promise<void> {
  // Sends no request: OK only navigates, and any other answer stays on the screen.
  const answer = await askAlert('', '回収を中断してメニュー画面に戻りますか？', ['OK', 'Cancel']);
  if (answer === 'OK') navigation.navigate('Menu', { source: MENU_SOURCE });
}

// ---------------------------------------------------------------------------
// Add menu

export interface AddMenuProps {
  /**
   * False draws nothing, but the component keeps its state while mounted, so a menu hidden while
   * open is open again when shown.
   */
  visible: boolean;
  onAddSupplier(): void;
  onHelpCourse(): void;
}

interface MenuActionProps {
  icon: IconName;
  label: string;
  /**
   * Expected to be debounced already; AddMenu wraps both actions, and MenuAction adds nothing of
   * its own.
   */
  onPress: () => void;
  testID: string;
}

/** One action of the open add menu: its title and its round icon, pressed as one button. */
function MenuAction({ icon, label, onPress, testID }: MenuActionProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.menuAction} testID={testID}>
      <View style={styles.menuLabel}>
        <Text style={styles.menuLabelText}>{label}</Text>
      </View>
      <View style={styles.menuIcon}>
        <MaterialIcons name={icon} size={24} color={ON_ACCENT_COLOR} />
      </View>
    </Pressable>
  );
}

/**
 * The floating add menu above the footer bar: the round button opens and closes it; open, it shows
 * its two actions over a light veil that closes it when pressed. Inside the screen, not in a portal:
 * a screen stacked above must cover it.
 */
export function AddMenu({ visible, onAddSupplier, onHelpCourse }: AddMenuProps) {
  const [open, setOpen] = useState(false);
  // The callback runs first and the menu closes right after, without waiting for anything the
  // callback may have started.
  const addSupplier = useDebouncedPress(() => {
    onAddSupplier();
    setOpen(false);
  });
  const helpCourse = useDebouncedPress(() => {
    onHelpCourse();
    setOpen(false);
  });
  const insets = useSafeAreaInsets();
  // Must stay below the hooks: returning before them would change how many run between renders,
  // which React does not allow.
  if (!visible) return null;
  // The container covers the whole screen, and box-none lets touches outside its children through
  // to the list below. The veil is drawn first, so the actions and the round button lie above it
  // and stay pressable. Being absolutely filled, the veil ignores the bottom padding that lifts
  // the others above the footer.
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.menuPlace, { paddingBottom: FOOTER_HEIGHT + insets.bottom }]}>
      {open && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="追加メニューを閉じる"
          onPress={() => setOpen(false)}
          style={[StyleSheet.absoluteFill, styles.menuBackdrop]}
          testID="add-menu-backdrop"
        />
      )}
      {open && (
        <View style={styles.menuActions} testID="add-menu-actions">
          <MenuAction icon="add" label="回収先追加" onPress={() => addSupplier()} testID="add-supplier" />
          <MenuAction icon="call-merge" label="他コースの応援" onPress={() => helpCourse()} testID="add-help-course" />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="追加メニュー"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((current) => !current)}
        style={[sharedStyles.floatingButton, styles.fab]}
        testID="add-menu"
      >
        <MaterialIcons name={open ? 'close' : 'add'} size={24} color={ON_ACCENT_COLOR} />
      </Pressable>
    </View>
  );
}

/**
 * Width, height and radius derive from it: 40 with a radius of 20 gives a circle. With the right
 * margin of 24, the icon centres sit 44 from the screen's right edge.
 */
const ACTION_ICON_SIZE = 40;

/**
 * Five footer buttons of 64 take 320; on a screen 360 wide, space-around shares the remaining 40
 * as 4 on each side of a button.
 */
const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { marginLeft: 0 },
  footerContent: { height: FOOTER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  footerStart: { justifyContent: 'flex-start', paddingLeft: 10 },
  footerButton: { width: 64, height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  caption: { color: INK_COLOR, fontSize: 12 },
  menuPlace: { justifyContent: 'flex-end', alignItems: 'flex-end' },
  menuBackdrop: { backgroundColor: MENU_BACKDROP_COLOR },
  menuActions: { alignItems: 'flex-end', marginRight: 24, marginBottom: 8 },
  menuAction: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET, marginBottom: 12 },
  menuLabel: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 12,
    borderRadius: 5,
    backgroundColor: BACKGROUND_COLOR,
    elevation: 2,
  },
  menuLabelText: { fontSize: 16, color: INK_COLOR },
  menuIcon: {
    width: ACTION_ICON_SIZE,
    height: ACTION_ICON_SIZE,
    borderRadius: ACTION_ICON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppConstants.SPEED_DIAL_COlOR,
    borderWidth: 2,
    borderColor: FLOATING_BUTTON_RING_COLOR,
  },
  fab: { marginRight: 16, marginBottom: 16 },
});
