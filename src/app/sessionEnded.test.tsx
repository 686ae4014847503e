/*
 * Runs the real API client and stores over a scripted transport to check how a session ends, both
 * when the service refuses its token and when the user logs out. A test sets `answer`, makes a
 * call and then reads the stores or the `sent` list. The watcher started before each test sees the
 * refusals and signs the device out in the background, so the tests let that work finish before
 * they look. Storage, the identity service and analytics are mocked, which keeps the outcome
 * dependent on the scripted reply and the user in the store.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { Login, SIGNED_OUT_TEXT } from '@/account/Login';
import { renderWithPaper } from '@/account/testing';
import { signOutWhenSessionEnds } from '@/app/sessionEnded';
import { screen } from '@/app/testing/platformRender';
import { ApiClient } from '@/data/api/ApiClient';
import { fetchGroups } from '@/data/api/groups';
import { LOGOUT_WAIT_MS, logOutOnService } from '@/data/api/sessions';
import { signUp } from '@/data/api/users';
import type { UserRecord } from '@/data/records';
import { settle } from '@/data/stores/testStorages';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { identity } from '@/platform/identity/identity';

jest.mock('@/platform/kvStorage', () =>
  jest.requireActual('@/data/stores/testStorages').kvStorageMock(),
);
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);
jest.mock('@/platform/identity/identity', () => ({
  identity: {
    // Reports at once that no provider account is signed in, and hands back an unsubscribe
    // function that does nothing.
    onAuthStateChanged: (listener: (a: null) => void) => {
      listener(null);
      return () => undefined;
    },
    signOut: jest.fn(() => Promise.resolve()),
  },
  googleSignIn: { configure: jest.fn() },
}));
jest.mock('@/telemetry/analytics', () => ({ logEvent: jest.fn() }));

// ---- a scripted HTTP layer -------------------------------------------------------------------

type Reply = { status: number; data?: unknown } | 'no-response' | 'never';
let sent: InternalAxiosRequestConfig[] = [];
let answer: (config: InternalAxiosRequestConfig) => Reply = () => ({ status: 200, data: [] });

// Only the transport is replaced: axios still runs the client's interceptors around it.
ApiClient.defaults.adapter = async (config) => {
  // Recorded before the reply is chosen, so a call that fails or hangs is counted too.
  sent.push(config);
  const reply = answer(config);
  if (reply === 'no-response')
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  if (reply === 'never') {
    // hangs until the request is cancelled, as a call into a dead network can
    await new Promise((_, fail) =>
      config.signal?.addEventListener?.('abort', () =>
        fail(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
      ),
    );
  }
  // Only an object gets this far: 'no-response' has thrown, and the wait for 'never' can end only
  // by rejecting.
  const { status, data } = reply as { status: number; data?: unknown };
  const response: AxiosResponse = {
    status,
    statusText: String(status),
    data,
    headers: new AxiosHeaders(),
    config,
    request: {},
  };
  // Axios checks the status inside its built-in adapters, so this one has to reject by itself. The
  // response goes along with the error, which is how a refusal differs from 'no-response'.
  if (status >= 400)
    throw new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, {}, response);
  return response;
};

const ann: UserRecord = {
  _id: 'u1',
  name: 'Ann',
  authProvider: 'username/password',
  accessToken: 'tok-1',
};
const sessionEnded = { status: 401, data: { error: { code: 'session_ended', message: 'x' } } };

let stop: () => void;
beforeEach(() => {
  sent = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The stores outlive a test, so the user and the flag are set anew each time. The one group is
  // there so that an empty list later proves a reset.
  useUserStore.setState({ user: ann, sessionEnded: false });
  useGroupsStore.setState({ groups: [{ _id: 'g1' } as never] });
  stop = signOutWhenSessionEnds();
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a session ended elsewhere', () => {
  it('signs this device out, and the login screen says so', async () => {
    answer = () => sessionEnded;
    await expect(fetchGroups()).rejects.toBeTruthy();
    // The sign-out isn't part of the rejected call: it goes on after it and needs its own wait.
    await settle();
    expect(useUserStore.getState().user).toBeUndefined();
    expect(useGroupsStore.getState().groups).toEqual([]);
    // Ann's provider equals AUTH_PROVIDER.ORGANIC, so the identity service is left out.
    expect(identity.signOut).not.toHaveBeenCalled();

    // Drawn after the stores were reset, so the notice has to outlast the user it is about.
    renderWithPaper(<Login />);
    expect(screen.getByText(SIGNED_OUT_TEXT)).toBeTruthy();
  });

  it('also signs a provider account out of the identity service, so it does not sign back in', async () => {
    useUserStore.setState({ user: { ...ann, authProvider: 'google.com' } });
    answer = () => sessionEnded;
    await expect(fetchGroups()).rejects.toBeTruthy();
    await settle();
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    expect(useUserStore.getState().user).toBeUndefined();
  });

  const nothing = () => undefined;
  // The first two rows each change one half of the signal: a 401 with another code, then the right
  // code with a 403. Neither half is enough alone.
  it.each<[string, Reply, () => void]>([
    [
      'another refusal of the token',
      { status: 401, data: { error: { code: 'unauthorized' } } },
      nothing,
    ],
    [
      'a refusal of another kind',
      { status: 403, data: { error: { code: 'session_ended' } } },
      nothing,
    ],
    ['no answer at all', 'no-response', nothing],
    [
      'session_ended for a token replaced by a sign-in since',
      sessionEnded,
      () => useUserStore.setState({ user: { ...ann, accessToken: 'tok-2' } }),
    ],
  ])('leaves the user signed in after %s', async (_case, reply, meanwhile) => {
    // `meanwhile` runs once the request is already built, so in the last row the store holds tok-2
    // by the time the refusal of the earlier call arrives.
    answer = () => {
      meanwhile();
      return reply;
    };
    await expect(fetchGroups()).rejects.toBeTruthy();
    await settle();
    expect(useUserStore.getState().user?._id).toBe('u1');
    expect(useUserStore.getState().sessionEnded).toBe(false);
  });

  it('the next sign-in clears the notice', async () => {
    // The state an ended session leaves behind: no user, and the notice still due.
    useUserStore.setState({ user: undefined, sessionEnded: true });
    answer = () => ({ status: 200, data: ann });
    await signUp({ userName: 'ann', password: 'pw', name: 'Ann' });
    expect(useUserStore.getState().sessionEnded).toBe(false);
  });
});

describe('ending the session on the service at logout', () => {
  it('sends POST /users/logout with the token and no body', async () => {
    answer = () => ({ status: 204 });
    await logOutOnService();
    expect(sent.map((c) => [c.method, c.url, c.headers.get('jwt'), c.data])).toEqual([
      ['post', '/users/logout', 'tok-1', undefined],
    ]);
  });

  it.each<[string, Reply]>([
    ['offline', 'no-response'],
    ['refused', { status: 500, data: {} }],
  ])('completes when %s, so the device still signs out', async (_case, reply) => {
    answer = () => reply;
    await expect(logOutOnService()).resolves.toBeUndefined();
    // One entry shows that the request did go out and was not repeated after failing.
    expect(sent).toHaveLength(1);
  });

  it(`gives up after ${LOGOUT_WAIT_MS} ms without an answer`, async () => {
    // The fake clock must be in place before the call, or its time limit would be set on the real
    // one.
    jest.useFakeTimers();
    answer = () => 'never';
    let done = false;
    const call = logOutOnService().then(() => {
      done = true;
    });
    // One millisecond short of the limit the call must still be pending; the next one ends it.
    await jest.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await call;
    expect(done).toBe(true);
    expect(sent[0]?.signal?.aborted).toBe(true);
  });
});
