/**
 * The one outcome rule of every server call a screen makes: a write whose answer is not read is
 * stored on any 2xx answer; a call that needs a list or a record fails without one; a 401 signs out.
 */
import { directCall } from './directCall';
import { anyAnswer, listAnswer, outcomeOf, recordAnswer } from './outcome';

import type { AnswerCheck, Outcome } from './outcome';
import type { RepositoryResult } from './repositories';

const needs: Record<string, AnswerCheck<unknown>> = {
  'a write whose answer is not read': anyAnswer,
  'a read of a list': listAnswer(),
  'a call that needs its record': recordAnswer(),
};

type Kind = Outcome<unknown>['kind'];

// [what the server gave, the repository result, whether the sign-in ended, the outcome for each need]
const cases: [string, RepositoryResult<unknown>, boolean, Record<string, Kind>][] = [
  [
    'a list',
    [{ id: 1 }],
    false,
    { 'a write whose answer is not read': 'ok', 'a read of a list': 'ok', 'a call that needs its record': 'failed' },
  ],
  [
    'a record',
    { id: 1 },
    false,
    { 'a write whose answer is not read': 'ok', 'a read of a list': 'failed', 'a call that needs its record': 'ok' },
  ],
  [
    'a 2xx answer without a JSON body (204)',
    undefined,
    false,
    { 'a write whose answer is not read': 'ok', 'a read of a list': 'failed', 'a call that needs its record': 'failed' },
  ],
  [
    'a JSON null',
    null,
    false,
    { 'a write whose answer is not read': 'ok', 'a read of a list': 'failed', 'a call that needs its record': 'failed' },
  ],
  [
    'a refusal or no answer at all (false)',
    false,
    false,
    { 'a write whose answer is not read': 'failed', 'a read of a list': 'failed', 'a call that needs its record': 'failed' },
  ],
  [
    'a 401',
    undefined,
    true,
    { 'a write whose answer is not read': 'signedOut', 'a read of a list': 'signedOut', 'a call that needs its record': 'signedOut' },
  ],
];

describe('the outcome of a repository call', () => {
  const rows = cases.flatMap(([answer, result, ended, kinds]) =>
    Object.entries(kinds).map(([need, kind]) => [answer, need, result, ended, kind] as const),
  );
  it.each(rows)('%s, for %s', (_answer, need, result, ended, kind) => {
    expect(outcomeOf(result, () => ended, needs[need]!).kind).toBe(kind);
  });

  it('an ok outcome carries the answer, or no value after a 2xx without a body', () => {
    expect(outcomeOf([{ id: 1 }], () => false, listAnswer())).toEqual({ kind: 'ok', value: [{ id: 1 }] });
    expect(outcomeOf(undefined, () => false, anyAnswer)).toEqual({ kind: 'ok', value: undefined });
  });
});

describe('the outcome of a direct call of the data provider', () => {
  const refusal = (status: number) => Object.assign(new Error('refused'), { status });
  const checkError = async (error: unknown) => {
    if ((error as { status?: number }).status === 401) throw error;
  };

  it.each<[string, () => Promise<unknown>, AnswerCheck<unknown>, Kind]>([
    ['a write answered without a body', async () => undefined, anyAnswer, 'ok'],
    ['a read answered without a body', async () => undefined, listAnswer(), 'failed'],
    ['a read answered with its list', async () => [], listAnswer(), 'ok'],
    ['a refused call', () => Promise.reject(refusal(500)), anyAnswer, 'failed'],
    ['a call without an answer', () => Promise.reject(new TypeError('Network request failed')), anyAnswer, 'failed'],
  ])('%s: %s', async (_case, call, check, kind) => {
    const navigations: string[] = [];
    const outcome = await directCall(call, check, {
      authProvider: { checkError },
      navigator: { navigate: (route) => navigations.push(route) },
    });
    expect(outcome.kind).toBe(kind);
    expect(navigations).toEqual([]);
  });

  it('a 401 ends the sign-in and goes to Login when the call is made with the sign-in', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const navigations: string[] = [];
    const outcome = await directCall(() => Promise.reject(refusal(401)), anyAnswer, {
      authProvider: { checkError },
      navigator: { navigate: (route) => navigations.push(route) },
    });
    expect(outcome).toEqual({ kind: 'signedOut' });
    expect(navigations).toEqual(['Login']);
    jest.restoreAllMocks();
  });

  it('without the sign-in a 401 is a failure like any other', async () => {
    const error = refusal(401);
    await expect(directCall(() => Promise.reject(error), anyAnswer)).resolves.toEqual({ kind: 'failed', error });
  });
});
