import { parseLocalDateTime } from './localTime';
import { parseWindow, totalRestTimeAnswer } from './restTimes';

const TZ = 'Asia/Tokyo';

describe('local times', () => {
  it.each([
    ['2024/05/01 08:00:00', '2024/05/01 08:00:00'],
    ['2024-05-01 08:00', '2024/05/01 08:00:00'],
    ['2024/5/1', '2024/05/01 00:00:00'],
    ['2024-04-30T23:30:00.000Z', '2024/05/01 08:30:00'],
    ['2024-05-01T08:30:00+09:00', '2024/05/01 08:30:00'],
  ])('%s is the wall clock %s', (text, same) => {
    expect(parseLocalDateTime(text, TZ)).toBe(parseLocalDateTime(same, TZ));
    expect(parseLocalDateTime(text, TZ)).not.toBeNull();
  });

  it.each(['', 'yesterday', '2024/02/31 08:00:00', '2024/05/01 25:00:00', 42])('%j is not a time', (text) => {
    expect(parseLocalDateTime(text, TZ)).toBeNull();
  });
});

describe('the break total between two times', () => {
  const window = parseWindow('2024/05/01 08:00:00', '2024/05/01 17:00:00', TZ);
  const total = (breaks: { start_time: string; end_time: string | null }[], w = window) =>
    totalRestTimeAnswer(breaks, w, TZ).totalRestTime.sum_rest_time;

  it.each([
    ['one break inside', [['2024/05/01 12:00:30', '2024/05/01 12:59:10']], { hours: 0, minutes: 58, seconds: 40 }],
    [
      'two breaks add up',
      [
        ['2024/05/01 10:00:00', '2024/05/01 10:45:00'],
        ['2024/05/01 15:00:00', '2024/05/01 15:30:00'],
      ],
      { hours: 1, minutes: 15, seconds: 0 },
    ],
    [
      'a break starting before the window counts from the window start',
      [['2024/05/01 07:30:00', '2024/05/01 08:20:00']],
      { hours: 0, minutes: 20, seconds: 0 },
    ],
    ['a break outside the window does not count', [['2024/04/30 12:00:00', '2024/04/30 13:00:00']], { hours: 0, minutes: 0, seconds: 0 }],
    ['an open break does not count', [['2024/05/01 12:00:00', null]], { hours: 0, minutes: 0, seconds: 0 }],
    ['a break with an unreadable time does not count', [['soon', '2024/05/01 13:00:00']], { hours: 0, minutes: 0, seconds: 0 }],
  ])('%s', (_label, pairs, expected) => {
    expect(total(pairs.map(([start_time, end_time]) => ({ start_time: start_time!, end_time: end_time ?? null })))).toEqual(expected);
  });

  it('a window that ends before it starts holds no break', () => {
    const reversed = parseWindow('2024/05/01 17:00:00', '2024/05/01 08:00:00', TZ);
    expect(total([{ start_time: '2024/05/01 12:00:00', end_time: '2024/05/01 13:00:00' }], reversed)).toEqual({
      hours: 0,
      minutes: 0,
      seconds: 0,
    });
  });

  it.each([
    [undefined, '2024/05/01 17:00:00'],
    ['2024/05/01 08:00:00', 'later'],
  ])('a window %j – %j is a bad request', (start, end) => {
    expect(() => parseWindow(start, end, TZ)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
