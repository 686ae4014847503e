/* eslint-disable @typescript-eslint/no-require-imports */
import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse } from 'axios';

import { startsBeforeThisOne } from '@/app/lifecycle/startsBefore';
import { useSignedInLifecycle } from '@/app/lifecycle/useSignedInLifecycle';
import { logOut } from '@/app/logOut';
import { act, render } from '@/app/testing/platformRender';
import { resetStores } from '@/app/useResetStore';
import { fetchUser, updateUser } from '@/data/api/users';
import type { UserRecord } from '@/data/records';
import { useConfigStore } from '@/data/stores/useConfigStore';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { identity } from '@/platform/identity/identity';
import { setMessagesDisplaySuppressed } from '@/platform/inAppMessaging';
import { getPushToken, requestNotificationPermission } from '@/platform/notifications';
import { LOG_LOGOUT } from '@/telemetry/events';
import { createMemorySink, setTelemetrySinks } from '@/telemetry/sinks';

// Jest lifts these mock calls above the imports, so the stores and hooks load with the
// replacements already in place. The factories call require because an imported name may not be
// set yet when they run.
jest.mock('@/platform/kvStorage', () => require('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  require('@/data/stores/testStorages').secureStorageMock(),
);
jest.mock('@/data/api/users', () => ({ updateUser: jest.fn(), fetchUser: jest.fn() }));
// registerForRemoteMessages needs its resolved promise here rather than in beforeEach:
// useFcmToken.ts calls it while being imported, and a bare jest.fn() would return undefined, on
// which .catch throws.
jest.mock('@/platform/notifications', () => ({
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
  registerForRemoteMessages: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/platform/inAppMessaging', () => ({ setMessagesDisplaySuppressed: jest.fn() }));
jest.mock('@/platform/identity/identity', () => ({ identity: { signOut: jest.fn() } }));

const ann: UserRecord = { _id: 'u1', name: 'Ann Lee', accessToken: 't' };
const ok = (data: UserRecord) => Promise.resolve({ data } as AxiosResponse<UserRecord>);

/**
 * With a status the error carries a response, as after an answer from the service; without one the
 * response stays undefined, as when offline. It must be an AxiosError, since useRevalidate ignores
 * whatever isAxiosError rejects.
 */
function failure(status?: number) {
  const response = status
    ? ({ status, data: {}, headers: {}, config: { headers: new AxiosHeaders() } } as AxiosResponse)
    : undefined;
  return new AxiosError(
    'failed',
    status ? 'ERR_BAD_REQUEST' : 'ERR_NETWORK',
    undefined,
    {},
    response,
  );
}

function Probe() {
  useSignedInLifecycle();
  return null;
}

/**
 * The push token goes out through updateUser too, so beats are told apart by the lastActiveOn key
 * in the body.
 */
const heartbeats = () =>
  jest.mocked(updateUser).mock.calls.filter(([body]) => 'lastActiveOn' in body).length;

// The fixed clock makes the heartbeat timestamps exact. clearAllMocks forgets recorded calls but
// keeps implementations, so the defaults are set again below for tests that follow one with a
// failing mock. The groups store is not reset here; tests that depend on groups set their own.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  jest.clearAllMocks();
  useUserStore.setState({ user: ann });
  useConfigStore.getState().resetStore();
  jest.mocked(updateUser).mockImplementation(() => ok(ann));
  jest.mocked(fetchUser).mockImplementation(() => ok(ann));
  jest.mocked(requestNotificationPermission).mockResolvedValue();
  jest.mocked(getPushToken).mockResolvedValue('push-token-1');
  jest.mocked(setMessagesDisplaySuppressed).mockResolvedValue();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Fake timers do not drive promises, so tests yield here to let handlers of settled promises run.
 * Doing it inside act also covers the state updates those handlers cause.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/** A group of the user (its owner) with these other members. */
const group = (id: string, members: string[]) =>
  ({ _id: id, owner: [ann], members: members.map((_id) => ({ _id, name: _id })) }) as never;

describe('signed-in lifecycle', () => {
  it('asks to post notifications once the user is in a group with someone else, and once only', async () => {
    useGroupsStore.setState({ groups: [] });
    render(<Probe />);
    await flush();
    // The number is the total of requests so far, not those of the step. In the last row the
    // selector in usePermission stays true, so its effect does not run again and the total remains
    // 1.
    const steps: [string, unknown[], number][] = [
      ['no group', [], 0],
      ['a group of their own', [group('g1', [])], 0],
      ['a group with another member', [group('g1', []), group('g2', ['bo'])], 1],
      ['another such group', [group('g2', ['bo']), group('g3', ['cy'])], 1],
    ];
    for (const [what, groups, asked] of steps) {
      await act(async () => {
        useGroupsStore.setState({ groups: groups as never });
        jest.advanceTimersByTime(0);
      });
      await flush();
      // The step's description is compared along with the count, so that a failure names the step
      // it happened in.
      expect([what, jest.mocked(requestNotificationPermission).mock.calls.length]).toEqual([
        what,
        asked,
      ]);
    }
  });

  it('runs each start-up step once when shown', async () => {
    // Starting from 20 makes the two counts distinguishable: the hook notes 20 first and then
    // raises the store to 21. In the opposite order startsBeforeThisOne would answer 21.
    useConfigStore.setState({ openAppCount: 20 });
    useGroupsStore.setState({ groups: [group('g1', ['bo'])] });
    render(<Probe />);
    await flush();
    expect(useConfigStore.getState().openAppCount).toBe(21);
    // screens built after the count moved on still learn how many starts came before
    expect(startsBeforeThisOne(21)).toBe(20);
    // flush does not move the fake clock, so the beat sent on mounting carries exactly the time
    // set in beforeEach.
    expect(updateUser).toHaveBeenCalledWith({ lastActiveOn: '2026-03-01T10:00:00.000Z' });
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(updateUser).toHaveBeenCalledWith({ fcmToken: 'push-token-1' });
    expect(setMessagesDisplaySuppressed).toHaveBeenCalledWith(false);
  });

  it('counts time in steps of 5 and beats every minute until torn down', async () => {
    const { unmount } = render(<Probe />);
    // In 12 seconds the 5-second interval fires at 5 and 10, giving 2 × 5 = 10. The single
    // heartbeat is the one sent on mounting, as the interval's first beat comes after a full
    // minute.
    act(() => {
      jest.advanceTimersByTime(12000);
    });
    expect(useConfigStore.getState().totalTimeSpent).toBe(10);
    expect(useConfigStore.getState().openAppCount).toBe(1);
    expect(heartbeats()).toBe(1);

    // 12000 + 48000 reaches 60000 ms exactly, where the interval's first beat is due, hence the
    // timestamp one minute after the start.
    act(() => {
      jest.advanceTimersByTime(48000);
    });
    expect(heartbeats()).toBe(2);
    expect(jest.mocked(updateUser).mock.calls.at(-1)).toEqual([
      { lastActiveOn: '2026-03-01T10:01:00.000Z' },
    ]);
    // At 120 seconds the counter has stepped 24 times, 24 × 5 = 120, and the beats are those at 0,
    // 60 and 120 seconds.
    act(() => {
      jest.advanceTimersByTime(60000);
    });
    expect(heartbeats()).toBe(3);
    expect(useConfigStore.getState().totalTimeSpent).toBe(120);

    // The effect's cleanup clears both intervals. Were they still running, the next ten minutes
    // would add 10 beats and 600 seconds.
    unmount();
    act(() => {
      jest.advanceTimersByTime(600000);
    });
    expect(heartbeats()).toBe(3);
    expect(useConfigStore.getState().totalTimeSpent).toBe(120);
  });

  it('does not retry a failed heartbeat before the next minute', async () => {
    jest.mocked(updateUser).mockImplementation(() => Promise.reject(failure()));
    render(<Probe />);
    await flush();
    // One millisecond short of the minute there is still just the first, rejected beat; the last
    // millisecond brings the regular second one. A rejection of updateUser also leaves the user in
    // place, because signing out hangs on fetchUser alone.
    act(() => {
      jest.advanceTimersByTime(59999);
    });
    await flush();
    expect(heartbeats()).toBe(1);
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(heartbeats()).toBe(2);
    expect(useUserStore.getState().user).toEqual(ann);
  });

  it('sends no push token when the device has none, and never logs the token', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The one-time value serves the first Probe; the second Probe below mounts its own effect and
    // takes the next one-time value.
    jest.mocked(getPushToken).mockResolvedValueOnce(null);
    render(<Probe />);
    await flush();
    expect(jest.mocked(updateUser).mock.calls.some(([b]) => 'fcmToken' in b)).toBe(false);
    jest.mocked(getPushToken).mockResolvedValueOnce('secret-token');
    render(<Probe />);
    await flush();
    // The arguments of all logged calls are searched as one string, so the token would be found
    // inside a logged object as well.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });

  it.each([
    ['signs out when the service refuses the stored sign-in (401)', 401, false],
    ['stays signed in on a server failure', 500, true],
    ['stays signed in without any response (offline)', undefined, true],
  ])('%s', async (_name, status, staysSignedIn) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The seeded group shows whether the whole reset ran: a refused sign-in must empty the groups
    // too, not just the user.
    useGroupsStore.setState({ groups: [{ _id: 'g1' } as never] });
    jest.mocked(fetchUser).mockImplementation(() => Promise.reject(failure(status)));
    render(<Probe />);
    await flush();
    expect(Boolean(useUserStore.getState().user)).toBe(staysSignedIn);
    expect(useGroupsStore.getState().groups.length).toBe(staysSignedIn ? 1 : 0);
    jest.mocked(console.log).mockRestore();
  });

  // The second row keeps the user id and changes only the token from t to t2, which pins the
  // comparison in useRevalidate to the token; comparing ids would sign this user out.
  it.each([
    ['another account', { _id: 'u2', name: 'Bo', accessToken: 'x' }],
    ['the same account signed in again', { ...ann, accessToken: 't2' }],
  ])(
    'leaves a newer sign-in (%s) alone when an older revalidation is refused late',
    async (_n, next) => {
      // Keeping the promise's reject function lets the test decide when the answer arrives. The
      // hook has read token t on mounting, the store then changes, and only afterwards does the
      // 401 come in.
      let refuse: (e: unknown) => void = () => {};
      jest
        .mocked(fetchUser)
        .mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
      render(<Probe />);
      act(() => {
        useUserStore.setState({ user: next });
      });
      refuse(failure(401));
      await flush();
      expect(useUserStore.getState().user).toEqual(next);
    },
  );
});

describe('sign-out pieces', () => {
  it('resets friends, groups, user and config in this order, and the counters start over', async () => {
    const order: string[] = [];
    const spy = (name: string, store: { getState: () => { resetStore: () => void } }) => {
      // The real reset is taken before the spy replaces it, so the replacement can note the name
      // and still empty the store, which the later expectations rely on.
      const original = store.getState().resetStore;
      return jest.spyOn(store.getState(), 'resetStore').mockImplementation(() => {
        order.push(name);
        original();
      });
    };
    useConfigStore.setState({ openAppCount: 3, totalTimeSpent: 45 });
    const signOut = useUserStore.getState().signOut;
    const spies = [
      spy('friends', useFriendsStore),
      spy('groups', useGroupsStore),
      // The user signs out through the device's storage first.
      jest.spyOn(useUserStore.getState(), 'signOut').mockImplementation(async () => {
        // The name is noted before the await, so the list shows the order in which the resets
        // start.
        order.push('user');
        await signOut();
      }),
      spy('config', useConfigStore),
    ];
    await resetStores();
    expect(order).toEqual(['friends', 'groups', 'user', 'config']);
    expect(useUserStore.getState().user).toBeUndefined();
    expect(useConfigStore.getState().openAppCount).toBe(0);
    expect(useConfigStore.getState().totalTimeSpent).toBe(0);
    spies.forEach((s) => s.mockRestore());
  });

  it('logOut logs the event once after the identity sign-out, and none when it fails', async () => {
    const sink = createMemorySink();
    setTelemetrySinks([sink]);
    jest.mocked(identity.signOut).mockResolvedValueOnce();
    await logOut();
    expect(sink.items.filter((i) => i.name === LOG_LOGOUT)).toHaveLength(1);

    // Emptying the sink removes the event of the successful sign-out, so the zero below speaks for
    // the failed one alone. There the await in logOut throws before logEvent is reached, and the
    // caller receives the same error object.
    sink.clear();
    const boom = new Error('identity down');
    jest.mocked(identity.signOut).mockRejectedValueOnce(boom);
    await expect(logOut()).rejects.toBe(boom);
    expect(sink.items).toHaveLength(0);
  });
});
