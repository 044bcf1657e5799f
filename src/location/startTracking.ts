import { LocationService } from './LocationService';

import type { TellDriver } from './LocationService';

export type { TellDriver } from './LocationService';

/**
 * The two steps that start (or resume) a collection on the phone: purge trace rows older than
 * 24 hours, then start background tracking. A failure is told to the driver and yields false, so
 * that the caller stays where it is and its press guard is released.
 */
export async function startTracking(tell: TellDriver): Promise<boolean> {
  try {
    await LocationService.ClearLocation();
  } catch (error) {
    console.log('ERROR: ClearLocation ' + String(error));
    tell('エラー', 'GPSログの整理に失敗しました。');
    return false;
  }
  try {
    await LocationService.StartTrackingLocation();
  } catch (error) {
    console.log('ERROR: StartTrackingLocation ' + String(error));
    tell('エラー', '位置情報の記録を開始できませんでした。');
    return false;
  }
  return true;
}
