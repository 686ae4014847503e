/*
 * Reads and resets the browser's address, doing nothing where there is no window.
 */
import type { AddressBar } from './addressBar.types';

export const addressBar: AddressBar = {
  screensHaveAddresses: true,
  current: () =>
    typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search,
  forget: () => {
    if (typeof window === 'undefined' || window.location.pathname === '/') return;
    // Replacing the entry adds no history step and loads no page.
    window.history.replaceState(null, '', '/');
  },
};
