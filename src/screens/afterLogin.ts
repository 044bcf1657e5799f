/**
 * The screens behind Login, by route: every route has its screen here (the compiler checks that
 * none is missing and that each takes its route's params). They travel with the navigator: in the
 * phone's one bundle, and in the browser in the chunk fetched once the Login screen is shown
 * (`@/app/screenComponents`). The date picker is added beside this list.
 */
import type { ScreensAfterLogin } from '@/kit/navigation';

import { BreakScreen } from './collection/BreakScreen';
import { ItemAmountInputScreen } from './collection/ItemAmountInputScreen';
import { ItemInputScreen } from './collection/ItemInputScreen';
import { ItemMemoScreen } from './collection/ItemMemoScreen';
import { RecyclingCourseDetailScreen } from './collection/RecyclingCourseDetailScreen';
import { WeightInputScreen } from './collection/WeightInputScreen';
import { HistoryOfCourseDetailReportScreen } from './history/HistoryOfCourseDetailReportScreen';
import { HistoryOfCourseScreen } from './history/HistoryOfCourseScreen';
import { HistoryOfCourseSupplierDetailScreen } from './history/HistoryOfCourseSupplierDetailScreen';
import { GpsLogScreen } from './location/GpsLogScreen';
import { CarNumberInputScreen } from './start/CarNumberInputScreen';
import { ChangePasswordScreen } from './start/ChangePasswordScreen';
import { CourseDetailScreen } from './start/CourseDetailScreen';
import { CourseListScreen } from './start/CourseListScreen';
import { MenuScreen } from './start/MenuScreen';
import { GpsSupplierSearchListScreen } from './suppliers/GpsSupplierSearchListScreen';
import { SupplierInputScreen } from './suppliers/SupplierInputScreen';
import { SupplierSearchScreen } from './suppliers/SupplierSearchScreen';
import { SupplierSortScreen } from './suppliers/SupplierSortScreen';
import { HelpCourseScreen } from './support/HelpCourseScreen';
import { HelpSupplierScreen } from './support/HelpSupplierScreen';
import { DairyReportScreen } from './trips/DairyReportScreen';
import { DischargeAmountInputScreen } from './trips/DischargeAmountInputScreen';
import { DischargeOfficeListScreen } from './trips/DischargeOfficeListScreen';
import { VehicleShiftAmountInputScreen } from './trips/VehicleShiftAmountInputScreen';
import { VehicleShiftListScreen } from './trips/VehicleShiftListScreen';
import { VehicleShiftSupplierListScreen } from './trips/VehicleShiftSupplierListScreen';

export const screensAfterLogin: ScreensAfterLogin = {
  Menu: MenuScreen,
  CourseList: CourseListScreen,
  CourseDetail: CourseDetailScreen,
  CarNumberInput: CarNumberInputScreen,
  ChangePassword: ChangePasswordScreen,
  DischargeOfficeList: DischargeOfficeListScreen,
  DischargeAmountInput: DischargeAmountInputScreen,
  VehicleShiftList: VehicleShiftListScreen,
  VehicleShiftSupplierList: VehicleShiftSupplierListScreen,
  VehicleShiftAmountInput: VehicleShiftAmountInputScreen,
  DairyReport: DairyReportScreen,
  SupplierInput: SupplierInputScreen,
  GpsSupplierSearchList: GpsSupplierSearchListScreen,
  SupplierSearch: SupplierSearchScreen,
  SupplierSort: SupplierSortScreen,
  HelpCourse: HelpCourseScreen,
  HelpSupplier: HelpSupplierScreen,
  HistoryOfCourse: HistoryOfCourseScreen,
  HistoryOfCourseDetailReport: HistoryOfCourseDetailReportScreen,
  RecyclingCourseDetail: RecyclingCourseDetailScreen,
  GpsLog: GpsLogScreen,
  WeightInput: WeightInputScreen,
  ItemAmountInput: ItemAmountInputScreen,
  ItemInput: ItemInputScreen,
  ItemMemo: ItemMemoScreen,
  Break: BreakScreen,
  HistoryOfCourseSupplierDetail: HistoryOfCourseSupplierDetailScreen,
};
