/**
 * The screens behind Login, loaded on the web as chunks of their own (Expo splits the web bundle at
 * each `import()`): the browser evaluates only what the Login screen needs before showing it, and
 * fetches the rest once Login is on screen. A screen opened before its chunk has arrived shows an
 * empty white page for that moment; a failed fetch is logged and tried again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginScreen } from '@/screens/start/LoginScreen';

import { screenTable } from './screenTable';

import type { RouteName, ScreenComponents, ScreenProps } from './navigation';
import type { ComponentType, ReactNode } from 'react';

/** A module fetched once: later uses share the first successful fetch; after a failure the next use fetches again. */
export interface Chunk<M> {
  /** the module, once it has arrived */
  readonly current: M | undefined;
  load(): Promise<M>;
}

export function chunk<M>(fetchModule: () => Promise<M>): Chunk<M> {
  let current: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= fetchModule().then(
        (module) => {
          current = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

export const RETRY_DELAY_MS = 3000;

/**
 * A screen that renders `pick(module)` of the chunk with its own props, once the chunk has arrived;
 * until then an empty white page, or `whileLoading` (null for a control drawn over a screen).
 */
export function deferredScreen<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
  whileLoading?: ReactNode,
): ComponentType<P> {
  function DeferredScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => (source.current ? pick(source.current) : undefined));
    useEffect(() => {
      if (Screen) return undefined;
      let active = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        source.load().then(
          (module) => {
            if (active) setScreen(() => pick(module));
          },
          (error: unknown) => {
            console.error('Loading the screen failed, trying again: ' + String(error));
            if (active) retry = setTimeout(attempt, RETRY_DELAY_MS);
          },
        );
      };
      attempt();
      return () => {
        active = false;
        clearTimeout(retry);
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return whileLoading !== undefined ? whileLoading : <View style={styles.placeholder} />;
  }
  return DeferredScreen;
}

const afterLogin = chunk(() => import('@/screens/afterLogin'));
/** The calendar: the reference date picker's screen, the course history's picker and a point's time picker. */
export const datePicker = chunk(() => import('@/screens/calendarChunk'));

/** A route that is in the table but has no screen in the chunk yet: an empty page, and a line in the log. */
function MissingScreen({ route }: ScreenProps<RouteName>) {
  useEffect(() => {
    console.error(`No screen is registered for the route ${route.name}`);
  }, [route.name]);
  return <View style={styles.placeholder} />;
}

function fromAfterLoginChunk(name: RouteName): ComponentType<ScreenProps<RouteName>> {
  // The chunk's list is typed by route; here every route shares the one deferred loader.
  return deferredScreen(
    afterLogin,
    (module) => (module.screensAfterLogin[name] as ComponentType<ScreenProps<RouteName>> | undefined) ?? MissingScreen,
  );
}

/**
 * Whether a route has a screen: while the chunk behind Login is not there yet every route counts as
 * one (its screen shows once the chunk arrives); afterwards only the routes the chunk lists.
 */
export function isRegisteredRoute(name: RouteName): boolean {
  if (name === 'Login' || name === 'PickDate') return true;
  const loaded = afterLogin.current;
  return loaded === undefined || loaded.screensAfterLogin[name] !== undefined;
}

/** Every route of the table: Login in the main bundle, the date picker in its chunk, the rest in the chunk behind Login. */
export const screenComponents: ScreenComponents = Object.fromEntries(
  screenTable.map(({ name }) => [
    name,
    name === 'Login'
      ? LoginScreen
      : name === 'PickDate'
        ? deferredScreen(datePicker, (screen) => screen.PickDateScreen)
        : fromAfterLoginChunk(name),
  ]),
);

/**
 * Starts fetching the chunks once the current frame (the Login screen) has been painted, so that
 * the menu is usually there by the time the driver has signed in.
 */
export function preloadScreensAfterLogin(): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      afterLogin
        .load()
        .then(() => datePicker.load())
        .catch(() => undefined); // the screen that needs the chunk tries again and reports it
    }, 0);
  });
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#fff' },
});
