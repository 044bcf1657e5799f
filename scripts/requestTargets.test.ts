/**
 * The judgement of the request-count benchmark: an action may send its fewest plus one collection
 * list reload per "updated" event, and no read twice with nothing written in between.
 */
import { contextOf, judgeAction } from './requestTargets';

import type { BookedRequest } from './requestTargets';

/**
 * Books each text under one action; `call` is the text up to the "?". Repeats are compared by
 * `url`, so the query counts there, while collection-list reads are recognised by `call`.
 */
const booked = (action: string, ...urls: string[]): BookedRequest[] => urls.map((url) => ({ action, url, call: url.split('?')[0]! }));

/**
 * Exactly the five requests `MINIMUM.break` allows, one of them a list read. The two restTimes
 * reads differ in their filter and have writes between them, so they are no duplicates.
 */
const BREAK = [
  'GET restTimes?filter={"recycling_id":5}',
  'POST restTimes',
  'PUT restTimes/9',
  'GET restTimes?filter={"recycling_id":5,"end_time":null}',
  'GET mobileSupplierList/recycling/5',
];

describe('the requests of one action against its target', () => {
  // In the second row 7 requests hold 3 list reads, 2 beyond the fewest, and 2 events cover both.
  // In the last, 6 − 1 list read − 4 others leaves 1 extra, which an event cannot cover.
  it.each<[string, string[], number, { met: boolean; extra: number; eventReloads: number }]>([
    ['the fewest: met', BREAK, 0, { met: true, extra: 0, eventReloads: 0 }],
    [
      'two list reloads for two events: met',
      [...BREAK, 'GET mobileSupplierList/recycling/5', 'GET mobileSupplierList/recycling/5'],
      2,
      { met: true, extra: 0, eventReloads: 2 },
    ],
    [
      'a list reload without an event: missed',
      [...BREAK, 'GET mobileSupplierList/recycling/5'],
      0,
      { met: false, extra: 1, eventReloads: 0 },
    ],
    ['an extra write, even with an event to spare: missed', [...BREAK, 'PUT restTimes/9'], 1, { met: false, extra: 1, eventReloads: 0 }],
  ])('%s', (_case, urls, events, expected) => {
    expect(judgeAction('break', booked('break', ...urls), events)).toMatchObject(expected);
  });

  it('a read sent twice with nothing written in between fails the action, one sent again after a write does not', () => {
    const twice = judgeAction(
      'break',
      booked('break', 'GET restTimes?filter={}', 'GET restTimes?filter={}', 'POST restTimes', 'PUT restTimes/9'),
      0,
    );
    // Four requests stay within the fewest, so only the duplicate makes `met` false.
    expect(twice).toMatchObject({ met: false, duplicates: ['GET restTimes?… ×2'] });
    const afterWrite = judgeAction('break', booked('break', 'GET restTimes?filter={}', 'POST restTimes', 'GET restTimes?filter={}'), 0);
    expect(afterWrite.duplicates).toEqual([]);
  });

  it('a reread the screens ask for (the history list on every focus) is no duplicate', () => {
    const verdict = judgeAction(
      'history (dates=1)',
      booked(
        'history (dates=1)',
        'GET mobileDailyReportConfirm',
        'GET mobileDailyReportConfirm/4',
        'GET mobileDailyReportConfirm',
        'GET mobileSupplierList/recycling/5',
      ),
      0,
    );
    // One date gives 1 + 3 = 4. The repeated list matches the `asked` pattern of history and lands
    // in `rereads`.
    expect(verdict).toMatchObject({ met: true, fewest: 4, duplicates: [], rereads: ['GET mobileDailyReportConfirm ×2'] });
  });

  // "juggle" has no entry in `MINIMUM`, so the verdict is a miss even though `extra` is 0.
  it('an action without a known fewest cannot meet its target', () => {
    const verdict = judgeAction('juggle', booked('juggle', 'GET health'), 0);
    expect(verdict.met).toBe(false);
    expect(verdict.fewest).toBeUndefined();
  });

  it('reads the context of an action from its name', () => {
    expect(contextOf('record a point #2 (items=3, empty=false)')).toEqual({ items: 3, empty: false });
    // 4 × 2 + 5 = 13: the items come from the parentheses, and "#2" is only stripped to find the
    // entry.
    expect(judgeAction('record a point #2 (items=2)', [], 0).fewest).toBe(13);
  });
});
