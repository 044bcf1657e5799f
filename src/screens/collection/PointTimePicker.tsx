/**
 * The modal 24-hour time picker of a point's start and end: it opens at the given hour and minute
 * and hands back the chosen ones (drawn through @/screens/calendarComponents).
 */
import { TimePickerModal } from 'react-native-paper-dates';

import { DATE_PICKER_LOCALE } from '@/screens/start/datePickerLocale';

export interface PointTimePickerProps {
  visible: boolean;
  /** where the picker opens */
  hours: number;
  minutes: number;
  label: string;
  onConfirm: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}

export function PointTimePicker({ visible, hours, minutes, label, onConfirm, onDismiss }: PointTimePickerProps) {
  return (
    <TimePickerModal
      visible={visible}
      locale={DATE_PICKER_LOCALE}
      use24HourClock
      hours={hours}
      minutes={minutes}
      label={label}
      cancelLabel="キャンセル"
      confirmLabel="OK"
      onDismiss={onDismiss}
      onConfirm={(chosen) => onConfirm(chosen.hours, chosen.minutes)}
    />
  );
}
