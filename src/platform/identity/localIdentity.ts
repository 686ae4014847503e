// Identity adapter over the service's local identity provider. The Google and Facebook
// "components" are an account chooser on screen; the provider mints the ID tokens.
import { AxiosError, AxiosHeaders } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';

import type { ChooserAccount, ChooserProvider } from '@/platform/identity/accountChooser';
import type {
  FacebookLogin,
  GoogleSignIn,
  IdentityAccount,
  IdentityCredential,
  IdentityListener,
  IdentityProviderId,
  IdentityService,
} from '@/platform/identity/types';
import type { SecureStorage } from '@/platform/secureStorage.types';

/**
 * Storage key of the signed-in session, which holds the profile and the ID token as JSON.
 */
export const SESSION_KEY = 'identity-session';
export const ACCOUNTS_KEY = 'identity-accounts';

/** Tokens this close to their expiry are minted afresh. */
const EXPIRY_MARGIN_MS = 60_000;
/**
 * Limit on what the chooser offers for one provider; the stored list, shared by both providers,
 * may hold twice as many.
 */
const MAX_KNOWN_ACCOUNTS = 5;

/**
 * Kept in full with the session, because renewing a token sends these same fields to the provider
 * again.
 */
type Profile = {
  email: string;
  name: string;
  phoneNumber?: string | null;
  photoURL?: string | null;
};

type Session = {
  provider: ChooserProvider;
  profile: Profile;
  idToken: string;
  /** Milliseconds since the epoch; 0 when the token carries no expiry. */
  expiresAt: number;
};

type KnownAccount = ChooserAccount & { provider: ChooserProvider };

/**
 * Everything the adapter reaches outside itself comes in here, so that a test can replace the
 * network, the clock, the storage and the chooser. `baseUrl` is a function and is asked at every
 * mint, so a changed address takes effect without building a new adapter.
 */
export type LocalIdentityOptions = {
  /** Origin of the service (the local provider lives at /identity/local/token). */
  baseUrl: () => string;
  storage: SecureStorage;
  /**
   * Resolves to null when the person cancels, which ends the sign-in without an error.
   */
  chooseAccount: (
    provider: ChooserProvider,
    accounts: ChooserAccount[],
  ) => Promise<ChooserAccount | null>;
  fetchImpl?: typeof fetch;
  now?: () => number;
};

export type LocalIdentity = {
  identity: IdentityService;
  googleSignIn: GoogleSignIn;
  facebookLogin: FacebookLogin;
};

const PROVIDER_IDS: Record<ChooserProvider, IdentityProviderId> = {
  google: 'google.com',
  facebook: 'facebook.com',
};

/**
 * Decodes the URL variant of base64 to text, and throws on malformed input, which readTokenClaims
 * catches.
 */
function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that tokens leave out: a part of 6 characters gets 2 signs, one of 8 gets
  // none.
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = globalThis.atob(padded);
  // UTF-8 by way of percent escapes: TextDecoder is missing on some engines.
  let escaped = '';
  // `atob` gives one character per byte, so the two bytes of 'é' become '%c3%a9' and decode
  // together into one letter.
  for (let i = 0; i < binary.length; i += 1) {
    escaped += `%${binary.charCodeAt(i).toString(16).padStart(2, '0')}`;
  }
  return decodeURIComponent(escaped);
}

/** Reads the claims of a JWT without checking it (the service checks it). */
export function readTokenClaims(token: string): Record<string, unknown> {
  try {
    const payload = token.split('.')[1];
    if (!payload) return {};
    const claims: unknown = JSON.parse(decodeBase64Url(payload));
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : {};
  } catch {
    // A token that cannot be read counts as one without claims, so callers see missing fields and
    // no exception.
    return {};
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The claim counts seconds and the clock here milliseconds: 1700000000 becomes 1700000000000.
 * Without a numeric claim the answer is 0, which currentToken takes as no expiry.
 */
function expiryOf(token: string): number {
  const exp = readTokenClaims(token).exp;
  return typeof exp === 'number' ? exp * 1000 : 0;
}

/**
 * Missing, malformed and wrongly shaped text all give null, so that stored data is not used before
 * `valid` has accepted it.
 */
function parseJson<T>(raw: string | null, valid: (v: unknown) => v is T): T | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return valid(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The first test guards against a stored JSON null, on which reading a field would throw.
 */
function isSession(v: unknown): v is Session {
  const s = v as Session;
  return (
    !!s &&
    (s.provider === 'google' || s.provider === 'facebook') &&
    typeof s.idToken === 'string' &&
    !!s.profile &&
    typeof s.profile.email === 'string' &&
    typeof s.profile.name === 'string'
  );
}

/**
 * One entry without an e-mail rejects the whole list, and knownAccounts then answers with an empty
 * one.
 */
function isKnownAccounts(v: unknown): v is KnownAccount[] {
  return Array.isArray(v) && v.every((a) => a && typeof a.email === 'string');
}

/** The provider's refusal as the app's calls report one: its status and its words, if any. */
async function refusal(res: Response): Promise<AxiosError> {
  // A body that is not JSON leaves the data undefined, so the status still reaches the caller.
  const data: unknown = await res.json().catch(() => undefined);
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError(
    `The identity provider answered ${res.status}`,
    res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    undefined,
    { status: res.status, statusText: String(res.status), data, headers: {}, config },
  );
}

/**
 * Builds the three services around one shared closure: the session, the listeners, the profiles of
 * minted tokens and the Facebook token. A provider's sign-in only picks an account and mints a
 * token; the session changes once that token comes back through signInWithCredential.
 */
export function createLocalIdentity(options: LocalIdentityOptions): LocalIdentity {
  const { storage, chooseAccount } = options;
  const now = options.now ?? (() => Date.now());
  // Looks up the global fetch at each call, so one installed later is still used.
  const fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));

  const listeners = new Set<IdentityListener>();
  let session: Session | null = null;
  // Holds the promise of the one restore, so that callers arriving together share a single storage
  // read. A failed read is logged and still settles, leaving nobody signed in.
  let restored: Promise<void> | null = null;
  // Profiles behind tokens minted on this device, so signing in need not trust the token's claims.
  const minted = new Map<string, { provider: ChooserProvider; profile: Profile }>();
  let facebookToken: string | null = null;

  function ready(): Promise<void> {
    restored ??= storage
      .getItem(SESSION_KEY)
      .then((raw) => {
        // A sign-in that finished while restoring wins over the stored one.
        session ??= parseJson(raw, isSession);
      })
      .catch((e: unknown) => {
        console.log('Identity session could not be restored', e);
      });
    return restored;
  }

  // Gets a token for a profile or throws; a cancelled sign-in never comes this far.
  async function mint(provider: ChooserProvider, profile: Profile): Promise<string> {
    let res: Response;
    try {
      res = await fetchImpl(`${options.baseUrl()}/identity/local/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          provider,
          email: profile.email,
          name: profile.name,
          ...(profile.phoneNumber ? { phoneNumber: profile.phoneNumber } : {}),
          ...(profile.photoURL ? { photoURL: profile.photoURL } : {}),
        }),
      });
    } catch (e) {
      // Failed the way the app's other calls fail, so the sign-in screen tells the person the
      // service could not be reached.
      throw AxiosError.from(e, AxiosError.ERR_NETWORK);
    }
    if (!res.ok) throw await refusal(res);
    const data = (await res.json()) as { idToken?: unknown };
    if (typeof data.idToken !== 'string') throw new Error('The identity provider sent no token');
    // Noted under the token itself, so that signInWithCredential can find the profile it was
    // minted for.
    minted.set(data.idToken, { provider, profile });
    return data.idToken;
  }

  async function saveSession(next: Session | null) {
    // Memory changes before the write is awaited, so the new state counts at once. If the write
    // fails it is only logged, and the session lasts as long as the app runs.
    session = next;
    try {
      if (next) await storage.setItem(SESSION_KEY, JSON.stringify(next));
      else await storage.deleteItem(SESSION_KEY);
    } catch (e) {
      console.log('Identity session could not be saved', e);
    }
  }

  async function knownAccounts(): Promise<KnownAccount[]> {
    try {
      return parseJson(await storage.getItem(ACCOUNTS_KEY), isKnownAccounts) ?? [];
    } catch {
      // A list that cannot be read only costs the suggestions; the sign-in goes on with an empty
      // chooser.
      return [];
    }
  }

  async function remember(provider: ChooserProvider, account: ChooserAccount) {
    const others = (await knownAccounts()).filter(
      (a) => !(a.provider === provider && a.email.toLowerCase() === account.email.toLowerCase()),
    );
    // Keeps at most 10 entries over both providers, dropping the oldest.
    const next = [{ provider, name: account.name, email: account.email }, ...others].slice(
      0,
      MAX_KNOWN_ACCOUNTS * 2,
    );
    try {
      await storage.setItem(ACCOUNTS_KEY, JSON.stringify(next));
    } catch (e) {
      console.log('Identity accounts could not be saved', e);
    }
  }

  async function pick(provider: ChooserProvider): Promise<string | null> {
    const accounts = (await knownAccounts())
      .filter((a) => a.provider === provider)
      .slice(0, MAX_KNOWN_ACCOUNTS)
      .map(({ name, email }) => ({ name, email }));
    const chosen = await chooseAccount(provider, accounts);
    if (!chosen) return null;
    // Minting comes first, so an account that the provider refuses is not remembered.
    const token = await mint(provider, { name: chosen.name, email: chosen.email });
    await remember(provider, chosen);
    return token;
  }

  // Answers the token of the session in force at the time of the call, which is why every account
  // object can share this one function.
  async function currentToken(): Promise<string> {
    await ready();
    const s = session;
    if (!s) throw new Error('No account is signed in');
    // With a margin of 60 seconds, a token that expires at 12:00:00 is renewed from 11:59:00 on.
    // An expiry of 0 skips renewal, as there is nothing to compare.
    if (s.expiresAt && s.expiresAt - EXPIRY_MARGIN_MS <= now()) {
      const idToken = await mint(s.provider, s.profile);
      // Signed out (or switched) while minting: hand out nothing stale.
      if (session !== s) throw new Error('No account is signed in');
      // Listeners get no report here, since the token changed but the account did not.
      await saveSession({ ...s, idToken, expiresAt: expiryOf(idToken) });
      return idToken;
    }
    return s.idToken;
  }

  function accountOf(s: Session): IdentityAccount {
    const entry = {
      providerId: PROVIDER_IDS[s.provider],
      email: s.profile.email || null,
      phoneNumber: s.profile.phoneNumber ?? null,
      displayName: s.profile.name || null,
      photoURL: s.profile.photoURL ?? null,
    };
    return {
      uid: `${s.provider}:${s.profile.email.toLowerCase()}`,
      displayName: entry.displayName,
      email: entry.email,
      phoneNumber: entry.phoneNumber,
      photoURL: entry.photoURL,
      providerData: [entry],
      getIdToken: currentToken,
    };
  }

  function report() {
    const account = session ? accountOf(session) : null;
    // Runs over a copy, so a listener added during the round is not called in it.
    for (const listener of [...listeners]) listener(account);
  }

  const identity: IdentityService = {
    // The first report waits for the restore, so a new listener is not told of a missing account
    // while a stored session is still being read. The set holds a function once, however often it
    // subscribes.
    onAuthStateChanged(listener) {
      listeners.add(listener);
      // Belongs to this one subscription: a function removed and added again is back in the set,
      // yet the first report of its old subscription must not fire.
      let active = true;
      void ready().then(() => {
        if (active && listeners.has(listener)) listener(session ? accountOf(session) : null);
      });
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },

    async signInWithCredential(credential: IdentityCredential) {
      await ready();
      const token =
        credential.providerId === 'google.com' ? credential.idToken : credential.accessToken;
      const provider: ChooserProvider =
        credential.providerId === 'google.com' ? 'google' : 'facebook';
      // A token minted here brings its own profile; for another one the profile is read from the
      // claims, and without an e-mail among them the sign-in fails before the present session is
      // touched.
      const known = minted.get(token);
      let profile: Profile;
      if (known) {
        profile = known.profile;
      } else {
        const claims = readTokenClaims(token);
        const email = text(claims.email);
        if (!email) throw new Error('The credential names no account');
        profile = {
          email,
          name: text(claims.name) ?? '',
          phoneNumber: text(claims.phone_number) ?? text(claims.phoneNumber),
          photoURL: text(claims.picture) ?? text(claims.photoURL),
        };
      }
      // The entry has served its purpose once the profile is taken over into the session.
      minted.delete(token);
      await saveSession({ provider, profile, idToken: token, expiresAt: expiryOf(token) });
      report();
      return accountOf(session as Session);
    },

    getIdToken: currentToken,

    async signOut() {
      // Without this wait, a restore still running could find no session in memory and put the
      // stored one back after the sign-out.
      await ready();
      facebookToken = null;
      await saveSession(null);
      report();
    },
  };

  const googleSignIn: GoogleSignIn = {
    configure() {
      // The local provider needs no client id; the native component does.
    },
    async hasPlayServices() {
      return true;
    },
    // No session exists yet when this succeeds; the caller has to pass the token on to
    // signInWithCredential.
    async signIn() {
      const idToken = await pick('google');
      return idToken ? { type: 'success', idToken } : { type: 'cancelled' };
    },
  };

  const facebookLogin: FacebookLogin = {
    async logInWithPermissions() {
      const token = await pick('facebook');
      if (!token) return { isCancelled: true };
      // Held for getCurrentAccessToken, which the caller asks next because the login result itself
      // carries no token. Signing out clears it.
      facebookToken = token;
      return { isCancelled: false };
    },
    async getCurrentAccessToken() {
      return facebookToken ? { accessToken: facebookToken } : null;
    },
  };

  return { identity, googleSignIn, facebookLogin };
}
