import { secureStorage } from '@/platform/secureStorage';

/**
 * Name of the protected credential entry holding this device's tokens, one per account that has
 * signed in here. The service lets a device with its account's token sign in while others must
 * wait after many wrong passwords, so the tokens outlive a sign-out.
 */
export const DEVICE_TOKENS_CREDENTIAL = 'device-tokens';
/** Accounts remembered at most; the least recently signed-in one goes first. */
const MAX_ACCOUNTS = 10;

type Tokens = { userName: string; token: string }[];

const keyOf = (userName: string) => userName.trim().toLowerCase();

async function readTokens(): Promise<Tokens> {
  try {
    const raw = await secureStorage.getItem(DEVICE_TOKENS_CREDENTIAL);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (t): t is Tokens[number] =>
        typeof t?.userName === 'string' && typeof t?.token === 'string' && t.token !== '',
    );
  } catch (error) {
    console.warn('Reading the device tokens failed', error);
    return [];
  }
}

// Writes go one after another so that two sign-ins in a row both keep their token.
let queue: Promise<void> = Promise.resolve();

/** The token this device keeps for the account with that user name, if it has one. */
export async function deviceTokenOf(userName: string): Promise<string | undefined> {
  await queue;
  const key = keyOf(userName);
  return (await readTokens()).find((t) => t.userName === key)?.token;
}

/** Keeps the token the service gave this device for the account; a failure is only logged. */
export function keepDeviceToken(userName: string, token: string): Promise<void> {
  const key = keyOf(userName);
  queue = queue.then(async () => {
    const others = (await readTokens()).filter((t) => t.userName !== key);
    const next = [{ userName: key, token }, ...others].slice(0, MAX_ACCOUNTS);
    try {
      await secureStorage.setItem(DEVICE_TOKENS_CREDENTIAL, JSON.stringify(next));
    } catch (error) {
      console.warn('Keeping the device token failed', error);
    }
  });
  return queue;
}
