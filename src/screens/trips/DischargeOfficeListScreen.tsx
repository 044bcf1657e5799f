import { StackActions } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useValidOffices } from '@/api/families';
import type { OfficeRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { DebouncedButton } from '@/components/debounced';
import { FooterNavigationBar } from '@/components/FooterNavigationBar';
import type { ScreenProps } from '@/kit/navigation';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, STATUS_BAR_HEIGHT } from '@/theme/theme';

import { officeChoice } from './tripRules';

const OFFICES_LOAD_FAILED = '営業所マスタデータの取得に失敗しました。';

/** The offices in use, one button each: the one tapped is where the trip is discharged. */
export function DischargeOfficeListScreen({ navigation, route }: ScreenProps<'DischargeOfficeList'>) {
  const params = route.params;
  const offices = useValidOffices({
    meta: {
      // Without offices there is nothing to choose: this list and the screen that opened it close.
      onError: (error) => {
        console.log('営業所マスタデータ取得エラー：', error);
        // A refresh that fails while another screen lies on top (the app regaining focus) leaves the stack alone.
        if (!navigation.isFocused()) return;
        showAlert('ERROR', OFFICES_LOAD_FAILED, [{ text: 'OK' }]);
        navigation.pop(2);
      },
    },
  });

  const choose = useMemo(
    () => (office: OfficeRecord) => {
      const choice = officeChoice(params, office);
      if (choice.kind === 'returnToTripWeightEdit') {
        navigation.dispatch(StackActions.popTo('VehicleShiftAmountInput', choice.params, { merge: true }));
      } else {
        navigation.navigate('DischargeAmountInput', choice.params);
      }
    },
    [navigation, params],
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={offices.data ?? []}
        keyExtractor={(office, index) => `${String(office.code)}-${index}`}
        style={sharedStyles.listAboveFooter}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <DebouncedButton caption={item.name} onPress={() => choose(item)} style={styles.office} testID={`office-${String(item.code)}`} />
        )}
      />
      <FooterNavigationBar navigate={() => navigation.goBack()} destination="back" iconName="dashboard" tipText="ルート" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR, paddingTop: STATUS_BAR_HEIGHT },
  list: { padding: 16 },
  office: { marginBottom: 12 },
});
