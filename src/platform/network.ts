import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Network } from './network.types';

// "Unknown" (null) counts as online: only a connection the phone reports missing is offline.
const online = (state: NetInfoState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

let last = true;

export const network: Network = {
  isOnline: () => last,
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      last = online(state);
      listener(last);
    });
  },
};
