/**
 * The event stream of one collection run: "/event/recyclings/" + run id below BASE_ADDRESS, with
 * the bearer token of the key-value store.
 *
 * The event-stream client opens a stream again by itself after the server ended it, but after a
 * transport failure (server stopped or restarted, network lost) it stays silent for good. Then this
 * layer opens a new stream after a capped back-off (1 s, 2 s, 4 s ... 30 s), reading the token
 * afresh. An answer that asking again cannot mend (401, 403, 404 ...) ends the stream: a 401 here
 * never ends the sign-in, the screens' own requests do that.
 */
import { openEventStream as defaultOpenEventStream } from '@/platform/eventStream';
import type { EventStreamHandlers, EventStreamOptions, PlatformEventStream, StreamFailure } from '@/platform/eventStream';
import { keyValueStore as defaultKeyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore';

import { AppConstants } from './appConstants';

export type EventStreamStatus =
  /** waiting for the first answer of a stream */
  | 'connecting'
  /** the stream is open and events arrive */
  | 'open'
  /** the stream was lost; a new one is opened after the back-off */
  | 'retrying'
  /** the server refused the stream; nothing more is tried */
  | 'stopped'
  /** closed by its owner */
  | 'closed';

export type EventListener = (data: string | null) => void;
export type StatusListener = (status: EventStreamStatus) => void;

export interface AppEventSource {
  /** Calls `listener` for each event named `name`; returns the unsubscribe. */
  addEventListener(name: string, listener: EventListener): () => void;
  /** Calls `listener` with each change of the status (not with the current one). */
  addStatusListener(listener: StatusListener): () => void;
  readonly status: EventStreamStatus;
  /** How many times a stream had to be opened again after a loss. */
  readonly reopenCount: number;
  close(): void;
}

export interface BackoffOptions {
  firstDelayMs: number;
  maxDelayMs: number;
}

export const STREAM_BACKOFF: BackoffOptions = { firstDelayMs: 1000, maxDelayMs: 30_000 };

/** The events the app listens to on a run's stream. */
export const STREAM_EVENT_NAMES = ['updated'] as const;

export type OpenEventStream = (url: string, options: EventStreamOptions, handlers: EventStreamHandlers) => PlatformEventStream;

export interface EventSourceDependencies {
  /** BASE_ADDRESS, or a function read when a stream is created */
  baseAddress?: string | (() => string);
  store?: KeyValueStore;
  openStream?: OpenEventStream;
  backoff?: BackoffOptions;
}

/** The delay before the n-th new attempt (0-based) after a loss. */
export function backoffDelay(attempt: number, backoff: BackoffOptions = STREAM_BACKOFF): number {
  return Math.min(backoff.maxDelayMs, backoff.firstDelayMs * 2 ** Math.max(0, attempt));
}

/** Whether asking again could bring a refused stream back: a server failure or a busy server may pass. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export function eventStreamAddress(baseAddress: string, recyclingId: number | string): string {
  return `${baseAddress}/event/recyclings/${String(recyclingId)}`;
}

function bearerHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export type CreateEventSource = (recyclingId: number | string) => Promise<AppEventSource>;

export function createEventSourceFactory(dependencies: EventSourceDependencies = {}): CreateEventSource {
  const store = dependencies.store ?? defaultKeyValueStore;
  const openStream = dependencies.openStream ?? defaultOpenEventStream;
  const backoff = dependencies.backoff ?? STREAM_BACKOFF;
  const baseAddressOf = () => {
    const base = dependencies.baseAddress ?? (() => AppConstants.BASE_ADDRESS);
    return typeof base === 'function' ? base() : base;
  };

  return async (recyclingId) => {
    const url = eventStreamAddress(baseAddressOf(), recyclingId);
    // A failure to read the store is the failure of the creation.
    const firstToken = await store.getItem(AppConstants.TOKEN_KEY);

    const eventListeners = new Map<string, Set<EventListener>>();
    const statusListeners = new Set<StatusListener>();
    let status: EventStreamStatus = 'connecting';
    let stream: PlatformEventStream | undefined;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    let reopenCount = 0;

    const setStatus = (next: EventStreamStatus) => {
      if (status === next) return;
      status = next;
      for (const listener of [...statusListeners]) listener(next);
    };
    const isOver = () => status === 'closed' || status === 'stopped';

    const dropStream = () => {
      const current = stream;
      stream = undefined;
      current?.close();
    };

    const scheduleReopen = () => {
      dropStream();
      const delay = backoffDelay(attempt, backoff);
      attempt += 1;
      setStatus('retrying');
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        void reopen();
      }, delay);
    };

    const reopen = async () => {
      let token: string | null;
      try {
        token = await store.getItem(AppConstants.TOKEN_KEY);
      } catch (error) {
        console.log(`event stream of run ${String(recyclingId)}: token not readable (${String(error)}), trying again later`);
        if (!isOver()) scheduleReopen();
        return;
      }
      if (isOver()) return;
      if (!token) {
        // Signed out meanwhile: nobody may listen any more.
        console.log(`event stream of run ${String(recyclingId)}: no sign-in, not opened again`);
        setStatus('stopped');
        return;
      }
      reopenCount += 1;
      connect(token);
    };

    const connect = (token: string | null) => {
      setStatus('connecting');
      const handlers: EventStreamHandlers = {
        onOpen() {
          if (isOver()) return;
          attempt = 0;
          setStatus('open');
        },
        onEvent(name, data) {
          if (isOver()) return;
          for (const listener of [...(eventListeners.get(name) ?? [])]) listener(data);
        },
        onFailure(failure: StreamFailure) {
          if (isOver() || status === 'retrying') return;
          if (failure.kind === 'transport') {
            console.log(`event stream of run ${String(recyclingId)} lost (${failure.message || 'no answer'}), opening again`);
            scheduleReopen();
          } else if (!isRetryableStatus(failure.status)) {
            console.log(`event stream of run ${String(recyclingId)} refused with HTTP ${failure.status}, not opened again`);
            dropStream();
            setStatus('stopped');
          }
          // A server failure (5xx): the client asks again by itself.
        },
      };
      stream = openStream(url, { headers: bearerHeaders(token), eventNames: STREAM_EVENT_NAMES }, handlers);
    };

    connect(firstToken);

    return {
      addEventListener(name, listener) {
        let set = eventListeners.get(name);
        if (!set) {
          set = new Set();
          eventListeners.set(name, set);
        }
        set.add(listener);
        return () => set.delete(listener);
      },
      addStatusListener(listener) {
        statusListeners.add(listener);
        return () => statusListeners.delete(listener);
      },
      get status() {
        return status;
      },
      get reopenCount() {
        return reopenCount;
      },
      close() {
        if (status === 'closed') return;
        if (retryTimer !== undefined) clearTimeout(retryTimer);
        retryTimer = undefined;
        dropStream();
        setStatus('closed');
        statusListeners.clear();
        eventListeners.clear();
      },
    };
  };
}

/** The app's streams: BASE_ADDRESS and the app's key-value store. */
export const createEventSource: CreateEventSource = createEventSourceFactory();
