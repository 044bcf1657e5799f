import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCourseHistory } from '@/api/families';
import type { DailyReportConfirmRecord } from '@/api/records';
import { useSSE } from '@/api/SSEProvider';
import { ListDivider } from '@/components/ListDivider';
import { usePressGuard } from '@/components/usePressGuard';
import type { ScreenProps } from '@/kit/navigation';
import { HistoryDatePicker } from '@/screens/calendarComponents';
import { BACKGROUND_COLOR, TOUCH_TARGET } from '@/theme/theme';

import {
  courseNameOf,
  historyDateText,
  historyReportName,
  historyRowWeightLines,
  initialHistoryDate,
  NO_RESULT_TEXT,
} from './courseHistory';
import { historyStyles } from './historyStyles';
import { NoResult } from './NoResult';
import { useHistoryScreenFocus } from './useHistoryScreenFocus';

/** No event stream scope encloses the history screens: the count stays 0 and the focus reloads keep them current. */
const countUpdate = (count: number) => count + 1;

/** The reported trips of the course being collected on one chosen day; a tap opens a trip's report. */
export function HistoryOfCourseScreen({ navigation, route }: ScreenProps<'HistoryOfCourse'>) {
  const courseMasterId = route.params?.course_master_id;
  const [chosenDate, setChosenDate] = useState(() => initialHistoryDate(new Date()));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerUsed, setPickerUsed] = useState(false);
  const rowGuard = usePressGuard();
  const dateText = historyDateText(chosenDate);
  const history = useCourseHistory(dateText, courseMasterId);
  const updates = useSSE('updated', countUpdate, 0);
  useHistoryScreenFocus(history.refetch, updates);

  const onConfirm = useCallback(({ date }: { date: Date | undefined }) => {
    if (date) setChosenDate(date);
    setPickerOpen(false);
  }, []);
  const onDismiss = useCallback(() => setPickerOpen(false), []);
  const openPicker = useCallback(() => {
    setPickerUsed(true);
    setPickerOpen(true);
  }, []);

  const openReport = (trip: DailyReportConfirmRecord) =>
    rowGuard.run(() => {
      navigation.navigate('HistoryOfCourseDetailReport', { id: trip.id, name: historyReportName(trip) });
    });

  const trips = history.data ?? [];

  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" onPress={openPicker} style={styles.dateBar} testID="history-date">
        <Text style={historyStyles.text}>{dateText}</Text>
      </Pressable>
      {trips.length === 0 ? (
        <NoResult text={NO_RESULT_TEXT} />
      ) : (
        <FlatList
          data={trips}
          keyExtractor={(trip) => String(trip.id)}
          ItemSeparatorComponent={ListDivider}
          style={historyStyles.list}
          renderItem={({ item }) => <HistoryRow trip={item} onPress={() => void openReport(item)} />}
        />
      )}
      {/* drawn from the first opening on: on the web the calendar is fetched then, if not yet there */}
      {pickerUsed && <HistoryDatePicker visible={pickerOpen} date={chosenDate} onConfirm={onConfirm} onDismiss={onDismiss} />}
    </View>
  );
}

function HistoryRow({ trip, onPress }: { trip: DailyReportConfirmRecord; onPress: () => void }) {
  const [tripText, weightText] = historyRowWeightLines(trip);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={historyStyles.row} testID={`history-row-${trip.id}`}>
      <Text style={[historyStyles.text, historyStyles.left]}>{courseNameOf(trip)}</Text>
      <View style={historyStyles.right}>
        <Text style={[historyStyles.text, historyStyles.rightText]}>{tripText}</Text>
        <Text style={[historyStyles.text, historyStyles.rightText]}>{weightText}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  dateBar: {
    backgroundColor: BACKGROUND_COLOR,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
