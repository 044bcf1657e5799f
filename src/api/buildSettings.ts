/**
 * The build and deployment settings, as app.config.ts placed them in the app config's `extra`.
 *
 * Nothing is defaulted. A missing setting is reported once, when the app starts, and whoever needs
 * it gets a MissingBuildSettingError that names it — a request never goes to "undefined/...".
 */
import { platformName, readBuildExtra } from '@/platform/buildEnvironment';

export const BUILD_SETTING_NAMES = ['API_URL', 'API_URL_ANDROID', 'API_URL_MAP', 'MAP_WEB_ADDRESS'] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];

export class MissingBuildSettingError extends Error {
  readonly settingName: BuildSettingName;

  constructor(settingName: BuildSettingName) {
    super(`The build setting ${settingName} is not set: build the app with ${settingName} in its environment.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MissingBuildSettingError';
    this.settingName = settingName;
  }
}

const extra = readBuildExtra();

function readSetting(name: BuildSettingName): string | undefined {
  const value = extra[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Server address for iOS. */
export const API_URL = readSetting('API_URL');
/** Server address for every platform other than iOS, the browser included. */
export const API_URL_ANDROID = readSetting('API_URL_ANDROID');
/** Custom map page that shows several locations of one supplier. */
export const API_URL_MAP = readSetting('API_URL_MAP');
/** Scheme and host of the public web map service. */
export const MAP_WEB_ADDRESS = readSetting('MAP_WEB_ADDRESS');

const settings: Readonly<Record<BuildSettingName, string | undefined>> = {
  API_URL,
  API_URL_ANDROID,
  API_URL_MAP,
  MAP_WEB_ADDRESS,
};

/** The setting that holds the server address on this platform. */
export const BASE_ADDRESS_SETTING: 'API_URL' | 'API_URL_ANDROID' = platformName === 'ios' ? 'API_URL' : 'API_URL_ANDROID';

/** The setting's value; throws a MissingBuildSettingError when the build did not set it. */
export function requireBuildSetting(name: BuildSettingName): string {
  const value = settings[name];
  if (value === undefined) throw new MissingBuildSettingError(name);
  return value;
}

/** The settings this platform needs that the build left out. */
export function missingBuildSettings(): BuildSettingName[] {
  const needed: BuildSettingName[] = [BASE_ADDRESS_SETTING, 'API_URL_MAP', 'MAP_WEB_ADDRESS'];
  return needed.filter((name) => settings[name] === undefined);
}

/** The map settings the build left out (the map pins cannot open without them). */
export function missingMapSettings(): BuildSettingName[] {
  return (['API_URL_MAP', 'MAP_WEB_ADDRESS'] as const).filter((name) => settings[name] === undefined);
}

// Outside the app (the stand-in server, scripts) nobody starts the app, so there is nothing to report.
const missingAtStart = platformName === 'node' ? [] : missingBuildSettings();
if (missingAtStart.length > 0) {
  console.error(
    `Build settings missing: ${missingAtStart.join(', ')}. Requests that need them will fail until the app is built with them.`,
  );
}
