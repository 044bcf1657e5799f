/**
 * The navigations the screens dispatched, as the navigator saw them.
 */
import { navigationRef } from '@/kit/navigation';

export interface DispatchedNavigation {
  name: string;
  params?: Record<string, unknown>;
}

export interface NavigationWatch {
  /** The NAVIGATE actions so far, in order. */
  navigations(): DispatchedNavigation[];
  stop(): void;
}

/** Call after the app is rendered (the navigator must be mounted). */
export function watchNavigations(): NavigationWatch {
  const seen: DispatchedNavigation[] = [];
  const unsubscribe = navigationRef.addListener('__unsafe_action__', (event) => {
    const action = (event.data as { action?: { type?: string; payload?: { name?: string; params?: Record<string, unknown> } } }).action;
    if (action?.type !== 'NAVIGATE' || action.payload?.name === undefined) return;
    seen.push(
      action.payload.params === undefined ? { name: action.payload.name } : { name: action.payload.name, params: action.payload.params },
    );
  });
  return {
    navigations: () => [...seen],
    stop: unsubscribe,
  };
}
