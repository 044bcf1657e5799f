import { DatePickerModal } from 'react-native-paper-dates';

import { DATE_PICKER_LOCALE } from '@/screens/start/datePickerLocale';

export interface HistoryDatePickerProps {
  visible: boolean;
  date: Date;
  onConfirm: (chosen: { date: Date | undefined }) => void;
  onDismiss: () => void;
}

/** The calendar of the course history: one date, the chosen one preset, with the Japanese texts. */
export function HistoryDatePicker({ visible, date, onConfirm, onDismiss }: HistoryDatePickerProps) {
  return (
    <DatePickerModal locale={DATE_PICKER_LOCALE} mode="single" visible={visible} date={date} onConfirm={onConfirm} onDismiss={onDismiss} />
  );
}
