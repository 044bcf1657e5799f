/**
 * The modal 24-hour time picker: it opens at the hour and minute of the time being edited (of the
 * current time when there is none) and hands back the chosen hour and minute.
 */
import { TimePickerModal } from 'react-native-paper-dates';

import { Utilities } from '@/app/utilities';
import { DATE_PICKER_LOCALE } from '@/screens/start/datePickerLocale';

export interface TimePickerDialogProps {
  visible: boolean;
  /** the time being edited; none: the current time */
  time: Date | undefined;
  label: string;
  onConfirm: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}

export function TimePickerDialog({ visible, time, label, onConfirm, onDismiss }: TimePickerDialogProps) {
  return (
    <TimePickerModal
      visible={visible}
      locale={DATE_PICKER_LOCALE}
      use24HourClock
      hours={Utilities.getTimeValue(time, true)}
      minutes={Utilities.getTimeValue(time, false)}
      label={label}
      cancelLabel="キャンセル"
      confirmLabel="OK"
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onConfirm(hours, minutes)}
    />
  );
}
