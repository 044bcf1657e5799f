/** The item master: the items a driver may add to a point. */
import { useMemo } from 'react';

import { listAnswer } from '@/api/outcome';
import type { Outcome } from '@/api/outcome';
import type { ItemRecord } from '@/api/records';

import { guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

// The item list last read, for as long as the app runs: where the server cannot be reached, the
// driver still adds items from the list the phone already holds.
let heldItems: ItemRecord[] | undefined;

/** Forgets the item list read before (a new start of the app; tests). */
export function forgetHeldItems(): void {
  heldItems = undefined;
}

export function itemCalls(roads: ServerRoads) {
  return {
    /**
     * The items shown on the phone and in use (the server filters them), in the master's order; the
     * list read before when this read fails.
     */
    async selectableItems(): Promise<Outcome<ItemRecord[]>> {
      const read = await guarded(
        roads,
        roads.repositories.items.getMany({ mobile_hidden_flag: false, invalid_flag: false }),
        listAnswer<ItemRecord>(),
      );
      if (read.kind === 'ok') heldItems = read.value;
      else if (read.kind === 'failed' && heldItems) {
        console.log('アイテムマスタは以前に読んだものを使います');
        return { kind: 'ok', value: heldItems };
      }
      return read;
    },
  };
}

export type ItemCalls = ReturnType<typeof itemCalls>;

export function useItemCalls(): ItemCalls {
  const roads = useServerRoads();
  return useMemo(() => itemCalls(roads), [roads]);
}
