import type { HoldSplash } from './splash.types';

/** Milliseconds the phone's splash shows, whatever the start-up work is doing meanwhile. */
export const SPLASH_DURATION = 700;

// On the phone the splash has a fixed length; the stores finish restoring behind it or after.
export const holdSplash: HoldSplash = (_ready, end) => {
  const timer = setTimeout(end, SPLASH_DURATION);
  return () => clearTimeout(timer);
};
