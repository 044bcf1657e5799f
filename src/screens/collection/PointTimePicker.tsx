/**
 * The modal 24-hour time picker of a point's start and end: it opens at the hour and minute of the
 * time being edited (of the current time when there is none) and hands back the chosen hour and
 * minute. On the web it travels in the calendar's chunk (see @/app/calendarComponents).
 */
import { TimePickerModal } from 'react-native-paper-dates';

import { Utilities } from '@/app/utilities';
import { DATE_PICKER_LOCALE } from '@/screens/start/datePickerLocale';

export interface PointTimePickerProps {
  visible: boolean;
  /** the time being edited; none: the current time */
  time: Date | undefined;
  label: string;
  onConfirm: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}

export function PointTimePicker({ visible, time, label, onConfirm, onDismiss }: PointTimePickerProps) {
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
