import { Linking } from 'react-native';

import { clearAlerts, currentAlerts } from '@/components/alert/alertQueue';

import { openMapLink } from './openMapLink';

const LINK = 'https://maps.example.test/maps?q=35.1,139.2';

afterEach(() => {
  jest.restoreAllMocks();
  clearAlerts();
});

function alerts() {
  return currentAlerts().map((alert) => `${alert.title} / ${alert.message}`);
}

describe('opening a map pin', () => {
  it('opens a link the phone can open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openMapLink(LINK);
    expect(open).toHaveBeenCalledWith(LINK);
    expect(alerts()).toEqual([]);
  });

  it('names a link the phone cannot open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    open.mockClear();
    await openMapLink(LINK);
    expect(open).not.toHaveBeenCalled();
    expect(alerts()).toEqual([`エラー / 無効なURLです。${LINK}`]);
  });

  it('tells the driver when asking or opening fails', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openMapLink(LINK);
    expect(alerts()).toEqual(['エラー / URLを開けませんでした。']);
  });

  it.each(['/maps?q=35.1,139.2', '?loc1=1:35.1,139.2&loc2=2:35.2,139.3'])(
    'a link without its map address (%s) tells the driver the map is not configured and logs the settings',
    async (link) => {
      const canOpen = jest.spyOn(Linking, 'canOpenURL');
      canOpen.mockClear();
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await openMapLink(link);
      expect(canOpen).not.toHaveBeenCalled();
      expect(alerts()).toEqual(['エラー / 地図が設定されていません。']);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('API_URL_MAP and MAP_WEB_ADDRESS'));
    },
  );
});
