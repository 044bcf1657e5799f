/**
 * The weight input at one collection point: its items and their weights, the supplier's memo and
 * marks, the remarks, the times of a recorded point, and the button that records the point (after
 * the server's range test) or saves its edited times.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useBreakCalls,
  useCollectionPoint,
  usePointCalls,
  usePointItemCalls,
  usePointItems,
  useSessionCalls,
  useSettings,
  useSupplier,
  POINT_UPDATE_FAILED,
  RANGE_READ_FAILED,
} from '@/api/families';
import type { RangeTestPosition } from '@/api/families';
import { isRecordAnswer } from '@/api/outcome';
import type { RecordId, RecyclingDetailRecord, RecyclingItemDetailRecord, SupplierRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { BusyScreen } from '@/components/BusyScreen';
import { ConfirmButton } from '@/components/ConfirmButton';
import { DebouncedIcon } from '@/components/debounced';
import { useRefetchOnReturn } from '@/components/screenFocus';
import { usePressGuard } from '@/components/usePressGuard';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenVisit } from '@/components/useScreenAlive';
import { useGlobal } from '@/kit/globalStore';
import type { AppNavigation, ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { LocationService, PositionRequests } from '@/location/LocationService';
import { PointTimePicker } from '@/screens/calendarComponents';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, ON_ACCENT_COLOR, TIME_CHIP_COLOR, TOUCH_TARGET } from '@/theme/theme';

import { KEPT_MESSAGE, keepWork, mustKeepFirst, withKeptItems } from './keepWork';
import { pointConfirmedDraft } from './keptEntrySenders';
import { PointItemList } from './PointItemList';
import { useKeptOfPoint, useKeptWork } from './useKeptWork';
import { usePointTimes } from './usePointTimes';
import { hasWeightCode, POINT_READ_FAILED, recordPoint, timeLabel } from './weightInput';

import type { RecordingServices } from './weightInput';
import type { RangeSettings } from './workTime';

const ITEMS_READ_FAILED = '回収アイテム明細の取得に失敗しました。';

export function WeightInputScreen({ navigation, route }: ScreenProps<'WeightInput'>) {
  const pointId = route.params.recycling_detail_id;
  const { readOnly } = useGlobal();
  const isFocused = useIsFocused();
  const confirmGuard = usePressGuard();
  const alive = useScreenAlive();
  const pointCalls = usePointCalls();

  const { point, items, itemList: serverItems, supplier, settings, loading } = useWeightInputReads(pointId);
  // What is kept on the phone for the point shows over what the server holds.
  const keptHere = useKeptOfPoint(pointId);
  const keptView = withKeptItems(serverItems, keptHere);
  const itemList = keptView.items;
  const { kept, signedIn } = useKeptWork();
  const services = useRecordingServices(items.refetch);
  const position = usePhonePosition(point);
  const [remarks, setRemarks] = useState<string>();
  const times = usePointTimes({
    loaded: point,
    services,
    alive,
    isFocused,
    readOnly,
    shown: [items.data, items.isFetching, remarks],
    goBack: () => navigation.goBack(),
  });
  const { record } = times;
  useSupplierHeader(navigation, supplier, record?.supplier_id ?? supplier?.id);

  const confirm = () =>
    confirmGuard.run(async () => {
      if (!record) return;
      const visit = alive.visit();
      const pressedAt = new Date();
      const toCollection = () =>
        visit.whileOnScreen(() => navigation.navigate('RecyclingCourseDetail', { recycling_id: Number(record.recycling_id) }));
      // Already recorded on the phone: it goes to the server as soon as it can.
      if (keptView.confirmed && record.finished_flag !== true) {
        visit.tell('', KEPT_MESSAGE);
        toCollection();
        return;
      }
      const driver = await signedIn();
      const scope = driver?.scope;
      // Kept with the time of the press and the position the screen had; the start, the work time
      // and the write follow when it is sent.
      const keep = async (inFlight: boolean) => {
        if (!kept || !scope || !driver) return false;
        const draft = pointConfirmedDraft(
          { recyclingId: Number(record.recycling_id), pressedAt: pressedAt.getTime(), at: position, inFlight },
          {
            record,
            ...(remarks === undefined ? {} : { remarks }),
            supplier: supplier
              ? { supplierMasterDetails: supplier.supplierMasterDetails, gps_allowable_deviation: supplier.gps_allowable_deviation }
              : null,
            settings: settings ? ({ gps_allowable_deviation: settings.gps_allowable_deviation } as RangeSettings) : null,
            uid: driver.user.uid,
            pointName: supplier?.name ?? String(record.id),
          },
        );
        await keepWork(kept, scope, draft, visit.tell);
        return true;
      };
      const firstRecording = record.finished_flag !== true;
      if (firstRecording && (await mustKeepFirst(kept, scope)) && (await keep(false))) {
        toCollection();
        return;
      }
      // Outside the range, or without an answer, nothing is recorded (the driver has been told).
      const range = await pointCalls.checkRange(record.id, position, visit.tell);
      if (range.kind === 'unanswered') {
        if (firstRecording && (await keep(false))) toCollection();
        else visit.tell('ERROR', RANGE_READ_FAILED);
        return;
      }
      if (range.kind !== 'ok' || !range.value) return;
      if (!firstRecording) {
        await times.save(record, true, visit);
        return;
      }
      const recorded = await recordPoint(record, supplier, settings, remarks, { ...services(visit), now: () => pressedAt });
      if (recorded.kind === 'signedOut' || recorded.kind === 'kept') return;
      if (recorded.kind === 'unanswered' && !(await keep(recorded.maybeStored))) visit.tell('ERROR', POINT_UPDATE_FAILED);
      if (recorded.kind === 'sent') times.adopt(recorded.record);
      toCollection();
    });

  const openItem = (item: RecyclingItemDetailRecord) => {
    if (!record) return;
    if (hasWeightCode(item)) {
      navigation.navigate('ItemAmountInput', {
        id: item.id,
        name: item.itemMaster?.name ?? '',
        unit_name: item.unitMaster?.name,
        bad_flag: item.itemMaster?.bad_flag === true,
        initValue: item.weight ?? null,
        navigationTitle: item.itemMaster?.name ?? '',
        currentlLatitude: position?.latitude ?? undefined,
        currentlLongitude: position?.longitude ?? undefined,
        recyclingDetailId: record.id,
        ...(keptView.addedSeq.has(item.id) ? { keptItemSeq: keptView.addedSeq.get(item.id) } : {}),
      });
    } else {
      navigation.navigate('ItemMemo', { recycling_detail: record });
    }
  };

  if (loading || !record) {
    return <BusyScreen testID="weight-input-loading" />;
  }

  const mayAdd = supplier !== undefined && !supplier.mobile_recycling_creation_flag && !readOnly;

  return (
    <View style={styles.screen}>
      {record.finished_flag === true && (
        <View style={styles.times}>
          <TimeChip name="開始時刻" time={timeLabel(times.times.start)} onPress={() => times.openPicker('start')} testID="start-time" />
          <Text style={[sharedStyles.timeText, styles.intervalMark]}>{TextResources.resources.Workingtime.intervalMark}</Text>
          <TimeChip name="終了時刻" time={timeLabel(times.times.end)} onPress={() => times.openPicker('end')} testID="end-time" />
        </View>
      )}
      <PointItemList
        items={itemList}
        waiting={keptView.waiting}
        refreshing={items.isFetching}
        readOnly={readOnly}
        record={record}
        supplier={supplier}
        onOpenItem={openItem}
        onChangeRemarks={setRemarks}
      />
      <View style={styles.confirmBar}>
        <ConfirmButton enabled={itemList.length > 0 && !readOnly} onPress={() => void confirm()} style={styles.confirm} />
      </View>
      {mayAdd && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="アイテム追加"
          onPress={() => navigation.navigate('ItemInput', { recycling_detail_id: pointId })}
          style={[sharedStyles.floatingButton, styles.fab]}
          testID="add-item"
        >
          <MaterialIcons name="add" size={28} color={ON_ACCENT_COLOR} />
        </Pressable>
      )}
      <PointTimePicker
        visible={times.picking !== null && !readOnly}
        hours={times.pickerHours}
        minutes={times.pickerMinutes}
        label={times.picking === 'end' ? TextResources.resources.Workingtime.textEnd : TextResources.resources.Workingtime.textStart}
        onDismiss={times.closePicker}
        onConfirm={times.pick}
      />
    </View>
  );
}

/**
 * What recording a point and saving its times need: the trace, the user, the breaks, the point's
 * reads and writes, and the screen's alerts and questions for as long as the driver stays on it.
 */
function useRecordingServices(readItemsAgain: () => unknown): (visit: ScreenVisit) => RecordingServices {
  const session = useSessionCalls();
  const points = usePointCalls();
  const breaks = useBreakCalls();
  return useCallback(
    (visit: ScreenVisit) => ({
      positions: LocationService,
      getIdentity: session.readIdentity,
      points,
      breaks,
      tell: visit.tell,
      ask: visit.ask,
      readItemsAgain: () => void readItemsAgain(),
    }),
    [session, points, breaks, readItemsAgain],
  );
}

/**
 * The four reads of the screen: the point, its items, its supplier (once the point names one) and
 * the settings. A point or item list that cannot be read is told; a supplier only logged. Missing
 * items get the supplier's default items, once per screen; the items read again on each return.
 */
function useWeightInputReads(pointId: RecordId) {
  const pointQuery = useCollectionPoint(pointId, { meta: { onError: () => showAlert('ERROR', POINT_READ_FAILED) } });
  const items = usePointItems(pointId, { meta: { onError: () => showAlert('ERROR', ITEMS_READ_FAILED) } });
  const point: RecyclingDetailRecord | undefined = isRecordAnswer(pointQuery.data) ? pointQuery.data : undefined;
  const supplierQuery = useSupplier(point?.supplier_id, {
    meta: { onError: (error) => console.log('回収先マスタの取得に失敗しました', error) },
  });
  const settingsQuery = useSettings();
  const itemList: RecyclingItemDetailRecord[] = Array.isArray(items.data) ? items.data : [];

  // A 2xx answer without the point is as good as none.
  useEffect(() => {
    if (pointQuery.isSuccess && !isRecordAnswer(pointQuery.data)) showAlert('ERROR', POINT_READ_FAILED);
  }, [pointQuery.isSuccess, pointQuery.data, pointQuery.dataUpdatedAt]);

  // A point without items gets the supplier's default items, once per screen.
  const { addDefaultItems } = usePointItemCalls();
  const defaultsAsked = useRef(false);
  useEffect(() => {
    if (!items.isSuccess || itemList.length > 0 || defaultsAsked.current) return;
    defaultsAsked.current = true;
    void addDefaultItems(pointId);
  }, [items.isSuccess, itemList.length, addDefaultItems, pointId]);

  // Weights entered and items added on the screens above show when the driver comes back; a read
  // already under way (the screen above invalidated the items as it closed) is joined, not repeated.
  useRefetchOnReturn(items.refetch);

  const loading = [pointQuery, items, supplierQuery, settingsQuery].some((query) => query.isPending && !query.isError);
  return {
    point,
    items,
    itemList,
    supplier: isRecordAnswer(supplierQuery.data) ? supplierQuery.data : undefined,
    settings: isRecordAnswer(settingsQuery.data) ? settingsQuery.data : undefined,
    loading,
  };
}

/** The phone's position for the range test, asked each time the point arrives or changes. */
function usePhonePosition(point: RecyclingDetailRecord | undefined): RangeTestPosition | undefined {
  const [position, setPosition] = useState<RangeTestPosition>();
  useEffect(() => {
    if (!point) return undefined;
    let active = true;
    LocationService.getCurrentPosition(PositionRequests.weightInput).then(
      ({ coords }) => {
        if (active) setPosition({ latitude: coords.latitude, longitude: coords.longitude });
      },
      (error: unknown) => console.log('現在位置が取得できませんでした', error),
    );
    return () => {
      active = false;
    };
  }, [point]);
  return position;
}

/** The supplier's name as the title and, once it is known, the icon to its collection history. */
function useSupplierHeader(navigation: AppNavigation, supplier: SupplierRecord | undefined, historySupplierId: RecordId | undefined) {
  const supplierName = supplier?.name;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: supplierName ?? '',
      headerRight:
        supplier && historySupplierId
          ? () => (
              <DebouncedIcon
                name="bar-chart"
                accessibilityLabel="回収履歴"
                testID="supplier-history"
                onPress={() =>
                  navigation.navigate('HistoryOfCourseSupplierDetail', {
                    supplier_id: historySupplierId,
                    supplier_name: supplier.name ?? '',
                  })
                }
              />
            )
          : undefined,
    });
  }, [navigation, supplierName, supplier, historySupplierId]);
}

/** A recorded point's start or end time: pressing it opens the time picker. */
function TimeChip({ name, time, onPress, testID }: { name: string; time: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${name} ${time}`} onPress={onPress} style={styles.timeChip} testID={testID}>
      <Text style={sharedStyles.timeText}>{time}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  times: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 12 },
  // The turquoise of the times on a dark chip: on white it cannot be read in daylight.
  timeChip: {
    minWidth: 88,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TIME_CHIP_COLOR,
  },
  intervalMark: { marginHorizontal: 12 },
  confirmBar: { alignItems: 'center', paddingVertical: 10 },
  confirm: { width: '60%' },
  fab: { position: 'absolute', right: 20, bottom: 80 },
});
