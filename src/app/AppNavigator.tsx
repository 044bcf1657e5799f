/**
 * The screen table: every route in its order of registration with its header title and look.
 * A route is registered once its screen exists; the stack always starts with "Login".
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { TextResources } from '@/app/textResources';
import { AppHeader } from '@/components/AppHeader';
import {
  CarNumberInputScreen,
  ChangePasswordScreen,
  CourseDetailScreen,
  CourseListScreen,
  MenuScreen,
  PickDateScreen,
} from '@/platform/screensAfterLogin';
import { LoginScreen } from '@/screens/start/LoginScreen';

import type { RootStackParamList, RouteName } from './navigation';
import type { NavigationAction, Router, RouterConfigOptions, StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

const texts = TextResources.resources;

export interface ScreenTableEntry {
  name: RouteName;
  /** the title when the screen opens; "" is an empty title (some screens set their own) */
  title?: string;
  /** the screen has no header at all */
  headerHidden?: boolean;
  /** space at the right of the header's right area */
  rightInset?: number;
  /** extra options of this route */
  options?: NativeStackNavigationOptions;
  // The screens take their own typed props; the table only hands them to the navigator.
  component?: ComponentType<never>;
}

/** In the order of registration. Entries without a component are not registered yet. */
export const screenTable: readonly ScreenTableEntry[] = [
  { name: 'Login', headerHidden: true, component: LoginScreen },
  // The menu is left only by the logout: no back arrow, no swipe back to Login.
  { name: 'Menu', title: '', rightInset: 10, options: { headerBackVisible: false, gestureEnabled: false }, component: MenuScreen },
  { name: 'CourseList', title: 'コース選択', component: CourseListScreen },
  { name: 'HistoryOfCourse', title: 'コース別履歴' },
  { name: 'HistoryOfCourseDetailReport', title: '' },
  { name: 'HistoryOfCourseSupplierDetail', title: '' },
  { name: 'HelpCourse', title: '応援コース選択' },
  { name: 'HelpSupplier', title: '応援回収先選択' },
  { name: 'CourseDetail', title: '', component: CourseDetailScreen },
  { name: 'RecyclingCourseDetail', title: '', rightInset: 10 },
  { name: 'WeightInput', title: '' },
  { name: 'ItemInput', title: texts.ItemInput.title },
  { name: 'ItemAmountInput', title: texts.ItemAmountInput.title },
  { name: 'VehicleShiftAmountInput', title: texts.AmountInput.title },
  { name: 'SupplierInput', title: texts.SupplierInput.title },
  { name: 'SupplierSearch', title: '回収先検索' },
  { name: 'ItemMemo', title: '' },
  { name: 'DairyReport', title: '' },
  { name: 'SupplierSort', title: '並び替え' },
  { name: 'CarNumberInput', title: '車番入力', component: CarNumberInputScreen },
  { name: 'PickDate', title: 'Pick Date', component: PickDateScreen },
  { name: 'DischargeOfficeList', title: '荷卸し先選択' },
  { name: 'DischargeAmountInput', title: '便重量入力' },
  { name: 'VehicleShiftList', title: '未送信データ' },
  { name: 'VehicleShiftSupplierList', title: '' },
  { name: 'GpsSupplierSearchList', title: texts.SupplierInput.title },
  { name: 'ChangePassword', title: texts.ChangePassword.title, component: ChangePasswordScreen },
  { name: 'Break', title: '休憩中' },
  { name: 'GpsLog', title: 'GPSログ', rightInset: 10 },
];

function optionsOf(entry: ScreenTableEntry): NativeStackNavigationOptions {
  if (entry.headerHidden) return { headerShown: false, ...entry.options };
  const { rightInset } = entry;
  return {
    title: entry.title ?? '',
    header: (props) => <AppHeader {...props} rightInset={rightInset} />,
    ...entry.options,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * navigate(route, params) returns to the topmost screen of that route when one is in the stack
 * (closing the screens above it, and handing it the new params), and pushes one otherwise. Screens
 * rely on this to go back to the menu. The stack's own navigate only pushes, unless told to pop.
 */
function returnToExistingScreen<Action extends NavigationAction>(original: Router<StackNavigationState<RootStackParamList>, Action>) {
  return {
    getStateForAction(state: StackNavigationState<RootStackParamList>, action: Action, options: RouterConfigOptions) {
      const payload = action.payload as { pop?: boolean } | undefined;
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        return original.getStateForAction(state, { ...action, payload: { ...payload, pop: true } }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" UNSTABLE_router={returnToExistingScreen}>
      {screenTable.map((entry) =>
        entry.component ? (
          <Stack.Screen key={entry.name} name={entry.name} component={entry.component as ComponentType} options={optionsOf(entry)} />
        ) : null,
      )}
    </Stack.Navigator>
  );
}
