import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useTripCalls } from '@/api/families';
import type { VehicleShiftRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { RoundButton } from '@/components/RoundButton';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { BACKGROUND_COLOR, FIELD_FRAME_COLOR } from '@/theme/theme';

import { createOneShotGuard } from './tripRules';

const READ_FAILED = '便データの取得に失敗しました。';

/** The daily report of one trip: sending it confirms the trip with the driver's remarks. Only the first press acts. */
export function DairyReportScreen({ navigation, route }: ScreenProps<'DairyReport'>) {
  const { id, popNum } = route.params;
  const tripCalls = useTripCalls();
  const theme = useTheme();
  const alive = useScreenAlive();
  const [trip, setTrip] = useState<VehicleShiftRecord | undefined>(undefined);
  const [remarks, setRemarks] = useState('');
  // Armed when the screen is shown; the first press of either button disarms it for good.
  const [guard] = useState(createOneShotGuard);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const outcome = await tripCalls.trip(id);
      if (!shown) return;
      if (outcome.kind === 'ok') {
        setTrip(outcome.value);
        setRemarks(outcome.value.remarks ?? '');
      } else if (outcome.kind === 'failed') {
        showAlert('ERROR', READ_FAILED, [{ text: 'OK' }]);
      }
    })();
    return () => {
      shown = false;
    };
  }, [id, tripCalls]);

  const typeRemarks = (text: string) => {
    setRemarks(text);
    // Before the trip has arrived there is nothing to carry the text: it is not sent.
    setTrip((current) => (current ? { ...current, remarks: text } : current));
  };

  const send = async () => {
    if (!guard.fire()) return;
    const visit = alive.visit();
    if (trip) {
      // A failure is told; the screens close all the same and the trip stays unsent.
      const sent = await tripCalls.sendDailyReport(trip, visit.tell);
      // After a 401 the driver is on Login already: nothing is left to close.
      if (sent.kind === 'signedOut') return;
    }
    // Once the driver has left, removing the screens would take others (the trip list) with them.
    visit.whileOnScreen(() => navigation.pop(popNum));
  };

  const back = () => {
    if (!guard.fire()) return;
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.heading}>日報を送信します</Text>
      <TextInput
        value={remarks}
        onChangeText={typeRemarks}
        placeholder="備考"
        placeholderTextColor={TextResources.resources.placeholderTextColor}
        accessibilityLabel="備考"
        multiline
        style={styles.remarks}
        testID="report-remarks"
      />
      <RoundButton caption="送信" onPress={() => void send()} style={styles.button} testID="report-send" />
      <RoundButton
        caption="戻る"
        onPress={back}
        style={[styles.button, { backgroundColor: theme.colors.secondary }]}
        testID="report-back"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: BACKGROUND_COLOR },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 16 },
  remarks: {
    alignSelf: 'stretch',
    minHeight: 120,
    borderWidth: 1,
    borderColor: FIELD_FRAME_COLOR,
    padding: 8,
    fontSize: 18,
    textAlignVertical: 'top',
  },
  button: { alignSelf: 'stretch', marginTop: 16 },
});
