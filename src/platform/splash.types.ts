/**
 * Decides when the splash ends: calls `end` once, at the latest when `ready` (the start-up work
 * the first screen needs) has settled; answers a cancel for when the app goes away first.
 */
export type HoldSplash = (ready: Promise<unknown>, end: () => void) => () => void;
