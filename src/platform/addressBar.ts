import type { AddressBar } from './addressBar.types';

// Links into the app are the join links alone; screens have no addresses on the phone.
export const addressBar: AddressBar = {
  screensHaveAddresses: false,
  current: () => undefined,
  forget: () => undefined,
};
