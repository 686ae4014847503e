import { useCallback, useEffect, useState } from 'react';

import { startsBeforeThisOne } from '@/app/lifecycle/startsBefore';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { isReviewRequestStart } from '@/home/homeModel';
import { isStoreReviewAvailable, requestStoreReview } from '@/platform/storeReview';
import { recordCrash } from '@/telemetry/crashlytics';
import { openPlayStore } from '@/telemetry/links';

export type InAppRating = {
  isInAppRatingAvailable: boolean;
  showReviewRequest: boolean;
  openInAppRating: () => void;
};

/**
 * Whether this start is one of those that ask for a rating, whether the platform can show its
 * review sheet, and the request for that sheet. The answer is taken once, when the dialog is
 * first built, from the count of the starts before this one.
 */
export function useInAppRating(): InAppRating {
  const [showReviewRequest] = useState(() =>
    isReviewRequestStart(startsBeforeThisOne(useConfigStore.getState().openAppCount)),
  );
  const [isInAppRatingAvailable, setAvailable] = useState(false);

  useEffect(() => {
    let live = true;
    isStoreReviewAvailable().then(
      (available) => {
        if (live) setAvailable(available);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const openInAppRating = useCallback(() => {
    // The review sheet is asked for only on the starts that ask for a rating.
    if (!showReviewRequest || !isInAppRatingAvailable) return;
    requestStoreReview().then(
      () => console.log('In-app review requested'),
      (error: unknown) => {
        console.log('In-app review failed', error);
        recordCrash('InAppRating Error', error);
        openPlayStore();
      },
    );
  }, [showReviewRequest, isInAppRatingAvailable]);

  return { isInAppRatingAvailable, showReviewRequest, openInAppRating };
}
