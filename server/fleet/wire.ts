/**
 * The phones' side of the wire: JSON requests over kept-alive HTTP/1.1 connections, each timed
 * and counted under its kind ("GET recyclingItemDetails/{id}"), and server-sent event streams.
 */
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface Answer {
  status: number;
  body: unknown;
}

/** Latencies and failures per request kind. */
export class Recorder {
  readonly latencies = new Map<string, number[]>();
  readonly errors = new Map<string, Map<string, number>>();

  time(kind: string, ms: number): void {
    const list = this.latencies.get(kind);
    if (list) list.push(ms);
    else this.latencies.set(kind, [ms]);
  }

  fail(kind: string, what: string): void {
    const byWhat = this.errors.get(kind) ?? new Map<string, number>();
    byWhat.set(what, (byWhat.get(what) ?? 0) + 1);
    this.errors.set(kind, byWhat);
  }

  /** A plain form that crosses a thread boundary. */
  toJSON(): RecordedFigures {
    return {
      latencies: Object.fromEntries(this.latencies),
      errors: Object.fromEntries([...this.errors].map(([kind, byWhat]) => [kind, Object.fromEntries(byWhat)])),
    };
  }
}

export interface RecordedFigures {
  latencies: Record<string, number[]>;
  errors: Record<string, Record<string, number>>;
}

export class Wire {
  // an idle connection is let go before the server's keep-alive time (72 s) ends it, so that no
  // request goes out on a connection the server is closing at that moment
  private readonly agent = new Agent({ keepAlive: true, maxSockets: Infinity, timeout: 60_000 });
  private readonly url: URL;

  constructor(
    origin: string,
    readonly recorder: Recorder,
  ) {
    this.url = new URL(origin);
  }

  /**
   * One request; a status outside 2xx (or no answer) is counted as a failure of its kind unless
   * `allowed` names it. The answer is handed back either way.
   */
  send(kind: string, method: string, path: string, options: { token?: string; body?: unknown; allowed?: number[] } = {}): Promise<Answer> {
    const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
    // as Android's HTTP stack asks
    const headers: Record<string, string> = { 'Accept-Encoding': 'gzip' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (payload) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(payload.length);
    }
    const started = performance.now();
    return new Promise((resolve) => {
      const req = request({ host: this.url.hostname, port: this.url.port, method, path, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          this.recorder.time(kind, performance.now() - started);
          if ((status < 200 || status > 299) && !options.allowed?.includes(status)) this.recorder.fail(kind, String(status));
          const raw = Buffer.concat(chunks);
          const text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
          let body: unknown = text;
          try {
            body = text === '' ? undefined : JSON.parse(text);
          } catch {
            // not JSON: the text as it came
          }
          resolve({ status, body });
        });
        res.on('error', () => {
          this.recorder.fail(kind, 'connection');
          resolve({ status: 0, body: undefined });
        });
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        this.recorder.fail(kind, error.code ?? 'connection');
        resolve({ status: 0, body: undefined });
      });
      req.end(payload);
    });
  }

  /**
   * Opens the event stream of a run; `onUpdated` is called for every "updated" event. Resolves
   * once the server has answered (the stream then carries every later change).
   */
  openStream(recyclingId: number, token: string, onUpdated: () => void): Promise<{ close(): void }> {
    const kind = 'GET event/recyclings/{id}';
    const started = performance.now();
    return new Promise((resolve) => {
      const req = request(
        {
          host: this.url.hostname,
          port: this.url.port,
          path: `/api/event/recyclings/${recyclingId}`,
          headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
          agent: false,
        },
        (res) => {
          this.recorder.time(kind, performance.now() - started);
          if (res.statusCode !== 200) this.recorder.fail(kind, String(res.statusCode));
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let cut = buffer.indexOf('\n');
            while (cut >= 0) {
              const line = buffer.slice(0, cut);
              buffer = buffer.slice(cut + 1);
              if (line === 'event: updated') onUpdated();
              cut = buffer.indexOf('\n');
            }
          });
          res.on('error', () => undefined);
          resolve({ close: () => req.destroy() });
        },
      );
      req.on('error', () => {
        this.recorder.fail(kind, 'connection');
        resolve({ close: () => undefined });
      });
      req.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The p-th percentile (0..100) of sorted values. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? 0;
}
