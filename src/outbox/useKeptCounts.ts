/**
 * What a screen shows of the kept entries: how many wait in all ("未送信 3件" under the header) and
 * at each point (the mark on its row), read again after every change of the store.
 */
import { useEffect, useMemo, useState } from 'react';

import type { KeptCounts, KeptEntryStore, KeptScope, PointKept } from './keptEntryStore';

export interface KeptCountsView extends KeptCounts {
  /** false until the store has been read once for this driver */
  loaded: boolean;
}

const NONE: KeptCountsView = { loaded: false, total: 0, points: new Map(), breaks: 0 };
const NOTHING_AT_POINT: PointKept = { count: 0, refusal: null, question: null, confirmed: false };

/** The counts of the driver's kept entries; nothing while no one is signed in. */
export function useKeptCounts(store: KeptEntryStore, scope: KeptScope | undefined): KeptCountsView {
  const baseAddress = scope?.baseAddress;
  const userId = scope?.userId;
  const key = baseAddress === undefined || userId === undefined ? undefined : `${String(userId)}@${baseAddress}`;
  // The counts are held with the driver they were read for, so another driver never sees them.
  const [read, setRead] = useState<{ key: string; counts: KeptCounts }>();

  useEffect(() => {
    if (key === undefined || baseAddress === undefined || userId === undefined) return undefined;
    const current = { baseAddress, userId };
    let active = true;
    // Reads may overlap when changes come quickly: only the answer of the latest one is shown.
    let latest = 0;
    const count = () => {
      latest += 1;
      const asked = latest;
      store.counts(current).then(
        (counts) => {
          if (active && asked === latest) setRead({ key, counts });
        },
        (error: unknown) => console.log(`kept entries: counting failed (${error instanceof Error ? error.name : 'error'})`),
      );
    };
    const unsubscribe = store.subscribe(count);
    count();
    return () => {
      active = false;
      unsubscribe();
    };
  }, [store, key, baseAddress, userId]);

  return useMemo(() => (read !== undefined && read.key === key ? { ...read.counts, loaded: true } : NONE), [read, key]);
}

/** What waits at one point (nothing when none of its entries is kept). */
export function keptAtPoint(counts: KeptCounts, recyclingDetailId: number): PointKept {
  return counts.points.get(recyclingDetailId) ?? NOTHING_AT_POINT;
}

/** The status line's text for the entries waiting; undefined when none waits. */
export function keptCountText(total: number): string | undefined {
  return total > 0 ? `未送信 ${total}件` : undefined;
}
