// Counts the requests that a page sends to the collection server, per action of the driver: a
// journey names the action it is about to take (`begin`), and each request is booked under the
// action in effect when it was sent. Before a new action begins, the log waits until the page has
// no request in flight, so that the answers of one action are not booked under the next.
import { writeFileSync } from 'node:fs';

import type { ServerHandles } from '../server/app';
import type { Page, Request } from '@playwright/test';

export type BookedRequest = {
  action: string;
  /** "GET mobileSupplierList/recycling/12", the path below the API without its query */
  call: string;
  /** the path with its query, to tell a repeated read from a different one */
  url: string;
};

/** An "updated" event the server sent to an open stream of a run, booked under the action of the moment. */
export type BookedEvent = { action: string; recyclingId: number };

/** Reachability checks run on their own clock, not on the driver's actions; they are counted apart. */
const HEALTH = /^health$/;
/** The event stream stays open for as long as the collection screen exists. */
const STREAM = /^event\//;

export class RequestLog {
  private action = 'before';
  private readonly inFlight = new Set<Request>();
  readonly booked: BookedRequest[] = [];
  readonly events: BookedEvent[] = [];
  healthChecks = 0;

  constructor(
    page: Page,
    /** the API's path on the page's origin, e.g. "/api/" */
    private readonly apiPath = '/api/',
  ) {
    page.on('request', (request) => this.onRequest(request));
    page.on('requestfinished', (request) => this.inFlight.delete(request));
    page.on('requestfailed', (request) => this.inFlight.delete(request));
  }

  private onRequest(request: Request): void {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(this.apiPath)) return;
    const path = url.pathname.slice(this.apiPath.length);
    if (HEALTH.test(path)) {
      this.healthChecks += 1;
      return;
    }
    if (!STREAM.test(path)) this.inFlight.add(request);
    this.booked.push({ action: this.action, call: `${request.method()} ${path}`, url: `${request.method()} ${path}${url.search}` });
  }

  /**
   * Books the "updated" events that the server sends while a stream of the run is open (the page's:
   * the journey's own checks open none). The collection screen reloads its list on each of them.
   */
  watchEvents(server: Pick<ServerHandles, 'hub' | 'openStreamCount'>): void {
    // The hub is what sends: a list write tells it once per run, and a rolled-back write not at all.
    const { hub } = server;
    const notify = hub.notify.bind(hub);
    hub.notify = (recyclingId: number) => {
      if (server.openStreamCount(recyclingId) > 0) this.events.push({ action: this.action, recyclingId });
      notify(recyclingId);
    };
  }

  /** Waits until nothing is in flight for `quietMs`, then books what follows under `action`. */
  async begin(action: string, quietMs = 300): Promise<void> {
    await this.quiet(quietMs);
    this.action = action;
  }

  /** Resolves once no request has been in flight for `quietMs` (at most `timeoutMs`). */
  async quiet(quietMs = 300, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() < until) {
      if (this.inFlight.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The requests booked under an action, in order. */
  of(action: string): BookedRequest[] {
    return this.booked.filter((request) => request.action === action);
  }

  /** Reads sent twice, identically, within one action. */
  duplicatesOf(action: string): string[] {
    const seen = new Map<string, number>();
    for (const request of this.of(action)) {
      if (!request.url.startsWith('GET ')) continue;
      seen.set(request.url, (seen.get(request.url) ?? 0) + 1);
    }
    return [...seen].filter(([, count]) => count > 1).map(([url, count]) => `${url} ×${count}`);
  }

  /** Writes the log as JSON, requests and events (for the request-count benchmark). */
  save(file: string): void {
    writeFileSync(file, JSON.stringify({ booked: this.booked, events: this.events, healthChecks: this.healthChecks }, null, 2));
  }
}
