/**
 * The break against the stand-in server on a bad network: the create of the break is slow on its
 * way there, slow on its way back, or its answer is lost after the server stored it; meanwhile the
 * driver ends the break ("ルート") or leaves by the back arrow. Whatever happens, the server is left
 * without an open break, and a break the driver never took counts nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { ANSWER_AFTER_LEAVING } from '@/components/useScreenAlive';
import { navigationRef } from '@/kit/navigation';
import { currentRouteName, openAlerts, openScreen } from '@/testing/appTestKit';
import { startBadNetworkWorld } from '@/testing/badNetworkWorld';
import type { BadNetworkWorld } from '@/testing/badNetworkWorld';
import type { HeldRequest } from '@/testing/gateProxy';

jest.setTimeout(30_000);

interface StoredBreak {
  id: number;
  start_time: string;
  end_time: string | null;
  rest_time: string | null;
}

const CREATE = { method: 'POST', path: '/api/restTimes' };
const NO_BREAK = '休憩時間が保持されていないため、休憩時間の算出ができません。';

let world: BadNetworkWorld;
let runId: number;

beforeEach(async () => {
  world = await startBadNetworkWorld();
  runId = world.runOf('Aコース');
});
afterEach(() => world.close());

const breaksOfRun = () =>
  world.rows<StoredBreak>(
    "SELECT id, start_time, end_time, rest_time FROM rest_times WHERE recycling_id = ? AND rest_user_id = 'demo1'",
    runId,
  );

/** The collection screen, and the break screen opened from it. */
function openBreakFromCollection() {
  world.kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: runId });
  openScreen('Break', { recycling_id: runId });
}

type Network = 'slow there' | 'slow back' | 'answer lost' | 'never arrives';
type Driver = 'ends the break' | 'goes back';

function hold(network: Network): HeldRequest {
  if (network === 'slow there' || network === 'never arrives') return world.proxy.holdRequest(CREATE);
  return world.proxy.holdAnswer(CREATE);
}

function letGo(held: HeldRequest, network: Network) {
  if (network === 'answer lost' || network === 'never arrives') held.cut();
  else held.release();
}

describe('a break whose create is under way when the driver acts', () => {
  it.each<[Network, Driver, 'ended' | 'closed at its start' | 'none', string[]]>([
    ['slow there', 'ends the break', 'ended', []],
    ['slow back', 'ends the break', 'ended', []],
    ['answer lost', 'ends the break', 'ended', []],
    ['never arrives', 'ends the break', 'none', ['ERROR / 休憩時間登録処理エラー', `ERROR / ${NO_BREAK}`]],
    ['slow there', 'goes back', 'closed at its start', []],
    ['slow back', 'goes back', 'closed at its start', []],
    ['answer lost', 'goes back', 'closed at its start', []],
    ['never arrives', 'goes back', 'none', []],
  ])('create %s, the driver %s → the server holds a break %s; alerts %p', async (network, driver, stored, alerts) => {
    const logged = jest.spyOn(console, 'log');
    const held = hold(network);
    openBreakFromCollection();
    await held.arrived;

    if (driver === 'ends the break') fireEvent.press(screen.getByTestId('footer-ルート'));
    else act(() => navigationRef.goBack());
    letGo(held, network);

    if (stored !== 'none') await waitFor(() => expect(breaksOfRun()[0]?.end_time).toBeTruthy());
    else if (driver === 'ends the break') await waitFor(() => expect(openAlerts()).toEqual(alerts));
    // The failure reached a screen already left: nothing is said.
    else await waitFor(() => expect(logged.mock.calls.some(([line]) => String(line).startsWith(ANSWER_AFTER_LEAVING))).toBe(true));
    await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));

    const breaks = breaksOfRun();
    if (stored === 'none') {
      expect(breaks).toEqual([]);
    } else {
      expect(breaks).toHaveLength(1);
      const [only] = breaks;
      if (stored === 'closed at its start') {
        expect(only).toMatchObject({ end_time: only!.start_time, rest_time: '00:00' });
      } else {
        expect(only!.rest_time).toMatch(/^00:0\d$/);
      }
    }
    expect(breaks.filter((entry) => entry.end_time === null)).toEqual([]);
    expect(openAlerts()).toEqual(alerts);
    expect((navigationRef.getRootState()?.routes ?? []).map((entry) => entry.name)).not.toContain('Break');
  });
});

it('two phones start a break at once: the server refuses the second (409); that phone shows the open break and "ルート" ends it', async () => {
  const phoneB = await world.otherPhone();
  const slow = world.proxy.holdRequest(CREATE);
  openBreakFromCollection();
  const { body } = await slow.arrived;
  // Phone B's start, numbered from the same list a second earlier, lands first.
  const sent = JSON.parse(body) as { seq: number; start_time: string };
  const startOfB = dayjs(sent.start_time).subtract(1, 'second').format('YYYY/MM/DD HH:mm:ss');
  const ofB = (await phoneB.send('POST', 'restTimes', {
    office_code: '101',
    recycling_id: runId,
    seq: sent.seq,
    rest_user_id: 'demo1',
    start_time: startOfB,
  })) as { id: number };
  slow.release();
  expect((await slow.answered).status).toBe(409);

  fireEvent.press(screen.getByTestId('footer-ルート'));
  await waitFor(() => expect(breaksOfRun()[0]?.end_time).toBeTruthy());
  await waitFor(() => expect(currentRouteName()).toBe('RecyclingCourseDetail'));
  const breaks = breaksOfRun();
  expect(breaks.map((entry) => entry.id)).toEqual([ofB.id]);
  expect(breaks[0]!.rest_time).toMatch(/^00:0\d$/);
  expect(openAlerts()).toEqual([]);
});
