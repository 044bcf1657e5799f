/**
 * The first load of a screen that cannot go on without its data: it runs once when the screen is
 * shown (again when a dependency changes), and may send the driver one step back. Its answers may
 * arrive after the driver has left: `active()` says whether they may still change the screen, and
 * `goBackOnce()` goes back at most once, never after the screen was closed or already sent back.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { DependencyList } from 'react';

export interface ScreenLoad {
  /** Shown, and not sent back yet. */
  active(): boolean;
  goBackOnce(): void;
}

export function useLoadOnMount(load: (screen: ScreenLoad) => Promise<void>, deps: DependencyList): void {
  const navigation = useNavigation();

  useEffect(() => {
    let mayGoBack = true;
    const screen: ScreenLoad = {
      active: () => mayGoBack,
      goBackOnce() {
        if (!mayGoBack) return;
        mayGoBack = false;
        navigation.goBack();
      },
    };
    load(screen).catch((error: unknown) => console.error('ERROR: screen load', error));
    return () => {
      mayGoBack = false;
    };
    // The caller names what the load depends on; a new load function alone does not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, ...deps]);
}
