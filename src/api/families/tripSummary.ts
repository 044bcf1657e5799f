/** One trip in full: its points, its difference and its item totals (`mobileSupplierList/vehicleShift`). */
import type { RecordId, VehicleShiftSupplierList } from '@/api/records';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const TRIP_SUMMARY_RESOURCE = 'mobileSupplierList/vehicleShift';

export function tripSummaryKey(vehicleShiftId: RecordId) {
  return getOneKey<VehicleShiftSupplierList>(TRIP_SUMMARY_RESOURCE, { id: vehicleShiftId });
}

export function useTripSummary(vehicleShiftId: RecordId, options?: AppQueryOptions<VehicleShiftSupplierList>) {
  return useKeyedQuery(tripSummaryKey(vehicleShiftId), options);
}

/** After a write to the trip or to a point or item of it. */
export function invalidateTripSummary(queryClient: QueryClient, vehicleShiftId: RecordId): Promise<void> {
  return invalidatePrefix(queryClient, ...tripSummaryKey(vehicleShiftId));
}
