/**
 * Whether an answer still belongs to the screen that asked for it. A write may answer after the
 * driver has left the screen (the back arrow, another screen on top, a sign-out): its answer may
 * still update the caches, but the screen's next step (a navigation, an alert, a question) would
 * act on whatever screen the driver is on now. A screen begins a visit when it starts such work and
 * takes every step of it through the visit, which drops the step once the screen lost its focus or
 * was removed since the visit began, even when the driver has come back to it in the meantime.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import type { TellDriver } from '@/api/outcome';

import { askAlert, showAlert } from './alert/alertQueue';
import { tellDriver } from './alert/tellDriver';

import type { AlertButton } from './alert/alertQueue';

/** The log line of a step or an alert left out because its screen is gone. */
export const ANSWER_AFTER_LEAVING = '画面を離れた後の応答のため行いません';

export interface ScreenVisit {
  /** The screen is still shown, and has had the focus all the time since the visit began. */
  here(): boolean;
  /**
   * Runs a step of the screen (a navigation, what follows a write) only while the visit lasts; true
   * when it ran. A step dropped is written to the log, with `what` it was.
   */
  whileOnScreen(step: () => void, what?: string): boolean;
  /** Tells the driver of a failure while the visit lasts; afterwards the failure only goes to the log. */
  tell: TellDriver;
  /** A modal alert while the visit lasts. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** A question while the visit lasts; undefined (nothing asked) once the driver has left. */
  ask(title: string, message: string, buttonTexts: readonly string[]): Promise<string | undefined>;
}

export interface ScreenAlive {
  /** Begins a visit: the work started now belongs to the screen as it is now. */
  visit(): ScreenVisit;
}

interface ScreenPresence {
  mounted: boolean;
  /** grows with each loss of focus */
  period: number;
}

/** The visits of one screen; the object keeps its identity for the life of the screen. */
export function useScreenAlive(): ScreenAlive {
  const navigation = useNavigation();
  const presence = useRef<ScreenPresence>({ mounted: true, period: 0 });

  useEffect(() => {
    const state = presence.current;
    state.mounted = true;
    const unsubscribe = navigation.addListener('blur', () => {
      state.period += 1;
    });
    return () => {
      state.mounted = false;
      unsubscribe();
    };
  }, [navigation]);

  return useMemo(
    () => ({
      visit(): ScreenVisit {
        const state = presence.current;
        const began = state.period;
        const here = () => state.mounted && state.period === began && navigation.isFocused();
        const dropped = (what: string) => console.log(`${ANSWER_AFTER_LEAVING}: ${what}`);
        return {
          here,
          whileOnScreen(step, what = '次の手順') {
            if (!here()) {
              dropped(what);
              return false;
            }
            step();
            return true;
          },
          tell(title, message) {
            if (here()) tellDriver(title, message);
            else dropped(`${title} ${message}`);
          },
          alert(title, message, buttons) {
            if (here()) showAlert(title, message, buttons);
            else dropped(`${title} ${message ?? ''}`);
          },
          async ask(title, message, buttonTexts) {
            if (!here()) {
              dropped(`${title} ${message}`);
              return undefined;
            }
            return askAlert(title, message, buttonTexts);
          },
        };
      },
    }),
    [navigation],
  );
}
