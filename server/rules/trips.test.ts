import { assertSomethingToDischarge, assertTripDeletable, isRunFinished, nextTripSeq, pointsTakenOver } from './trips';

const p = (id: number, finished: boolean, trip: number | null, support = 0) => ({
  id,
  finished_flag: finished,
  vehicle_shift_id: trip,
  support_status: support,
});

describe('what a new trip takes over', () => {
  it('the finished points of the open trip, and nothing else', () => {
    const points = [p(1, true, 7), p(2, true, null), p(3, false, null), p(4, true, null, 1), p(5, false, null, -1)];
    expect(pointsTakenOver(points).map((x) => x.id)).toEqual([2, 4]);
  });

  it('a trip with nothing to take over is refused', () => {
    expect(() => assertSomethingToDischarge([p(1, true, 7), p(2, false, null)])).toThrow(expect.objectContaining({ status: 409 }));
  });
});

describe('when a run counts as finished', () => {
  it.each([
    ['every point recorded and discharged', [p(1, true, 7), p(2, true, 8)], true],
    ['a point recorded but not discharged', [p(1, true, 7), p(2, true, null)], false],
    ['a point not recorded', [p(1, true, 7), p(2, false, null)], false],
    ['a point handed to another run does not hold the run open', [p(1, true, 7), p(2, false, null, -1)], true],
    ['a point taken over from another run must be done too', [p(1, true, 7), p(2, false, null, 1)], false],
    ['a run without points', [], false],
    ['a run whose only points are handed over', [p(1, false, null, -1)], false],
  ])('%s → %s', (_label, points, expected) => {
    expect(isRunFinished(points)).toBe(expected);
  });
});

describe('trip numbers and deleting trips', () => {
  const trips = [
    { id: 1, seq: 1, confirm_flg: true },
    { id: 2, seq: 2, confirm_flg: false },
  ];

  it.each([
    [[], 1],
    [trips, 3],
  ])('after %j the next trip is %i', (existing, expected) => {
    expect(nextTripSeq(existing)).toBe(expected);
  });

  it('only the latest unreported trip can be deleted', () => {
    expect(() => assertTripDeletable(trips[1]!, trips)).not.toThrow();
    expect(() => assertTripDeletable(trips[0]!, trips)).toThrow(expect.objectContaining({ status: 409 }));
    const reported = { id: 2, seq: 2, confirm_flg: true };
    expect(() => assertTripDeletable(reported, [trips[0]!, reported])).toThrow(/daily report/);
  });
});
