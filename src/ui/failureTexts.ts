/**
 * Shown when a call got no answer at all (offline, the service down), so that a person is not
 * told their input was wrong when it never reached anyone. Real refusals keep their own texts.
 */
export const NO_CONNECTION_TEXT = 'Could not reach Quorvel. Check your connection and try again.';

/** Shown when the device would not store a sign-in: the person is not signed in. */
export const NOT_STORED_TEXT = 'Could not keep you signed in on this device. Please try again.';
