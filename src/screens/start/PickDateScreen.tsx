import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { showAlert } from '@/components/alert/alertQueue';
import type { ScreenProps } from '@/kit/navigation';
import { BACKGROUND_COLOR } from '@/theme/theme';

import { DATE_PICKER_LOCALE } from './datePickerLocale';

export const FIRST_YEAR = 2015;
export const LAST_YEAR = 2050;
const PICKER_LABEL = '日付を選択してください';

/** The selectable days: every day of the years 2015 to 2050, in local time. */
export const selectableRange = {
  startDate: new Date(FIRST_YEAR, 0, 1),
  endDate: new Date(LAST_YEAR, 11, 31),
};

/**
 * The chosen day at 00:00 local time, whatever time of that day the picker yields (on the web it
 * yields the end of the day, 23:59:59.999).
 */
export function localMidnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date for the course reference: a modal calendar that opens whenever the screen gains focus. */
export function PickDateScreen({ navigation }: ScreenProps<'PickDate'>) {
  const [chosenDate, setChosenDate] = useState<Date>();
  const [calendarShown, setCalendarShown] = useState(false);

  useFocusEffect(
    useCallback(() => {
      setCalendarShown(true);
      return () => setCalendarShown(false);
    }, []),
  );

  const onDismiss = useCallback(() => {
    setCalendarShown(false);
    navigation.goBack();
  }, [navigation]);

  const onConfirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      if (!date) {
        showAlert(PICKER_LABEL, '', [{ text: 'OK' }]);
        return;
      }
      const day = localMidnightOf(date);
      setCalendarShown(false);
      setChosenDate(day);
      navigation.navigate('CourseList', { selectedDate: day.toISOString() });
    },
    [navigation],
  );

  return (
    <View style={styles.screen}>
      <DatePickerModal
        locale={DATE_PICKER_LOCALE}
        mode="single"
        visible={calendarShown}
        onDismiss={onDismiss}
        date={chosenDate}
        onConfirm={onConfirm}
        label={PICKER_LABEL}
        saveLabel="選択"
        allowEditing={false}
        inputEnabled={false}
        startYear={FIRST_YEAR}
        endYear={LAST_YEAR}
        validRange={selectableRange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
});
