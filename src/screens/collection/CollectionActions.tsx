/**
 * The day's actions on the collection screen: the history and end buttons of the header, the
 * footer bar (menu with its long press to the GPS log, discharge, break, sort, search) and the
 * floating add menu.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/api/appConstants';
import type { CollectionStatusCalls } from '@/api/families';
import { askAlert } from '@/components/alert/alertQueue';
import { tellDriver } from '@/components/alert/tellDriver';
import { DebouncedIcon, useDebouncedPress } from '@/components/debounced';
import type { AppNavigation } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { sharedStyles } from '@/theme/sharedStyles';
import { FOOTER_HEIGHT, HEADER_TINT, INK_COLOR, ON_ACCENT_COLOR } from '@/theme/theme';

import { endButtonIcon, endButtonMessage } from './collectionRules';

import type { IconName } from './collectionRules';

const texts = TextResources.resources.RecycleCourseDetail;
export const MENU_LONG_PRESS_MS = 2000;
const MENU_SOURCE = texts.title;

// ---------------------------------------------------------------------------
// Header

export interface HeaderButtonsProps {
  navigation: AppNavigation;
  statusCalls: Pick<CollectionStatusCalls, 'freeRun'>;
  recyclingId: number;
  courseMasterId: number | undefined;
  started: boolean;
  readOnly: boolean;
}

/** Asks, deletes the collection status and goes to the menu; a failed delete keeps the driver here. */
export async function endCollection({
  navigation,
  statusCalls,
  recyclingId,
  started,
  readOnly,
}: Omit<HeaderButtonsProps, 'courseMasterId'>): Promise<void> {
  const answer = await askAlert('確認', endButtonMessage(started, readOnly), ['Yes', 'No']);
  if (answer !== 'Yes') return;
  const freed = await statusCalls.freeRun(recyclingId, tellDriver);
  if (freed.kind === 'ok') navigation.navigate('Menu', { source: MENU_SOURCE });
}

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
  onLongPress?: () => void;
  busy?: boolean;
  testID: string;
}

function FooterButton({ icon, caption, onPress, onLongPress, busy = false, testID }: FooterButtonProps) {
  const press = useDebouncedPress(onPress);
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
        <ActivityIndicator size={40} color={INK_COLOR} testID={`${testID}-busy`} />
      ) : (
        <MaterialIcons name={icon} size={40} color={INK_COLOR} />
      )}
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

export interface FooterBarProps {
  readOnly: boolean;
  onMenu(): void;
  onGpsLog(): void;
  onDischarge(): void;
  dischargeBusy: boolean;
  onBreak(): void;
  onSort(): void;
  onSearch(): void;
}

export function FooterBar({ readOnly, onMenu, onGpsLog, onDischarge, dischargeBusy, onBreak, onSort, onSearch }: FooterBarProps) {
  const insets = useSafeAreaInsets();
  const icons = texts.iconTexts;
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
  const answer = await askAlert('', '回収を中断してメニュー画面に戻りますか？', ['OK', 'Cancel']);
  if (answer === 'OK') navigation.navigate('Menu', { source: MENU_SOURCE });
}

// ---------------------------------------------------------------------------
// Add menu

export interface AddMenuProps {
  visible: boolean;
  onAddSupplier(): void;
  onHelpCourse(): void;
}

export function AddMenu({ visible, onAddSupplier, onHelpCourse }: AddMenuProps) {
  const [open, setOpen] = useState(false);
  const addSupplier = useDebouncedPress(() => {
    onAddSupplier();
    setOpen(false);
  });
  const helpCourse = useDebouncedPress(() => {
    onHelpCourse();
    setOpen(false);
  });
  const insets = useSafeAreaInsets();
  // Inside the screen, not in a portal: a screen stacked above must cover it.
  return (
    <FAB.Group
      open={open}
      visible={visible}
      icon={open ? 'close' : 'add'}
      color={ON_ACCENT_COLOR}
      fabStyle={styles.fab}
      style={{ paddingBottom: FOOTER_HEIGHT + insets.bottom }}
      onStateChange={({ open: next }) => setOpen(next)}
      actions={[
        {
          icon: 'add',
          label: '回収先追加',
          color: ON_ACCENT_COLOR,
          style: styles.fab,
          onPress: () => addSupplier(),
          testID: 'add-supplier',
        },
        {
          icon: 'call-merge',
          label: '他コースの応援',
          color: ON_ACCENT_COLOR,
          style: styles.fab,
          onPress: () => helpCourse(),
          testID: 'add-help-course',
        },
      ]}
      testID="add-menu"
    />
  );
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { marginLeft: 18 },
  footerContent: { height: FOOTER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  footerStart: { justifyContent: 'flex-start', paddingLeft: 10 },
  footerButton: { width: 64, height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  caption: { color: INK_COLOR, fontSize: 12 },
  fab: { backgroundColor: AppConstants.SPEED_DIAL_COlOR },
});
