import { showAlert } from '@/components/alert/alertQueue';
import { LocationService } from '@/location/LocationService';

/**
 * The two steps that start (or resume) a collection on the phone: purge trace rows older than
 * 24 hours, then start background tracking. A failure is told to the driver and yields false, so
 * that the caller stays where it is and its press guard is released.
 */
export async function startTracking(): Promise<boolean> {
  try {
    await LocationService.ClearLocation();
  } catch (error) {
    console.log('ERROR: ClearLocation ' + String(error));
    showAlert('エラー', 'GPSログの整理に失敗しました。', [{ text: 'OK' }]);
    return false;
  }
  try {
    await LocationService.StartTrackingLocation();
  } catch (error) {
    console.log('ERROR: StartTrackingLocation ' + String(error));
    showAlert('エラー', '位置情報の記録を開始できませんでした。', [{ text: 'OK' }]);
    return false;
  }
  return true;
}
