/**
 * The sender of kept entries: what the driver recorded while the collection server could not be
 * reached goes to the server once it can be, in the order of the presses.
 *
 * What is kept (by the screens, in `keptEntryStore`): the item weights of a point, the items added
 * from the item list, the point's confirmation, and the start and end of a break; each with the
 * run, the point, the driver and the server address it was meant for, what the send needs (the
 * payload), the time of the press and the phone's position at it, and an order number. An entry is
 * kept only when the server could not be reached (no answer, or the reachability check says so),
 * never after a refusal: what the server refused online is told to the driver as it always was.
 *
 * Order: one order over all entries of the driver, that of the presses. A pass takes the oldest
 * entry not yet sent, sends it and waits for the answer before the next, so the server sees the
 * writes as the driver made them (a break before the point recorded after it, whose break total
 * must count it). Each entry is sent by the function of its kind, which runs the screen's own
 * algorithm with what was kept for it (the range test with the position kept, the times of the
 * press); the server stays the judge.
 *
 * Retry: a pass stops at the first entry for which the server cannot be reached; nothing is sent
 * past it. There is no timer: the next pass starts on a trigger (the server reachable again, the
 * event stream back, the app back in the foreground, a screen asking).
 *
 * Lost answers: an entry is marked in flight before it is handed to the server. An entry found in
 * flight (its answer was lost, or the app ended meanwhile) is first read back; it is sent again only
 * when the server does not hold it, so nothing is stored twice. A send that knows its write never
 * left (the range test before it failed) puts the entry back to waiting instead.
 *
 * Refusal: what the server refuses (out of range, a 4xx with its message, a point another phone
 * recorded meanwhile) stops that entry and every later entry of the same point, or of the same
 * run's breaks; the driver is told which point and why (`onRefused`), the point is open again, and
 * the other points go on. The stopped entries stay until the driver sends them again (`retry`) or
 * gives them up (`discard`).
 *
 * Sign-in: entries are sent only for the driver signed in now, to the server address of now; a 401
 * ends the pass and the entry waits (it was not stored).
 *
 * One pass at a time: a trigger while a pass runs (two screens, the app returning to the foreground)
 * joins it; the lock is per database, so two senders over one store never send at once.
 */
import type { JsonValue, KeptEntry, KeptEntryStore, KeptKind, KeptQuestion, KeptScope } from './keptEntryStore';
import type { ReachabilitySignal } from './reachabilitySignal';

/** What the server made of one entry. */
export type SendOutcome =
  /** stored; `result` is what a later entry of the same chain may need (a created id) */
  | { kind: 'ok'; result?: JsonValue }
  /**
   * refused, with what the driver must hear ("GPS範囲外のため入力できません。", the server's message);
   * with a question when the driver's answer may let it go on (another phone recorded the point)
   */
  | { kind: 'refused'; reason: string; question?: KeptQuestion }
  /** no answer; `maybeStored` false when the write surely never left (a read before it failed) */
  | { kind: 'unreachable'; maybeStored: boolean }
  /** a 401: the sign-in has ended */
  | { kind: 'signedOut' };

/** Whether the server already holds an entry whose answer was lost. */
export type ReadBack = { kind: 'stored'; result?: JsonValue } | { kind: 'notStored' } | { kind: 'unreachable' } | { kind: 'signedOut' };

export interface SendContext {
  /** What the server gave back for an earlier entry of the same chain (see `KeptDraft.dependsOn`). */
  resultOf(seq: number): Promise<JsonValue | undefined>;
}

/** How one kind of entry is sent, and read back. */
export interface EntrySender {
  send(entry: KeptEntry, context: SendContext): Promise<SendOutcome>;
  isStored(entry: KeptEntry, context: SendContext): Promise<ReadBack>;
}

export type EntrySenders = Readonly<Record<KeptKind, EntrySender>>;

export type SendTrigger =
  /** the reachability check says the server answers again */
  | 'reachable'
  /** the run's event stream is open again */
  | 'streamBack'
  /** the app came back to the foreground */
  | 'foreground'
  /** a screen asks (before a discharge, after keeping an entry behind others) */
  | 'request';

/** The two triggers that are themselves an answer of the server. */
const PROVES_REACHABLE: ReadonlySet<SendTrigger> = new Set(['reachable', 'streamBack']);

export interface Refusal {
  entry: KeptEntry;
  reason: string;
  question?: KeptQuestion;
}

export interface SendReport {
  /** entries now stored on the server (found stored on reading back included) */
  sent: number;
  refused: Refusal[];
  /**
   * - done: nothing more can be sent now (what is left waits behind a refusal);
   * - unreachable: the server did not answer; the rest waits for the next trigger;
   * - signedOut: a 401, no driver is signed in, or the sign-in changed during the pass;
   * - offline: the reachability check says the server cannot be reached; nothing was tried;
   * - failed: the phone's store failed.
   */
  ended: 'done' | 'unreachable' | 'signedOut' | 'offline' | 'failed';
}

export interface OutboxSenderOptions {
  store: KeptEntryStore;
  reachability: ReachabilitySignal;
  senders: EntrySenders;
  /** The driver signed in now and the server address; undefined when no one is signed in. */
  scope(): KeptScope | undefined;
  /** The driver must hear of a refusal: which point, and why. */
  onRefused?(refusal: Refusal): void;
  /** A line for the console; never given a payload. */
  log?(line: string): void;
  /** Once after each run of passes, however many triggers joined it. */
  onPassEnd?(report: SendReport): void;
}

export interface OutboxSender {
  /** Sends what can be sent now; joins the pass under way when there is one. */
  trigger(reason: SendTrigger): Promise<SendReport>;
  /** Follows the reachability signal (a pass each time the server becomes reachable); gives the stop. */
  start(): () => void;
  /** The pass under way, if any. */
  whenIdle(): Promise<SendReport | undefined>;
}

interface Pass {
  promise: Promise<SendReport>;
  /** a trigger came during the pass that is worth one more */
  again: boolean;
  againProvesReachable: boolean;
}

// One pass per database, whichever sender started it.
const passes = new Map<string, Pass>();

function sameScope(now: KeptScope | undefined, of: KeptScope): boolean {
  return now !== undefined && now.baseAddress === of.baseAddress && String(now.userId) === String(of.userId);
}

function entryLabel(entry: KeptEntry): string {
  const point = entry.recyclingDetailId === null ? '' : ` point ${entry.recyclingDetailId}`;
  return `#${entry.seq} ${entry.kind}${point}`;
}

export function createOutboxSender(options: OutboxSenderOptions): OutboxSender {
  const { store, reachability, senders } = options;
  const log = options.log ?? ((line: string) => console.log(line));

  /** One walk through the kept entries, oldest first, until none can be sent or the server is gone. */
  async function pass(): Promise<SendReport> {
    const report: SendReport = { sent: 0, refused: [], ended: 'done' };
    const scope = options.scope();
    if (!scope) return { ...report, ended: 'signedOut' };
    const context: SendContext = { resultOf: (seq) => store.resultOf(scope, seq) };
    try {
      for (;;) {
        // A sign-out, or another driver signing in, during the pass: not one more entry goes out
        // under a sign-in it was not made for.
        if (!sameScope(options.scope(), scope)) {
          report.ended = 'signedOut';
          break;
        }
        const entry = await store.next(scope);
        if (!entry) break;
        const sender = senders[entry.kind];

        if (entry.state === 'sending') {
          const readBack = await guarded(() => sender.isStored(entry, context), { kind: 'unreachable' } as const, entry);
          if (readBack.kind === 'unreachable' || readBack.kind === 'signedOut') {
            report.ended = readBack.kind;
            break;
          }
          if (readBack.kind === 'stored') {
            await store.complete(entry, readBack.result);
            report.sent += 1;
            continue;
          }
        }

        await store.markSending(entry);
        const outcome = await guarded(() => sender.send(entry, context), { kind: 'unreachable', maybeStored: true } as const, entry);
        if (outcome.kind === 'ok') {
          await store.complete(entry, outcome.result);
          report.sent += 1;
        } else if (outcome.kind === 'refused') {
          await store.refuse(entry, outcome.reason, outcome.question);
          const refusal: Refusal = outcome.question
            ? { entry, reason: outcome.reason, question: outcome.question }
            : { entry, reason: outcome.reason };
          report.refused.push(refusal);
          log(`kept entry ${entryLabel(entry)} refused by the server`);
          try {
            options.onRefused?.(refusal);
          } catch (error) {
            log(`kept entries: telling the driver of a refusal failed (${error instanceof Error ? error.name : 'error'})`);
          }
        } else if (outcome.kind === 'unreachable') {
          // Possibly stored: it stays in flight, to be read back before anything else is sent.
          if (!outcome.maybeStored) await store.markWaiting(entry);
          report.ended = 'unreachable';
          break;
        } else {
          await store.markWaiting(entry);
          report.ended = 'signedOut';
          break;
        }
      }
    } catch (error) {
      log(`kept entries: the phone's store failed (${error instanceof Error ? error.name : 'error'})`);
      return { ...report, ended: 'failed' };
    }
    if (report.sent > 0 || report.refused.length > 0) {
      log(`kept entries: ${report.sent} sent, ${report.refused.length} refused, ${report.ended}`);
    }
    return report;
  }

  /** A send function that throws is taken as no answer: the entry may have been stored. */
  async function guarded<T>(call: () => Promise<T>, fallback: T, entry: KeptEntry): Promise<T> {
    try {
      return await call();
    } catch (error) {
      log(`kept entry ${entryLabel(entry)}: the send failed (${error instanceof Error ? error.name : 'error'})`);
      return fallback;
    }
  }

  /** Passes until no trigger during the last one is worth another; the report sums them. */
  async function runPasses(state: Pass): Promise<SendReport> {
    const total: SendReport = { sent: 0, refused: [], ended: 'done' };
    for (;;) {
      state.again = false;
      state.againProvesReachable = false;
      const report = await pass();
      total.sent += report.sent;
      total.refused.push(...report.refused);
      total.ended = report.ended;
      // Worth another: this one found nothing left (an entry may have been kept since its last
      // look), or the server proved itself back after this one gave up.
      const more = state.again && (report.ended === 'done' || (report.ended === 'unreachable' && state.againProvesReachable));
      if (!more) return total;
    }
  }

  function trigger(reason: SendTrigger): Promise<SendReport> {
    const running = passes.get(store.key);
    if (running) {
      running.again = true;
      if (PROVES_REACHABLE.has(reason)) running.againProvesReachable = true;
      return running.promise;
    }
    if (!PROVES_REACHABLE.has(reason) && reachability.isReachable() === false) {
      return Promise.resolve({ sent: 0, refused: [], ended: 'offline' });
    }
    const state: Pass = { promise: Promise.resolve({ sent: 0, refused: [], ended: 'done' }), again: false, againProvesReachable: false };
    passes.set(store.key, state);
    state.promise = runPasses(state)
      .then((report) => {
        try {
          options.onPassEnd?.(report);
        } catch (error) {
          log(`kept entries: after the pass: ${String(error)}`);
        }
        return report;
      })
      .finally(() => {
        if (passes.get(store.key) === state) passes.delete(store.key);
      });
    return state.promise;
  }

  return {
    trigger,
    start() {
      let last = reachability.isReachable();
      if (last === true) void trigger('reachable');
      return reachability.subscribe((reachable) => {
        const cameBack = reachable === true && last !== true;
        last = reachable;
        if (cameBack) void trigger('reachable');
      });
    },
    whenIdle() {
      return passes.get(store.key)?.promise ?? Promise.resolve(undefined);
    },
  };
}
