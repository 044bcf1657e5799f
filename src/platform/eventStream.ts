/**
 * The server-sent event client of the phone and the browser (react-native-sse, over
 * XMLHttpRequest, so custom headers such as Authorization travel from the browser too).
 *
 * The client's own behaviour, as measured against the stand-in server:
 * - a stream that the server ends normally is opened again after `pollingInterval` (5 s);
 * - an answer outside 2xx/3xx is reported as an error and asked again every `pollingInterval`,
 *   a 401 included;
 * - a transport failure (server gone, connection refused or cut) is reported once and the client
 *   then stays silent for good.
 * The app's layer above (`@/api/eventSource`) decides what to do about each.
 */
import EventSource from 'react-native-sse';

export type StreamFailure =
  /** the server answered outside 2xx/3xx */
  | { kind: 'status'; status: number }
  /** no answer: the connection could not be made or was cut */
  | { kind: 'transport'; message: string };

export interface EventStreamHandlers {
  onOpen(): void;
  /** an event of the stream, by name ("message" for unnamed ones) */
  onEvent(name: string, data: string | null): void;
  onFailure(failure: StreamFailure): void;
}

export interface PlatformEventStream {
  close(): void;
}

export interface EventStreamOptions {
  headers: Record<string, string>;
  /** names of the events to deliver besides unnamed ones */
  eventNames: readonly string[];
}

export function openEventStream(url: string, options: EventStreamOptions, handlers: EventStreamHandlers): PlatformEventStream {
  const source = new EventSource<string>(url, { headers: options.headers, timeoutBeforeConnection: 0 });
  source.addEventListener('open', () => handlers.onOpen());
  source.addEventListener('error', (event) => {
    if (event.type === 'error' && typeof event.xhrStatus === 'number' && event.xhrStatus !== 0) {
      handlers.onFailure({ kind: 'status', status: event.xhrStatus });
    } else {
      const message = 'message' in event && typeof event.message === 'string' ? event.message : event.type;
      handlers.onFailure({ kind: 'transport', message });
    }
  });
  for (const name of new Set(['message', ...options.eventNames])) {
    source.addEventListener(name, (event) => {
      const data = 'data' in event ? (event.data as string | null) : null;
      handlers.onEvent(name, data);
    });
  }
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      source.removeAllEventListeners();
      source.close();
    },
  };
}
