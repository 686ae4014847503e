/*
 * Drives the local identity adapter with its surroundings replaced: storage is a map, the clock a
 * settable number, the token call a mock that mints unsigned tokens, and the chooser answers from
 * a queue. Each test builds its own harness, so state carries over only where a storage or clock
 * is passed on, which is how a restart is played. Sign-in takes two steps: the chooser yields a
 * token, and the token is then handed over as a credential.
 */
import { createLocalIdentity, SESSION_KEY } from '@/platform/identity/localIdentity';
import type { ChooserAccount, ChooserProvider } from '@/platform/identity/accountChooser';
import type { IdentityAccount } from '@/platform/identity/types';
import type { SecureStorage } from '@/platform/secureStorage.types';
import { callFailureText, UNKNOWN_FAILURE_TEXT } from '@/ui/callFailureText';
import { NO_CONNECTION_TEXT } from '@/ui/failureTexts';

/**
 * Node writes base64url without padding, so the adapter has to restore the padding before it can
 * decode.
 */
function b64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function memoryStorage(): SecureStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    protectsAtRest: true,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    deleteItem: async (key) => {
      data.delete(key);
    },
  };
}

/** A stand-in for the service's local provider: tokens valid for one hour from `clock`. */
function harness(
  opts: { storage?: ReturnType<typeof memoryStorage>; clock?: { now: number } } = {},
) {
  const storage = opts.storage ?? memoryStorage();
  const clock = opts.clock ?? { now: Date.UTC(2026, 0, 1) };
  // Counted into each token, so that two mints for one account at the same clock time still give
  // different tokens.
  let serial = 0;
  const minted: Array<Record<string, unknown>> = [];
  const fetchImpl = jest.fn(async (_url: string, init?: { body?: string }) => {
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    minted.push(body);
    serial += 1;
    // The adapter reads the middle part alone, so the header and the signature can be dummies.
    const idToken = `${b64url({ alg: 'none' })}.${b64url({
      email: body.email,
      name: body.name,
      exp: Math.floor(clock.now / 1000) + 3600,
      n: serial,
    })}.sig`;
    return { ok: true, status: 200, json: async () => ({ idToken }) } as unknown as Response;
  });
  const answers: Array<ChooserAccount | null> = [];
  const offered: Array<{ provider: ChooserProvider; accounts: ChooserAccount[] }> = [];
  const local = createLocalIdentity({
    baseUrl: () => 'http://service.test',
    storage,
    chooseAccount: async (provider, accounts) => {
      offered.push({ provider, accounts });
      // An empty queue answers null, which the adapter takes as a cancelled chooser.
      return answers.shift() ?? null;
    },
    fetchImpl: fetchImpl as unknown as typeof fetch,
    now: () => clock.now,
  });
  return { ...local, storage, clock, fetchImpl, minted, answers, offered };
}

async function googleSignIn(h: ReturnType<typeof harness>, account: ChooserAccount) {
  // The answer must be queued before signIn, which asks the chooser for it.
  h.answers.push(account);
  const result = await h.googleSignIn.signIn();
  if (result.type !== 'success' || !result.idToken) throw new Error('no token');
  return h.identity.signInWithCredential({ providerId: 'google.com', idToken: result.idToken });
}

function nextReport(identity: ReturnType<typeof harness>['identity']) {
  return new Promise<IdentityAccount | null>((resolve) => {
    // The listener can use `off` because the first report comes after the session is restored,
    // never during the subscribing call itself.
    const off = identity.onAuthStateChanged((account) => {
      off();
      resolve(account);
    });
  });
}

const ann = { name: 'Ann Lee', email: 'ann@example.test' };

describe('local identity adapter', () => {
  it('reports the account to listeners now and after each change, until removed', async () => {
    const h = harness();
    const seen: Array<string | null> = [];
    const off = h.identity.onAuthStateChanged((a) => seen.push(a?.email ?? null));
    const removed = jest.fn();
    // Subscribes and unsubscribes at once, so even the first report, still pending at this point,
    // must not arrive.
    h.identity.onAuthStateChanged(removed)();
    await googleSignIn(h, ann);
    await h.identity.signOut();
    off();
    await googleSignIn(h, ann);
    // The first null is the state at subscribing and the last one the sign-out; the second sign-in
    // comes after `off` and leaves no entry.
    expect(seen).toEqual([null, 'ann@example.test', null]);
    expect(removed).not.toHaveBeenCalled();
  });

  it('keeps the session in the protected storage across a restart', async () => {
    const storage = memoryStorage();
    const first = harness({ storage });
    const account = await googleSignIn(first, ann);
    const token = await account.getIdToken();

    // A second adapter on the same storage stands for the restarted app. It shares the clock too,
    // so the stored token is still valid and no token call is needed.
    const restarted = harness({ storage, clock: first.clock });
    const restored = await nextReport(restarted.identity);
    expect(restored).toMatchObject({
      displayName: 'Ann Lee',
      email: 'ann@example.test',
      providerData: [{ providerId: 'google.com', email: 'ann@example.test' }],
    });
    await expect(restored?.getIdToken()).resolves.toBe(token);
    expect(restarted.fetchImpl).not.toHaveBeenCalled();

    await restarted.identity.signOut();
    expect(storage.data.has(SESSION_KEY)).toBe(false);
    await expect(nextReport(harness({ storage }).identity)).resolves.toBeNull();
  });

  it('mints a fresh token when the held one has expired, and keeps the new one', async () => {
    const h = harness();
    const account = await googleSignIn(h, ann);
    const first = await account.getIdToken();
    expect(await h.identity.getIdToken()).toBe(first);

    // Two hours pass while the token lasts one, so the next request has to mint. The new token
    // counts from the moved clock and is therefore reused by the request after it.
    h.clock.now += 2 * 3600 * 1000;
    const renewed = await h.identity.getIdToken();
    expect(renewed).not.toBe(first);
    // Renewal sends the stored profile without asking the chooser again, and leaves out the
    // optional fields the profile does not have.
    expect(h.minted.at(-1)).toEqual({ provider: 'google', email: ann.email, name: ann.name });
    expect(await h.identity.getIdToken()).toBe(renewed);
    expect(JSON.parse(h.storage.data.get(SESSION_KEY) ?? '{}').idToken).toBe(renewed);
  });

  it('fails to give a token when nobody is signed in', async () => {
    await expect(harness().identity.getIdToken()).rejects.toThrow('No account is signed in');
  });

  it('offers the accounts used before on this device, per provider', async () => {
    const h = harness();
    await googleSignIn(h, ann);
    await googleSignIn(h, { name: 'Bo Ray', email: 'bo@example.test' });
    h.answers.push(null);
    await h.facebookLogin.logInWithPermissions(['public_profile', 'email']);
    h.answers.push(null);
    await h.googleSignIn.signIn();
    // Every list is recorded before its choice is made, so the first is empty. The last one puts
    // Bo before Ann, as the most recent comes first, and the cancelled Facebook round changed
    // nothing.
    expect(h.offered.map((o) => [o.provider, o.accounts.map((a) => a.email)])).toEqual([
      ['google', []],
      ['google', ['ann@example.test']],
      ['facebook', []],
      ['google', ['bo@example.test', 'ann@example.test']],
    ]);
  });

  it('cancelling the chooser mints nothing and signs nothing in', async () => {
    const h = harness();
    h.answers.push(null);
    await expect(h.googleSignIn.signIn()).resolves.toEqual({ type: 'cancelled' });
    h.answers.push(null);
    await expect(h.facebookLogin.logInWithPermissions(['email'])).resolves.toEqual({
      isCancelled: true,
    });
    // After a cancelled login there must be no token left to turn into a credential.
    await expect(h.facebookLogin.getCurrentAccessToken()).resolves.toBeNull();
    expect(h.fetchImpl).not.toHaveBeenCalled();
    await expect(nextReport(h.identity)).resolves.toBeNull();
  });

  // Each row gives what the token call does and the text the person should read for it.
  it.each<[string, () => Promise<Response>, string]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), NO_CONNECTION_TEXT],
    [
      'a refusal in its words',
      async () =>
        ({
          ok: false,
          status: 400,
          json: async () => ({ error: { code: 'invalid_body', message: 'No such e-mail' } }),
        }) as unknown as Response,
      'No such e-mail',
    ],
    [
      'an answer without words',
      async () =>
        ({
          ok: false,
          status: 502,
          // The body cannot be parsed, so the failure keeps its status but has no words to show.
          json: async () => {
            throw new SyntaxError('not JSON');
          },
        }) as unknown as Response,
      UNKNOWN_FAILURE_TEXT,
    ],
  ])(
    'a sign-in whose token call gets %s fails as the app tells it apart',
    async (_, answer, text) => {
      const h = harness();
      // Replaces just the next token call; the harness's own answer applies again after it.
      h.fetchImpl.mockImplementationOnce(answer);
      h.answers.push(ann);
      // Turns the rejection into a value, so that its text can be compared.
      const failure = await h.googleSignIn.signIn().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(callFailureText(failure)).toBe(text);
      await expect(nextReport(h.identity)).resolves.toBeNull();
    },
  );
});
