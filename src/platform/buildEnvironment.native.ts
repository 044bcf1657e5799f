// The phone: the platform React Native reports, the height of its status bar, and the build settings
// that app.config.ts placed in `extra` at build time.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { PlatformName } from './buildEnvironment';

export const platformName: PlatformName = Platform.OS;

export const statusBarHeight: number = Constants.statusBarHeight ?? 0;

export function readBuildExtra(): Readonly<Record<string, unknown>> {
  return Constants.expoConfig?.extra ?? {};
}
