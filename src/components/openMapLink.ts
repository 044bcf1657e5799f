import { missingMapSettings } from '@/api/buildSettings';
import { showAlert } from '@/components/alert/alertQueue';
import { canOpenLink, openLink } from '@/platform/links';

export const MAP_NOT_CONFIGURED = '地図が設定されていません。';

/** A link without a scheme ("/maps?q=..."): the build left out the address it starts with. */
function hasScheme(link: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(link);
}

/** Opens a map link in the phone's map or browser application, telling the driver when it cannot. */
export async function openMapLink(link: string): Promise<void> {
  if (!hasScheme(link)) {
    const missing = missingMapSettings();
    console.log(
      `ERROR: the map is not configured: build the app with ${missing.length > 0 ? missing.join(' and ') : 'API_URL_MAP and MAP_WEB_ADDRESS'} (link "${link}")`,
    );
    showAlert('エラー', MAP_NOT_CONFIGURED, [{ text: 'OK' }]);
    return;
  }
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
