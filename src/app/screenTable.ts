/**
 * The screen table: every route in its order of registration with its header title and look. The
 * screens themselves are listed in `@/screens/afterLogin`; the stack always starts with "Login".
 */
import type { RouteName } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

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
}

/** In the order of registration. */
export const screenTable: readonly ScreenTableEntry[] = [
  { name: 'Login', headerHidden: true },
  // The menu is left only by the logout: no back arrow, no swipe back to Login.
  { name: 'Menu', title: '', rightInset: 10, options: { headerBackVisible: false, gestureEnabled: false } },
  { name: 'CourseList', title: 'コース選択' },
  { name: 'HistoryOfCourse', title: 'コース別履歴' },
  { name: 'HistoryOfCourseDetailReport', title: '' },
  { name: 'HistoryOfCourseSupplierDetail', title: '' },
  { name: 'HelpCourse', title: '応援コース選択' },
  { name: 'HelpSupplier', title: '応援回収先選択' },
  { name: 'CourseDetail', title: '' },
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
  { name: 'CarNumberInput', title: '車番入力' },
  { name: 'PickDate', title: 'Pick Date' },
  { name: 'DischargeOfficeList', title: '荷卸し先選択' },
  { name: 'DischargeAmountInput', title: '便重量入力' },
  { name: 'VehicleShiftList', title: '未送信データ' },
  { name: 'VehicleShiftSupplierList', title: '' },
  { name: 'GpsSupplierSearchList', title: texts.SupplierInput.title },
  { name: 'ChangePassword', title: texts.ChangePassword.title },
  { name: 'Break', title: '休憩中' },
  { name: 'GpsLog', title: 'GPSログ', rightInset: 10 },
];
