import { clearAlerts, currentAlerts } from '@/components/alert/alertQueue';
import { LocationService } from '@/location/LocationService';

import './AppRoot';

afterEach(() => clearAlerts());

describe('the location service of the app', () => {
  it('tells the driver through the alert layer once the root is loaded', () => {
    LocationService.positionError(1);
    expect(currentAlerts().map((alert) => `${alert.title} / ${alert.message}`)).toEqual(['警告 / 位置情報の利用が許可されていません']);
  });
});
