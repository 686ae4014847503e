export const MIN_FULL_NAME_LENGTH = 3;
export const MIN_USER_NAME_LENGTH = 3;
export const MIN_PASSWORD_LENGTH = 3;

/** Milliseconds. */
export const SEARCH_DEBOUNCE_INTERVAL = 500;
/** Milliseconds. */
export const GROUPS_REFRESH_INTERVAL = 10000;

export const STYLED_TITLE = 'Quorvel';

/** The name the home's offer of a personal expense group fills in. */
export const PERSONAL_GROUP_NAME = 'Personal Expenses';

export const AUTH_PROVIDER = {
  ORGANIC: 'username/password',
} as const;
