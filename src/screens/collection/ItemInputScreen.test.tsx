/*
 * Checks how an item is chosen for a collection point, from the name search on its own up to the
 * registration request, and then the read-only memo screen. The selection tests open the list in
 * the rendered app, tap a row and look at the request sent, the alerts, the route and the entries
 * kept on the phone. One rule runs through them: the first tap uses up the list, whether it
 * succeeds, fails or does nothing. Item lists outlive a kit, so the test that needs an unreadable
 * master first forgets the held ones.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { forgetHeldItems } from '@/api/families';
import type { ItemRecord, RecyclingDetailRecord } from '@/api/records';
import { getGlobal } from '@/kit/globalStore';
import { KeptEntries } from '@/outbox/keptEntryStore';
import {
  currentRouteName,
  DEMO_USER,
  filterOf,
  findAlert,
  jsonBodyOf,
  openAlerts,
  openScreen,
  startAppTestKit,
} from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import type { RecordedRequest } from '@/testing/httpTestServer';

import { matchingItems } from './itemSelection';
import { KEPT_MESSAGE } from './keepWork';

/**
 * Chosen for the search rules: mixed case, "ab" at the start and in the middle of a name, and code
 * 13 with an empty name.
 */
const ITEMS: ItemRecord[] = [
  { code: '10', name: 'ABC' },
  { code: '11', name: 'xab' },
  { code: '12', name: 'abx' },
  { code: '13', name: '' },
  { code: '14', name: '段ボール' },
];

describe('matchingItems', () => {
  // Matching looks at the beginning of the name and ignores case, so 'ab' finds ABC and abx but
  // not xab. An empty text matches every item that has a name, which leaves out code 13.
  it.each<[string, string[]]>([
    ['ab', ['ABC', 'abx']],
    ['AB', ['ABC', 'abx']],
    ['x', ['xab']],
    ['', ['ABC', 'xab', 'abx', '段ボール']],
    ['段', ['段ボール']],
    ['zz', []],
  ])('%p shows %p, in the order of the master', (text, names) => {
    expect(matchingItems(ITEMS, text).map((item) => item.name)).toEqual(names);
  });
});

const queryOf = (request: RecordedRequest) => Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? ''));

describe('Item selection', () => {
  let kit: AppTestKit;

  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    // The POST route answers with the record it was sent plus an id, as a created row would look.
    kit.route({
      'GET /api/items': { json: ITEMS },
      'POST /api/recyclingItemDetails': (request) => ({ json: { id: 99, ...JSON.parse(request.body) } }),
    });
  });
  afterEach(async () => {
    await kit.close();
  });

  // Waits for a row and not just for the screen, since a tap before the master has arrived would
  // find nothing to press.
  async function openSelection() {
    kit.renderApp();
    openScreen('ChangePassword');
    openScreen('ItemInput', { recycling_detail_id: 55 });
    await screen.findByText('段ボール');
  }

  it('lists the items usable on the phone, narrows them as the driver types, and clearing shows every named one', async () => {
    await openSelection();
    const request = kit.requestsTo('GET /api/items')[0]!;
    expect(filterOf(request)).toEqual({ mobile_hidden_flag: false, invalid_flag: false });
    // The sort order travels as JSON text inside one query value, hence the second parse. toEqual
    // does not compare the order of the keys.
    expect(JSON.parse(queryOf(request).sort!)).toEqual({ shortcut1: 'ASC', shortcut2: 'ASC', shortcut3: 'ASC', name: 'ASC' });
    expect(screen.getByText('新規アイテム追加')).toBeTruthy();
    expect(screen.getByTestId('item-row-13')).toBeTruthy(); // before typing: every item
    fireEvent.changeText(screen.getByTestId('item-search'), 'ab');
    expect(screen.getByText('ABC')).toBeTruthy();
    expect(screen.getByText('abx')).toBeTruthy();
    expect(screen.queryByText('xab')).toBeNull();
    fireEvent.changeText(screen.getByTestId('item-search'), '');
    expect(screen.getByText('xab')).toBeTruthy();
    // Code 13 was listed before typing because the first list is unfiltered; clearing the field
    // goes through the search, which drops unnamed items.
    expect(screen.queryByTestId('item-row-13')).toBeNull();
  });

  it('a tap registers the item for the point with the office and the unit code, then goes back; a second tap does nothing', async () => {
    await openSelection();
    fireEvent.press(screen.getByTestId('item-row-14'));
    // Pressed straight after the first, before its registration can finish. A single request with
    // item_code 14 shows that the second tap was ignored and did not replace the first.
    fireEvent.press(screen.getByTestId('item-row-10'));
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    const created = kit.requestsTo('POST /api/recyclingItemDetails');
    expect(created).toHaveLength(1);
    expect(jsonBodyOf(created[0]!)).toEqual({
      office_code: '01',
      recycling_detail_id: 55,
      unit_code: '0',
      item_code: '14',
      commons: { update_program: '[APP]RecyclingItemDetail' },
    });
    expect(getGlobal().unitCode).toBe('0');
  });

  // In both cases the server did answer, so the driver hears of a failure and not that the item
  // was kept.
  it.each<[string, object]>([
    ['a server failure', { status: 500, json: {} }],
    ['a refusal', { status: 422, json: { message: 'no' } }],
  ])('the item cannot be registered (%s): told, then back', async (_case, answer) => {
    kit.route({ 'POST /api/recyclingItemDetails': answer });
    await openSelection();
    fireEvent.press(screen.getByTestId('item-row-14'));
    await findAlert('回収アイテム明細の登録に失敗しました。');
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
  });

  it('the item cannot be registered for want of a connection: it is kept, the driver told once, then back', async () => {
    kit.route({ 'POST /api/recyclingItemDetails': { dropConnection: true } });
    await openSelection();
    const pressed = Date.now();
    fireEvent.press(screen.getByTestId('item-row-14'));
    await findAlert(KEPT_MESSAGE);
    expect(openAlerts()).toEqual([` / ${KEPT_MESSAGE}`]);
    await waitFor(() => expect(currentRouteName()).toBe('ChangePassword'));
    const kept = await KeptEntries.entries({ baseAddress: kit.baseAddress, userId: String(DEMO_USER.id) });
    expect(kept).toHaveLength(1);
    // The record is kept in the form the server would have received, with the item name beside it.
    // toMatchObject leaves the entry's other fields unchecked.
    expect(kept[0]).toMatchObject({
      kind: 'itemAdded',
      recyclingDetailId: 55,
      payload: { item: { office_code: '01', recycling_detail_id: 55, unit_code: '0', item_code: '14' }, itemName: '段ボール' },
    });
    expect(kept[0]!.pressedAt).toBeGreaterThanOrEqual(pressed);
  });

  it('without a connection the items come from the list the phone already holds', async () => {
    await openSelection();
    // A second kit stands for a new start of the app, while the item list read through the first
    // one is still held. Reassigning kit matters: afterEach closes whichever kit it points to.
    await kit.close();
    kit = await startAppTestKit();
    await kit.signIn();
    kit.route({ 'GET /api/items': { dropConnection: true } });
    kit.renderApp();
    openScreen('ItemInput', { recycling_detail_id: 55 });
    await screen.findByTestId('item-row-14');
    expect(openAlerts()).toEqual([]);
  });

  it('the master cannot be read: told, the list stays empty', async () => {
    // Without this, a list held from an earlier test could be shown instead of the failure.
    forgetHeldItems();
    kit.route({ 'GET /api/items': { status: 500, json: {} } });
    kit.renderApp();
    openScreen('ItemInput', { recycling_detail_id: 55 });
    await findAlert('アイテムマスタデータの取得に失敗しました。');
    expect(openAlerts()).toEqual(['ERROR / アイテムマスタデータの取得に失敗しました。']);
    expect(screen.queryByText('ABC')).toBeNull();
  });

  it('without a signed-in user: told, nothing created, the screen stays and further taps are ignored', async () => {
    await openSelection();
    // Removed after the list is shown, so the tap itself is what meets the missing user.
    await kit.store.removeItem('@user');
    fireEvent.press(screen.getByTestId('item-row-14'));
    await findAlert('認証データの取得に失敗しました。');
    fireEvent.press(screen.getByTestId('item-row-10'));
    // A request that must not happen cannot be waited for, so a short pause gives a wrong one time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(kit.requestsTo('POST /api/recyclingItemDetails')).toHaveLength(0);
    expect(currentRouteName()).toBe('ItemInput');
    // The name is put in the search field before the user is read, so it stays there after the
    // failure.
    expect(screen.getByTestId('item-search').props.value).toBe('段ボール');
  });

  it('an item without a code is not registered, and the tap closes the list', async () => {
    kit.route({ 'GET /api/items': { json: [{ name: 'コードなし' }, ...ITEMS] } });
    await openSelection();
    // The row's test id is built with String(item.code), which turns a missing code into
    // "undefined".
    fireEvent.press(screen.getByTestId('item-row-undefined'));
    fireEvent.press(screen.getByTestId('item-row-14'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(kit.requestsTo('POST /api/recyclingItemDetails')).toHaveLength(0);
    expect(currentRouteName()).toBe('ItemInput');
  });
});

describe('Item memo', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
  });
  afterEach(async () => {
    await kit.close();
  });

  const POINT: RecyclingDetailRecord = {
    id: 55,
    recycling_id: 41,
    seq: 1,
    supplier_id: 100,
    finished_flag: false,
    supplier: { id: 100, name: '山田商店', memo: '裏口から。犬に注意' },
  };

  // A point without a supplier must give an empty string, not undefined, as the field's value.
  it.each<[string, RecyclingDetailRecord, string]>([
    ['the point’s supplier memo', POINT, '裏口から。犬に注意'],
    ['nothing when the point carries no supplier', { ...POINT, supplier: undefined }, ''],
  ])('shows %s, read-only, under an empty title', async (_case, point, memo) => {
    kit.renderApp();
    openScreen('ItemMemo', { recycling_detail: point });
    const field = await screen.findByTestId('item-memo');
    expect(field.props.value).toBe(memo);
    expect(field.props.editable).toBe(false);
    // The name is present in the point, but the title comes from supplier_data alone.
    expect(screen.queryByText('山田商店')).toBeNull();
  });

  it('takes the supplier name as its title when given', async () => {
    kit.renderApp();
    openScreen('ItemMemo', { recycling_detail: POINT, supplier_data: { supplier_name: '山田商店' } });
    expect(await screen.findByText('山田商店')).toBeTruthy();
  });
});
