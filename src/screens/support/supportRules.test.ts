/*
 * Checks the pure support rules without rendering or network: the filters sent to the server,
 * which runs and points are offered, how a point looks and which run counts as the driver's own.
 * Two factories build complete records, and each table row changes only the fields its case is
 * about.
 */
import type { RecyclingDetailRecord, RecyclingRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';

import {
  isPointOffered,
  offeredRuns,
  ownRunId,
  runCourseName,
  supportPointBackground,
  supportPointIcon,
  supportPointsFilter,
  supportRunsFilter,
} from './supportRules';

/**
 * The course name is derived from the id, so `run(4)` is expected to show コース4.
 */
function run(id: number, changes: Partial<RecyclingRecord> = {}): RecyclingRecord {
  return {
    id,
    office_code: '01',
    recycling_date: '2024-05-01',
    finished_flag: false,
    ongoing_user_id: null,
    ongoing_vehicle_id: null,
    course: { course_master_id: id, courseMaster: { name: `コース${id}` } },
    ...changes,
  };
}

/**
 * An ordinary point that can be taken over; its green differs from the grey of blocked points, so
 * the two backgrounds cannot be confused.
 */
function point(changes: Partial<RecyclingDetailRecord>): RecyclingDetailRecord {
  return {
    id: 1,
    recycling_id: 41,
    seq: 1,
    supplier_id: 1,
    finished_flag: false,
    support_status: SupportStatus.Normal,
    supplier: { id: 1, name: 'x', color: '#00ff00' },
    ...changes,
  };
}

describe('support course selection', () => {
  it('asks for today’s runs of the office, the driver’s own login name excluded', () => {
    // Months count from 0 in `Date`, so 4 is May. One minute before midnight local time must still
    // give 3 May, with month and day padded to two digits.
    expect(supportRunsFilter({ office_code: '01', uid: 'demo1' }, new Date(2024, 4, 3, 23, 59))).toEqual({
      office_code: '01',
      recycling_date: '2024/05/03',
      ongoing_user_id: { option: 'exclude', value: 'demo1' },
    });
  });

  // The second row pins down that a run with another driver on it stays in: leaving out the
  // driver's own runs is the server's task, not this function's.
  it.each<[string, Partial<RecyclingRecord>, boolean]>([
    ['a free run is offered', {}, true],
    ['a run another driver collects is offered', { ongoing_user_id: 'demo2' }, true],
    ['a finished run is not offered', { finished_flag: true }, false],
  ])('%s', (_case, changes, offered) => {
    expect(offeredRuns([run(1, changes)])).toHaveLength(offered ? 1 : 0);
  });

  it('keeps the server’s order', () => {
    // The ids are deliberately unsorted: from 3, 1, 2 the finished 1 drops out and 3, 2 remains,
    // whereas sorting by id would give 2, 3.
    expect(offeredRuns([run(3), run(1, { finished_flag: true }), run(2)]).map((r) => r.id)).toEqual([3, 2]);
  });

  // The name can be missing at two levels, the course or its master, and both must end in an empty
  // string rather than an exception.
  it.each<[string, Partial<RecyclingRecord>, string]>([
    ['the course master’s name', {}, 'コース4'],
    ['an empty name without a course', { course: undefined }, ''],
    ['an empty name without a course master', { course: { course_master_id: 1 } }, ''],
  ])('a run shows %s', (_case, changes, name) => {
    expect(runCourseName(run(4, changes))).toBe(name);
  });
});

describe('support supplier selection', () => {
  it('asks for the run’s uncollected points', () => {
    expect(supportPointsFilter(41)).toEqual({ recycling_id: 41, finished_flag: false });
  });

  // The columns are changes, offered, background and icon. Grey follows from not being offered,
  // but the icon depends on the support status alone, so a collected point is grey without one.
  it.each<[string, Partial<RecyclingDetailRecord>, boolean, string | undefined, string | undefined]>([
    ['an ordinary point is offered in its colour', {}, true, '#00ff00', undefined],
    ['a supporter point is offered', { support_status: SupportStatus.Supporter }, true, '#00ff00', undefined],
    ['a collected point is grey and not offered', { finished_flag: true }, false, 'grey', undefined],
    ['a handed-over point is grey, not offered, with its icon', { support_status: SupportStatus.Supported }, false, 'grey', 'file-upload'],
    ['a point without colour has no background', { supplier: { id: 1, name: 'x' } }, true, undefined, undefined],
  ])('%s', (_case, changes, offered, background, icon) => {
    const row = point(changes);
    expect(isPointOffered(row)).toBe(offered);
    expect(supportPointBackground(row)).toBe(background);
    expect(supportPointIcon(row)).toBe(icon);
  });

  // The parameter type is taken from `ownRunId` itself, so undefined, which stands for a failed
  // read, is allowed in the table. Runs 52 and 53 differ to show that the first record decides.
  it.each<[string, Parameters<typeof ownRunId>[0], number]>([
    [
      'the first status record’s run',
      [
        { office_code: '01', user_id: 7, recycling_id: 52 },
        { office_code: '01', user_id: 7, recycling_id: 53 },
      ],
      52,
    ],
    ['a run id as text becomes a number', [{ office_code: '01', user_id: 7, recycling_id: '52' as unknown as number }], 52],
    ['no status record gives 0', [], 0],
    ['a failed read gives 0', undefined, 0],
  ])('the own run is %s', (_case, statuses, id) => {
    // `toBe` compares strictly, so the text '52' passes only if it really was converted to the
    // number 52.
    expect(ownRunId(statuses)).toBe(id);
  });
});
