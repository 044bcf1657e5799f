import { offlineBannerText, STALE_POSITION_MS, trackingStatus } from './StatusLines';

const NOW = 1_700_000_000_000;

describe('the tracking status line', () => {
  it.each([
    [true, NOW - 30_000, '位置記録中・最終位置 30秒前', false],
    [true, NOW - STALE_POSITION_MS, '位置記録中・最終位置 3分前', false],
    [true, NOW - STALE_POSITION_MS - 1000, '位置記録中・最終位置 3分前', true],
    [true, NOW - 65 * 60_000, '位置記録中・最終位置 1時間5分前', true],
    [false, NOW - 10_000, '位置記録停止中・最終位置 10秒前', true],
    [true, undefined, '位置記録中・記録された位置なし', true],
  ])('tracking %p, last position at %p: "%s", red %p', (tracking, last, text, alarm) => {
    expect(trackingStatus(tracking, last, NOW)).toEqual({ text, alarm });
  });
});

describe('the offline banner', () => {
  it('names the time of the last successful load', () => {
    expect(offlineBannerText(new Date(2024, 4, 1, 9, 3, 7).getTime())).toBe('オフライン（最終取得 09:03:07）');
    expect(offlineBannerText(0)).toBe('オフライン');
  });
});
