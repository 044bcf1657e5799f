import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useCollectionStatusCalls, useVehicleCalls } from '@/api/families';
import { showAlert } from '@/components/alert/alertQueue';
import { FormScreen, formStyles } from '@/components/FormScreen';
import { RoundButton } from '@/components/RoundButton';
import { usePressGuard } from '@/components/usePressGuard';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { FIELD_BORDER_COLOR, INK_COLOR, PLACEHOLDER_COLOR, TOUCH_TARGET } from '@/theme/theme';

/** Full-width digits ("１２３４", typed with a Japanese input method) as ASCII digits; nothing else changes. */
export function foldFullWidthDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
}

/** Today's vehicle: it must be registered, valid and not used by a collection in progress. */
export function CarNumberInputScreen({ navigation }: ScreenProps<'CarNumberInput'>) {
  const vehicleCalls = useVehicleCalls();
  const statusCalls = useCollectionStatusCalls();
  const [numberText, setNumberText] = useState('');
  const guard = usePressGuard();

  const confirm = () =>
    guard.run(async () => {
      // The ordinary text-to-number rule: blanks around are ignored, "0123" is 123, "x" is NaN
      // (which the server receives as null).
      const number = Number(foldFullWidthDigits(numberText));
      const vehicles = await vehicleCalls.validVehiclesNumbered(number);
      if (vehicles.kind === 'failed') {
        showAlert('エラー', '車両マスタデータの取得に失敗しました。', [{ text: 'OK' }]);
      }
      const vehicle = vehicles.kind === 'ok' ? vehicles.value[0] : undefined;
      if (!vehicle) {
        showAlert('エラー', '未登録の車番です。', [{ text: 'OK' }]);
        return;
      }

      const vehicleId = Number(vehicle.id);
      const statuses = await statusCalls.statusesOfVehicle(vehicleId);
      if (statuses.kind === 'signedOut') return; // the driver is on the Login screen
      if (statuses.kind === 'failed') {
        showAlert('エラー', '回収状況テーブルデータの取得に失敗しました。', [{ text: 'OK' }]);
      }
      if (statuses.kind === 'ok' && statuses.value.length > 0) {
        showAlert('エラー', '使用済み車両です。', [{ text: 'OK' }]);
        return;
      }
      navigation.navigate('CourseList', { vehicle_id: vehicleId });
    });

  return (
    <FormScreen>
      <TextInput
        value={numberText}
        onChangeText={setNumberText}
        placeholder="車番入力"
        placeholderTextColor={PLACEHOLDER_COLOR}
        keyboardType="numeric"
        returnKeyType="done"
        // Enter does what the button does; on an empty input the button does nothing either.
        onSubmitEditing={() => {
          if (numberText !== '') void confirm();
        }}
        style={styles.input}
        testID="car-number-input"
      />
      <RoundButton
        caption={TextResources.resources.Confirmbutton.text}
        onPress={() => void confirm()}
        disabled={numberText === ''}
        style={formStyles.button}
        testID="car-number-confirm"
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: 22,
    minHeight: TOUCH_TARGET,
    borderBottomWidth: 1,
    borderBottomColor: FIELD_BORDER_COLOR,
    paddingVertical: 10,
    paddingHorizontal: 6,
    color: INK_COLOR,
  },
});
