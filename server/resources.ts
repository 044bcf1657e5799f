/**
 * The resource paths the app reads and writes through the generic engine, and the table and
 * operations behind each. Paths are case-sensitive and spelled as the app sends them.
 */
export type ResourceOperation = 'list' | 'getOne' | 'create' | 'update' | 'updates' | 'delete';

export interface ResourceDef {
  path: string;
  table: string;
  operations: readonly ResourceOperation[];
}

const READ: ResourceOperation[] = ['list', 'getOne'];
const READ_WRITE: ResourceOperation[] = ['list', 'getOne', 'create', 'update', 'updates'];
const ALL: ResourceOperation[] = [...READ_WRITE, 'delete'];

export const RESOURCES: readonly ResourceDef[] = [
  { path: 'courses', table: 'courses', operations: READ },
  { path: 'courseMasters', table: 'course_masters', operations: READ },
  { path: 'items', table: 'items', operations: READ_WRITE },
  { path: 'offices', table: 'offices', operations: READ },
  { path: 'recyclings', table: 'recyclings', operations: READ },
  { path: 'recyclings/mobileFetch', table: 'recyclings', operations: ['list'] },
  { path: 'recyclingsEdit/link', table: 'recyclings', operations: ['list'] },
  { path: 'RecyclingStatus', table: 'recycling_status', operations: READ },
  { path: 'recyclingDetails', table: 'recycling_details', operations: READ_WRITE },
  { path: 'recyclingDetails/mobile-list', table: 'recycling_details', operations: ['list'] },
  { path: 'RecyclingSupport', table: 'recycling_supports', operations: READ },
  { path: 'routes', table: 'routes', operations: READ },
  { path: 'routeDetails', table: 'route_details', operations: READ },
  { path: 'suppliers', table: 'suppliers', operations: READ },
  { path: 'vehicles', table: 'vehicles', operations: READ },
  { path: 'vehicleShifts', table: 'vehicle_shifts', operations: ALL },
  { path: 'vehicleshifts', table: 'vehicle_shifts', operations: ALL },
  { path: 'recyclingItemDetails', table: 'recycling_item_details', operations: ALL },
  { path: 'settings', table: 'settings', operations: READ },
  { path: 'recyclingItemDefaults', table: 'recycling_item_defaults', operations: READ },
  { path: 'restTimes', table: 'rest_times', operations: READ_WRITE },
  { path: 'dailyReportConfirm', table: 'vehicle_shifts', operations: READ_WRITE },
  { path: 'mobileSupplierList', table: 'mobile_supplier_list', operations: ['list'] },
];
