/**
 * What the screens reach of the kept entries: the store, whether the server is reachable as the
 * app follows it, the server address entries are kept for, and the one sender of the app (mounted
 * at the root) to ask for a pass. Outside the root (a screen rendered alone) there is nothing: the
 * screens then write as they always did and keep nothing.
 */
import { createContext, useContext } from 'react';

import type { KeptEntryStore, KeptScope } from './keptEntryStore';
import type { SendReport, SendTrigger } from './outboxSender';
import type { ReachabilitySignal } from './reachabilitySignal';

export interface KeptEntries {
  store: KeptEntryStore;
  reachability: ReachabilitySignal;
  /** the server address the app talks to: entries are kept for it only */
  baseAddress: string;
  /** asks the app's sender for a pass (joins the one under way) */
  trigger(reason: SendTrigger): Promise<SendReport>;
}

export const KeptEntriesContext = createContext<KeptEntries | null>(null);
KeptEntriesContext.displayName = 'KeptEntriesContext';

export function useKeptEntries(): KeptEntries | null {
  return useContext(KeptEntriesContext);
}

/** The scope of the driver signed in now, for the server the app talks to. */
export function scopeOf(kept: Pick<KeptEntries, 'baseAddress'>, userId: number | string): KeptScope {
  return { baseAddress: kept.baseAddress, userId: String(userId) };
}
