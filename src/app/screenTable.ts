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
  /** the page's title in a browser while the header's title is empty: a page is never left without one */
  documentTitle?: string;
  /** the screen has no header at all */
  headerHidden?: boolean;
  /** space at the right of the header's right area */
  rightInset?: number;
  /** extra options of this route */
  options?: NativeStackNavigationOptions;
}

/** In the order of registration. */
export const screenTable: readonly ScreenTableEntry[] = [
  { name: 'Login', headerHidden: true, documentTitle: 'ログイン' },
  // The menu is left only by the logout: no back arrow, no swipe back to Login.
  { name: 'Menu', title: '', documentTitle: 'メニュー', rightInset: 10, options: { headerBackVisible: false, gestureEnabled: false } },
  { name: 'CourseList', title: 'コース選択' },
  { name: 'HistoryOfCourse', title: 'コース別履歴' },
  { name: 'HistoryOfCourseDetailReport', title: '', documentTitle: 'コース別履歴レポート' },
  { name: 'HistoryOfCourseSupplierDetail', title: '', documentTitle: '回収先別履歴' },
  { name: 'HelpCourse', title: '応援コース選択' },
  { name: 'HelpSupplier', title: '応援回収先選択' },
  { name: 'CourseDetail', title: '', documentTitle: 'コース詳細' },
  { name: 'RecyclingCourseDetail', title: '', documentTitle: texts.RecycleCourseDetail.title, rightInset: 10 },
  { name: 'WeightInput', title: '', documentTitle: '回収重量入力' },
  { name: 'ItemInput', title: texts.ItemInput.title },
  { name: 'ItemAmountInput', title: texts.ItemAmountInput.title, documentTitle: texts.ItemAmountInput.title },
  { name: 'VehicleShiftAmountInput', title: texts.AmountInput.title, documentTitle: texts.AmountInput.title },
  { name: 'SupplierInput', title: texts.SupplierInput.title },
  { name: 'SupplierSearch', title: '回収先検索' },
  { name: 'ItemMemo', title: '', documentTitle: 'アイテムメモ' },
  { name: 'DairyReport', title: '', documentTitle: '日報' },
  { name: 'SupplierSort', title: '並び替え' },
  { name: 'CarNumberInput', title: '車番入力' },
  { name: 'PickDate', title: 'Pick Date' },
  { name: 'DischargeOfficeList', title: '荷卸し先選択' },
  { name: 'DischargeAmountInput', title: '便重量入力' },
  { name: 'VehicleShiftList', title: '未送信データ' },
  { name: 'VehicleShiftSupplierList', title: '', documentTitle: '便明細' },
  { name: 'GpsSupplierSearchList', title: texts.SupplierInput.title },
  { name: 'ChangePassword', title: texts.ChangePassword.title },
  { name: 'Break', title: '休憩中' },
  { name: 'GpsLog', title: 'GPSログ', rightInset: 10 },
];

/** When no route says more: the application's name. */
export const APP_DOCUMENT_TITLE = 'Morivane';

/**
 * The browser page's title for the screen in front: its header title, else its route's own
 * `documentTitle`, else the application's name. Never empty: a page without a title is not
 * announced, nor found among the tabs.
 */
export function documentTitleOf(title: unknown, routeName: string | undefined): string {
  if (typeof title === 'string' && title.trim() !== '') return title.trim();
  return screenTable.find((entry) => entry.name === routeName)?.documentTitle ?? APP_DOCUMENT_TITLE;
}
