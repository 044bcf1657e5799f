/**
 * Two phones of one driver at the same collection point, against the stand-in server: phone A has
 * the weight input open while phone B records the point (or changes its recorded times) and adds
 * an item. When A then records or saves, it reads the point again and asks before overwriting what
 * B stored; "Cancel" keeps B's record and shows it, "OK" overwrites it. B's item is never lost.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { defaultScriptedLocation } from '@/platform/backgroundLocationDouble';
import { PointTimePicker } from '@/screens/calendarComponents';
import { currentRouteName, findAlert, openAlerts, openScreen } from '@/testing/appTestKit';
import { startBadNetworkWorld } from '@/testing/badNetworkWorld';
import type { BadNetworkWorld, OtherPhone } from '@/testing/badNetworkWorld';

import { CHANGED_ELSEWHERE, RECORDED_ELSEWHERE } from './weightInput';
import { DEMO_POSITIONS } from '../../../server/demo/seed';

jest.setTimeout(30_000);

/**
 * A row as the database holds it: finished_flag is the number 1 once the point is recorded, where
 * the app's own record compares it with true.
 */
interface StoredPoint {
  finished_flag: number;
  start_time: string | null;
  end_time: string | null;
  work_time: string | null;
  remarks: string | null;
}

let world: BadNetworkWorld;
let phoneB: OtherPhone;
let runId: number;
let pointId: number;

// The order matters: phone B and both ids are taken from the world started first, and the ids are
// fixed before a test writes anything.
beforeEach(async () => {
  world = await startBadNetworkWorld();
  phoneB = await world.otherPhone();
  runId = world.runOf('Aコース');
  pointId = world.row<{ id: number }>('SELECT id FROM recycling_details WHERE recycling_id = ? ORDER BY seq LIMIT 1', runId)!.id;
  // Phone A stands at the point: the server's range test lets it record.
  defaultScriptedLocation.answerCurrentPosition(DEMO_POSITIONS.firstPointOfCourseA);
});
afterEach(() => world.close());

/**
 * Reads the table itself on every call, so a waitFor around it sees a write as soon as it has
 * landed, whatever the screen shows.
 */
const storedPoint = () =>
  world.row<StoredPoint>('SELECT finished_flag, start_time, end_time, work_time, remarks FROM recycling_details WHERE id = ?', pointId)!;
const itemIdsOfPoint = () =>
  world
    .rows<{ id: number }>('SELECT id FROM recycling_item_details WHERE recycling_detail_id = ? ORDER BY id', pointId)
    .map((row) => row.id);

/** What phone B does: records the point, or changes the times it recorded; and adds an item. */
async function phoneBRecords(start: string, end: string, work: string): Promise<number> {
  const item = (await phoneB.send('POST', 'recyclingItemDetails', {
    office_code: '101',
    recycling_detail_id: pointId,
    unit_code: '0',
    item_code: '1007',
  })) as { id: number };
  await phoneB.send('PUT', 'recyclingDetails/finished', {
    id: pointId,
    start_time: start,
    end_time: end,
    work_time: work,
    remarks: 'B端末の備考',
  });
  return item.id;
}

/**
 * Waiting for the enabled button makes A hold the point as it was before B writes; had A loaded it
 * afterwards, the two would not differ and no question would come. The collection screen is opened
 * underneath so that a finished recording has somewhere to go back to.
 */
async function openWeightInputOnA() {
  world.kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: runId });
  openScreen('WeightInput', { recycling_detail_id: pointId });
  await waitFor(() => expect(screen.getByTestId('confirm-button')).toBeEnabled());
}

/**
 * Calls the picker's onConfirm directly instead of working its controls; act lets the resulting
 * state changes settle first.
 */
async function pickStart(hours: number, minutes: number) {
  fireEvent.press(screen.getByTestId('start-time'));
  const picker = screen.UNSAFE_getByType(PointTimePicker);
  await act(async () => picker.props.onConfirm(hours, minutes));
}

function answer(button: 'OK' | 'Cancel') {
  fireEvent.press(screen.getByTestId(`alert-button-${button}`));
}

describe('phone B recorded the point after phone A opened it', () => {
  it('"Cancel": B’s record stays on the server and A shows it, with B’s item', async () => {
    await openWeightInputOnA();
    const itemOfB = await phoneBRecords('09:00:00', '09:10:00', '00:10');
    // recordPoint reads the point again before writing: A shows it unfinished, the server has it
    // finished, so pointChangedSince gives 'recorded'.
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert(RECORDED_ELSEWHERE);
    expect(openAlerts()).toEqual([`確認 / ${RECORDED_ELSEWHERE}`]);
    answer('Cancel');

    await waitFor(() => expect(screen.getByTestId('start-time')).toHaveTextContent('09:00'));
    expect(screen.getByTestId('end-time')).toHaveTextContent('09:10');
    // B's item can appear because checkOverwrite has the items read again before it asks,
    // whichever answer follows.
    await screen.findByTestId(`item-${itemOfB}`);
    expect(currentRouteName()).toBe('WeightInput');
    // The whole row is compared, so a partial write by A, even of the work time alone, would fail
    // here.
    expect(storedPoint()).toEqual({
      finished_flag: 1,
      start_time: '09:00:00',
      end_time: '09:10:00',
      work_time: '00:10',
      remarks: 'B端末の備考',
    });
    expect(itemIdsOfPoint()).toContain(itemOfB);
    expect(openAlerts()).toEqual([]);
  });

  it('"OK": A’s recording overwrites B’s times; B’s remarks and item stay', async () => {
    await openWeightInputOnA();
    const itemOfB = await phoneBRecords('09:00:00', '09:10:00', '00:10');
    fireEvent.press(screen.getByTestId('confirm-button'));
    await findAlert(RECORDED_ELSEWHERE);
    answer('OK');

    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
    // A's start is estimated and its end is the current time, so the test can only require that
    // both differ from B's.
    await waitFor(() => expect(storedPoint().start_time).not.toBe('09:00:00'));
    // A typed no remarks, so recordedPoint leaves that field out of what it sends and B's text
    // stays.
    expect(storedPoint()).toMatchObject({ finished_flag: 1, remarks: 'B端末の備考' });
    expect(storedPoint().end_time).not.toBe('09:10:00');
    expect(itemIdsOfPoint()).toContain(itemOfB);
    expect(openAlerts()).toEqual([]);
  });
});

describe('phone B changed the recorded times after phone A opened the recorded point', () => {
  // The point is already recorded when A opens it, so B's later write counts as 'changed', not
  // 'recorded'.
  beforeEach(async () => {
    await phoneB.send('PUT', 'recyclingDetails/finished', {
      id: pointId,
      start_time: '09:00:00',
      end_time: '09:30:00',
      work_time: '00:30',
    });
  });

  // The stored start is matched as a prefix, so '08:45' holds with or without seconds.
  it.each<['OK' | 'Cancel', string, string]>([
    ['Cancel', '09:05:00', '09:05'],
    ['OK', '08:45', '08:45'],
  ])(
    'A saves its own change of the start, is asked, answers "%s" → the server holds a start of %s',
    async (button, storedStart, shownStart) => {
      await openWeightInputOnA();
      expect(screen.getByTestId('start-time')).toHaveTextContent('09:00');
      await phoneB.send('PUT', `recyclingDetails/${pointId}`, {
        id: pointId,
        start_time: '09:05:00',
        end_time: '09:30:00',
        work_time: '00:25',
      });

      // 08:45 differs from the 09:00 shown and lies before the end at 09:30, so timeChange gives
      // 'changed' and not 'reversed'.
      await pickStart(8, 45);
      await findAlert('時刻が変更されました。登録しますか？');
      // This OK only begins the save; saveEditedTimes then finds 09:05:00 stored against the
      // 09:00:00 A holds and asks the second question.
      answer('OK');
      await findAlert(CHANGED_ELSEWHERE);
      expect(openAlerts()).toEqual([`確認 / ${CHANGED_ELSEWHERE}`]);
      answer(button);

      // After "Cancel" the server already holds 09:05, so the proof is the screen going from 08:45
      // back to 09:05; after "OK" the screen already shows 08:45 and the proof is the stored
      // start.
      await waitFor(() => expect(storedPoint().start_time ?? '').toMatch(new RegExp(`^${storedStart}`)));
      await waitFor(() => expect(screen.getByTestId('start-time')).toHaveTextContent(shownStart));
      expect(storedPoint().end_time).toBe('09:30:00');
      // A save begun from the time-change question passes thenGoBack as false, so the screen stays
      // open after either answer.
      expect(currentRouteName()).toBe('WeightInput');
    },
  );
});
