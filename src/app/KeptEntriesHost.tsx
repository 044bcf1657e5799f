/**
 * The one sender of kept entries of the app, for the driver signed in now: it sends what was kept
 * when the server can be reached again (the reachability check), when the app returns to the
 * foreground, after a sign-in, and when a screen asks (the collection screen when its event stream
 * is back, a screen that kept a write behind others, the discharge). Refusals are told through the
 * alert layer; the question of a point another phone recorded is the collection screen's.
 */
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { invalidateAfterKeptSent, keptWriteCalls } from '@/api/families';
import { useAuthProvider, useFetchActions } from '@/api/providerContexts';
import { showAlert } from '@/components/alert/alertQueue';
import { navigationRef } from '@/kit/navigation';
import { LocationService } from '@/location/LocationService';
import { KeptEntriesContext, scopeOf } from '@/outbox/keptEntriesContext';
import type { KeptEntries as KeptEntriesValue } from '@/outbox/keptEntriesContext';
import { KeptEntries } from '@/outbox/keptEntryStore';
import type { KeptEntryStore, KeptScope } from '@/outbox/keptEntryStore';
import { createOutboxSender } from '@/outbox/outboxSender';
import type { Refusal } from '@/outbox/outboxSender';
import { createReachabilityHolder } from '@/outbox/reachabilitySignal';
import { REFUSED_TITLE, refusalMessage } from '@/screens/collection/keepWork';
import { createKeptEntrySenders, pointNameOf } from '@/screens/collection/keptEntrySenders';

import type { ReactNode } from 'react';

export interface KeptEntriesHostProps {
  /** the server address the app talks to; without one nothing is kept */
  baseAddress: string | undefined;
  /** tests hand in their own store */
  store?: KeptEntryStore;
  children: ReactNode;
}

/** Tells the driver of a refusal once, when it happens; a question waits for the collection screen. */
function tellRefusal({ entry, reason, question }: Refusal): void {
  if (question) return;
  showAlert(REFUSED_TITLE, refusalMessage(pointNameOf(entry), reason), [{ text: 'OK' }]);
}

export function KeptEntriesHost({ baseAddress, store = KeptEntries, children }: KeptEntriesHostProps) {
  const fetchActions = useFetchActions();
  const authProvider = useAuthProvider();
  const queryClient = useQueryClient();

  const [service] = useState(() => {
    // Reachable as the query cache counts the phone online (the server's own reachability check).
    const reachability = createReachabilityHolder(null);
    let scope: KeptScope | undefined;
    const sender = createOutboxSender({
      store,
      reachability,
      senders: createKeptEntrySenders({ calls: keptWriteCalls(fetchActions), positions: LocationService }),
      scope: () => scope,
      onRefused: tellRefusal,
      onPassEnd: (report) => {
        if (report.sent > 0) void invalidateAfterKeptSent(queryClient);
      },
    });
    return {
      reachability,
      setScope(next: KeptScope | undefined) {
        const changed = next?.userId !== scope?.userId || next?.baseAddress !== scope?.baseAddress;
        scope = next;
        return changed;
      },
      sender,
      trigger: sender.trigger,
    };
  });

  // The reachability follows the query cache's online state.
  useEffect(() => {
    const { reachability } = service;
    const follow = () => reachability.set(onlineManager.isOnline());
    follow();
    return onlineManager.subscribe(follow);
  }, [service]);

  // Each time the server becomes reachable again: a pass. Not at the start, as the sender's own
  // `start` does: the sign-in read below starts the first pass once the driver is known.
  useEffect(() => {
    let last = service.reachability.isReachable();
    return service.reachability.subscribe((reachable) => {
      const cameBack = reachable === true && last !== true;
      last = reachable;
      if (cameBack) void service.trigger('reachable');
    });
  }, [service]);

  // The driver signed in now, read again on every change of screen (a sign-in, a sign-out, a 401).
  useEffect(() => {
    if (baseAddress === undefined) return undefined;
    let active = true;
    const read = () => {
      authProvider.getIdentity().then(
        (user) => {
          if (active && service.setScope(scopeOf({ baseAddress }, user.id))) void service.trigger('request');
        },
        () => {
          if (active) service.setScope(undefined);
        },
      );
    };
    read();
    const unsubscribe = navigationRef.addListener('state', read);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [authProvider, baseAddress, service]);

  // Back in the foreground: a pass.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void service.trigger('foreground');
    });
    return () => subscription.remove();
  }, [service]);

  const value = useMemo<KeptEntriesValue | null>(
    () => (baseAddress === undefined ? null : { store, reachability: service.reachability, baseAddress, trigger: service.trigger }),
    [baseAddress, store, service],
  );
  return <KeptEntriesContext.Provider value={value}>{children}</KeptEntriesContext.Provider>;
}
