import NetInfo from '@react-native-community/netinfo';

// Connectivity is what the device reports; the library's own probe of an outside address is off,
// so the app sends no traffic beyond its service.
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

/** `null` while the state is not yet known. */
export type ConnectivityListener = (isConnected: boolean | null) => void;

export function subscribeToConnectivity(listener: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected));
}
