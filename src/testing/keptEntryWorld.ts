/**
 * A tiny collection server for the tests of the kept-entry sender, on the recording HTTP server:
 * items with weights, points that are finished, breaks, and a range test. It records each write it
 * stores, and can be told to lose the answer of a request (store, then drop the connection), to drop
 * a request before storing it, to hold a request until released, to refuse, or to sign the driver out.
 *
 * The senders below speak to it over real HTTP, as the screens' senders speak to the collection
 * server: each returns what the sender needs to know (stored, refused and why, no answer, signed out).
 */
import type { JsonValue, KeptEntry } from '@/outbox/keptEntryStore';
import type { EntrySender, EntrySenders, ReadBack, SendContext, SendOutcome } from '@/outbox/outboxSender';

import { startHttpTestServer } from './httpTestServer';

import type { HttpTestServer, RecordedRequest, ScriptedAnswer } from './httpTestServer';

export const OUT_OF_RANGE = 'GPS範囲外のため入力できません。';
export const RECORDED_ELSEWHERE = 'この回収先は他の端末で登録済みです。';

/** What can go wrong with one request, matched by "METHOD /path" (without the query). */
export type Fault = 'loseAnswer' | 'dropBefore';

interface Held {
  arrived: Promise<void>;
  release(): void;
}

export interface KeptEntryWorld {
  readonly origin: string;
  readonly server: HttpTestServer;
  /** every write stored, in order, e.g. "item 101 = 12", "point 11 finished" */
  readonly stored: string[];
  /** the most requests the server was answering at once */
  readonly maxInFlight: number;
  /** "METHOD /path" of every request, in order of arrival */
  requestLines(): string[];
  /** the next request matching `line` suffers `fault` (once) */
  fault(line: string, fault: Fault): void;
  /** the next request (any) waits at the server until released */
  holdNext(): Held;
  /** points recorded meanwhile by another phone */
  recordElsewhere(point: number): void;
  /** every request answers 401 from now on (or no longer) */
  setSignedOut(signedOut: boolean): void;
  /** every request is dropped without an answer, as with no network (or no longer) */
  setDown(down: boolean): void;
  /** an item of a point that the server holds already */
  seedItem(item: number, point: number): void;
  /** the weight the server holds for an item */
  weightOf(item: number): number | undefined;
  close(): Promise<void>;
}

function lineOf(request: RecordedRequest): string {
  return `${request.method} ${request.url.split('?')[0]}`;
}

function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export async function startKeptEntryWorld(): Promise<KeptEntryWorld> {
  const server = await startHttpTestServer();
  const stored: string[] = [];
  const items = new Map<number, { point: number; code: string; pressed: number; weight: number | null }>();
  const points = new Map<number, { end: number }>();
  const breaks = new Map<number, { started: number; ended: number | null }>();
  const elsewhere = new Set<number>();
  const faults: { line: string; fault: Fault }[] = [];
  const holds: { arrived: () => void; released: Promise<void> }[] = [];
  let nextId = 900;
  let inFlight = 0;
  let maxInFlight = 0;
  let signedOut = false;
  let down = false;

  function answerOf(request: RecordedRequest): ScriptedAnswer {
    const url = new URL(request.url, server.origin);
    const parts = url.pathname.split('/').filter(Boolean);
    const body = request.body ? (JSON.parse(request.body) as Record<string, number | string>) : {};
    const [resource, id, action] = [parts[0], Number(parts[1]), parts[2]];
    const route = `${request.method} ${resource}${parts.length > 1 ? '/:id' : ''}${action ? `/${action}` : ''}`;
    switch (route) {
      case 'GET range/:id':
        return { json: { isAllowWeightInput: Number(url.searchParams.get('currentLatitude')) >= 35 } };
      case 'GET items/:id': {
        const item = items.get(id);
        return item ? { json: { id, ...item } } : { status: 404, json: { message: 'no such item' } };
      }
      case 'GET items': {
        const found = [...items.entries()].filter(
          ([, item]) => item.point === Number(url.searchParams.get('point')) && item.pressed === Number(url.searchParams.get('pressed')),
        );
        return { json: found.map(([itemId]) => ({ id: itemId })) };
      }
      case 'POST items': {
        nextId += 1;
        items.set(nextId, { point: Number(body.point), code: String(body.item_code), pressed: Number(body.pressed), weight: null });
        stored.push(`added ${String(body.item_code)} at ${String(body.point)} as item ${nextId}`);
        return { json: { id: nextId } };
      }
      case 'PUT items/:id': {
        const item = items.get(id);
        if (!item) return { status: 404, json: { message: 'no such item' } };
        item.weight = Number(body.weight);
        stored.push(`item ${id} = ${item.weight}`);
        return { json: { id, ...item } };
      }
      case 'GET points/:id':
        return { json: { id, finished: points.has(id) || elsewhere.has(id), end: points.get(id)?.end ?? null } };
      case 'PUT points/:id/finished':
        if (elsewhere.has(id)) return { status: 409, json: { message: RECORDED_ELSEWHERE } };
        points.set(id, { end: Number(body.end) });
        stored.push(`point ${id} finished`);
        return { json: { id } };
      case 'GET breaks': {
        const found = [...breaks.entries()].filter(([, entry]) => entry.started === Number(url.searchParams.get('started')));
        return { json: found.map(([breakId, entry]) => ({ id: breakId, ...entry })) };
      }
      case 'POST breaks':
        nextId += 1;
        breaks.set(nextId, { started: Number(body.started), ended: null });
        stored.push(`break ${nextId} started`);
        return { json: { id: nextId } };
      case 'PUT breaks/:id': {
        const entry = breaks.get(id);
        if (!entry) return { status: 404, json: { message: 'no such break' } };
        entry.ended = Number(body.ended);
        stored.push(`break ${id} ended`);
        return { json: { id } };
      }
      default:
        return { status: 404, json: { message: `no route ${route}` } };
    }
  }

  server.setFallback(async (request) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      const hold = holds.shift();
      if (hold) {
        hold.arrived();
        await hold.released;
      }
      if (down) return { dropConnection: true };
      if (signedOut) return { status: 401, json: { message: 'Unauthorized' } };
      const index = faults.findIndex((entry) => entry.line === lineOf(request));
      const fault = index >= 0 ? faults.splice(index, 1)[0]!.fault : undefined;
      if (fault === 'dropBefore') return { dropConnection: true };
      const answer = answerOf(request);
      return fault === 'loseAnswer' ? { dropConnection: true } : answer;
    } finally {
      inFlight -= 1;
    }
  });

  return {
    origin: server.origin,
    server,
    stored,
    get maxInFlight() {
      return maxInFlight;
    },
    requestLines: () => server.requests.map(lineOf),
    fault(line, fault) {
      faults.push({ line, fault });
    },
    holdNext() {
      const arrived = deferred();
      const released = deferred();
      holds.push({ arrived: arrived.resolve, released: released.promise });
      return { arrived: arrived.promise, release: released.resolve };
    },
    recordElsewhere(point) {
      elsewhere.add(point);
    },
    setSignedOut(value) {
      signedOut = value;
    },
    setDown(value) {
      down = value;
    },
    seedItem(item, point) {
      items.set(item, { point, code: String(item), pressed: 0, weight: null });
    },
    weightOf: (item) => items.get(item)?.weight ?? undefined,
    close: () => server.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// Senders for this server

type Answer = { kind: 'answer'; status: number; json: JsonValue } | { kind: 'noAnswer' };

async function call(origin: string, method: string, path: string, body?: object): Promise<Answer> {
  try {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    return { kind: 'answer', status: response.status, json: text ? (JSON.parse(text) as JsonValue) : null };
  } catch {
    return { kind: 'noAnswer' };
  }
}

function record(json: JsonValue): Record<string, JsonValue> {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
}

/** A write's answer as the sender reads it; `result` picks what later entries need. */
function writeOutcome(answer: Answer, result?: (json: JsonValue) => JsonValue): SendOutcome {
  if (answer.kind === 'noAnswer') return { kind: 'unreachable', maybeStored: true };
  if (answer.status === 401) return { kind: 'signedOut' };
  if (answer.status >= 400) return { kind: 'refused', reason: String(record(answer.json).message ?? `HTTP ${answer.status}`) };
  return result ? { kind: 'ok', result: result(answer.json) } : { kind: 'ok' };
}

/** Before a write: the range test with the position kept for the press. */
async function rangeTest(origin: string, entry: KeptEntry): Promise<SendOutcome | undefined> {
  const position = entry.position ? `?currentLatitude=${entry.position.latitude}&currentLongitude=${entry.position.longitude}` : '';
  const answer = await call(origin, 'GET', `/range/${entry.recyclingDetailId}${position}`);
  // A read that got no answer: nothing was written.
  if (answer.kind === 'noAnswer') return { kind: 'unreachable', maybeStored: false };
  if (answer.status === 401) return { kind: 'signedOut' };
  if (answer.status >= 400 || record(answer.json).isAllowWeightInput !== true) return { kind: 'refused', reason: OUT_OF_RANGE };
  return undefined;
}

function readBackOf(answer: Answer, holds: (json: JsonValue) => JsonValue | false): ReadBack {
  if (answer.kind === 'noAnswer') return { kind: 'unreachable' };
  if (answer.status === 401) return { kind: 'signedOut' };
  if (answer.status >= 400) return { kind: 'notStored' };
  const result = holds(answer.json);
  if (result === false) return { kind: 'notStored' };
  return result === null ? { kind: 'stored' } : { kind: 'stored', result };
}

function payloadOf(entry: KeptEntry): Record<string, JsonValue> {
  return record(entry.payload);
}

/** The item an entry weighs: its own id, or the one the server gave the item added before it. */
async function itemOf(entry: KeptEntry, context: SendContext): Promise<number> {
  if (entry.dependsOn === null) return Number(payloadOf(entry).item);
  return Number(record((await context.resultOf(entry.dependsOn)) ?? null).id);
}

export function worldSenders(world: Pick<KeptEntryWorld, 'origin'>): EntrySenders {
  const { origin } = world;
  const firstId = (json: JsonValue) => (Array.isArray(json) && json[0] ? { id: record(json[0]).id ?? null } : false);

  const itemWeight: EntrySender = {
    async send(entry, context) {
      const refused = await rangeTest(origin, entry);
      if (refused) return refused;
      return writeOutcome(await call(origin, 'PUT', `/items/${await itemOf(entry, context)}`, { weight: payloadOf(entry).weight }));
    },
    async isStored(entry, context) {
      const answer = await call(origin, 'GET', `/items/${await itemOf(entry, context)}`);
      return readBackOf(answer, (json) => (record(json).weight === payloadOf(entry).weight ? null : false));
    },
  };
  const itemAdded: EntrySender = {
    async send(entry) {
      const body = { point: entry.recyclingDetailId, item_code: payloadOf(entry).item_code, pressed: entry.pressedAt };
      return writeOutcome(await call(origin, 'POST', '/items', body), (json) => ({ id: record(json).id ?? null }));
    },
    async isStored(entry) {
      return readBackOf(await call(origin, 'GET', `/items?point=${entry.recyclingDetailId}&pressed=${entry.pressedAt}`), firstId);
    },
  };
  const pointConfirmed: EntrySender = {
    async send(entry) {
      const refused = await rangeTest(origin, entry);
      if (refused) return refused;
      return writeOutcome(await call(origin, 'PUT', `/points/${entry.recyclingDetailId}/finished`, { end: entry.pressedAt }));
    },
    async isStored(entry) {
      const answer = await call(origin, 'GET', `/points/${entry.recyclingDetailId}`);
      return readBackOf(answer, (json) => (record(json).end === entry.pressedAt ? null : false));
    },
  };
  const breakStart: EntrySender = {
    async send(entry) {
      return writeOutcome(await call(origin, 'POST', '/breaks', { started: entry.pressedAt }), (json) => ({ id: record(json).id ?? null }));
    },
    async isStored(entry) {
      return readBackOf(await call(origin, 'GET', `/breaks?started=${entry.pressedAt}`), firstId);
    },
  };
  const breakEnd: EntrySender = {
    async send(entry, context) {
      const started = record((await context.resultOf(entry.dependsOn ?? -1)) ?? null).id;
      return writeOutcome(await call(origin, 'PUT', `/breaks/${String(started)}`, { ended: entry.pressedAt }));
    },
    async isStored(entry) {
      const answer = await call(origin, 'GET', `/breaks?started=${String(payloadOf(entry).started)}`);
      return readBackOf(answer, (json) =>
        Array.isArray(json) && json.some((row) => record(row).ended === entry.pressedAt) ? null : false,
      );
    },
  };
  return { itemWeight, itemAdded, pointConfirmed, breakStart, breakEnd };
}
