/**
 * Start-up of the process, in its fixed order: the Japanese date locale, the check of "ja-JP"
 * number formatting, the local database, the location service, and the registration of the root.
 * The three in the middle are warm-ups that nothing on the first screen needs: the caller may let
 * them wait until that screen is shown (the browser does; see `firstScreen`).
 */
import dayjs from 'dayjs';
import 'dayjs/locale/ja';

import { LOCAL_DATABASE_NAME } from '@/location/localDatabase';

/** The name under which the root is registered with the platform, and the app's display name. */
export const APP_NAME = 'Morivane';

/** Name of the local database that holds the GPS trace (the trace store's). */
export const DATABASE_NAME = LOCAL_DATABASE_NAME;

export interface StartupSteps {
  openDatabase: (name: string) => Promise<unknown>;
  /** The location service's `Initialize`; start-up neither waits for it nor looks at its outcome. */
  initializeLocation: () => Promise<unknown>;
  registerRoot: () => void;
  /** Runs the warm-ups: at once (the default), or later, once the first screen is shown. */
  warmUpsWhen?: (warmUps: () => void) => void;
}

const atOnce = (work: () => void) => work();

/** Whether `Intl.NumberFormat` groups digits the Japanese way; the weight texts rely on it. */
export function hasJapaneseNumberFormat(): boolean {
  try {
    return typeof Intl !== 'undefined' && new Intl.NumberFormat('ja-JP').format(1234567) === '1,234,567';
  } catch {
    return false;
  }
}

export function startApplication({ openDatabase, initializeLocation, registerRoot, warmUpsWhen = atOnce }: StartupSteps): void {
  dayjs.locale('ja');

  warmUpsWhen(() => {
    if (hasJapaneseNumberFormat()) {
      console.log('Intl.NumberFormat(ja-JP): available');
    } else {
      console.error('Intl.NumberFormat(ja-JP): not available; weights are shown without Japanese grouping');
    }

    // Statements on the trace table fail on their own if this fails; start-up goes on either way.
    openDatabase(DATABASE_NAME).catch((error: unknown) => {
      console.log('ERROR: ' + String(error));
    });

    try {
      initializeLocation().catch(() => undefined);
    } catch {
      // A synchronous failure is as unobserved as an asynchronous one.
    }
  });

  registerRoot();
}
