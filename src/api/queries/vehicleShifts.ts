/** Trips (vehicle shifts): the list of unsent trips and single trips, read and invalidated together. */
import type { RecordId, VehicleShiftRecord } from '@/api/records';

import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';

import type { AppQueryOptions } from './queryKeys';
import type { QueryClient } from '@tanstack/react-query';

export const VEHICLE_SHIFTS_RESOURCE = 'vehicleShifts';

export function vehicleShiftKey(id: RecordId) {
  return getOneKey<VehicleShiftRecord>(VEHICLE_SHIFTS_RESOURCE, { id });
}

export function useVehicleShift(id: RecordId, options?: AppQueryOptions<VehicleShiftRecord>) {
  return useKeyedQuery(vehicleShiftKey(id), options);
}

/** After a trip is created or changed: every trip list, and the trip itself. */
export async function invalidateVehicleShifts(queryClient: QueryClient, id?: RecordId): Promise<void> {
  const done = [invalidatePrefix(queryClient, VEHICLE_SHIFTS_RESOURCE, 'getList')];
  if (id !== undefined) done.push(invalidatePrefix(queryClient, ...vehicleShiftKey(id)));
  await Promise.all(done);
}
