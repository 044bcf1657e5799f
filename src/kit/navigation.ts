/**
 * The navigator's route names with their parameters, and the process-wide handle on the navigator
 * for code that runs outside any screen (the query cache's error handler).
 *
 * Route names and parameter keys are part of the system's vocabulary: they are spelled as the
 * server and the screens spell them (`DairyReport`, `recycling_id`).
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { OfficeCode, RecyclingDetailRecord, RestTimeRecord } from '@/api/records';

import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/** Parameters of the course list and of the course detail that it opens. */
export interface CourseListParams {
  vehicle_id?: number;
  /** ISO date-time text in UTC with the suffix Z (reference mode) */
  selectedDate?: string;
  id?: number;
  seq?: number;
}

export interface CourseDetailParams extends CourseListParams {
  recycling_id: number;
  courseName: string;
  course_master_id?: number;
}

/** The trip weight a trip weight edit corrects. */
export type TripWeightField = 'discharge_weight' | 'bad_weight';

/** The trip weight edit; the office list hands back a new office by merging its two fields. */
export interface VehicleShiftAmountInputParams {
  id: number;
  seq: number;
  field: TripWeightField;
  initValue?: number | null;
  /** absent when the moisture and defective weight is edited */
  discharge_office_code?: OfficeCode;
  discharge_office_name?: string;
  navigationTitle?: string;
}

/**
 * The collection screen; in reference mode `vehicle_id` is not a number. The screens that return to
 * it after a write pass `recycling_id` alone, which replaces the earlier parameters: afterwards
 * `course_master_id` and `vehicle_id` are absent.
 */
export interface RecyclingCourseDetailParams {
  recycling_id: number;
  course_master_id?: number;
  vehicle_id?: number;
}

/** The item weight screen, opened from the weight input for one item of a collection point. */
export interface ItemAmountInputParams {
  /** the item record (`recyclingItemDetails`) */
  id: number;
  name: string;
  unit_name?: string;
  bad_flag: boolean;
  /** the stored weight, kg */
  initValue: number | null;
  navigationTitle: string;
  /** the collection point, for the range test */
  recyclingDetailId: number;
  /** the phone's position as the weight input obtained it */
  currentlLatitude?: number;
  currentlLongitude?: number;
}

/** Every route of the stack, with the params its screen takes. */
export type RootStackParamList = {
  Login: undefined;
  Menu: { source?: string } | undefined;
  CourseList: CourseListParams | undefined;
  HistoryOfCourse: { course_master_id?: number } | undefined;
  HistoryOfCourseDetailReport: { id: number; name: string };
  HistoryOfCourseSupplierDetail: { supplier_id: number; supplier_name: string };
  HelpCourse: { recycling_id: number };
  HelpSupplier: { recycling_id: number; courseName?: string };
  CourseDetail: CourseDetailParams;
  RecyclingCourseDetail: RecyclingCourseDetailParams;
  WeightInput: { recycling_detail_id: number };
  ItemInput: { recycling_detail_id: number };
  ItemAmountInput: ItemAmountInputParams;
  VehicleShiftAmountInput: VehicleShiftAmountInputParams;
  SupplierInput: { recycling_id: number; seq: number; popNum: number; supplier_name?: string };
  SupplierSearch: { recycling_id: number };
  ItemMemo: { recycling_detail: RecyclingDetailRecord; supplier_data?: { supplier_name: string } };
  DairyReport: { id: number; popNum: number };
  SupplierSort: { recycling_id: number; currentSeq: number };
  CarNumberInput: undefined;
  PickDate: undefined;
  /** `recycling_id` is absent when the trip weight edit opens the list (it only changes an office) */
  DischargeOfficeList: {
    recycling_id?: number;
    seq: number;
    parent?: 'DischargeAmountInput' | 'VehicleShiftAmountInput';
    vehicle_id?: number;
  };
  DischargeAmountInput: {
    recycling_id: number;
    seq: number;
    discharge_office_code?: OfficeCode;
    discharge_office_name?: string;
    vehicle_id?: number;
  };
  VehicleShiftList: undefined;
  VehicleShiftSupplierList: { vehicle_shift_id: number; popNum: number };
  GpsSupplierSearchList: { recycling_id: number; seq: number };
  ChangePassword: undefined;
  Break: { recycling_id: number; resting?: RestTimeRecord };
  GpsLog: undefined;
};

export type RouteName = keyof RootStackParamList;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The screen of every route; the compiler checks that a screen takes its route's params. */
export type ScreenComponents = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The routes behind Login: every route but Login itself and the reference date picker (listed apart). */
export type RouteAfterLogin = Exclude<RouteName, 'Login' | 'PickDate'>;

export type ScreensAfterLogin = Pick<ScreenComponents, RouteAfterLogin>;

/** The screen of every route but Login, which the root hands to the navigator itself. */
export type ScreensBesideLogin = Omit<ScreenComponents, 'Login'>;

/** Empty until the navigator is mounted. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Navigates from outside a screen. Before the navigator exists it does nothing, so an early
 * failure cannot crash start-up.
 */
export function navigate<R extends RouteName>(
  ...args: undefined extends RootStackParamList[R] ? [route: R, params?: RootStackParamList[R]] : [route: R, params: RootStackParamList[R]]
): void {
  if (!navigationRef.isReady()) return;
  const [route, params] = args;
  // The tuple above already ties params to the route; the container's overloads cannot see that.
  (navigationRef.navigate as (name: RouteName, params?: object) => void)(route, params);
}
