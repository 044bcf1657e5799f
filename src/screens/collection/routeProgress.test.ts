import { SupportStatus } from '@/api/supportStatus';

import { list, point, section, trip } from './collectionFixtures';
import { pointRowView } from './collectionRules';
import { pointRowLabel, progressLabel, progressText, routeProgress } from './routeProgress';

import type { RouteProgress } from './routeProgress';

const done = (id: number) => point({ id, finished_flag: true });
const open = (id: number) => point({ id });

describe('the run at a glance', () => {
  it.each<[string, Parameters<typeof routeProgress>[0], RouteProgress]>([
    ['not loaded', undefined, { total: 0, done: 0, remaining: 0, nextPointId: undefined }],
    ['an empty list', list(), { total: 0, done: 0, remaining: 0, nextPointId: undefined }],
    [
      'nothing done yet: the first point is next',
      list(section([open(1), open(2), open(3)])),
      { total: 3, done: 0, remaining: 3, nextPointId: 1 },
    ],
    [
      'a discharged trip and the trip under way: counted together, the next one in the trip under way',
      list(section([done(1), done(2)], trip({ seq: 1 })), section([done(3), open(4), open(5)])),
      { total: 5, done: 3, remaining: 2, nextPointId: 4 },
    ],
    [
      'a point left open in a discharged trip still remains, but the next stop is in the trip under way',
      list(section([done(1), open(2)], trip({ seq: 1 })), section([open(3)])),
      { total: 3, done: 1, remaining: 2, nextPointId: 3 },
    ],
    [
      'a point handed to another driver is not counted and never next',
      list(section([point({ id: 1, support_status: SupportStatus.Supported }), open(2)])),
      { total: 1, done: 0, remaining: 1, nextPointId: 2 },
    ],
    [
      'a point taken over from another course counts like the run’s own',
      list(section([done(1), point({ id: 2, support_status: SupportStatus.Supporter })])),
      { total: 2, done: 1, remaining: 1, nextPointId: 2 },
    ],
    [
      'a point on hold remains but is skipped for the next stop',
      list(section([done(1), point({ id: 2, suspend_flag: true }), open(3)])),
      { total: 3, done: 1, remaining: 2, nextPointId: 3 },
    ],
    [
      'only points on hold left: none is marked next',
      list(section([done(1), point({ id: 2, suspend_flag: true })])),
      { total: 2, done: 1, remaining: 1, nextPointId: undefined },
    ],
    ['all done', list(section([done(1), done(2)])), { total: 2, done: 2, remaining: 0, nextPointId: undefined }],
  ])('%s', (_case, given, expected) => {
    expect(routeProgress(given)).toEqual(expected);
  });

  it('writes the count as "done/total 完了" with what remains, and in words for a screen reader', () => {
    const progress = { total: 20, done: 12, remaining: 8, nextPointId: 7 };
    expect(progressText(progress)).toBe('12/20 完了・残り8');
    expect(progressLabel(progress)).toBe('回収先20件中12件完了、残り8件');
  });

  it.each<[string, ReturnType<typeof point>, boolean, string]>([
    ['the next stop', point({ id: 1, weight: 0, supplier: { id: 9, name: '木場商店' } }), true, '次の回収先、木場商店、0Kg'],
    [
      'a recorded point',
      point({ id: 2, weight: 1234, finished_flag: true, supplier: { id: 9, name: '木場商店' } }),
      false,
      '木場商店、1,234Kg、回収済み',
    ],
    [
      'a point handed over',
      point({ id: 3, support_status: SupportStatus.Supported, supplier: { id: 9, name: '木場商店' } }),
      false,
      '木場商店、0Kg、他コースへ引き渡し済み',
    ],
    [
      'a point taken over, on hold',
      point({ id: 4, support_status: SupportStatus.Supporter, suspend_flag: true, supplier: { id: 9, name: '木場商店' } }),
      false,
      '木場商店、0Kg、応援で引き受けた回収先、保留中',
    ],
    [
      'a point added on the phone',
      point({ id: 5, mobile_input_flag: true, supplier: { id: 9, name: '木場商店' } }),
      false,
      '木場商店、0Kg、追加した回収先',
    ],
  ])('a point row says in words what its colour and icons show: %s', (_case, given, next, label) => {
    expect(pointRowLabel(given, pointRowView(given, false), next)).toBe(label);
  });
});
