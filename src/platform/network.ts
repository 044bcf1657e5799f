/**
 * The phone's network reports, over NetInfo. Reachability is checked against the collection server
 * itself (NetInfo's default target is an outside host, which a phone on a closed network never
 * reaches): any HTTP answer from it, whatever its status, means it is reachable; only a request
 * that gets no answer (no route, refused, timed out) means it is not.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

export type NetworkReport = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

export function serverReachabilityConfiguration(baseAddress: string): Partial<NetInfoConfiguration> {
  return {
    // The base address itself: no route of our own is assumed on the collection server.
    reachabilityUrl: baseAddress,
    reachabilityMethod: 'HEAD',
    reachabilityTest: () => Promise.resolve(true),
    // Android's own check also asks an outside host; ours decides.
    useNativeReachability: false,
  };
}

/**
 * Follows the network reports until the returned function is called. Without a server address
 * (a build that left it out) nothing can be reached, so reachability is not checked at all.
 */
export function watchNetwork(baseAddress: string | undefined, listener: (report: NetworkReport) => void): () => void {
  NetInfo.configure(baseAddress === undefined ? { reachabilityShouldRun: () => false } : serverReachabilityConfiguration(baseAddress));
  return NetInfo.addEventListener(listener);
}

/**
 * Asks at once whether the server is reachable, instead of at the next periodic check (up to a
 * minute away); the answer reaches the listeners of `watchNetwork`.
 */
export function recheckNetwork(): void {
  Promise.resolve(NetInfo.refresh()).catch(() => undefined);
}
