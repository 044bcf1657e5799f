/**
 * The collection screen's side of the kept work: how much waits (the status line and the rows), the
 * refused points and what the driver answers for them, and the event stream's return as a trigger.
 * A point that another phone recorded meanwhile is asked about here, once per visit of the screen,
 * while the driver is on it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RecyclingDetailRecord } from '@/api/records';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenVisit } from '@/components/useScreenAlive';
import { pointChain } from '@/outbox/keptEntryStore';
import type { KeptScope } from '@/outbox/keptEntryStore';
import { useKeptCounts } from '@/outbox/useKeptCounts';

import { REFUSED_TITLE, refusalMessage } from './keepWork';
import { useKeptWork } from './useKeptWork';

const DISCARD = '破棄';
const CLOSE = '閉じる';
export const DISCARD_NOTE = '破棄すると、この端末の記録は消え、回収先は未回収のまま残ります。';

/** The point's name as its row shows it. */
export function pointNameOfRow(point: RecyclingDetailRecord): string {
  return point.supplier?.name ?? String(point.id);
}

export function useKeptQuestions() {
  const { kept, signedIn } = useKeptWork();
  const alive = useScreenAlive();
  const focused = useIsFocused();
  const [scope, setScope] = useState<KeptScope>();
  useEffect(() => {
    let active = true;
    void signedIn().then((driver) => {
      if (active) setScope(driver?.scope);
    });
    return () => {
      active = false;
    };
  }, [signedIn]);
  const counts = useKeptCounts(kept?.store ?? NO_STORE, kept ? scope : undefined);

  const answerRefusal = useCallback(
    async (pointId: number, name: string, visit: ScreenVisit) => {
      const refused = counts.points.get(pointId);
      if (!kept || !scope || !refused?.refusal) return;
      const chain = pointChain(pointId);
      if (refused.question === 'overwrite') {
        const answer = await visit.ask('確認', `「${name}」: ${refused.refusal}`, ['OK', 'Cancel']);
        if (answer === 'OK') {
          await kept.store.retry(scope, chain, { overwrite: true });
          void kept.trigger('request');
        } else if (answer === 'Cancel') {
          // The other phone's record stays; what this phone kept for the point is given up.
          await kept.store.discard(scope, chain);
        }
        return;
      }
      const answer = await visit.ask(REFUSED_TITLE, `${refusalMessage(name, refused.refusal)}\n${DISCARD_NOTE}`, [DISCARD, CLOSE]);
      if (answer === DISCARD) await kept.store.discard(scope, chain);
    },
    [counts.points, kept, scope],
  );

  // The overwrite question comes by itself while the driver is on the screen, once per visit.
  const asked = useRef(new Set<number>());
  const names = useRef(new Map<number, string>());
  useEffect(() => {
    if (!focused) {
      asked.current.clear();
      return;
    }
    for (const [pointId, point] of counts.points) {
      if (point.question !== 'overwrite' || asked.current.has(pointId)) continue;
      asked.current.add(pointId);
      void answerRefusal(pointId, names.current.get(pointId) ?? String(pointId), alive.visit());
    }
  }, [focused, counts.points, answerRefusal, alive]);

  return useMemo(
    () => ({
      kept,
      counts,
      scope: async () => scope ?? (await signedIn())?.scope,
      streamBack: () => void kept?.trigger('streamBack'),
      /** the names of the points as the list shows them, for the questions that come by themselves */
      nameRows: (points: readonly RecyclingDetailRecord[]) => {
        for (const point of points) names.current.set(point.id, pointNameOfRow(point));
      },
      answerRefusal: (pointId: number, name: string, visit: ScreenVisit) => void answerRefusal(pointId, name, visit),
    }),
    [kept, counts, scope, signedIn, answerRefusal],
  );
}

const NO_STORE = {
  key: 'none',
  counts: () => Promise.resolve({ total: 0, points: new Map(), breaks: 0 }),
  subscribe: () => () => undefined,
} as unknown as NonNullable<ReturnType<typeof useKeptWork>['kept']>['store'];
