/**
 * The scope that keeps one event stream open for the life of a screen, and the counters that the
 * screen's parts subscribe to. The stream is created when the scope is first shown and closed when
 * it is removed, also when its creation completes only after that.
 */
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { createEventSource as appCreateEventSource } from './eventSource';

import type { AppEventSource, CreateEventSource, EventListener, EventStreamStatus } from './eventSource';
import type { ReactNode } from 'react';

export interface SSEScope {
  subscribe(eventName: string, listener: EventListener): () => void;
  /** The stream's status; 'connecting' until it is created. */
  status(): EventStreamStatus;
  subscribeStatus(listener: (status: EventStreamStatus) => void): () => void;
}

export const SSEContext = createContext<SSEScope | null>(null);
SSEContext.displayName = 'SSEContext';

/** How the app creates a run's stream; tests and the root may hand in their own. */
export const EventSourceFactoryContext = createContext<CreateEventSource>(appCreateEventSource);
EventSourceFactoryContext.displayName = 'EventSourceFactoryContext';

export function useEventSourceFactory(): CreateEventSource {
  return useContext(EventSourceFactoryContext);
}

export interface SSEProviderProps {
  /** Creates the stream; called once, when the scope is first shown. */
  source: () => Promise<AppEventSource>;
  children: ReactNode;
}

export function SSEProvider({ source, children }: SSEProviderProps) {
  const sourceRef = useRef(source);
  const [scope] = useState(() => createScope());

  useEffect(() => {
    let removed = false;
    let stream: AppEventSource | undefined;
    sourceRef
      .current()
      .then((created) => {
        if (removed) {
          created.close();
          return;
        }
        stream = created;
        scope.attach(created);
      })
      .catch((error: unknown) => {
        // No stream, no events: the screens still refresh on focus.
        console.log(`event stream not opened: ${String(error)}`);
      });
    return () => {
      removed = true;
      scope.detach();
      stream?.close();
    };
  }, [scope]);

  return <SSEContext.Provider value={scope.value}>{children}</SSEContext.Provider>;
}

/** Subscriptions live in the scope, so they may start before the stream exists. */
function createScope() {
  const listeners = new Map<string, Set<EventListener>>();
  const statusListeners = new Set<(status: EventStreamStatus) => void>();
  let current: AppEventSource | undefined;
  let unhook: (() => void)[] = [];
  let status: EventStreamStatus = 'connecting';

  const setStatus = (next: EventStreamStatus) => {
    status = next;
    for (const listener of [...statusListeners]) listener(next);
  };

  const hook = (stream: AppEventSource, name: string) => {
    unhook.push(stream.addEventListener(name, (data) => listeners.get(name)?.forEach((listener) => listener(data))));
  };

  const value: SSEScope = {
    subscribe(eventName, listener) {
      let set = listeners.get(eventName);
      if (!set) {
        set = new Set();
        listeners.set(eventName, set);
        if (current) hook(current, eventName);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    status: () => status,
    subscribeStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
  };

  return {
    value,
    attach(stream: AppEventSource) {
      current = stream;
      for (const name of listeners.keys()) hook(stream, name);
      unhook.push(stream.addStatusListener(setStatus));
      setStatus(stream.status);
    },
    detach() {
      unhook.forEach((off) => off());
      unhook = [];
      current = undefined;
      setStatus('closed');
    },
  };
}

/**
 * A counter inside the innermost scope: starts at `initial`, and each event named `eventName`
 * replaces it by `step(value)`. Outside any scope it stays at `initial`.
 */
export function useSSE<T>(eventName: string, step: (value: T) => T, initial: T): T {
  const scope = useContext(SSEContext);
  const [value, setValue] = useState(initial);
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  }, [step]);
  useEffect(() => {
    if (!scope) return undefined;
    return scope.subscribe(eventName, () => setValue((previous) => stepRef.current(previous)));
  }, [scope, eventName]);
  return value;
}

/** The status of the innermost scope's stream ('closed' outside any scope). */
export function useSSEStatus(): EventStreamStatus {
  const scope = useContext(SSEContext);
  return useSyncExternalStore(scope?.subscribeStatus ?? subscribeNothing, () => scope?.status() ?? 'closed');
}

const subscribeNothing = () => () => undefined;
