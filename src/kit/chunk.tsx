/**
 * A module fetched on first use, and a component drawn from it once it has arrived. The web build
 * splits its bundle at each `import()`, so the screens behind Login and the calendar travel as chunks
 * of their own; on the phones nothing uses these.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BACKGROUND_COLOR } from '@/theme/theme';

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
 * Runs `work` once the current frame has been painted (the next animation frame, then the task after
 * it); the returned function cancels it. What is started here never delays the screen being drawn.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: BACKGROUND_COLOR },
});
