/** The collection runs (`recyclings`) of an office and a day, as the course lists and the support list read them. */
import { useMemo } from 'react';

import { listAnswer } from '@/api/outcome';
import type { Outcome } from '@/api/outcome';
import type { RecordId, RecyclingRecord } from '@/api/records';
import type { Filter } from '@/api/repositories';

import { guarded, useServerRoads } from './serverRoads';

import type { ServerRoads } from './serverRoads';

export function runCalls(roads: ServerRoads) {
  const { recyclings } = roads.repositories;
  return {
    /** The runs that match the filter, each with its course and course master. */
    runs(filter: Filter): Promise<Outcome<RecyclingRecord[]>> {
      return guarded(roads, recyclings.getMany(filter), listAnswer<RecyclingRecord>());
    },

    /** One run by its id; ok with undefined when the server lists none. */
    async run(id: RecordId): Promise<Outcome<RecyclingRecord | undefined>> {
      const found = await guarded(roads, recyclings.getMany({ id }), listAnswer<RecyclingRecord>());
      return found.kind === 'ok' ? { kind: 'ok', value: found.value[0] } : found;
    },
  };
}

export type RunCalls = ReturnType<typeof runCalls>;

export function useRunCalls(): RunCalls {
  const roads = useServerRoads();
  return useMemo(() => runCalls(roads), [roads]);
}
