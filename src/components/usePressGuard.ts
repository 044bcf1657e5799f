import { useCallback, useMemo, useRef } from 'react';

export interface PressGuard {
  /**
   * Runs the action unless one is still running; presses in the meantime are ignored. The guard
   * is cleared when the action ends, whether it succeeded or failed.
   */
  run(action: () => Promise<void> | void): Promise<void>;
  /** Whether an action is running now. */
  isBusy(): boolean;
}

/** A flag held while a press is handled, so that a second tap cannot start the work twice. */
export function usePressGuard(): PressGuard {
  const busy = useRef(false);

  const run = useCallback(async (action: () => Promise<void> | void) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } catch (error) {
      // A screen's action reports its own failures; anything left over must not crash the app.
      console.error('ERROR: ', error);
    } finally {
      busy.current = false;
    }
  }, []);

  const isBusy = useCallback(() => busy.current, []);

  return useMemo(() => ({ run, isBusy }), [run, isBusy]);
}
