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

/** How many entries the driver has waiting (0 when nothing is kept or no one can be read). */
export async function keptTotalOf(kept: KeptEntries | null, userId: number | string | undefined): Promise<number> {
  if (!kept || userId === undefined) return 0;
  try {
    return (await kept.store.counts(scopeOf(kept, userId))).total;
  } catch {
    return 0;
  }
}

/** The question before a sign-out while entries wait: they stay on the phone for the same driver. */
export function signOutWithKeptQuestion(total: number): string {
  return `未送信の記録が${total}件あります。ログアウトしても記録はこの端末に残り、同じ運転者がログインすると送信されます。ログアウトしますか？`;
}
