/** The offices: the ones in use (`invalid_flag` false), as the discharge office list shows them, and the nearest one. */
import { useMemo } from 'react';

import type { AnswerCheck, Outcome } from '@/api/outcome';
import type { NearestOfficeAnswer, OfficeRecord } from '@/api/records';

import { getListKey, invalidatePrefix, useKeyedQuery } from './queryKeys';
import { direct, useServerRoads } from './serverRoads';

import type { AppQueryOptions } from './queryKeys';
import type { ServerRoads } from './serverRoads';
import type { QueryClient } from '@tanstack/react-query';

export const OFFICES_RESOURCE = 'offices';
export const NEAREST_OFFICE_RESOURCE = 'offices/nearest';

/** The filter goes to the server; the phone never drops offices itself. */
export function validOfficesKey() {
  return getListKey<OfficeRecord[]>(OFFICES_RESOURCE, { filter: { invalid_flag: false } });
}

export function useValidOffices(options?: AppQueryOptions<OfficeRecord[]>) {
  return useKeyedQuery(validOfficesKey(), options);
}

/** After a change of the office master (nothing on the phone changes it today). */
export function invalidateOffices(queryClient: QueryClient): Promise<void> {
  return invalidatePrefix(queryClient, OFFICES_RESOURCE, 'getList');
}

/** An office answer that names an office (a code that is present and not empty). */
const officeAnswer: AnswerCheck<NearestOfficeAnswer> = (answer: unknown): answer is NearestOfficeAnswer => {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || !('code' in answer)) return false;
  const { code } = answer;
  return code !== undefined && code !== null && code !== '';
};

export function officeCalls(roads: Pick<ServerRoads, 'fetchActions'>) {
  return {
    /** The office nearest to a position; failed when the server names none. */
    async nearestOffice(position: { latitude: number; longitude: number }): Promise<Outcome<NearestOfficeAnswer>> {
      const office = await direct(
        () => roads.fetchActions.get(NEAREST_OFFICE_RESOURCE, { latitude: position.latitude, longitude: position.longitude }),
        officeAnswer,
      );
      if (office.kind === 'failed' && office.error !== undefined) console.log(`最寄りの事業所の取得エラー：${String(office.error)}`);
      return office;
    },
  };
}

export type OfficeCalls = ReturnType<typeof officeCalls>;

export function useOfficeCalls(): OfficeCalls {
  const roads = useServerRoads();
  return useMemo(() => officeCalls(roads), [roads]);
}
