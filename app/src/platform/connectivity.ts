import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Connectivity } from './types';

/**
 * Connected while Android reports a network that is up, unless it also says that network does
 * not reach the internet (a captive portal); an unknown reachability counts as connected.
 */
export function isConnected(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** The phone's connection, through expo-network's state and its change events. */
export function createConnectivity(): Connectivity {
  return {
    subscribe(listener) {
      let listening = true;
      const subscription = addNetworkStateListener((state) => {
        if (listening) listener(isConnected(state));
      });
      getNetworkStateAsync().then(
        (state) => {
          if (listening) listener(isConnected(state));
        },
        () => {
          // Without a first reading the change events still tell when the connection is back.
        },
      );
      return () => {
        listening = false;
        subscription.remove();
      };
    },
  };
}
