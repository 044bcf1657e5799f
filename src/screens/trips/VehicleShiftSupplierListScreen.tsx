import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useTripSummary } from '@/api/families';
import type { RecyclingDetailRecord, VehicleShiftSupplierList } from '@/api/records';
import { ConfirmButton } from '@/components/ConfirmButton';
import { DebouncedTouchable } from '@/components/debounced';
import { FooterNavigationBar } from '@/components/FooterNavigationBar';
import { ListDivider } from '@/components/ListDivider';
import { RoundButton } from '@/components/RoundButton';
import type { ScreenProps } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';
import { sharedStyles, weightTextStyle } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, CAPTION_ON_FILL_COLOR, TRIP_ROW_COLOR, WARNING_COLOR } from '@/theme/theme';

import { badWeightCaption, differenceAmountText, differenceMark, tripNumberText, tripSummaryIsBalanced } from './tripRules';

/** One unsent trip in full: its points, its figures and item totals; it may be reported once it balances. */
export function VehicleShiftSupplierListScreen({ navigation, route }: ScreenProps<'VehicleShiftSupplierList'>) {
  const { vehicle_shift_id: vehicleShiftId, popNum } = route.params;
  const summary = useTripSummary(vehicleShiftId);
  const { refetch } = summary;
  const answer = summary.data;
  const trip = answer?.vehicleShift;
  const focused = useIsFocused();
  const firstFocus = useRef(true);

  // Corrections made on the screens this one opens show on return; the first showing loads anyway.
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void refetch();
    }, [refetch]),
  );

  useLayoutEffect(() => {
    if (focused && answer?.vehicleShift) {
      navigation.setOptions({ title: Utilities.getDairyReportNavigationTitile(answer.vehicleShift, answer.difference) });
    }
  }, [focused, answer, navigation]);

  if (summary.isLoading || !answer || !trip) {
    return (
      <View style={styles.screen}>
        <ActivityIndicator size="large" accessibilityLabel="読み込み中" style={styles.busy} testID="trip-summary-loading" />
      </View>
    );
  }

  const officeName = trip.dischargeOfficeMaster?.name;
  const editDischargeWeight = () =>
    navigation.navigate('VehicleShiftAmountInput', {
      id: trip.id,
      seq: trip.seq,
      field: 'discharge_weight',
      initValue: trip.discharge_weight,
      discharge_office_code: trip.discharge_office_code,
      discharge_office_name: officeName,
    });
  const editBadWeight = () =>
    navigation.navigate('VehicleShiftAmountInput', {
      id: trip.id,
      seq: trip.seq,
      field: 'bad_weight',
      initValue: trip.bad_weight,
      discharge_office_name: officeName,
    });
  const report = () => navigation.navigate('DairyReport', { id: trip.id, popNum: (popNum ?? 0) + 1 });

  return (
    <View style={styles.screen}>
      <FlatList
        data={answer.data ?? []}
        keyExtractor={(point) => String(point.id)}
        ItemSeparatorComponent={ListDivider}
        style={styles.list}
        renderItem={({ item }) => (
          <PointRow point={item} onPress={() => navigation.navigate('WeightInput', { recycling_detail_id: item.id })} />
        )}
        ListFooterComponent={<TripFooter summary={answer} onPressTrip={editDischargeWeight} />}
      />
      <View style={styles.buttons}>
        <RoundButton
          caption={badWeightCaption(trip.bad_weight)}
          onPress={editBadWeight}
          style={styles.badWeight}
          captionStyle={styles.badWeightCaption}
          testID="bad-weight-button"
        />
        <ConfirmButton enabled={tripSummaryIsBalanced(answer.difference)} onPress={report} style={styles.confirm} testID="trip-confirm" />
      </View>
      <FooterNavigationBar navigate={() => navigation.navigate('Menu')} destination="Menu" iconName="dehaze" tipText="メニュー" />
    </View>
  );
}

function PointRow({ point, onPress }: { point: RecyclingDetailRecord; onPress: () => void }) {
  const supplier = point.supplier;
  const name = Utilities.createSupplierName(supplier?.name ?? '', supplier?.remarks, supplier?.remarks_hide_flag);
  const weight = point.weight ?? 0;
  return (
    <DebouncedTouchable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, supplier?.color ? { backgroundColor: supplier.color } : null]}
      testID={`trip-point-${point.id}`}
    >
      <Text style={[sharedStyles.rowText, styles.grow]}>{name}</Text>
      <Text style={weightTextStyle(weight)}>{Utilities.getDigitString(weight)}</Text>
    </DebouncedTouchable>
  );
}

function TripFooter({ summary, onPressTrip }: { summary: VehicleShiftSupplierList; onPressTrip: () => void }) {
  const trip = summary.vehicleShift;
  return (
    <View>
      <ListDivider />
      <DebouncedTouchable accessibilityRole="button" onPress={onPressTrip} style={[styles.row, styles.tripRow]} testID="trip-weight-row">
        <Text style={[sharedStyles.rowText, styles.grow]}>{tripNumberText(trip.seq)}</Text>
        <Text style={weightTextStyle(trip.discharge_weight)}>{Utilities.getDigitString(trip.discharge_weight)}</Text>
        <Text style={[sharedStyles.rowText, styles.unit]}>{trip.unitMaster?.name ?? ''}</Text>
        <Text style={sharedStyles.rowText} testID="trip-difference">
          {`${differenceMark(summary.difference)}${differenceAmountText(summary.difference)}`}
        </Text>
      </DebouncedTouchable>
      <ListDivider />
      <View style={styles.row}>
        <Text style={sharedStyles.rowText}>アイテム別集計</Text>
      </View>
      {(summary.itemNameAndWeight ?? []).map((item) => (
        <View key={String(item.item_code)} style={styles.row} testID={`item-total-${String(item.item_code)}`}>
          <Text style={[sharedStyles.rowText, styles.grow]}>{item.item_name}</Text>
          <Text style={sharedStyles.rowText}>{String(item.weight)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  busy: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14 },
  tripRow: { backgroundColor: TRIP_ROW_COLOR },
  grow: { flex: 1 },
  unit: { marginHorizontal: 8 },
  buttons: { alignItems: 'center', paddingVertical: 8, ...sharedStyles.listAboveFooter },
  badWeight: { backgroundColor: WARNING_COLOR, width: '80%' },
  badWeightCaption: { color: CAPTION_ON_FILL_COLOR },
  confirm: { width: '80%', marginTop: 8 },
});
