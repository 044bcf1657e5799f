import { showAlert } from '@/components/alert/alertQueue';
import { canOpenLink, openLink } from '@/platform/links';

/** Opens a map link in the phone's map or browser application, telling the driver when it cannot. */
export async function openMapLink(link: string): Promise<void> {
  try {
    if (await canOpenLink(link)) {
      await openLink(link);
    } else {
      showAlert('エラー', '無効なURLです。' + link, [{ text: 'OK' }]);
    }
  } catch (error) {
    console.log('ERROR: openURL ' + String(error));
    showAlert('エラー', 'URLを開けませんでした。', [{ text: 'OK' }]);
  }
}
