/** 3 to 30 characters, each an ASCII letter or a blank. */
export function isValidateFullName(name: string): boolean {
  return /^[a-zA-Z ]{3,30}$/.test(name);
}
