import { act, screen, waitFor } from '@testing-library/react-native';

import type { SupplierHistoryRecord } from '@/api/records';
import { navigationRef } from '@/kit/navigation';
import { openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { supplierHistoryRows } from './supplierHistory';

const HISTORY: SupplierHistoryRecord[] = [
  {
    id: 1,
    recycling: {
      id: 5,
      recycling_date: '2024-05-12',
      course: { courseMaster: { name: '北コース' } },
    } as SupplierHistoryRecord['recycling'],
    vehicleShift: { seq: 2 },
    recyclingItemDetails: [
      { id: 11, recycling_detail_id: 3, weight: 12.9, itemMaster: { name: '段ボール' }, unitMaster: { name: 'Kg' } },
      { id: 12, recycling_detail_id: 3, weight: -3.2, itemMaster: { name: '水分' }, unitMaster: { name: 'Kg' } },
    ],
  },
  {
    id: 2,
    recycling: { id: 6, recycling_date: '2024-05-05' } as SupplierHistoryRecord['recycling'],
    vehicleShift: { seq: 1 },
    recyclingItemDetails: [],
  },
];

describe('supplier history rows', () => {
  it('one row per item, each repeating the date, course and trip; an element without items gives none', () => {
    expect(
      supplierHistoryRows(HISTORY).map(({ collection, itemName, weight, lastOfCollection }) => [
        collection,
        itemName,
        weight,
        lastOfCollection,
      ]),
    ).toEqual([
      ['2024/05/12  北コース 2便', '段ボール', '12 Kg', false],
      ['2024/05/12  北コース 2便', '水分', '-4 Kg', true],
    ]);
  });

  it.each([[undefined], [null], [{}], [[]]])('%p gives no rows', (answer) => {
    expect(supplierHistoryRows(answer)).toEqual([]);
  });
});

describe('Supplier history', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
  });
  afterEach(async () => {
    await kit.close();
  });

  it('shows the supplier’s earlier collections under its name and one blank, and reads again on focus', async () => {
    kit.route({ 'GET /api/dailyReportConfirm/supplier/100': { json: HISTORY } });
    kit.renderApp();
    openScreen('HistoryOfCourseSupplierDetail', { supplier_id: 100, supplier_name: '山田商店' });
    expect(await screen.findByText('段ボール')).toBeTruthy();
    expect(screen.getAllByText('2024/05/12  北コース 2便')).toHaveLength(2);
    expect(screen.getByText('12 Kg')).toBeTruthy();
    expect(screen.getByText('山田商店 ')).toBeTruthy();
    openScreen('ChangePassword');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ChangePassword'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(kit.requestsTo('GET /api/dailyReportConfirm/supplier/100')).toHaveLength(2));
  });

  it.each<[string, object]>([
    ['never collected before', { json: [] }],
    ['the history cannot be read', { status: 500, json: {} }],
  ])('%s: "結果が見つかりませんでした"', async (_case, answer) => {
    kit.route({ 'GET /api/dailyReportConfirm/supplier/100': answer });
    kit.renderApp();
    openScreen('HistoryOfCourseSupplierDetail', { supplier_id: 100, supplier_name: '山田商店' });
    await waitFor(() => expect(kit.requestsTo('GET /api/dailyReportConfirm/supplier/100')).toHaveLength(1));
    expect(await screen.findByText('結果が見つかりませんでした')).toBeTruthy();
  });
});
