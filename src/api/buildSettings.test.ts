import type * as AppConstantsModule from '@/api/appConstants';
import type * as BuildSettingsModule from '@/api/buildSettings';
import type * as FetchActionsModule from '@/api/fetchActions';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

interface Loaded {
  settings: typeof BuildSettingsModule;
  constants: typeof AppConstantsModule;
  data: typeof FetchActionsModule;
  errors: string[];
}

/** Loads the modules afresh as an app built with this `extra`, on this platform. */
function loadApp(extra: Record<string, string> | undefined, platform?: 'android'): Loaded {
  const errors: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.join(' '));
  });
  let loaded: Omit<Loaded, 'errors'> | undefined;
  // Loading afresh in an isolated registry needs require.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    if (platform) jest.replaceProperty(require('react-native').Platform, 'OS', platform);
    loaded = {
      settings: require('@/api/buildSettings'),
      constants: require('@/api/appConstants'),
      data: require('@/api/fetchActions'),
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ...loaded!, errors };
}

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('expo-constants');
});

describe('build settings', () => {
  it('without settings, one clear error at start and every request fails naming the setting', async () => {
    const { settings, constants, data, errors } = loadApp(undefined);

    expect(errors).toEqual([expect.stringContaining('API_URL, API_URL_MAP, MAP_WEB_ADDRESS')]);
    expect(() => constants.AppConstants.BASE_ADDRESS).toThrow(settings.MissingBuildSettingError);
    const failure = data.fetchActions.getList('courses', {});
    await expect(failure).rejects.toBeInstanceOf(settings.MissingBuildSettingError);
    await expect(failure).rejects.toThrow('The build setting API_URL is not set');
    expect(server.requests).toHaveLength(0);
  });

  it('takes API_URL on iOS (as Jest runs), without a trailing "/", and reports nothing', async () => {
    const { constants, data, errors } = loadApp({
      API_URL: `${server.origin}/ios/`,
      API_URL_ANDROID: `${server.origin}/android`,
      API_URL_MAP: 'https://map.example/custom',
      MAP_WEB_ADDRESS: 'https://maps.example',
    });
    expect(errors).toEqual([]);
    expect(constants.AppConstants.BASE_ADDRESS).toBe(`${server.origin}/ios`);
    expect(constants.AppConstants.HEADER_HEIGHT).toBe(100);
    await data.fetchActions.get('settings/1', {});
    expect(server.lastRequest().url).toBe('/ios/settings/1');
  });

  it('takes API_URL_ANDROID on every other platform, and only that one is needed there', () => {
    const { settings, constants, errors } = loadApp(
      { API_URL_ANDROID: `${server.origin}/android`, API_URL_MAP: 'https://m.example', MAP_WEB_ADDRESS: 'https://w.example' },
      'android',
    );
    expect(errors).toEqual([]);
    expect(constants.AppConstants.BASE_ADDRESS).toBe(`${server.origin}/android`);
    expect(constants.AppConstants.HEADER_HEIGHT).toBe(60);
    expect(settings.API_URL).toBeUndefined();
    expect(settings.API_URL_MAP).toBe('https://m.example');
  });

  it('treats an empty setting as missing', () => {
    const { settings, errors } = loadApp({ API_URL: ' ', API_URL_MAP: 'https://m.example', MAP_WEB_ADDRESS: 'https://w.example' });
    expect(errors).toEqual([expect.stringContaining('API_URL.')]);
    expect(() => settings.requireBuildSetting('API_URL')).toThrow('API_URL');
  });

  it('holds the fixed constants', () => {
    const { constants } = loadApp({ API_URL: 'http://x' });
    expect(constants.AppConstants).toMatchObject({
      TOKEN_KEY: '@token',
      USER_KEY: '@user',
      SYSTEM_ID: 1,
      SPEED_DIAL_COlOR: '#00b59d',
    });
  });
});
