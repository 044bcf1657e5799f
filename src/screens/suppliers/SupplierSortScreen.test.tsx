import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { remainingPointsKey } from '@/api/families';
import type { RecyclingDetailRecord } from '@/api/records';
import { clearAlerts } from '@/components/alert/alertQueue';
import { currentRouteName, filterOf, findAlert, jsonBodyOf, openAlerts, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

function point(id: number, name: string, seq: number): RecyclingDetailRecord {
  return { id, recycling_id: 41, seq, supplier_id: id * 10, finished_flag: false, supplier: { id: id * 10, name, color: null } };
}

const REMAINING = [point(13, '山田商店', 3), point(14, '佐藤工業', 4), point(15, '鈴木物産', 5)];
const STAMP = { update_program: '[APP]' };

function shownOrder(): string[] {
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
    await kit.close();
  });

  async function showOrder(currentSeq = 3) {
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSort', { recycling_id: 41, currentSeq });
    await screen.findByText('鈴木物産');
  }

  function sentOrder() {
    const puts = kit.requestsTo('PUT /api/recyclingDetails/seqs');
    return puts.map((request) => jsonBodyOf(request));
  }

  it('lists the points from the current one onward, in their order', async () => {
    await showOrder();
    expect(shownOrder()).toEqual(['sort-row-13', 'sort-row-14', 'sort-row-15']);
    const request = kit.requestsTo('GET /api/recyclingDetails')[0]!;
    expect(filterOf(request)).toEqual({ recycling_id: 41, seq: { option: 'gte', value: 3 } });
    const query = new URLSearchParams(request.url.split('?')[1]);
    expect(JSON.parse(query.get('sort')!)).toEqual({ seq: 'ASC' });
    expect(JSON.parse(query.get('relation')!)).toEqual(['supplier']);
  });

  it('confirming without a move sends the present order, stamped, and goes back', async () => {
    await showOrder();
    fireEvent.press(screen.getByTestId('sort-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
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
    expect(shownOrder()).toEqual(['sort-row-14', 'sort-row-13', 'sort-row-15']);

    act(() => clearAlerts());
    kit.route({ 'PUT /api/recyclingDetails/seqs': { json: { affected: 3 } } });
    // The debounce of the button lets a press through after 500 quiet ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 520)));
    fireEvent.press(await screen.findByTestId('sort-confirm'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
    expect(sentOrder().map((body) => (body as { recyclingDetails: { id: number }[] }).recyclingDetails.map((entry) => entry.id))).toEqual([
      [14, 13, 15],
      [14, 13, 15],
    ]);
  });

  it('a new answer of the query replaces an order that was not confirmed', async () => {
    await showOrder();
    fireEvent.press(screen.getByTestId('sort-down-13'));
    expect(shownOrder()[0]).toBe('sort-row-14');
    await act(() => kit.queryClient.refetchQueries({ queryKey: remainingPointsKey(41, 3) }));
    await waitFor(() => expect(shownOrder()).toEqual(['sort-row-13', 'sort-row-14', 'sort-row-15']));
  });

  it.each<[string, RecyclingDetailRecord[], number[]]>([
    ['a single point sends a one-entry array', [point(15, '鈴木物産', 5)], [15]],
    ['an empty answer shows the button and sends an empty array', [], []],
  ])('%s', async (_case, answer, ids) => {
    kit.route({ 'GET /api/recyclingDetails': { json: answer } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSort', { recycling_id: 41, currentSeq: 5 });
    fireEvent.press(await screen.findByTestId('sort-confirm'));
    await waitFor(() => expect(sentOrder()).toHaveLength(1));
    expect(sentOrder()[0]).toMatchObject({ id: 41, recyclingDetails: ids.map((id) => ({ id })) });
  });

  it('shows the progress indicator while the points are not there', async () => {
    kit.route({ 'GET /api/recyclingDetails': { status: 500, json: { message: 'down' } } });
    kit.renderApp();
    openScreen('Menu');
    openScreen('SupplierSort', { recycling_id: 41, currentSeq: 3 });
    await waitFor(() => expect(kit.requestsTo('GET /api/recyclingDetails')).toHaveLength(1));
    expect(screen.getByTestId('sort-loading')).toBeTruthy();
    expect(screen.queryByTestId('sort-confirm')).toBeNull();
  });
});
