/**
 * What a screen receives from every server call it makes, whichever road the call took: the
 * answer, a failure, or the end of the sign-in.
 *
 * - ok: the call did what was asked; `value` is the answer when the call needs one (a list, a
 *   record the screen goes on with). A write whose answer nobody reads is ok on any 2xx answer,
 *   with or without a JSON body (a server may answer 204): its value is then undefined.
 * - failed: the server refused, could not be reached, or answered without the value the call needs.
 * - signedOut: a 401 ended the sign-in; the driver is on the Login screen and the screen says nothing
 *   more.
 */
import type { RepositoryResult } from '@/api/repositories/fetchActionsProxy';

export type Outcome<T> = { kind: 'ok'; value: T } | { kind: 'failed'; error?: unknown } | { kind: 'signedOut' };

/** How a server call tells the driver of its failure: a modal alert with one "OK", handed in by the screen. */
export type TellDriver = (title: string, message: string) => void;

/** What a call needs of a 2xx answer; the answer comes out with this type. */
export type AnswerCheck<T> = (answer: unknown) => answer is T;

/** A write whose answer is not read: any 2xx answer will do, a missing body included. */
export const anyAnswer: AnswerCheck<unknown> = (_answer: unknown): _answer is unknown => true;

/** A list answer (the rows are the server's records, unchecked one by one). */
export function listAnswer<T>(): AnswerCheck<T[]> {
  return (answer: unknown): answer is T[] => Array.isArray(answer);
}

/** A JSON object (not a list, not null): what a single-record answer must be. */
export function isRecordAnswer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A single-record answer of type T (a JSON object, its fields unchecked). */
export function recordAnswer<T>(): AnswerCheck<T> {
  return (answer: unknown): answer is T => isRecordAnswer(answer);
}

/**
 * Reads a repository result (the body, false after a failure, no value after a 401 or without a
 * JSON body). No value is the end of the sign-in when `signInEnded()` says so; otherwise it is an
 * answer without a body, which is ok exactly when the call needs no value.
 */
export function outcomeOf<T>(result: RepositoryResult<unknown>, signInEnded: () => boolean, check: AnswerCheck<T>): Outcome<T> {
  if (result === false) return { kind: 'failed' };
  const answer = result ?? undefined;
  if (answer === undefined && signInEnded()) return { kind: 'signedOut' };
  return check(answer) ? { kind: 'ok', value: answer } : { kind: 'failed' };
}

/** The value of an ok outcome, else undefined (for screens that go on the same way after any failure). */
export function valueOf<T>(outcome: Outcome<T>): T | undefined {
  return outcome.kind === 'ok' ? outcome.value : undefined;
}

/**
 * A call the server never answered (no connection, the request dropped): unlike a refusal, the
 * driver's work can be kept on the phone and sent later. `maybeStored` when a write had left and
 * may have been stored before its answer was lost.
 */
export interface Unanswered {
  kind: 'unanswered';
  maybeStored: boolean;
}

/** A failure without any answer of the server: a transport failure, not an HTTP status. */
export function isUnansweredError(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  if (typeof error !== 'object') return true;
  return typeof (error as { status?: unknown }).status !== 'number';
}

/** The outcome of a direct call read for keeping: unanswered when its failure got no answer at all. */
export function unansweredOf(outcome: Outcome<unknown>, maybeStored: boolean): Unanswered | undefined {
  return outcome.kind === 'failed' && isUnansweredError(outcome.error) ? { kind: 'unanswered', maybeStored } : undefined;
}
