import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppConstants } from '@/api/appConstants';
import { directCall, isRecordAnswer } from '@/api/directCall';
import { useAuthProvider, useFetchActions } from '@/api/providerContexts';
import {
  invalidateCollectionList,
  invalidateCollectionPoint,
  useCollectionPoint,
  usePointItems,
  useSettings,
  useSupplier,
} from '@/api/queries';
import type { RecyclingDetailRecord, RecyclingItemDetailRecord } from '@/api/records';
import { useRepositories } from '@/api/useRepositories';
import { showAlert } from '@/components/alert/alertQueue';
import { tellDriver } from '@/components/alert/tellDriver';
import { ConfirmButton } from '@/components/ConfirmButton';
import { DebouncedButton, DebouncedIcon } from '@/components/debounced';
import { useRefetchOnReturn } from '@/components/screenFocus';
import { usePressGuard } from '@/components/usePressGuard';
import { useGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { Utilities } from '@/kit/utilities';
import { LocationService, PositionRequests } from '@/location/LocationService';
import { PointTimePicker } from '@/screens/calendarComponents';
import { sharedStyles, weightTextStyle } from '@/theme/sharedStyles';
import {
  BACKGROUND_COLOR,
  CAPTION_ON_FILL_COLOR,
  FLOATING_BUTTON_RING_COLOR,
  LIGHT_BORDER_COLOR,
  ON_ACCENT_COLOR,
  TIME_CHIP_COLOR,
  TOUCH_TARGET,
} from '@/theme/theme';

import {
  CHANGED_QUESTION,
  finishedPointTimes,
  itemWeightText,
  recordPoint,
  REVERSED_ON_CHANGE,
  saveEditedTimes,
  supplierMarks,
  timeChange,
  timeLabel,
} from './weightInput';
import { isWeightInputAllowed, OUT_OF_RANGE_MESSAGE } from './weightRange';

import type { PointTimes, RecordingServices } from './weightInput';
import type { HeldPosition } from './weightRange';

export const READ_FAILED = 'データの取得に失敗しました。';
const POINT_READ_FAILED = '回収明細データの取得に失敗しました。';
const ITEMS_READ_FAILED = '回収アイテム明細の取得に失敗しました。';

type Picking = 'start' | 'end' | null;

/** The items, memo, marks and remarks of one collection point, and the button that records it. */
export function WeightInputScreen({ navigation, route }: ScreenProps<'WeightInput'>) {
  const pointId = route.params.recycling_detail_id;
  const fetchActions = useFetchActions();
  const authProvider = useAuthProvider();
  const repositories = useRepositories();
  const queryClient = useQueryClient();
  const { readOnly } = useGlobal();
  const isFocused = useIsFocused();
  const confirmGuard = usePressGuard();

  const point = useCollectionPoint(pointId, { meta: { onError: () => showAlert('ERROR', POINT_READ_FAILED) } });
  const items = usePointItems(pointId, { meta: { onError: () => showAlert('ERROR', ITEMS_READ_FAILED) } });
  const supplierId = isRecordAnswer(point.data) ? point.data.supplier_id : undefined;
  const supplier = useSupplier(supplierId, {
    meta: { onError: (error) => console.log('回収先マスタの取得に失敗しました', error) },
  });
  const settings = useSettings();

  // The point as this screen edits and sends it; it holds the times last sent.
  const [record, setRecord] = useState<RecyclingDetailRecord>();
  const [times, setTimes] = useState<PointTimes>({});
  const [picking, setPicking] = useState<Picking>(null);
  const [remarks, setRemarks] = useState<string>();
  const [position, setPosition] = useState<HeldPosition>();
  const defaultsAsked = useRef(false);
  const questionOpen = useRef(false);

  const supplierRecord = isRecordAnswer(supplier.data) ? supplier.data : undefined;
  const itemList: RecyclingItemDetailRecord[] = Array.isArray(items.data) ? items.data : [];

  // A 2xx answer without the point is as good as none.
  useEffect(() => {
    if (point.isSuccess && !isRecordAnswer(point.data)) showAlert('ERROR', POINT_READ_FAILED);
  }, [point.isSuccess, point.data, point.dataUpdatedAt]);

  // Each arrival or change of the point: the record to edit with its times (taken while rendering,
  // so that the screen never shows the old point's times) ...
  const [adoptedPoint, setAdoptedPoint] = useState<unknown>();
  if (point.data !== adoptedPoint && isRecordAnswer(point.data)) {
    setAdoptedPoint(point.data);
    setRecord(point.data);
    setTimes(finishedPointTimes(point.data));
  }

  // ... and the phone's position for the range test.
  useEffect(() => {
    if (!isRecordAnswer(point.data)) return undefined;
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
  }, [point.data]);

  // A point without items gets the supplier's default items, once per screen.
  useEffect(() => {
    if (!items.isSuccess || itemList.length > 0 || defaultsAsked.current) return;
    defaultsAsked.current = true;
    fetchActions.create('recyclingItemDetails/default', { recycling_detail_id: pointId }).then(
      () => void items.refetch(),
      (error: unknown) => console.log('デフォルトアイテムの登録に失敗しました', error),
    );
  }, [items, itemList.length, fetchActions, pointId]);

  // Weights entered and items added on the screens above show when the driver comes back; a read
  // already under way (the screen above invalidated the items as it closed) is joined, not repeated.
  useRefetchOnReturn(items.refetch);

  const services: RecordingServices = {
    positions: LocationService,
    getIdentity: () => authProvider.getIdentity(),
    recyclingDetails: repositories.recyclingDetails,
    restTimes: repositories.restTimes,
    signInEnded: repositories.signInEnded,
    tell: tellDriver,
  };

  const saveTimes = async (edited: RecyclingDetailRecord, goBack: boolean) => {
    const result = await saveEditedTimes(edited, times, services, setRecord);
    // After a 401 the driver is on Login: no step back from there.
    if (result.kind === 'reversed' || repositories.signInEnded()) return;
    if (result.kind === 'sent') void invalidateCollectionPoint(queryClient, edited.id);
    if (goBack) navigation.goBack();
  };

  // The question when the driver has changed the times of a finished point.
  useEffect(() => {
    // Not over an open time picker: the question follows once the choice is made or dismissed.
    if (!isFocused || questionOpen.current || picking !== null) return;
    const change = timeChange(record, times);
    if (change === 'none' || !record) return;
    questionOpen.current = true;
    const closed = () => {
      questionOpen.current = false;
    };
    if (change === 'reversed') {
      showAlert('警告', REVERSED_ON_CHANGE, [{ text: 'OK', onPress: closed }]);
      return;
    }
    showAlert('確認', CHANGED_QUESTION, [
      {
        text: 'OK',
        onPress: () => {
          closed();
          void saveTimes(record, false);
        },
      },
      { text: 'Cancel', style: 'cancel', onPress: closed },
    ]);
    // saveTimes is rebuilt on every render; the question follows what the screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFocused, record, times, items.data, items.isFetching, remarks, picking]);

  const confirm = () =>
    confirmGuard.run(async () => {
      if (!record) return;
      const allowed = await directCall(() => isWeightInputAllowed(fetchActions, record.id, position), {
        authProvider,
        navigator: navigation,
      });
      if (allowed.kind === 'signedOut') return;
      if (allowed.kind === 'failed') {
        // Without an answer nothing is recorded: the driver must not take the silence for a success.
        console.log('GPS範囲の確認に失敗しました', allowed.error);
        showAlert('ERROR', READ_FAILED);
        return;
      }
      if (!allowed.value) {
        showAlert('', OUT_OF_RANGE_MESSAGE, [{ text: 'OK' }]);
        return;
      }
      if (record.finished_flag === true) {
        await saveTimes(record, true);
        return;
      }
      const sent = await recordPoint(record, supplierRecord, isRecordAnswer(settings.data) ? settings.data : undefined, remarks, services);
      if (repositories.signInEnded()) return;
      if (sent) setRecord(sent);
      void invalidateCollectionPoint(queryClient, record.id);
      void invalidateCollectionList(queryClient, Number(record.recycling_id));
      navigation.navigate('RecyclingCourseDetail', { recycling_id: Number(record.recycling_id) });
    });

  const supplierName = supplierRecord?.name;
  const historySupplierId = record?.supplier_id ?? supplierRecord?.id;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: supplierName ?? '',
      headerRight:
        supplierRecord && historySupplierId
          ? () => (
              <DebouncedIcon
                name="bar-chart"
                accessibilityLabel="回収履歴"
                testID="supplier-history"
                onPress={() =>
                  navigation.navigate('HistoryOfCourseSupplierDetail', {
                    supplier_id: historySupplierId,
                    supplier_name: supplierRecord.name ?? '',
                  })
                }
              />
            )
          : undefined,
    });
  }, [navigation, supplierName, supplierRecord, historySupplierId]);

  const openItem = (item: RecyclingItemDetailRecord) => {
    if (!record) return;
    if (item.item_code !== undefined && item.item_code !== null && item.item_code !== '') {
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
      });
    } else {
      navigation.navigate('ItemMemo', { recycling_detail: record });
    }
  };

  const loading = [point, items, supplier, settings].some((query) => query.isPending && !query.isError);
  if (loading || !record) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" accessibilityLabel="読み込み中" testID="weight-input-loading" />
      </View>
    );
  }

  const pickerTime = picking === 'start' ? times.start : picking === 'end' ? times.end : undefined;
  const marks = supplierRecord ? supplierMarks(supplierRecord) : undefined;
  const mayAdd = supplierRecord !== undefined && !supplierRecord.mobile_recycling_creation_flag && !readOnly;
  const openPicker = (which: Exclude<Picking, null>) => {
    if (!readOnly) setPicking(which);
  };

  return (
    <View style={styles.screen}>
      {record.finished_flag === true && (
        <View style={styles.times}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`開始時刻 ${timeLabel(times.start)}`}
            onPress={() => openPicker('start')}
            style={styles.timeChip}
            testID="start-time"
          >
            <Text style={sharedStyles.timeText}>{timeLabel(times.start)}</Text>
          </Pressable>
          <Text style={[sharedStyles.timeText, styles.intervalMark]}>{TextResources.resources.Workingtime.intervalMark}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`終了時刻 ${timeLabel(times.end)}`}
            onPress={() => openPicker('end')}
            style={styles.timeChip}
            testID="end-time"
          >
            <Text style={sharedStyles.timeText}>{timeLabel(times.end)}</Text>
          </Pressable>
        </View>
      )}
      <FlatList
        data={itemList}
        keyExtractor={(item) => String(item.id)}
        style={styles.list}
        ListEmptyComponent={
          <View style={styles.emptyLine} testID="items-empty">
            <Text style={styles.emptyText}>下の</Text>
            <MaterialIcons name="add-circle" size={24} color={AppConstants.SPEED_DIAL_COlOR} />
            <Text style={styles.emptyText}>から回収するアイテムを追加してください</Text>
          </View>
        }
        renderItem={({ item }) => {
          const hasCode = item.item_code !== undefined && item.item_code !== null && item.item_code !== '';
          return (
            <View style={styles.itemRow}>
              <DebouncedButton
                caption={item.itemMaster?.name ?? ''}
                onPress={() => openItem(item)}
                disabled={readOnly}
                style={styles.itemButton}
                captionStyle={styles.itemCaption}
                testID={`item-${item.id}`}
              />
              {hasCode && item.weight !== 0 && (
                <View style={styles.weightLine}>
                  {items.isFetching ? (
                    <ActivityIndicator size="small" accessibilityLabel="読み込み中" testID={`item-weight-busy-${item.id}`} />
                  ) : (
                    <Text style={weightTextStyle(item.weight)} testID={`item-weight-${item.id}`}>
                      {itemWeightText(item.weight, item.unitMaster?.name)}
                    </Text>
                  )}
                </View>
              )}
            </View>
          );
        }}
        ListFooterComponent={
          <View style={styles.footer}>
            <Text style={styles.memo}>メモ:{supplierRecord?.memo ?? ''}</Text>
            <TextInput
              multiline
              placeholder="備考"
              placeholderTextColor={TextResources.resources.placeholderTextColor}
              defaultValue={record.remarks ?? ''}
              onChangeText={setRemarks}
              style={styles.remarks}
              testID="remarks"
            />
            {marks && (
              <View>
                <Text style={styles.marks} testID="day-marks">
                  {marks.days.join(' ')}
                </Text>
                <Text style={styles.marks} testID="other-marks">
                  {marks.others.join(' ')}
                </Text>
              </View>
            )}
          </View>
        }
      />
      <View style={styles.confirmBar}>
        <ConfirmButton enabled={itemList.length > 0 && !readOnly} onPress={() => void confirm()} style={styles.confirm} />
      </View>
      {mayAdd && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="アイテム追加"
          onPress={() => navigation.navigate('ItemInput', { recycling_detail_id: pointId })}
          style={styles.fab}
          testID="add-item"
        >
          <MaterialIcons name="add" size={28} color={ON_ACCENT_COLOR} />
        </Pressable>
      )}
      <PointTimePicker
        visible={picking !== null && !readOnly}
        // the time being edited, or the current time when it is not set
        hours={Utilities.getTimeValue(pickerTime, true)}
        minutes={Utilities.getTimeValue(pickerTime, false)}
        label={picking === 'end' ? TextResources.resources.Workingtime.textEnd : TextResources.resources.Workingtime.textStart}
        onDismiss={() => setPicking(null)}
        onConfirm={(hours, minutes) => {
          const chosen = Utilities.convertHourMinuteIntoDate(hours, minutes);
          setTimes((current) => (picking === 'end' ? { ...current, end: chosen } : { ...current, start: chosen }));
          setPicking(null);
        }}
      />
    </View>
  );
}

const FAB_SIZE = 56;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR },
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
  list: { flex: 1 },
  itemRow: { paddingHorizontal: 12, paddingTop: 10 },
  itemButton: { backgroundColor: AppConstants.SPEED_DIAL_COlOR, alignSelf: 'stretch' },
  itemCaption: { color: CAPTION_ON_FILL_COLOR },
  weightLine: { alignItems: 'center', paddingVertical: 6 },
  emptyLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', padding: 24 },
  emptyText: { fontSize: 16 },
  footer: { padding: 12 },
  memo: { fontSize: 16, marginVertical: 8 },
  remarks: { borderWidth: 1, borderColor: LIGHT_BORDER_COLOR, minHeight: 80, padding: 8, fontSize: 16, textAlignVertical: 'top' },
  marks: { fontSize: 16, marginTop: 8 },
  confirmBar: { alignItems: 'center', paddingVertical: 10 },
  confirm: { width: '60%' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 80,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: AppConstants.SPEED_DIAL_COlOR,
    borderWidth: 2,
    borderColor: FLOATING_BUTTON_RING_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
