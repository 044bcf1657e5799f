/*
 * Shows the uncollected points of another run and registers a tapped one as support for the
 * driver's own run. On mount it reads the signed-in user, then the run and its points side by
 * side; a failed or empty answer is told and closes the screen. A tap looks up the driver's own
 * run, sends the registration and, on success, removes this screen and the course selection. One
 * press guard covers the whole tap and also blocks the map pins meanwhile. Which points can be
 * tapped and how they look is decided in `supportRules`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCollectionStatusCalls, usePointCalls, useRunCalls, useSupportCalls } from '@/api/families';
import type { RecyclingDetailRecord, RecyclingRecord, UserRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { BusyScreen } from '@/components/BusyScreen';
import { EmptyListNote } from '@/components/EmptyListNote';
import { ListDivider } from '@/components/ListDivider';
import { MapPinButton } from '@/components/MapPinButton';
import { openMapLink } from '@/components/openMapLink';
import { pointMapLink } from '@/components/pointDisplay';
import { useLoadOnMount } from '@/components/useLoadOnMount';
import { usePressGuard } from '@/components/usePressGuard';
import { useScreenAlive } from '@/components/useScreenAlive';
import { useSignedInUser } from '@/components/useSignedInUser';
import type { ScreenProps } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, INK_COLOR } from '@/theme/theme';

import { isPointOffered, ownRunId, supportPointBackground, supportPointIcon, supportPointsFilter } from './supportRules';

/**
 * Used for both reads, so the driver sees the same text whether the run or its points could not be
 * loaded.
 */
const RUN_NOT_LOADED = '回収データを取得出来ませんでした。';
const SUPPORT_FAILED = '応援登録に失敗しました。';
export const NO_POINT_TO_SUPPORT = '応援できる回収先がありません';
/** Empty space after the last row. */
const LIST_END_SPACE = 64;

/** The uncollected points of the run to support: a tap takes one over into the driver's own run. */
export function HelpSupplierScreen({ navigation, route }: ScreenProps<'HelpSupplier'>) {
  const recyclingId = route.params.recycling_id;
  const readSignedInUser = useSignedInUser();
  const runCalls = useRunCalls();
  const pointCalls = usePointCalls();
  const statusCalls = useCollectionStatusCalls();
  const supportCalls = useSupportCalls();
  const [busy, setBusy] = useState(false);
  // Stays undefined until the load has identified the driver; `onPoint` ignores taps until then.
  const [user, setUser] = useState<UserRecord>();
  const [run, setRun] = useState<RecyclingRecord>();
  const [points, setPoints] = useState<RecyclingDetailRecord[] | false>();
  const tapGuard = usePressGuard();
  const alive = useScreenAlive();

  useLoadOnMount(
    async (screen) => {
      // Without a user the driver has been told and sent back already.
      const identity = await readSignedInUser();
      // The screen may have been left while the user was being read, and then neither request is
      // worth sending.
      if (!identity || !screen.active()) return;
      setUser(identity);

      // Both reads start together and each handles its own outcome. An answer that is fine but
      // holds no run is treated like a failure, because nothing is drawn without the run.
      const loadRun = runCalls.run(recyclingId).then((found) => {
        if (found.kind === 'ok' && found.value) {
          if (screen.active()) setRun(found.value);
          return;
        }
        showAlert('エラー', RUN_NOT_LOADED, [{ text: 'OK' }]);
        // Both reads can get this far in one visit, yet only a single step back is wanted.
        screen.goBackOnce();
      });
      const loadPoints = pointCalls.points(supportPointsFilter(recyclingId)).then((listed) => {
        if (listed.kind === 'ok' && listed.value.length > 0) {
          if (screen.active()) setPoints(listed.value);
        } else if (listed.kind === 'ok') {
          // An empty list is a valid answer, so it gets its own message rather than the load
          // error.
          showAlert('', 'このコースは未回収の回収先が有りません。', [{ text: 'OK' }]);
          screen.goBackOnce();
        } else {
          showAlert('エラー', RUN_NOT_LOADED, [{ text: 'OK' }]);
          screen.goBackOnce();
        }
      });
      await Promise.all([loadRun, loadPoints]);
    },
    [readSignedInUser, runCalls, pointCalls, recyclingId],
  );

  // Status read, registration and navigation run inside the guard as one unit, so a second tap on
  // any row in the meantime sends nothing.
  const onPoint = (point: RecyclingDetailRecord) =>
    void tapGuard.run(async () => {
      if (!user) return;
      // Taken before the first await, so the later checks refer to the visit in which the driver
      // tapped.
      const visit = alive.visit();
      const statuses = await statusCalls.statusesOfDriver(user);
      if (statuses.kind === 'signedOut' || !visit.here()) return;
      // A failed status read is told but does not stop the support: `ownRunId(undefined)` gives 0
      // and the point is registered with run 0.
      if (statuses.kind === 'failed') showAlert('ERROR', SUPPORT_FAILED, [{ text: 'OK' }]);
      const ownRun = ownRunId(statuses.kind === 'ok' ? statuses.value : undefined);
      setBusy(true);
      const taken = await supportCalls.takeOverPoint(point.id, ownRun, visit.tell);
      // Reset before the outcome is looked at, so that after a failure the list comes back and the
      // driver can tap again.
      setBusy(false);
      if (taken.kind !== 'ok') return;
      // This screen and the course selection go; the collection screen below shows again. Once the
      // driver has left, two screens less would take the collection screen away too.
      visit.whileOnScreen(() => navigation.pop(2));
    });

  const onPin = (link: string) => {
    // While a tap is being processed, opening the map would take the driver out of the app in the
    // middle of it.
    if (tapGuard.isBusy()) return;
    void openMapLink(link);
  };

  // This return has to stay below the hooks, which must run on every render. The run and points
  // remain in state, so the list reappears without another read.
  if (busy) {
    return <BusyScreen testID="help-supplier-busy" />;
  }

  // Nothing but the background is drawn until the run has arrived, even if its points were faster.
  return (
    <View style={styles.screen}>
      {run && (
        <FlatList
          data={points || []}
          keyExtractor={(point) => String(point.id)}
          ItemSeparatorComponent={ListDivider}
          ListFooterComponent={<View style={styles.endSpace} />}
          ListEmptyComponent={Array.isArray(points) ? <EmptyListNote text={NO_POINT_TO_SUPPORT} testID="help-supplier-empty" /> : null}
          renderItem={({ item }) => <SupportPointRow point={item} onPress={onPoint} onPin={onPin} />}
          testID="help-supplier-list"
        />
      )}
    </View>
  );
}

interface SupportPointRowProps {
  point: RecyclingDetailRecord;
  onPress: (point: RecyclingDetailRecord) => void;
  onPin: (link: string) => void;
}

function SupportPointRow({ point, onPress, onPin }: SupportPointRowProps) {
  // Undefined when the point gives no map link; the row is then drawn without a pin.
  const link = pointMapLink(point);
  const icon = supportPointIcon(point);
  const supplier = point.supplier;
  const offered = isPointOffered(point);
  // A point may come without its supplier; the name then falls back to an empty string.
  const name = Utilities.createSupplierName(supplier?.name ?? '', supplier?.remarks, supplier?.remarks_hide_flag);
  // Set on the outer row as well as on the pressable part, because the pin lies outside the latter
  // and would otherwise stand on the screen's background.
  const background = { backgroundColor: supportPointBackground(point) };
  // The pin is a control of its own beside the row's press, not inside it.
  return (
    <View style={[styles.row, background]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !offered }}
        disabled={!offered}
        onPress={() => onPress(point)}
        style={[styles.rowPress, background]}
        testID={`help-point-${point.id}`}
      >
        <View style={styles.iconBox}>
          {icon && <MaterialIcons name={icon} size={26} color={INK_COLOR} testID={`help-point-icon-${point.id}`} />}
        </View>
        <Text style={[sharedStyles.rowText, styles.name]}>{name}</Text>
      </Pressable>
      {link !== undefined && <MapPinButton link={link} onPin={onPin} placeName={name} style={styles.pin} testID={`help-pin-${point.id}`} />}
    </View>
  );
}

/**
 * `iconBox` keeps the icon's width of 26 even when it is empty, so names line up in rows with and
 * without an icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowPress: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  pin: { marginHorizontal: 5 },
  iconBox: { margin: 16, width: 26, minHeight: 26 },
  name: { flex: 1, margin: 16 },
  endSpace: { height: LIST_END_SPACE },
});
