/** The item master: the items a driver may add to a point. */
import { useMemo } from 'react';

import { listAnswer } from '@/api/outcome';
import type { Outcome } from '@/api/outcome';
import type { ItemRecord } from '@/api/records';

import { guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

export function itemCalls(roads: ServerRoads) {
  return {
    /** The items shown on the phone and in use (the server filters them), in the master's order. */
    selectableItems(): Promise<Outcome<ItemRecord[]>> {
      return guarded(roads, roads.repositories.items.getMany({ mobile_hidden_flag: false, invalid_flag: false }), listAnswer<ItemRecord>());
    },
  };
}

export type ItemCalls = ReturnType<typeof itemCalls>;

export function useItemCalls(): ItemCalls {
  const roads = useServerRoads();
  return useMemo(() => itemCalls(roads), [roads]);
}
