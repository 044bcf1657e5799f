/*
 * Runs the supplier order screen inside the whole app with scripted answers and checks that the
 * order shown is the order sent. Rows are moved by step buttons, accessibility actions or the drag
 * list's own events, and confirming sends one PUT with the ids in display order. The harder cases
 * change something in between: a failed save, a lost connection, a new answer of the query, or a
 * drag that has not finished its animation. In each of them the driver's own order has to survive,
 * and the screen may close only after an accepted save.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ReorderableList from 'react-native-reorderable-list';

import { remainingPointsKey } from '@/api/families';
import type { RecyclingDetailRecord } from '@/api/records';
import { clearAlerts } from '@/components/alert/alertQueue';
import { DEBOUNCE_MS } from '@/components/debounced';
import { currentRouteName, filterOf, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

/**
 * The supplier id is ten times the point id, 130 for point 13, so a body carrying supplier ids by
 * mistake would not match.
 */
function point(id: number, name: string, seq: number): RecyclingDetailRecord {
  return { id, recycling_id: 41, seq, supplier_id: id * 10, finished_flag: false, supplier: { id: id * 10, name, color: null } };
}

/**
 * The seq values begin at 3, the same number showOrder uses as the current one, so all three
 * points belong in the list.
 */
const REMAINING = [point(13, '山田商店', 3), point(14, '佐藤工業', 4), point(15, '鈴木物産', 5)];
/**
 * Expected on the run as well as on each of its entries.
 */
const STAMP = { update_program: '[APP]' };

function shownOrder(): string[] {
  // This variant throws when no row is found, so it suits only tests in which rows are shown.
  return screen.getAllByTestId(/^sort-row-/).map((row) => row.props.testID as string);
}

describe('Supplier order', () => {
  let kit: AppTestKit;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    kit.route({
      // the menu below asks for an open collection
      'GET /api/RecyclingStatus': { json: [] },
      'GET /api/recyclingDetails': { json: REMAINING },
      'PUT /api/recyclingDetails/seqs': { json: { affected: 3 } },
    });
  });
  afterEach(async () => {
    // The online state belongs to the query library and is shared between tests. Restoring it here
    // also covers a test that fails while offline.
    onlineManager.setOnline(true);
    await kit.close();
  });

  // The menu lies below, so arriving at "Menu" is the sign that the screen has closed. The wait is
  // for the exact name 鈴木物産, so a test whose answer lacks it has to open the screen itself.
  async function showOrder(currentSeq = 3) {
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSort', { recycling_id: 41, currentSeq });
    await screen.findByText('鈴木物産');
  }

  // One body for each PUT in the order sent, failed ones included; the retry tests rely on that.
  function sentOrder() {
    const puts = kit.requestsTo('PUT /api/recyclingDetails/seqs');
    return puts.map((request) => jsonBodyOf(request));
  }

  const sentIds = () =>
    sentOrder().map((body) => (body as { recyclingDetails: { id: number }[] }).recyclingDetails.map((entry) => entry.id));

  /** The drag list's own events, as the platform control sends them for a drag of its rows. */
  function dragList() {
    // The props are read when an event is sent, not here, so the handlers of the latest render are
    // called even after the order has changed.
    const list = screen.UNSAFE_getByType(ReorderableList);
    return {
      released: (from: number, to: number) => act(async () => list.props.onDragEnd({ from, to })),
      reordered: (from: number, to: number) => act(() => list.props.onReorder({ from, to })),
    };
  }

  it('lists the points from the current one onward, in their order', async () => {
    await showOrder();
    expect(shownOrder()).toEqual(['sort-row-13', 'sort-row-14', 'sort-row-15']);
    const request = kit.requestsTo('GET /api/recyclingDetails')[0]!;
    // "gte" includes the current point itself: with 3 as the current seq, point 13 is part of the
    // list.
    expect(filterOf(request)).toEqual({ recycling_id: 41, seq: { option: 'gte', value: 3 } });
    const query = new URLSearchParams(request.url.split('?')[1]);
    expect(JSON.parse(query.get('sort')!)).toEqual({ seq: 'ASC' });
    expect(JSON.parse(query.get('relation')!)).toEqual(['supplier']);
  });

  it('confirming without a move sends the present order, stamped, and goes back', async () => {
    await showOrder();
    fireEvent.press(screen.getByTestId('sort-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // The entries carry no seq. The new order is expressed only by their place in the array, which
    // is why the array is compared exactly.
    expect(sentOrder()).toEqual([
      {
        id: 41,
        recyclingDetails: [
          { id: 13, commons: STAMP },
          { id: 14, commons: STAMP },
          { id: 15, commons: STAMP },
        ],
        commons: STAMP,
      },
    ]);
  });

  it('the step buttons move a row without dragging; the first row cannot go up nor the last down', async () => {
    await showOrder();
    expect(screen.getByTestId('sort-up-13').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('sort-down-15').props.accessibilityState).toMatchObject({ disabled: true });
    // From 13, 14, 15 the first press gives 14, 13, 15, and moving 15 up then gives 14, 15, 13.
    fireEvent.press(screen.getByTestId('sort-down-13'));
    fireEvent.press(screen.getByTestId('sort-up-15'));
    expect(shownOrder()).toEqual(['sort-row-14', 'sort-row-15', 'sort-row-13']);
    fireEvent.press(screen.getByTestId('sort-confirm'));
    await waitFor(() => expect(sentOrder()).toHaveLength(1));
    expect((sentOrder()[0] as { recyclingDetails: { id: number }[] }).recyclingDetails.map((entry) => entry.id)).toEqual([14, 15, 13]);
  });

  it('a screen reader moves a row with its accessibility actions', async () => {
    await showOrder();
    const row = screen.getByTestId('sort-row-15');
    expect(row.props.accessibilityActions.map((action: { name: string }) => action.name)).toEqual(['moveUp', 'moveDown']);
    // Moving 15 up turns 13, 14, 15 into 13, 15, 14; moving 13 down afterwards gives 15, 13, 14.
    // The second row is looked up afresh because the list has been reordered.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    expect(shownOrder()).toEqual(['sort-row-13', 'sort-row-15', 'sort-row-14']);
    fireEvent(screen.getByTestId('sort-row-13'), 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } });
    expect(shownOrder()).toEqual(['sort-row-15', 'sort-row-13', 'sort-row-14']);
  });

  it('a failed save tells the driver and keeps the working order; confirming again sends it', async () => {
    kit.route({ 'PUT /api/recyclingDetails/seqs': { status: 500, json: { message: 'down' } } });
    await showOrder();
    fireEvent.press(screen.getByTestId('sort-down-13'));
    fireEvent.press(screen.getByTestId('sort-confirm'));
    await findAlert('回収明細データの更新に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / 回収明細データの更新に失敗しました。']);
    expect(currentRouteName()).toBe('SupplierSort');
    // The order is still the moved one, not the 13, 14, 15 that the query delivered.
    expect(shownOrder()).toEqual(['sort-row-14', 'sort-row-13', 'sort-row-15']);

    act(() => clearAlerts());
    kit.route({ 'PUT /api/recyclingDetails/seqs': { json: { affected: 3 } } });
    // The debounce of the button lets a press through after 500 quiet ms.
    // the first press's debounce window must be over before the button takes a second press
    await act(() => new Promise((resolve) => setTimeout(resolve, DEBOUNCE_MS + 20)));
    fireEvent.press(await screen.findByTestId('sort-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Two bodies with the same order: the refused save and the repeated one. A screen that had
    // fallen back to the query's order would send 13, 14, 15 the second time.
    expect(sentOrder().map((body) => (body as { recyclingDetails: { id: number }[] }).recyclingDetails.map((entry) => entry.id))).toEqual([
      [14, 13, 15],
      [14, 13, 15],
    ]);
  });

  // Each new answer renames 鈴木物産, so that the screen is seen to have taken it.
  const RENAMED = point(15, '鈴木物産（新）', 5);
  it.each<[string, RecyclingDetailRecord[], string[]]>([
    ['the same points again', [REMAINING[0]!, REMAINING[1]!, RENAMED], ['sort-row-14', 'sort-row-13', 'sort-row-15']],
    [
      'a point added meanwhile comes after his order',
      [REMAINING[0]!, REMAINING[1]!, RENAMED, point(16, '高橋商会', 6)],
      ['sort-row-14', 'sort-row-13', 'sort-row-15', 'sort-row-16'],
    ],
    ['a point recorded meanwhile drops out', [REMAINING[1]!, RENAMED], ['sort-row-14', 'sort-row-15']],
    ['points in another order keep the driver’s', [RENAMED, REMAINING[1]!, REMAINING[0]!], ['sort-row-14', 'sort-row-13', 'sort-row-15']],
  ])('an order not yet confirmed survives a new answer of the query: %s', async (_case, answer, shown) => {
    // The driver's order is 14, 13, 15 before the new answer comes. Ids he already had keep that
    // order, missing ones drop out and new ones go to the end: an answer of 13, 14, 15, 16 shows
    // 14, 13, 15, 16, and one of 14, 15 shows just these two.
    await showOrder();
    fireEvent.press(screen.getByTestId('sort-down-13'));
    // Replaced only after the screen has loaded, so the first list is the usual one and the
    // refetch gets the changed answer.
    kit.route({ 'GET /api/recyclingDetails': { json: answer } });
    // The key has to match the run and seq the screen was opened with, 41 and 3; with other values
    // the refetch would not reach this screen's query.
    await act(() => kit.queryClient.refetchQueries({ queryKey: remainingPointsKey(41, 3) }));
    // Waiting for the new name matters: the row ids alone could look right while the old answer is
    // still shown.
    await screen.findByText('鈴木物産（新）');
    expect(shownOrder()).toEqual(shown);
  });

  it('a save lost offline is told; back online the refetch keeps the order, and "確定" sends it and only then goes back', async () => {
    kit.route({ 'PUT /api/recyclingDetails/seqs': { dropConnection: true } });
    await showOrder();
    fireEvent.press(screen.getByTestId('sort-down-13'));
    // Set before the press, so the save starts while the query library counts as offline. The
    // alert must come all the same; a save merely put on hold until the connection returns would
    // tell the driver nothing.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByTestId('sort-confirm'));
    await findAlert('回収明細データの更新に失敗しました。');
    expect(currentRouteName()).toBe('SupplierSort');
    act(() => clearAlerts());

    kit.route({ 'PUT /api/recyclingDetails/seqs': { json: { affected: 3 } } });
    act(() => onlineManager.setOnline(true));
    // The first request came from opening the screen, the second from being online again. The
    // order is checked after it, since that is when the query's own order could replace the
    // driver's.
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingDetails')).toHaveLength(2));
    expect(shownOrder()).toEqual(['sort-row-14', 'sort-row-13', 'sort-row-15']);
    // the first press's debounce window must be over before the button takes a second press
    await act(() => new Promise((resolve) => setTimeout(resolve, DEBOUNCE_MS + 20)));
    fireEvent.press(await screen.findByTestId('sort-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    // Exactly two sends, the lost one and the one from the second press. A save repeated by itself
    // on reconnecting would add a third.
    expect(sentIds()).toEqual([
      [14, 13, 15],
      [14, 13, 15],
    ]);
    expect(openAlerts()).toEqual([]);
  });

  it('"確定" right after a drag, while the row still glides into place, sends the order the driver sees', async () => {
    // The save is held open until the test calls this, which leaves time for the drag animation to
    // end while the request is still running. The real function is put in when the request
    // arrives.
    let answerSave: () => void = () => undefined;
    kit.route({
      'PUT /api/recyclingDetails/seqs': () =>
        new Promise((resolve) => {
          answerSave = () => resolve({ json: { affected: 3 } });
        }),
    });
    await showOrder();
    const list = dragList();
    // Only the release is reported so far, not the reorder. Moving index 0 to 2 turns 13, 14, 15
    // into 14, 15, 13, and the press right after it must already send that.
    await list.released(0, 2);
    fireEvent.press(screen.getByTestId('sort-confirm'));
    await waitFor(() => expect(sentOrder()).toHaveLength(1));
    expect(sentIds()).toEqual([[14, 15, 13]]);
    // The glide ends while the save is under way: the list reports the same move, not made twice.
    list.reordered(0, 2);
    // Applying the same move a second time would take 14 from the front to the end and show 15,
    // 13, 14.
    expect(shownOrder()).toEqual(['sort-row-14', 'sort-row-15', 'sort-row-13']);
    // The screen closes only after the save has been answered, and the late reorder event must not
    // have caused a second PUT.
    act(() => answerSave());
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(sentIds()).toEqual([[14, 15, 13]]);
  });

  // The usual drag reports its release and then the reorder, and must count once: index 2 to 0
  // gives 15, 13, 14. A row released where it began reports the release alone and leaves the order
  // as it was.
  it.each<[string, (list: ReturnType<typeof dragList>) => Promise<void>, number[]]>([
    [
      'a drag that has glided into place',
      async (list) => {
        await list.released(2, 0);
        list.reordered(2, 0);
      },
      [15, 13, 14],
    ],
    ['a drag released where it began', (list) => list.released(1, 1), [13, 14, 15]],
  ])('"確定" after %s sends the order shown', async (_case, drag, ids) => {
    await showOrder();
    // The list is looked up only now, because it has to be on the screen before its events can be
    // sent.
    await drag(dragList());
    fireEvent.press(screen.getByTestId('sort-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(sentIds()).toEqual([ids]);
  });

  it.each<[string, RecyclingDetailRecord[], number[]]>([
    ['a single point sends a one-entry array', [point(15, '鈴木物産', 5)], [15]],
    ['an empty answer shows the button and sends an empty array', [], []],
  ])('%s', async (_case, answer, ids) => {
    // Opened by hand, since showOrder waits for a name that the empty answer never shows.
    kit.route({ 'GET /api/recyclingDetails': { json: answer } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSort', { recycling_id: 41, currentSeq: 5 });
    fireEvent.press(await screen.findByTestId('sort-confirm'));
    await waitFor(() => expect(sentOrder()).toHaveLength(1));
    // The stamps are left out of this comparison, but the array length still counts, so the empty
    // case passes only if no entry is sent.
    expect(sentOrder()[0]).toMatchObject({ id: 41, recyclingDetails: ids.map((id) => ({ id })) });
  });

  it('shows the progress indicator while the points are not there', async () => {
    kit.route({ 'GET /api/recyclingDetails': { status: 500, json: { message: 'down' } } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSort', { recycling_id: 41, currentSeq: 3 });
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingDetails')).toHaveLength(1));
    expect(screen.getByTestId('sort-loading')).toBeTruthy();
    // A failed request differs from an empty answer: there the button is offered and sends an
    // empty array, while here no points are known and nothing can be confirmed.
    expect(screen.queryByTestId('sort-confirm')).toBeNull();
  });
});
