/**
 * The point as the weight input edits it, with the start and end times of a recorded point: taken
 * from each new answer of the point, changed with the time picker, and saved. While the screen has
 * focus, every change of what it shows asks again whether changed times are to be saved.
 */
import { useEffect, useRef, useState } from 'react';

import type { RecyclingDetailRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import type { ScreenAlive, ScreenVisit } from '@/components/useScreenAlive';
import { Utilities } from '@/kit/utilities';

import { CHANGED_QUESTION, finishedPointTimes, REVERSED_ON_CHANGE, saveEditedTimes, timeChange } from './weightInput';

import type { PointTimes, RecordingServices } from './weightInput';

export type Picking = 'start' | 'end' | null;

export interface PointTimesInput {
  /** the point as the server last gave it (undefined until it is there, or when the answer is not one) */
  loaded: RecyclingDetailRecord | undefined;
  /** what a save needs, its alerts and questions bound to the visit of the screen that saves */
  services: (visit: ScreenVisit) => RecordingServices;
  alive: ScreenAlive;
  isFocused: boolean;
  readOnly: boolean;
  /** what else the screen shows: each change of it asks the question again */
  shown: readonly unknown[];
  goBack(): void;
}

export function usePointTimes({ loaded, services, alive, isFocused, readOnly, shown, goBack }: PointTimesInput) {
  // The point as this screen edits and sends it; it holds the times last sent.
  const [record, setRecord] = useState<RecyclingDetailRecord>();
  const [times, setTimes] = useState<PointTimes>({});
  const [picking, setPicking] = useState<Picking>(null);
  const questionOpen = useRef(false);
  // While a save is under way (it may ask a question of its own), the time-change question waits.
  const saving = useRef(false);

  // Each arrival or change of the point: the record to edit with its times, taken while rendering so
  // that the screen never shows the old point's times.
  const [adopted, setAdopted] = useState<RecyclingDetailRecord>();
  if (loaded !== adopted && loaded !== undefined) {
    setAdopted(loaded);
    setRecord(loaded);
    setTimes(finishedPointTimes(loaded));
  }

  /**
   * Saves the edited times; after a 401 the driver is on Login and there is no step back from there,
   * nor is there once he has left the screen. A save the driver declined (another phone's record
   * kept) stays on the screen.
   */
  const save = async (edited: RecyclingDetailRecord, thenGoBack: boolean, visit: ScreenVisit = alive.visit()) => {
    saving.current = true;
    let result;
    try {
      result = await saveEditedTimes(edited, times, services(visit), setRecord);
    } finally {
      saving.current = false;
    }
    if (result.kind === 'reversed' || result.kind === 'signedOut' || result.kind === 'kept') return;
    if (thenGoBack) visit.whileOnScreen(goBack);
  };

  // The question when the driver has changed the times of a recorded point.
  useEffect(() => {
    // Not over an open time picker: the question follows once the choice is made or dismissed.
    if (!isFocused || questionOpen.current || saving.current || picking !== null) return;
    const change = timeChange(record, times);
    if (change === 'none' || !record) return;
    questionOpen.current = true;
    const closed = () => {
      questionOpen.current = false;
    };
    if (change === 'reversed') {
      showAlert('警告', REVERSED_ON_CHANGE, [{ text: 'OK', onPress: closed }]);
      return;
    }
    showAlert('確認', CHANGED_QUESTION, [
      {
        text: 'OK',
        onPress: () => {
          closed();
          void save(record, false);
        },
      },
      { text: 'Cancel', style: 'cancel', onPress: closed },
    ]);
    // save is rebuilt on every render; the question follows what the screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFocused, record, times, picking, ...shown]);

  const pickerTime = picking === 'start' ? times.start : picking === 'end' ? times.end : undefined;

  return {
    record,
    /** the record as the first recording sent it */
    adopt: setRecord,
    times,
    picking,
    /** where the picker opens: the time being edited, or now when it is not set */
    pickerHours: Utilities.getTimeValue(pickerTime, true),
    pickerMinutes: Utilities.getTimeValue(pickerTime, false),
    openPicker(which: Exclude<Picking, null>) {
      if (!readOnly) setPicking(which);
    },
    closePicker: () => setPicking(null),
    pick(hours: number, minutes: number) {
      const chosen = Utilities.convertHourMinuteIntoDate(hours, minutes);
      setTimes((current) => (picking === 'end' ? { ...current, end: chosen } : { ...current, start: chosen }));
      setPicking(null);
    },
    save,
  };
}
