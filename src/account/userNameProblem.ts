/** Controls, format marks (zero-width, bidi), separators, lone surrogates, unassigned points. */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Cn}]/u;

export const USER_NAME_REFUSAL = 'User name cannot contain invisible or control characters';

/**
 * Why a typed user name cannot be used, or undefined: the service refuses the same characters,
 * since they let one name pass for another.
 */
export function userNameProblem(userName: string): string | undefined {
  return FORBIDDEN.test(userName) ? USER_NAME_REFUSAL : undefined;
}
