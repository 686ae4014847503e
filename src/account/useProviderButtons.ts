import { isAxiosError } from 'axios';
import { useCallback, useState } from 'react';

import { onFacebookButtonPress } from '@/account/onFacebookButtonPress';
import { onGoogleButtonPress } from '@/account/onGoogleButtonPress';
import { logEvent } from '@/telemetry/analytics';
import { recordCrash } from '@/telemetry/crashlytics';
import type { CrashMessage } from '@/telemetry/crashlytics';
import { callFailureText } from '@/ui/callFailureText';

/** What a press of one provider's button reports: its click event, and a failure's log line. */
export type ProviderPressReport = { event: string; failureLog: string; crash: CrashMessage };

/**
 * The Google and Facebook buttons of a screen: a press marks its own button busy and starts
 * that provider's flow; a flow that fails frees both buttons, and says why when a call of it
 * failed (a cancelled flow says nothing). A flow that succeeds ends in the screen's identity
 * listener, which frees them with `clearFlags` and reports its own failure with `setFailure`.
 */
export function useProviderButtons(reports: {
  google: ProviderPressReport;
  facebook: ProviderPressReport;
}) {
  const [googleBusy, setGoogleBusy] = useState(false);
  const [facebookBusy, setFacebookBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const clearFlags = useCallback(() => {
    setGoogleBusy(false);
    setFacebookBusy(false);
  }, []);

  const start = (
    setBusy: (busy: boolean) => void,
    signIn: () => Promise<unknown>,
    report: ProviderPressReport,
  ) => {
    setBusy(true);
    setFailure(null);
    signIn().catch((e: unknown) => {
      clearFlags();
      if (isAxiosError(e)) setFailure(callFailureText(e));
      console.log(report.failureLog, e);
      recordCrash(report.crash, e);
    });
    logEvent(report.event);
  };

  return {
    googleBusy,
    facebookBusy,
    providerBusy: googleBusy || facebookBusy,
    clearFlags,
    failure,
    setFailure,
    onGoogle: () => start(setGoogleBusy, onGoogleButtonPress, reports.google),
    onFacebook: () => start(setFacebookBusy, onFacebookButtonPress, reports.facebook),
  };
}
