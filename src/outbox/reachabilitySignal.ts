/**
 * Whether the collection server can be reached, as the sender of kept entries follows it. The app
 * feeds it from the phone's network reports (`watchNetwork`); tests set it by hand.
 */
export interface ReachabilitySignal {
  /** true: reachable; false: not; null: not known yet */
  isReachable(): boolean | null;
  /** Called on every change; gives the function that stops the calls. */
  subscribe(listener: (reachable: boolean | null) => void): () => void;
}

export interface ReachabilityHolder extends ReachabilitySignal {
  set(reachable: boolean | null): void;
}

export function createReachabilityHolder(initial: boolean | null = null): ReachabilityHolder {
  let current = initial;
  const listeners = new Set<(reachable: boolean | null) => void>();
  return {
    isReachable: () => current,
    set(reachable) {
      if (reachable === current) return;
      current = reachable;
      for (const listener of [...listeners]) listener(reachable);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
