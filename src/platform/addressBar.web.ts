/*
 * Returns the browser to the root address without a reload or a new history entry.
 */
import type { AddressBar } from './addressBar.types';

export const addressBar: AddressBar = {
  screensHaveAddresses: true,
  forget: () => {
    if (typeof window === 'undefined' || window.location.pathname === '/') return;
    window.history.replaceState(null, '', '/');
  },
};
