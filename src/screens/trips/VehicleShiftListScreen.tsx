import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSessionCalls, useTripCalls } from '@/api/families';
import type { UserRecord, VehicleShiftRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { FooterNavigationBar } from '@/components/FooterNavigationBar';
import { ListDivider } from '@/components/ListDivider';
import type { ScreenProps } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR } from '@/theme/theme';

import { tripListRowIsBalanced } from './tripRules';

const TRIPS_LOAD_FAILED = '便データの取得に失敗しました。';

/** The driver's trips whose daily report is unsent ("未送信データ"); an unbalanced trip reads red. */
export function VehicleShiftListScreen({ navigation }: ScreenProps<'VehicleShiftList'>) {
  const session = useSessionCalls();
  const tripCalls = useTripCalls();
  const [trips, setTrips] = useState<VehicleShiftRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const opening = useRef(false);
  const shown = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    let user: UserRecord | undefined;
    try {
      user = await session.readIdentity();
    } catch {
      showAlert('', '認証データの取得に失敗しました。', [{ text: 'OK' }]);
      navigation.goBack();
    }
    if (!user) {
      console.log('認証データが存在しない');
      setLoading(false);
      return;
    }
    const outcome = await tripCalls.tripsToReport(user.id ?? 0);
    if (!shown.current) return;
    if (outcome.kind === 'ok') {
      setTrips(outcome.value);
    } else {
      setTrips([]);
      if (outcome.kind === 'failed') {
        console.log('便データ取得失敗');
        showAlert('ERROR', TRIPS_LOAD_FAILED, [{ text: 'OK' }]);
      }
    }
    setLoading(false);
  }, [session, navigation, tripCalls]);

  // Every focus reloads: a trip whose daily report was just sent leaves the list.
  useFocusEffect(
    useCallback(() => {
      shown.current = true;
      void load();
      return () => {
        shown.current = false;
      };
    }, [load]),
  );

  const openTrip = (trip: VehicleShiftRecord) => {
    if (opening.current) return;
    opening.current = true;
    try {
      navigation.navigate('VehicleShiftSupplierList', { vehicle_shift_id: trip.id, popNum: 1 });
    } finally {
      opening.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      {loading ? (
        <ActivityIndicator size="large" accessibilityLabel="読み込み中" style={styles.busy} testID="trips-loading" />
      ) : (
        <FlatList
          data={trips}
          keyExtractor={(trip) => String(trip.id)}
          ItemSeparatorComponent={ListDivider}
          style={sharedStyles.listAboveFooter}
          renderItem={({ item }) => {
            const balanced = tripListRowIsBalanced(item);
            return (
              <Pressable accessibilityRole="button" onPress={() => openTrip(item)} style={styles.row} testID={`unsent-trip-row-${item.id}`}>
                <Text
                  style={balanced ? sharedStyles.tripTitleText : sharedStyles.tripTitleTextRed}
                  testID={balanced ? `unsent-trip-balanced-${item.id}` : `unsent-trip-unbalanced-${item.id}`}
                >
                  {Utilities.getDairyReportNavigationTitile(item)}
                </Text>
              </Pressable>
            );
          }}
        />
      )}
      <FooterNavigationBar navigate={() => navigation.navigate('Menu')} destination="Menu" iconName="dehaze" tipText="メニュー" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  busy: { flex: 1 },
  row: { paddingHorizontal: 12, paddingVertical: 16 },
});
