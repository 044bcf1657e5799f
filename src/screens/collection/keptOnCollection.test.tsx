/**
 * The collection screen with work kept on the phone, against the recording server: the mark on the
 * row and the "未送信 n件" line while entries wait, both gone once the server holds them, and the
 * question before a kept "確定" overwrites a point another phone recorded meanwhile.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';

import type { RecyclingDetailRecord } from '@/api/records';
import { currentAlerts, pressAlertButton } from '@/components/alert/alertQueue';
import { resetGlobalStore } from '@/kit/globalStore';
import { Utilities } from '@/kit/utilities';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { KeptEntries } from '@/outbox/keptEntryStore';
import type { KeptScope } from '@/outbox/keptEntryStore';
import { DEMO_USER, findAlert, jsonBodyOf, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { list, point, section } from './collectionFixtures';
import { itemWeightDraft, pointConfirmedDraft } from './keptEntrySenders';
import { RECORDED_ELSEWHERE } from './weightInput';

const LIST_PATH = 'GET /api/mobileSupplierList/recycling/41';
const RANGE_TEST = 'GET /api/mobileSupplierList/isAllowWeightInput/5';
const POINT = 'GET /api/recyclingDetails/5';
const RECORDING = 'PUT /api/recyclingDetails/finished';
const ITEM = 'GET /api/recyclingItemDetails/801';
const ITEM_WRITE = 'PUT /api/recyclingItemDetails/801';
const AT = { latitude: 35.0001, longitude: 139.0001 };
const PRESSED = Date.now() - 5 * 60_000;

const YAMADA: RecyclingDetailRecord = point({
  id: 5,
  seq: 1,
  supplier: { id: 9, name: '山田商店', supplierMasterDetails: [{ latitude: 35, longitude: 139 }] },
});
const RUN = list(section([YAMADA, point({ id: 6, seq: 2 })]));

let kit: AppTestKit;
let scope: KeptScope;

beforeEach(async () => {
  kit = await startAppTestKit();
  // The screens above this one answer 404 from the recording server; their alerts are not ours.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.signIn();
  scope = { baseAddress: kit.baseAddress, userId: String(DEMO_USER.id) };
  kit.route({
    [LIST_PATH]: { json: RUN },
    'GET /api/restTimes/totalRestTime': { json: { totalRestTime: { sum_rest_time: { hours: 0, minutes: 0 } } } },
    [RECORDING]: { json: {} },
  });
});
afterEach(async () => {
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
  await kit.close();
  resetGlobalStore();
});

/** What the weight input kept for 山田商店 while the server could not be reached. */
async function keepConfirmation(): Promise<void> {
  await KeptEntries.keep(
    scope,
    pointConfirmedDraft(
      { recyclingId: 41, pressedAt: PRESSED, at: AT },
      { record: YAMADA, supplier: null, settings: null, uid: DEMO_USER.uid, pointName: '山田商店' },
    ),
  );
}

async function showRun(): Promise<void> {
  kit.renderApp();
  openScreen('RecyclingCourseDetail', { recycling_id: 41 });
  await screen.findByTestId('point-row-6');
}

/** The question on screen answered by the button of that text. */
function answer(message: string, button: string): void {
  const alert = currentAlerts().find((item) => item.message === message)!;
  act(() =>
    pressAlertButton(
      alert.id,
      alert.buttons.findIndex((b) => b.text === button),
    ),
  );
}

it('the row carries the "未送信" mark and the line counts the entries while the server cannot be reached; both go once it holds them', async () => {
  await KeptEntries.keep(
    scope,
    itemWeightDraft(
      { recyclingId: 41, pressedAt: PRESSED - 60_000, pointId: 5, at: AT },
      { item: 801, weight: 44, itemName: '段ボール', pointName: '山田商店' },
    ),
  );
  await keepConfirmation();
  kit.route({ [RANGE_TEST]: { dropConnection: true } });
  await showRun();

  expect(await screen.findByTestId('kept-status-text')).toHaveTextContent('未送信 2件');
  expect(screen.getByTestId('point-waiting-5')).toBeTruthy();
  expect(screen.getByTestId('point-row-5').props.accessibilityLabel).toContain('未送信');
  expect(screen.queryByTestId('point-waiting-6')).toBeNull();
  // The sender tried and got no answer: the entries stay, and so do the mark and the line.
  await kit.waitForRequests(RANGE_TEST);
  await waitFor(async () => expect((await KeptEntries.entries(scope)).map((entry) => entry.state)).toEqual(['waiting', 'waiting']));
  expect(screen.getByTestId('kept-status-text')).toHaveTextContent('未送信 2件');

  // The server answers again, and the phone sees the network come back.
  kit.route({
    [RANGE_TEST]: { json: { isAllowWeightInput: true } },
    [ITEM]: { json: { id: 801, recycling_detail_id: 5, item_code: '1001', weight: null } },
    [ITEM_WRITE]: { json: {} },
    [POINT]: { json: YAMADA },
  });
  act(() => onlineManager.setOnline(false));
  act(() => onlineManager.setOnline(true));

  await waitFor(() => expect(screen.queryByTestId('kept-status')).toBeNull());
  expect(screen.queryByTestId('point-waiting-5')).toBeNull();
  expect(await KeptEntries.entries(scope)).toEqual([]);
  expect(jsonBodyOf(kit.requestsTo(ITEM_WRITE)[0]!)).toMatchObject({ id: 801, weight: 44 });
  expect(jsonBodyOf(kit.requestsTo(RECORDING)[0]!)).toMatchObject({
    id: 5,
    finished_flag: true,
    end_time: Utilities.getTimeString(PRESSED),
  });
});

describe('a kept "確定" meets a point another phone recorded meanwhile', () => {
  const RECORDED_BY_B = { ...YAMADA, finished_flag: true, start_time: '09:00:00', end_time: '09:10:00', work_time: '00:10' };
  const QUESTION = `「山田商店」: ${RECORDED_ELSEWHERE}`;

  beforeEach(() => {
    kit.route({ [RANGE_TEST]: { json: { isAllowWeightInput: true } }, [POINT]: { json: RECORDED_BY_B } });
  });

  it.each<['OK' | 'Cancel', number]>([
    ['OK', 1],
    ['Cancel', 0],
  ])('nothing is written before the driver answers; "%s" → %i recording, and nothing waits afterwards', async (button, recordings) => {
    await keepConfirmation();
    await showRun();

    await findAlert(QUESTION);
    expect(currentAlerts().find((alert) => alert.message === QUESTION)).toMatchObject({
      title: '確認',
      buttons: [{ text: 'OK' }, { text: 'Cancel' }],
    });
    expect(screen.getByTestId('point-refused-5')).toBeTruthy();
    expect(kit.requestsTo(RECORDING)).toHaveLength(0);

    answer(QUESTION, button);

    await waitFor(() => expect(screen.queryByTestId('kept-status')).toBeNull());
    expect(await KeptEntries.entries(scope)).toEqual([]);
    expect(screen.queryByTestId('point-refused-5')).toBeNull();
    const written = kit.requestsTo(RECORDING);
    expect(written).toHaveLength(recordings);
    // Overwritten at the driver's word: with the times of his press on the other phone's record.
    if (recordings > 0) expect(jsonBodyOf(written[0]!)).toMatchObject({ id: 5, end_time: Utilities.getTimeString(PRESSED) });
  });
});
