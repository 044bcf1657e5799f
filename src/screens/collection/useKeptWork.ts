/**
 * What a screen of the collection needs to keep the driver's work: the kept entries of the app, the
 * scope of the driver signed in now, and the entries kept for one point as they change.
 */
import { useCallback, useEffect, useState } from 'react';

import { useSessionCalls } from '@/api/families';
import type { UserRecord } from '@/api/records';
import { scopeOf, useKeptEntries } from '@/outbox/keptEntriesContext';
import type { KeptEntries } from '@/outbox/keptEntriesContext';
import type { KeptEntry, KeptScope } from '@/outbox/keptEntryStore';

export interface KeptWork {
  kept: KeptEntries | null;
  /** The driver signed in now and his scope; undefined when none can be read. */
  signedIn(): Promise<{ user: UserRecord; scope: KeptScope | undefined } | undefined>;
}

export function useKeptWork(): KeptWork {
  const kept = useKeptEntries();
  const session = useSessionCalls();
  const signedIn = useCallback(async () => {
    try {
      const user = await session.readIdentity();
      return { user, scope: kept ? scopeOf(kept, user.id) : undefined };
    } catch {
      return undefined;
    }
  }, [kept, session]);
  return { kept, signedIn };
}

/** The entries kept for one point, read again after every change of the kept entries. */
export function useKeptOfPoint(pointId: number): KeptEntry[] {
  const { kept, signedIn } = useKeptWork();
  const [entries, setEntries] = useState<KeptEntry[]>([]);
  useEffect(() => {
    if (!kept) return undefined;
    let active = true;
    const read = () => {
      void signedIn().then(async (driver) => {
        if (!driver?.scope) return;
        const all = await kept.store.entries(driver.scope);
        if (active) setEntries(all.filter((entry) => entry.recyclingDetailId === pointId));
      });
    };
    read();
    const unsubscribe = kept.store.subscribe(read);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [kept, signedIn, pointId]);
  return entries;
}
