/** The page address a browser shows; a phone has none. */
export type AddressBar = {
  /** Whether every screen gets an address of its own (reload, Back and Forward keep the place). */
  screensHaveAddresses: boolean;
  /** The address the page was opened at (path and query), or undefined where there is none. */
  current(): string | undefined;
  /** Puts the address back to the start, so that the next sign-in begins on the first tab. */
  forget(): void;
};
