import type { SessionOwner } from './sessionOwner.types';

// The phone runs one copy of the app: the owner is simply what this process last recorded.
let owner: string | null | undefined;

export const sessionOwner: SessionOwner = {
  read: () => owner,
  write: (id) => {
    owner = id;
  },
  subscribe: () => () => undefined,
};
