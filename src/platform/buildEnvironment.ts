/**
 * Where the app runs and what it was built with, for code that runs outside the phone and the
 * browser (the stand-in server, scripts and Node tests). The phone and the browser use
 * buildEnvironment.native.ts and buildEnvironment.web.ts, which read expo-constants.
 */

/** "ios", "android", "web", another React Native platform name, or "node" outside the app. */
export type PlatformName = string;

export const platformName: PlatformName = 'node';

/** Height of the phone's status bar, in layout units; there is none outside the app. */
export const statusBarHeight = 0;

const settingNames = ['API_URL', 'API_URL_ANDROID', 'API_URL_MAP', 'MAP_WEB_ADDRESS'] as const;

/** The `extra` record of the app config; outside the app the same names come from the environment. */
export function readBuildExtra(): Readonly<Record<string, unknown>> {
  const extra: Record<string, unknown> = {};
  for (const name of settingNames) extra[name] = process.env[name];
  return extra;
}
