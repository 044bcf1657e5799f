import { Linking } from 'react-native';

import { showAlert } from '@/components/alert/alertQueue';

/** Opens a map link in the phone's map or browser application, telling the driver when it cannot. */
export async function openMapLink(link: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(link)) {
      await Linking.openURL(link);
    } else {
      showAlert('エラー', '無効なURLです。' + link, [{ text: 'OK' }]);
    }
  } catch (error) {
    console.log('ERROR: openURL ' + String(error));
    showAlert('エラー', 'URLを開けませんでした。', [{ text: 'OK' }]);
  }
}
