/**
 * While a run of the driver is in progress on the collection screen, tracking runs. The start of a
 * collection starts it; a run resumed another way (after a new sign-in through the break screen, or
 * any way that skipped the start) would otherwise go on without positions, and with them without
 * the work times estimated from them. So each time the screen gains focus with tracking off, the
 * driver's statuses are read, and when this run is his the trace is purged and tracking started,
 * as the start of a collection does.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import type { CollectionStatusCalls, SessionCalls } from '@/api/families';
import type { TellDriver } from '@/api/outcome';
import type { ScreenAlive } from '@/components/useScreenAlive';
import { LocationService } from '@/location/LocationService';
import { startTracking } from '@/location/startTracking';

/** The log line when the run shown is not one the driver has in progress (or that cannot be read). */
export const NOT_IN_PROGRESS = '回収中のコースではないため位置記録を開始しません';

const logOnly: TellDriver = (title, message) => console.log(`${title}: ${message}`);

export interface TrackingWhileCollecting {
  recyclingId: number;
  /** reference mode: nothing is being collected */
  readOnly: boolean;
  statusCalls: Pick<CollectionStatusCalls, 'statusesOfDriver'>;
  session: Pick<SessionCalls, 'readIdentity'>;
  alive: ScreenAlive;
}

export function useTrackingWhileCollecting({ recyclingId, readOnly, statusCalls, session, alive }: TrackingWhileCollecting): void {
  // A failure to start is told once per screen; later tries only log it.
  const told = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (readOnly || LocationService.isTracking()) return;
      const visit = alive.visit();
      void (async () => {
        let user;
        try {
          user = await session.readIdentity();
        } catch {
          return; // without a signed-in user there is no run of his
        }
        const own = await statusCalls.statusesOfDriver(user);
        if (own.kind !== 'ok' || !own.value.some((status) => Number(status.recycling_id) === Number(recyclingId))) {
          console.log(NOT_IN_PROGRESS);
          return;
        }
        if (!visit.here() || LocationService.isTracking()) return;
        console.log('回収中のコース: 位置記録を開始します');
        const tell = told.current ? logOnly : visit.tell;
        told.current = true;
        await startTracking(tell);
      })().catch((error: unknown) => console.error('ERROR: tracking of a resumed run', error));
    }, [readOnly, alive, session, statusCalls, recyclingId]),
  );
}
