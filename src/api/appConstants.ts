import { BASE_ADDRESS_SETTING, requireBuildSetting } from '@/api/buildSettings';
import { TOKEN_KEY, USER_KEY } from '@/platform/storeKeys';
import { HEADER_HEIGHT, SPEED_DIAL_COlOR } from '@/theme/theme';

export interface AppConstantsRecord {
  /**
   * Base address of the server, without a trailing "/"; paths are appended after a "/".
   * Reading it throws a MissingBuildSettingError when the build did not set the platform's
   * address setting (API_URL on iOS, API_URL_ANDROID everywhere else, the browser included).
   */
  readonly BASE_ADDRESS: string;
  /** Key-value store key of the bearer token. */
  readonly TOKEN_KEY: '@token';
  /** Key-value store key of the signed-in user, stored as JSON text. */
  readonly USER_KEY: '@user';
  /** Id of the one `settings` record that the weight input reads. */
  readonly SYSTEM_ID: 1;
  /** Colour of the floating action buttons and their actions. */
  readonly SPEED_DIAL_COlOR: typeof SPEED_DIAL_COlOR;
  /** Height of every screen header, in layout units. */
  readonly HEADER_HEIGHT: number;
}

export const AppConstants: AppConstantsRecord = Object.freeze({
  get BASE_ADDRESS(): string {
    // Read on every use, so a missing setting fails the request that needs it and nothing else.
    return requireBuildSetting(BASE_ADDRESS_SETTING).replace(/\/+$/, '');
  },
  TOKEN_KEY,
  USER_KEY,
  SYSTEM_ID: 1,
  // The look constants are the theme's; they are named here too, where every constant is.
  SPEED_DIAL_COlOR,
  HEADER_HEIGHT,
} as const);
