/** Protected storage for credentials. Keys are short names made of letters, digits, ".", "-", "_". */
export type SecureStorage = {
  /**
   * False where the platform can only keep credentials as plain text (a web page without
   * WebCrypto): the app then tells the person, and signs in all the same.
   */
  readonly protectsAtRest: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
