/** The vehicle master: the valid vehicles of a number. */
import { useMemo } from 'react';

import { listAnswer } from '@/api/outcome';
import type { Outcome } from '@/api/outcome';
import type { VehicleRecord } from '@/api/records';

import { guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

export function vehicleCalls(roads: ServerRoads) {
  return {
    /** The number as the driver typed it, turned into a number (NaN reaches the server as null). */
    validVehiclesNumbered(number: number): Promise<Outcome<VehicleRecord[]>> {
      return guarded(roads, roads.repositories.vehicles.getMany({ number, invalid_flag: false }), listAnswer<VehicleRecord>());
    },
  };
}

export type VehicleCalls = ReturnType<typeof vehicleCalls>;

export function useVehicleCalls(): VehicleCalls {
  const roads = useServerRoads();
  return useMemo(() => vehicleCalls(roads), [roads]);
}
