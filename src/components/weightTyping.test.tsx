/**
 * What the driver types into the weight form of each screen that has one, against a recording
 * server: a text that is not a weight in the form's range is refused where it is typed, and the
 * weight that reaches the server is the last one the field took, never a number made of it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jsonBodyOf, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit, RouteTable } from '@/testing/appTestKit';

interface FormScreen {
  /** the server's answers the screen needs to save */
  routes: RouteTable;
  open: () => void;
  /** the request that carries the weight */
  write: string;
  weightOf: (body: Record<string, unknown>) => unknown;
}

const TRIP = {
  id: 12,
  recycling_id: 41,
  seq: 2,
  discharge_office_code: '103',
  discharge_weight: 120,
  bad_weight: 0,
  confirm_flg: false,
  remarks: '',
  recycling: {
    id: 41,
    office_code: '01',
    recycling_date: '2024-05-01',
    finished_flag: false,
    ongoing_user_id: null,
    ongoing_vehicle_id: null,
  },
};

const SCREENS: [string, FormScreen][] = [
  [
    'the item weight',
    {
      routes: {
        'GET /api/mobileSupplierList/isAllowWeightInput/55': { json: { isAllowWeightInput: true } },
        'GET /api/recyclingItemDetails/7': { json: { id: 7, recycling_detail_id: 55, item_code: 'A1', weight: 3 } },
        'PUT /api/recyclingItemDetails/7': (request) => ({ json: JSON.parse(request.body) as unknown }),
      },
      open: () =>
        openScreen('ItemAmountInput', {
          id: 7,
          name: '段ボール',
          bad_flag: false,
          initValue: 3,
          navigationTitle: '段ボール',
          recyclingDetailId: 55,
        }),
      write: 'PUT /api/recyclingItemDetails/7',
      weightOf: (body) => body.weight,
    },
  ],
  [
    'the discharge weight',
    {
      routes: { 'POST /api/vehicleShifts': { json: TRIP } },
      open: () =>
        openScreen('DischargeAmountInput', { recycling_id: 41, seq: 2, discharge_office_code: '103', discharge_office_name: '東雲' }),
      write: 'POST /api/vehicleShifts',
      weightOf: (body) => body.discharge_weight,
    },
  ],
  [
    'the trip weight edit',
    {
      routes: { 'GET /api/vehicleShifts/12': { json: TRIP }, 'PUT /api/vehicleShifts/12': { json: TRIP } },
      open: () =>
        openScreen('VehicleShiftAmountInput', {
          id: 12,
          seq: 2,
          field: 'discharge_weight',
          initValue: 120,
          discharge_office_code: '103',
          discharge_office_name: '東雲',
        }),
      write: 'PUT /api/vehicleShifts/12',
      weightOf: (body) => body.discharge_weight,
    },
  ],
];

/** Texts no weight form takes, each with what the field says about it. */
const REFUSED: [typed: string, says: string][] = [
  ['1e6', '数字と小数点（.）だけで入力してください。'],
  ['12,5', '数字と小数点（.）だけで入力してください。'],
  ['-5', '符号は入力できません。重量は0以上の数で入力してください。'],
  ['1 2', '数字と小数点（.）だけで入力してください。'],
  ['1.2.3', '数字と小数点（.）だけで入力してください。'],
  ['12.345', '小数点以下は2桁までです。'],
  ['12345', '0から9999までの数で入力してください。'],
];

let kit: AppTestKit;

beforeEach(async () => {
  kit = await startAppTestKit();
  await kit.signIn();
  kit.route({ 'GET /api/RecyclingStatus': { json: [] }, 'DELETE /api/recyclingStatus/41': { json: { affected: 1 } } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await kit.close();
});

async function show(form: FormScreen) {
  kit.route(form.routes);
  kit.renderApp();
  openScreen('Menu', { source: 'ログイン' });
  await screen.findByText('ルート選択');
  form.open();
  return screen.findByTestId('weight-input');
}

async function sentWeight(form: FormScreen): Promise<unknown> {
  fireEvent.press(screen.getByTestId('confirm-button'));
  await waitFor(() => expect(kit.requestsTo(form.write)).toHaveLength(1));
  return form.weightOf(jsonBodyOf(kit.requestsTo(form.write)[0]!) as Record<string, unknown>);
}

describe.each(SCREENS)('typing into %s', (_screen, form) => {
  it('a text that is not a weight in range stays with its reason and sends nothing; once mended, that weight is stored', async () => {
    const field = await show(form);
    fireEvent.changeText(field, '12');
    for (const [typed, says] of REFUSED) {
      fireEvent.changeText(field, typed);
      expect([typed, screen.getByTestId('weight-input').props.value]).toEqual([typed, typed]);
      expect(screen.getByTestId('weight-refusal')).toHaveTextContent(says);
      expect(screen.getByTestId('confirm-button')).toBeDisabled();
      fireEvent.press(screen.getByTestId('confirm-button'));
    }
    fireEvent.changeText(field, '12');
    expect(screen.queryByTestId('weight-refusal')).toBeNull();
    expect(await sentWeight(form)).toBe(12);
    // The presses on the refused texts sent nothing: the one write carries the mended weight.
    expect(kit.requestsTo(form.write)).toHaveLength(1);
  });

  it('full-width digits and a full-width point are taken, and the reason of an earlier refusal goes', async () => {
    const field = await show(form);
    fireEvent.changeText(field, '1e6');
    expect(screen.getByTestId('weight-refusal')).toBeTruthy();
    fireEvent.changeText(field, '１２．５');
    expect(screen.getByTestId('weight-input').props.value).toBe('12.5');
    expect(screen.queryByTestId('weight-refusal')).toBeNull();
    expect(await sentWeight(form)).toBe(12.5);
  });
});
