import { useEffect, useState } from 'react';

import { getStableVersion } from '@/data/api/config';
import { getInstalledBuildNumber } from '@/platform/buildNumber';
import { isOutdated } from '@/notices/isOutdated';
import { UpdateAppNotice } from '@/notices/UpdateAppNotice';

/**
 * Asks once for the stable build and shows the notice when the installed one is older. A build
 * without an installed build number (the web's page) cannot be outdated and asks nothing.
 */
export function UpdateAppBanner() {
  const [outdated, setOutdated] = useState(false);

  useEffect(() => {
    const installed = getInstalledBuildNumber();
    if (installed === null) return;
    let alive = true;
    getStableVersion()
      .then((response) => {
        const value = (response.data as { value?: unknown } | undefined)?.value;
        if (alive && isOutdated(installed, value)) setOutdated(true);
      })
      // Offline at start or a failing service: no notice, no report.
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  return outdated ? <UpdateAppNotice /> : null;
}
