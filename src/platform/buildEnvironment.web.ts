// The browser: the build settings that app.config.ts placed in `extra` at export time.
import Constants from 'expo-constants';

import type { PlatformName } from './buildEnvironment';

export const platformName: PlatformName = 'web';

export function readBuildExtra(): Readonly<Record<string, unknown>> {
  return Constants.expoConfig?.extra ?? {};
}
