import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { navigate, navigationRef } from '@/kit/navigation';
import { currentRouteName, openScreen, startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';

import { screenTable } from './screenTable';

describe('screen table', () => {
  it('lists every route in its order, Login first', () => {
    expect(screenTable.map((entry) => entry.name)).toEqual([
      'Login',
      'Menu',
      'CourseList',
      'HistoryOfCourse',
      'HistoryOfCourseDetailReport',
      'HistoryOfCourseSupplierDetail',
      'HelpCourse',
      'HelpSupplier',
      'CourseDetail',
      'RecyclingCourseDetail',
      'WeightInput',
      'ItemInput',
      'ItemAmountInput',
      'VehicleShiftAmountInput',
      'SupplierInput',
      'SupplierSearch',
      'ItemMemo',
      'DairyReport',
      'SupplierSort',
      'CarNumberInput',
      'PickDate',
      'DischargeOfficeList',
      'DischargeAmountInput',
      'VehicleShiftList',
      'VehicleShiftSupplierList',
      'GpsSupplierSearchList',
      'ChangePassword',
      'Break',
      'GpsLog',
    ]);
  });

  it.each([
    ['CourseList', 'コース選択'],
    ['ItemInput', '新規アイテム追加'],
    ['ItemAmountInput', 'アイテム重量登録'],
    ['VehicleShiftAmountInput', '重量入力'],
    ['GpsSupplierSearchList', '新規回収先追加'],
    ['ChangePassword', 'パスワード変更'],
    ['PickDate', 'Pick Date'],
    ['DairyReport', ''],
  ])('%s opens with the title %j', (name, title) => {
    expect(screenTable.find((entry) => entry.name === name)?.title).toBe(title);
  });
});

describe('navigation', () => {
  let kit: AppTestKit;
  beforeEach(async () => {
    kit = await startAppTestKit();
    await kit.signIn();
    kit.route({ 'GET /api/RecyclingStatus': { json: [] }, 'GET /api/recyclings/mobileFetch': { json: [] } });
  });
  afterEach(() => kit.close());

  it('navigate before the navigator exists does nothing: no error, and the app still starts at Login', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(navigationRef.isReady()).toBe(false);
      navigate('Menu');
      // The container's own navigate, called too early, reports that it has no navigator yet.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
    kit.renderApp();
    expect(currentRouteName()).toBe('Login');
  });

  it('starts with Login without a header; the other screens have a white title and a back arrow', async () => {
    kit.renderApp();
    expect(currentRouteName()).toBe('Login');
    expect(screen.queryByTestId('app-header')).toBeNull();
    openScreen('Menu');
    openScreen('CarNumberInput');
    const title = await screen.findByText('車番入力', { exact: true });
    expect(title.props.style).toEqual(expect.objectContaining({ color: '#fff' }));
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(currentRouteName()).toBe('Menu'));
  });

  it('navigate to a screen in the stack returns to it and closes the screens above', async () => {
    kit.renderApp();
    openScreen('Menu', { source: 'ログイン' });
    openScreen('CarNumberInput');
    openScreen('CourseList', { vehicle_id: 3 });
    openScreen('Menu', { source: '重量入力' });
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login', 'Menu']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ source: '重量入力' });
    openScreen('Login');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('the Android back button does nothing on the menu and closes other screens', async () => {
    // The platform calls the handlers newest first until one reports the press as handled.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () => act(() => void [...handlers].reverse().some((handler) => handler() === true));
    try {
      kit.renderApp();
      openScreen('Menu');
      await screen.findByText('ルート選択');
      pressBack();
      expect(currentRouteName()).toBe('Menu');
      openScreen('CarNumberInput');
      await screen.findByTestId('car-number-input');
      pressBack();
      await waitFor(() => expect(currentRouteName()).toBe('Menu'));
      pressBack();
      expect(currentRouteName()).toBe('Menu');
    } finally {
      spy.mockRestore();
    }
  });
});
