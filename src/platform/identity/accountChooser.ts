// The channel between the local identity adapter and the account chooser on screen.

export type ChooserProvider = 'google' | 'facebook';

export type ChooserAccount = { name: string; email: string };

export type ChooserRequest = {
  provider: ChooserProvider;
  /** Accounts used for this provider on this device before, most recent first. */
  accounts: ChooserAccount[];
  /** The picked account, or null when the person cancelled. */
  answer: (account: ChooserAccount | null) => void;
};

type RequestListener = (request: ChooserRequest | null) => void;

const listeners = new Set<RequestListener>();
let current: ChooserRequest | null = null;

function publish() {
  for (const listener of [...listeners]) listener(current);
}

/** Asks the mounted chooser for an account; answers null (cancelled) when none is mounted. */
export function requestAccount(
  provider: ChooserProvider,
  accounts: ChooserAccount[],
): Promise<ChooserAccount | null> {
  if (listeners.size === 0) return Promise.resolve(null);
  // A new flow replaces one still waiting: that one counts as cancelled.
  current?.answer(null);
  return new Promise((resolve) => {
    const request: ChooserRequest = {
      provider,
      accounts,
      answer: (account) => {
        if (current === request) {
          current = null;
          publish();
        }
        resolve(account);
      },
    };
    current = request;
    publish();
  });
}

/** The chooser's view of the pending request; called at once with the current one. */
export function subscribeAccountRequests(listener: RequestListener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
    // With no chooser left nobody can answer, so the waiting flow is cancelled.
    if (listeners.size === 0) current?.answer(null);
  };
}
