// Sending notifications through FCM's HTTP v1 API with a service account: an OAuth token made
// from a signed assertion (kept until shortly before it ends), then one request per device.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * Delivers one push message at a time and reports what became of it. createFcmSender holds one
 * access token that its sends share: send serialises the payload once, then loops over getting the
 * token, posting and sorting the HTTP status into a result. A failure to get the token lands in
 * the same catch as a network error, so both are retried and end as 'failed' rather than as a
 * rejection. A 401 clears the shared token, which makes the next accessToken call sign and
 * exchange a new assertion.
 */
export type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
};

export type PushMessage = {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
};

/** What became of one message: sent, the device is gone (drop its token), or it failed. */
export type PushResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(message: PushMessage): Promise<PushResult>;
}

export type FcmOptions = {
  account: ServiceAccount;
  endpoint: string;
  tokenEndpoint: string;
  /** Pause before the first retry; each next one waits four times longer. */
  retryMs?: number;
  attempts?: number;
};

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads and checks the service account file; a bad one stops the start-up. */
export function readServiceAccount(path: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  // An empty string counts as missing here, just like an absent field.
  if (!parsed.project_id || !parsed.client_email || !parsed.private_key)
    throw new Error(`${path} is not a service account (project_id, client_email, private_key)`);
  return parsed as ServiceAccount;
}

const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url');

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createFcmSender(options: FcmOptions): PushSender {
  const { account, endpoint, tokenEndpoint } = options;
  const retryMs = options.retryMs ?? 1000;
  const attempts = options.attempts ?? 3;
  let token: { value: string; until: number } | undefined;

  const accessToken = async (): Promise<string> => {
    if (token && token.until > Date.now()) return token.value;
    const now = Math.floor(Date.now() / 1000);
    const head = b64(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    // JWT times are in whole seconds, while `until` below is in milliseconds.
    const claims = b64(
      JSON.stringify({
        iss: account.client_email,
        scope: SCOPE,
        aud: tokenEndpoint,
        iat: now,
        exp: now + 3600,
      }),
    );
    // The signature covers exactly this text, so the assertion must carry the same `head` and
    // `claims` strings, not re-encoded ones.
    const signature = createSign('RSA-SHA256')
      .update(`${head}.${claims}`)
      .sign(account.private_key);
    const res = await fetch(tokenEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${b64(signature)}`,
      }),
    });
    if (!res.ok) throw new Error(`the token endpoint answered ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in?: number };
    // The token counts as ended 60 seconds early, so one handed out here still has time to reach
    // the endpoint: an expires_in of 3600 gives 3540 seconds of reuse.
    token = {
      value: body.access_token,
      until: Date.now() + (Number(body.expires_in ?? 3600) - 60) * 1000,
    };
    return token.value;
  };

  const url = `${endpoint.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(message) {
      const payload = JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { notification: { channel_id: 'activity', visibility: 'PRIVATE' } },
        },
      });
      // The loop has no condition of its own; it ends through one of the returns, at the latest
      // when `attempts` is reached.
      for (let attempt = 1; ; attempt += 1) {
        let status = 0;
        let text = '';
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${await accessToken()}`,
              'content-type': 'application/json',
            },
            body: payload,
          });
          status = res.status;
          text = await res.text();
        } catch {
          // An answer whose body breaks off has already set the status, so it is put back to 0,
          // which means no usable answer and is retried.
          status = 0;
        }
        if (status >= 200 && status < 300) return 'sent';
        if (status === 404 || (status === 400 && text.includes('UNREGISTERED')))
          return 'unregistered';
        if (status === 401) token = undefined;
        const retryable = status === 0 || status === 401 || status === 429 || status >= 500;
        if (!retryable || attempt >= attempts) return 'failed';
        // With the defaults this waits 1 s after the first try and 4 s after the second; the third
        // failure returns before waiting.
        await wait(retryMs * 4 ** (attempt - 1));
      }
    },
  };
}
