// The browser: the build settings that app.config.ts placed in `extra` at export time, and the status
// bar height expo-constants reports (none in a browser).
import Constants from 'expo-constants';

import type { PlatformName } from './buildEnvironment';

export const platformName: PlatformName = 'web';

export const statusBarHeight: number = Constants.statusBarHeight ?? 0;

export function readBuildExtra(): Readonly<Record<string, unknown>> {
  return Constants.expoConfig?.extra ?? {};
}
