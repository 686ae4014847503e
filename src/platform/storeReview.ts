/*
 * Passes the app's store review calls to expo-store-review and returns its promises unchanged.
 */
import * as StoreReview from 'expo-store-review';

export function isStoreReviewAvailable(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

/** Shows the in-app rating dialog. */
export function requestStoreReview(): Promise<void> {
  return StoreReview.requestReview();
}
