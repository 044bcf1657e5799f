/**
 * The records the collection server sends and receives, as they travel on the wire.
 *
 * Field names are the server's (snake_case, spelled exactly as it spells them, including
 * `confirm_flg` on trips beside `confirm_flag` on collection points and `thrusday` on suppliers).
 * A relation requested through `relation` arrives as a nested object (or a list) under the
 * relation's name, so relations are optional members here.
 *
 * The server's records carry more fields than these; screens that send a record back keep the
 * object as it arrived, so unknown fields travel back unchanged.
 *
 * This module holds types only and must stay free of React Native and Expo imports: the
 * stand-in server uses it under plain Node.
 */

/** Identifiers of records are integers. */
export type RecordId = number;

/** Office, item and unit codes are passed through exactly as the server gives them. */
export type OfficeCode = string | number;
export type ItemCode = string | number;
export type UnitCode = string | number;

/** A registered position of a supplier; 0 or absent means the point has no position. */
export type Coordinate = number | string;

/** `commons.update_program`: the stamp the app adds to every object it writes. */
export interface CommonsStamp {
  update_program: string;
}

/** The stamp record as it may appear on a written object. */
export interface Stamped {
  commons?: CommonsStamp;
}

// ---------------------------------------------------------------------------
// Signing in

/** The signed-in user: the login answer's `user`, stored as JSON text under "@user". */
export interface UserRecord {
  /** user id: `user_id` of collection status records and of the trip list filter */
  id: RecordId;
  /** login name: `rest_user_id` of breaks, `uid` of the break total */
  uid: string;
  office_code: OfficeCode;
}

/** Body of POST auth/login. */
export interface LoginRequest {
  uid: string;
  password: string;
}

/** Answer of POST auth/login (the fields the app uses). */
export interface LoginAnswer {
  token: string;
  user: UserRecord;
}

/** Body of PUT auth/changePassword. */
export interface ChangePasswordRequest {
  password: string;
  newPassword: string;
}

// ---------------------------------------------------------------------------
// Courses and runs

export interface CourseMasterRecord {
  id?: RecordId;
  name: string;
}

export interface CourseRecord {
  id?: RecordId;
  course_master_id: RecordId;
  courseMaster?: CourseMasterRecord;
}

/** A collection run (`recyclings`, read through `recyclings/mobileFetch`). */
export interface RecyclingRecord {
  id: RecordId;
  office_code: OfficeCode;
  /** day of the run, read back as a date text */
  recycling_date: string;
  finished_flag: boolean;
  /** the driver currently collecting the run (user id or login name), null when free */
  ongoing_user_id: RecordId | string | null;
  /** the vehicle currently collecting the run, null when free */
  ongoing_vehicle_id: RecordId | null;
  course?: CourseRecord;
}

/** The marker that a driver and a vehicle are collecting a run (`recyclingStatus`). */
export interface RecyclingStatusRecord {
  id?: RecordId;
  office_code: OfficeCode;
  user_id: RecordId;
  /** absent in reference mode */
  vehicle_id?: RecordId;
  recycling_id: RecordId;
  recycling?: RecyclingRecord;
}

/** Answer of DELETE recyclingStatus/{run id}. */
export interface DeleteAnswer {
  affected: number;
}

// ---------------------------------------------------------------------------
// Suppliers and collection points

export interface SupplierMasterDetailRecord {
  latitude?: Coordinate | null;
  longitude?: Coordinate | null;
}

/** A supplier (`suppliers`; also the relation `supplier` of a collection point). */
export interface SupplierRecord {
  id: RecordId;
  name: string;
  remarks?: string | null;
  /** true hides the remark after the name */
  remarks_hide_flag?: boolean | null;
  color?: string | null;
  memo?: string | null;
  office_code?: OfficeCode;
  invalid_flag?: boolean;
  /** radius of the point, metres */
  gps_allowable_deviation?: number | null;
  monday?: boolean | null;
  tuesday?: boolean | null;
  wednesday?: boolean | null;
  thrusday?: boolean | null;
  friday?: boolean | null;
  saturday?: boolean | null;
  sunday?: boolean | null;
  /** mark "電話" */
  telephone?: boolean | null;
  /** mark "不定期" */
  irregularity?: boolean | null;
  /** mark "仮" */
  temporary?: boolean | null;
  /** mark "その他" */
  others?: boolean | null;
  /** true: no item may be added on the phone */
  mobile_recycling_creation_flag?: boolean | null;
  supplierMasterDetails?: SupplierMasterDetailRecord[];
}

/** `SupportStatus` values of a collection point: -1 supported, 0 normal, 1 supporter. */
export type SupportStatusValue = -1 | 0 | 1;

/** A collection point of a run (`recyclingDetails`; also the rows of the mobile lists). */
export interface RecyclingDetailRecord extends Stamped {
  id: RecordId;
  office_code?: OfficeCode;
  recycling_id: RecordId;
  /** place of the point in the run's order */
  seq: number;
  supplier_id: RecordId;
  finished_flag: boolean;
  /** the point is on hold ("保留") */
  suspend_flag?: boolean;
  support_status?: SupportStatusValue | number;
  mobile_input_flag?: boolean;
  vehicle_shift_id?: RecordId | null;
  /** weight collected at the point, kg (mobile lists) */
  weight?: number | null;
  /** "HH:mm:ss" */
  start_time?: string | null;
  /** "HH:mm:ss" */
  end_time?: string | null;
  /** "HH:mm", work time less breaks */
  work_time?: string | null;
  remarks?: string | null;
  temp_flag?: boolean;
  confirm_flag?: boolean;
  latitude?: number | null;
  longitude?: number | null;
  /** on a point taken over from another run: that run's point */
  support_recycling_detail_id?: RecordId | null;
  supplier?: SupplierRecord;
  recyclingItemDetails?: RecyclingItemDetailRecord[];
}

/** A collection point registered provisionally on the phone. */
export interface NewRecyclingDetail extends Stamped {
  office_code?: OfficeCode;
  recycling_id: RecordId;
  seq: number;
  supplier_id: RecordId;
  mobile_input_flag: boolean;
  confirm_flag: boolean;
  temp_flag: boolean;
  latitude?: number;
  longitude?: number;
}

// ---------------------------------------------------------------------------
// Items

export interface ItemMasterRecord {
  code?: ItemCode;
  name: string;
  bad_flag?: boolean;
}

export interface UnitMasterRecord {
  code?: UnitCode;
  name: string;
}

/** One item weighed at a collection point (`recyclingItemDetails`). */
export interface RecyclingItemDetailRecord extends Stamped {
  id: RecordId;
  office_code?: OfficeCode;
  recycling_detail_id: RecordId;
  unit_code?: UnitCode;
  /** absent on a memo row */
  item_code?: ItemCode | null;
  /** kg; negative for a bad-weight item */
  weight?: number | null;
  seq?: number;
  itemMaster?: ItemMasterRecord;
  unitMaster?: UnitMasterRecord;
  recyclingDetail?: RecyclingDetailRecord;
}

/** An item detail as a screen creates it. */
export interface NewRecyclingItemDetail extends Stamped {
  office_code: OfficeCode;
  recycling_detail_id: RecordId;
  unit_code: UnitCode;
  item_code?: ItemCode;
  weight?: number;
}

/** An item of the item master (`items`). */
export interface ItemRecord {
  id?: RecordId;
  code: ItemCode;
  name: string;
  mobile_hidden_flag?: boolean;
  invalid_flag?: boolean;
  shortcut1?: string | number | null;
  shortcut2?: string | number | null;
  shortcut3?: string | number | null;
}

// ---------------------------------------------------------------------------
// Trips, offices, vehicles

export interface OfficeRecord {
  id?: RecordId;
  code: OfficeCode;
  name: string;
  invalid_flag?: boolean;
}

export interface VehicleRecord {
  id: RecordId;
  /** the number the driver types */
  number: string | number;
  invalid_flag?: boolean;
}

/** Figures the server computes for a trip. */
export interface VehicleShiftMeta {
  /** kg recorded at the trip's points */
  weight?: number | null;
  /** kg */
  difference?: number | null;
}

/** A trip: one discharge of a run (`vehicleShifts`). */
export interface VehicleShiftRecord extends Stamped {
  id: RecordId;
  recycling_id: RecordId;
  user_id?: RecordId;
  vehicle_id?: RecordId;
  /** trip number within the run, from 1 */
  seq: number;
  discharge_office_code: OfficeCode;
  /** kg */
  discharge_weight: number;
  /** moisture and defective weight ("水分・不良重量"), kg */
  bad_weight?: number | null;
  unit_code?: UnitCode;
  /** the daily report of the trip has been sent */
  confirm_flg: boolean;
  remarks?: string | null;
  _meta?: VehicleShiftMeta;
  dischargeOfficeMaster?: OfficeRecord;
  unitMaster?: UnitMasterRecord;
  recycling?: RecyclingRecord;
  recyclingDetails?: RecyclingDetailRecord[];
}

/** A trip as the discharge weight entry creates it. */
export interface NewVehicleShift extends Stamped {
  recycling_id: RecordId;
  discharge_office_code: OfficeCode;
  seq: number;
  discharge_weight: number;
  unit_code: UnitCode;
  confirm_flg: boolean;
  remarks: string;
}

// ---------------------------------------------------------------------------
// Breaks, support, settings

/** A break (`restTimes`). */
export interface RestTimeRecord extends Stamped {
  id: RecordId;
  office_code: OfficeCode;
  recycling_id: RecordId;
  /** number of the break within the run, from 1 */
  seq: number;
  /** the driver's login name */
  rest_user_id: string;
  /** "YYYY/MM/DD HH:mm:ss" */
  start_time: string;
  /** "YYYY/MM/DD HH:mm:ss", null while the break is open */
  end_time: string | null;
  /** "HH:mm" */
  rest_time?: string | null;
}

/** A break as the break screen opens it; its end is written later with an update. */
export type NewRestTime = Omit<RestTimeRecord, 'id' | 'end_time' | 'rest_time'> & Partial<Pick<RestTimeRecord, 'end_time' | 'rest_time'>>;

/** A take-over of another run's point (`recyclingSupport`). */
export interface RecyclingSupportRecord extends Stamped {
  id?: RecordId;
  /** the point of the other run */
  support_recycling_detail_id: RecordId;
  /** the supporting driver's own run, 0 when none */
  recycling_id: RecordId;
}

/** The system-wide settings (`settings`/1). */
export interface SettingsRecord {
  id?: RecordId;
  /** metres */
  gps_allowable_deviation?: number | null;
}

// ---------------------------------------------------------------------------
// Composite answers

/** One trip section of `mobileSupplierList/recycling/{run id}`. */
export interface SupplierListSection {
  data: RecyclingDetailRecord[];
  /** the trip, or null for the open trip */
  vehicleShift: VehicleShiftRecord | null;
  /** kg */
  difference: number;
  /** kg */
  totalWeight: number;
}

/** Answer of `mobileSupplierList/recycling/{run id}`, in trip order. */
export type RecyclingSupplierList = SupplierListSection[];

export interface ItemNameAndWeight {
  item_code: ItemCode;
  item_name: string;
  weight: number;
}

/** Answer of `mobileSupplierList/vehicleShift/{trip id}`. */
export interface VehicleShiftSupplierList {
  vehicleShift: VehicleShiftRecord;
  /** kg; 0 = balanced */
  difference: number;
  itemNameAndWeight: ItemNameAndWeight[];
  data: RecyclingDetailRecord[];
}

/** Answer of `mobileSupplierList/isAllowWeightInput/{point id}`. */
export interface AllowWeightInputAnswer {
  isAllowWeightInput: boolean;
}

/** Answer of `offices/nearest`. */
export interface NearestOfficeAnswer {
  code: OfficeCode;
  name: string;
}

/** Answer of `recyclingDetails/nearby`. */
export type NearbyRecyclingDetails = RecyclingDetailRecord[];

/** Answer of `restTimes/totalRestTime`; a missing figure counts as 0. */
export interface TotalRestTimeAnswer {
  totalRestTime?: {
    sum_rest_time?: {
      hours?: number | null;
      minutes?: number | null;
    } | null;
  } | null;
}

/** A confirmed trip of `mobileDailyReportConfirm` (list and single record). */
export interface DailyReportConfirmRecord {
  id: RecordId;
  seq: number;
  discharge_weight: number;
  recycling?: RecyclingRecord;
  /** only on the single record */
  recyclingDetails?: RecyclingDetailRecord[];
}

/** A row of `dailyReportConfirm/supplier/{supplier id}`. */
export interface SupplierHistoryRecord {
  id: RecordId;
  recycling?: RecyclingRecord;
  vehicleShift?: Pick<VehicleShiftRecord, 'seq'> & Partial<VehicleShiftRecord>;
  recyclingItemDetails?: RecyclingItemDetailRecord[];
}

// ---------------------------------------------------------------------------
// Request bodies that are not records

/** Body of PUT recyclingDetails/seqs: the run's points in their new order. */
export interface RecyclingDetailSeqsRequest {
  id: RecordId;
  recyclingDetails: { id: RecordId }[];
}

/** Body of POST recyclingItemDetails/default. */
export interface RecyclingItemDefaultRequest {
  recycling_detail_id: RecordId;
}

/** Body of POST recyclingStatusEdit/updateRecycling. */
export interface NewRecyclingStatus {
  office_code: OfficeCode;
  user_id: RecordId;
  vehicle_id?: RecordId;
  recycling_id: RecordId;
}
