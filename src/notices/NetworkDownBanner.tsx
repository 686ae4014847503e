import { useEffect, useState } from 'react';

import { subscribeToConnectivity } from '@/platform/connectivity';
import { NetworkDownNotice } from '@/notices/NetworkDownNotice';

/** Shows the notice whenever the device does not report a connection, unknown state included. */
export function NetworkDownBanner() {
  const [isConnected, setIsConnected] = useState<boolean | null>(null);

  useEffect(() => subscribeToConnectivity(setIsConnected), []);

  return isConnected === true ? null : <NetworkDownNotice />;
}
