import { addNetworkStateListener } from 'expo-network';

import type { Network } from './network.types';

export type { Network } from './network.types';

export const network: Network = {
  onChange(listener) {
    // A state the phone has not settled yet (undefined) counts as reachable.
    const subscription = addNetworkStateListener((state) =>
      listener(state.isConnected !== false && state.isInternetReachable !== false),
    );
    return () => subscription.remove();
  },
};
