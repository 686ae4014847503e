/**
 * Shown when a call got no answer at all (offline, the service down), so that a person is not
 * told their input was wrong when it never reached anyone. Real refusals keep their own texts.
 */
export const NO_CONNECTION_TEXT = 'Could not reach Quorvel. Check your connection and try again.';
