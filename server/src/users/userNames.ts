// User names are compared the way people read them, so that no two accounts can look alike.

/** Characters no user name may hold: controls, format marks (zero-width, bidi), line and
 * paragraph separators, lone surrogates and code points Unicode has not assigned. */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Cn}]/u;

/** Controls and format marks, which a display name loses; everything else is kept as typed. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

export const USER_NAME_REFUSAL = 'User name cannot contain invisible or control characters';

/** Why a user name cannot be used, or undefined when it can. */
export function userNameProblem(userName: string): string | undefined {
  return FORBIDDEN.test(userName) ? USER_NAME_REFUSAL : undefined;
}

/**
 * The comparison key of a user name: trimmed, NFKC-normalised (full-width and decomposed
 * letters become the plain composed ones) and case-folded. The round through upper case
 * folds the letters whose lower case alone is not their fold ("ẞ", "ß" and "ss" meet).
 */
export function userNameKeyOf(userName: string): string {
  return userName
    .trim()
    .normalize('NFKC')
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC');
}

/** A display name without controls and format marks, trimmed. */
export function cleanDisplayName(name: string): string {
  return name.replace(INVISIBLE, '').trim();
}
