/*
 * Translates Expo's network state into the app's connection types, as a list with one entry.
 */
import * as Network from 'expo-network';

import type { ConnectionType, Connectivity } from './network_types';

const byType: Partial<Record<Network.NetworkStateType, ConnectionType>> = {
  [Network.NetworkStateType.NONE]: 'none',
  [Network.NetworkStateType.WIFI]: 'wifi',
  [Network.NetworkStateType.CELLULAR]: 'cellular',
  [Network.NetworkStateType.ETHERNET]: 'ethernet',
  [Network.NetworkStateType.UNKNOWN]: 'unknown',
};

export const connectivity = {
  async connectionTypes() {
    const state = await Network.getNetworkStateAsync();
    // Only an explicit false means offline; when the value is undefined, the type decides.
    if (state.isConnected === false) return ['none'];
    // A missing type gives 'unknown'; a type without an entry in the table, such as VPN, gives
    // 'other'.
    return [state.type === undefined ? 'unknown' : (byType[state.type] ?? 'other')];
  },
} satisfies Connectivity;
