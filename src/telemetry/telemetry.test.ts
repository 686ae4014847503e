/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh to see what runs at load */
import { AxiosError, AxiosHeaders } from 'axios';
import type { GroupRecord } from '@/data/records';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import { logEvent, setAnalyticsUser } from './analytics';
import { recordCrash, setCrashlyticsUser } from './crashlytics';
import { LOG_CONTROLLED_TOOLTIP_OPEN, LOG_LOGOUT } from './events';
import type * as SinksModule from './sinks';
import type { TelemetrySink } from './sinks';
import {
  KEEPALIVE_LIMIT,
  createHttpSink,
  createMemorySink,
  sendPendingTelemetry,
  setTelemetrySinks,
} from './sinks';

// The factory loads its helper through jest.requireActual because jest lifts these calls above the
// imports, where an imported helper would not be ready yet.
jest.mock('@/platform/kvStorage', () =>
  jest.requireActual('@/data/stores/testStorages').kvStorageMock(),
);
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);

/**
 * One sink takes the place of the default ones for all the suites here. A test that installs other
 * sinks has to put this one back, since later tests read what it gathered.
 */
const memory = createMemorySink();
setTelemetrySinks([memory]);

/**
 * The access token is here to prove its absence: the attribute test compares with toEqual, so a
 * token among the reported properties would fail it as an extra key.
 */
const signedIn = {
  _id: 'u1',
  name: 'Asha',
  email: 'asha@example.com',
  userName: 'asha',
  authProvider: 'username/password',
  accessToken: 'tok-secret',
};

const group = (id: string): GroupRecord => ({
  _id: id,
  name: id,
  currency: 'INR',
  owner: [],
  ownerId: 'u1',
  members: [],
  expenses: [],
});

// Sink and stores live as long as the module, so without this a user, group or item from one test
// would show up in the next. Clearing replaces `memory.users`, so read it from the sink each time
// instead of holding on to it.
beforeEach(() => {
  memory.clear();
  useUserStore.getState().resetStore();
  useGroupsStore.getState().resetStore();
});

describe('user attributes', () => {
  // With no user in the store, each missing field becomes an empty string and isSignedIn the text
  // 'false', as properties are strings throughout. The group count goes to analytics alone.
  it('are the signed-out values once the stores are reset', () => {
    setCrashlyticsUser();
    setAnalyticsUser();
    const signedOut = { authProvider: '', email: '', userName: '', isSignedIn: 'false' };
    expect(memory.users).toEqual({
      crashlytics: { id: '', properties: signedOut },
      analytics: { id: '', properties: { ...signedOut, groupCount: '0' } },
    });
  });

  it('follow the signed-in user and the number of groups, without the token', () => {
    useUserStore.getState().setUser({ ...signedIn });
    // Three groups give the text '3'; their contents play no part in the expected values.
    useGroupsStore.getState().setGroups([group('a'), group('b'), group('c')]);
    setCrashlyticsUser();
    setAnalyticsUser();
    const properties = {
      authProvider: 'username/password',
      email: 'asha@example.com',
      userName: 'asha',
      isSignedIn: 'true',
    };
    expect(memory.users).toEqual({
      crashlytics: { id: 'u1', properties },
      analytics: { id: 'u1', properties: { ...properties, groupCount: '3' } },
    });
  });

  // An isolated registry gives `sinks` its own list of active sinks, apart from the one used
  // above. The fresh sink must be installed before the two reporters are required: what they
  // report while loading goes to whatever is active at that moment.
  it('are applied once when the modules are first loaded', () => {
    jest.isolateModules(() => {
      const sinks = require('./sinks') as typeof SinksModule;
      const fresh = sinks.createMemorySink();
      sinks.setTelemetrySinks([fresh]);
      require('./analytics');
      require('./crashlytics');
      expect(fresh.users.analytics?.properties.isSignedIn).toBe('false');
      expect(fresh.users.crashlytics?.id).toBe('');
    });
  });
});

describe('events and crash reports', () => {
  it('logs events by name, with the tooltip parameter where given', () => {
    logEvent(LOG_LOGOUT);
    logEvent(LOG_CONTROLLED_TOOLTIP_OPEN, { tip: 'settle' });
    // The time is left out of the comparison because it is the moment of the call; below it is
    // only checked to be readable as a date.
    expect(memory.items.map(({ kind, name, data }) => ({ kind, name, data }))).toEqual([
      { kind: 'event', name: 'Logout', data: undefined },
      { kind: 'event', name: 'Open_Controlled_Tooltip', data: { tip: 'settle' } },
    ]);
    expect(Number.isNaN(Date.parse(memory.items[0].at))).toBe(false);
  });

  it('reports a backend failure with its status and data but not its request', () => {
    // Secrets are planted in the request header, in the request body and, further down, in the
    // response data. The error reaches the request settings both directly and through its
    // response.
    const config = {
      url: '/users',
      method: 'post',
      headers: new AxiosHeaders({ jwt: 'tok-secret' }),
      data: JSON.stringify({ userName: 'asha', password: 'hunter2' }),
    };
    const response = {
      status: 401,
      statusText: '401',
      headers: {},
      config,
      data: { message: 'wrong password', user: { accessToken: 'tok-other', name: 'X' } },
    };
    const error = new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, response);
    recordCrash('signup call failed - wrong password', error);

    const [item] = memory.items;
    // toMatchObject tolerates extra keys, so this shows what is kept, such as the user's name
    // beside the removed token. The text search below covers what must be gone.
    expect(item).toMatchObject({
      kind: 'crash',
      name: 'signup call failed - wrong password',
      data: {
        error: {
          status: 401,
          message: 'Request failed',
          data: { message: 'wrong password', user: { name: 'X' } },
        },
      },
    });
    const text = JSON.stringify(memory.items);
    // The quotes inside '"password"' and '"jwt"' make them match whole keys or values, so the
    // message "wrong password", which is meant to stay, does not trip the check.
    for (const secret of ['tok-secret', 'tok-other', 'hunter2', '"password"', '"jwt"']) {
      expect(text).not.toContain(secret);
    }
  });

  it('never throws into the caller, whatever a sink does', () => {
    const broken: TelemetrySink = {
      record: () => {
        throw new Error('sink down');
      },
      setUser: () => {
        throw new Error('sink down');
      },
    };
    // The failing sink comes first: memory can only receive the two items if the loop carries on
    // after a throw.
    setTelemetrySinks([broken, memory]);
    try {
      expect(() => logEvent(LOG_LOGOUT)).not.toThrow();
      expect(() => recordCrash('logout failed', new Error('x'))).not.toThrow();
      expect(() => setAnalyticsUser()).not.toThrow();
      expect(memory.items.map((i) => i.name)).toEqual(['Logout', 'logout failed']);
    } finally {
      setTelemetrySinks([memory]);
    }
  });
});

describe('HTTP sink', () => {
  // The sink gathers items on a setTimeout, so the tests move the clock by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function sinkWithFetch(fetchImpl = jest.fn(async () => ({ status: 204 }))) {
    const sink = createHttpSink({
      url: 'http://127.0.0.1:9/telemetry',
      flushDelay: 1000,
      fetch: fetchImpl,
    });
    // A function, so that each call also sees requests made after the sink was set up. The cast is
    // needed because the default mock declares no parameters.
    const bodies = () =>
      fetchImpl.mock.calls.map((call) =>
        JSON.parse((call as unknown as [string, { body: string }])[1].body),
      );
    return { sink, fetchImpl, bodies };
  }

  it('sends gathered items in batches of at most 100 to the intake', async () => {
    const { sink, fetchImpl, bodies } = sinkWithFetch();
    // The 100th and the 200th item each fill a batch, which leaves at once and cancels the running
    // timer. Item 201 starts a new one, and the last 50 leave when it fires after 1000 ms.
    for (let i = 0; i < 250; i += 1) sink.record({ kind: 'trace', name: `/t/${i}`, at: 'x' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(bodies().map((body) => body.items.length)).toEqual([100, 100, 50]);
    expect(bodies()[2].items[49]).toEqual({ kind: 'trace', name: '/t/249', at: 'x' });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [
      string,
      { method: string; headers: Record<string, string> },
    ];
    expect([url, init.method, init.headers]).toEqual([
      'http://127.0.0.1:9/telemetry',
      'POST',
      { 'content-type': 'application/json' },
    ]);
  });

  it('waits for more items before sending a small batch', async () => {
    const { sink, fetchImpl } = sinkWithFetch();
    sink.record({ kind: 'event', name: 'Logout', at: 'x' });
    // One millisecond short of the delay nothing may have left; the next one fires the timer.
    await jest.advanceTimersByTimeAsync(999);
    expect(fetchImpl).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('attaches the reporter user to events and crash reports', async () => {
    const { sink, bodies } = sinkWithFetch();
    // The user is merged in when an item is recorded, so it has to be set first. An event looks up
    // the analytics user, while a trace belongs to no reporter and keeps its data unchanged.
    sink.setUser('analytics', { id: 'u1', properties: { isSignedIn: 'true' } });
    sink.record({ kind: 'event', name: 'Logout', at: 'x' });
    sink.record({ kind: 'trace', name: '/groups', at: 'x', data: { method: 'GET' } });
    await sink.flush();
    expect(bodies()[0].items).toEqual([
      {
        kind: 'event',
        name: 'Logout',
        at: 'x',
        data: { user: { id: 'u1', properties: { isSignedIn: 'true' } } },
      },
      { kind: 'trace', name: '/groups', at: 'x', data: { method: 'GET' } },
    ]);
  });

  // Items leave the queue before the request starts and a rejection is swallowed, so flush still
  // resolves and the second body holds Login alone.
  it('drops a batch the intake does not take, and never sends it again', async () => {
    const fetchImpl = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ status: 204 });
    const { sink, bodies } = sinkWithFetch(fetchImpl);
    sink.record({ kind: 'event', name: 'Logout', at: 'x' });
    await expect(sink.flush()).resolves.toBeUndefined();
    sink.record({ kind: 'event', name: 'Login', at: 'y' });
    await sink.flush();
    expect(bodies().map((body) => body.items.map((i: { name: string }) => i.name))).toEqual([
      ['Logout'],
      ['Login'],
    ]);
  });
  describe('when the app leaves sight', () => {
    type Init = { body: string; keepalive?: boolean; headers: Record<string, string> };
    const inits = (fetchImpl: jest.Mock) =>
      fetchImpl.mock.calls.map((call) => (call as unknown as [string, Init])[1]);
    // What a browser counts for one request: its body and its header.
    const counted = (init: Init) =>
      new TextEncoder().encode(init.body).length +
      Object.entries(init.headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0);
    const names = (init: Init) =>
      (JSON.parse(init.body).items as { name: string }[]).map((i) => i.name);

    it('sends what waits at once, as requests that outlive the page, and nothing twice', async () => {
      const { sink, fetchImpl } = sinkWithFetch();
      sink.record({ kind: 'event', name: 'Register', at: 'x' });
      sink.record({ kind: 'event', name: 'Login', at: 'y' });
      sink.sendPending();
      // Checked with no await in between: the request must start within the call itself, as a page
      // being unloaded may run nothing later.
      expect(inits(fetchImpl).map((init) => [names(init), init.keepalive])).toEqual([
        [['Register', 'Login'], true],
      ]);
      // the delayed batch has nothing left to send
      await jest.advanceTimersByTimeAsync(5000);
      // Emptying the queue also cancelled the 1000 ms timer, so neither the 5000 ms that passed
      // nor this second call finds anything to send.
      sink.sendPending();
      expect(fetchImpl).toHaveBeenCalledTimes(1);
    });

    // [what, items, padding characters (two bytes each), some left for the next send]
    it.each([
      ['a few small items', 3, 100, false],
      ['items just within the allowance', 90, 300, false],
      ['items beyond the allowance', 90, 2000, true],
    ])('sends %s within the allowance', async (_, n, size, restLeft) => {
      // At 300 characters an item is about 658 bytes, so 90 of them with frame and header
      // allowance come to some 60,300 of 65,536 and fit one request. At 2000 characters an item is
      // about 4,058 bytes: 15 fit, the remaining room is too small for another, and 75 wait.
      const { sink, fetchImpl } = sinkWithFetch();
      const sent = Array.from({ length: n }, (_, i) => `/t/${i}`);
      for (const name of sent) {
        sink.record({ kind: 'trace', name, at: 'x', data: { pad: 'é'.repeat(size) } });
      }
      sink.sendPending();
      const hidden = inits(fetchImpl);
      expect(hidden.length).toBeGreaterThan(0);
      expect(hidden.every((init) => init.keepalive === true)).toBe(true);
      // The limit holds for the hidden requests taken together, not for each alone.
      expect(hidden.reduce((total, init) => total + counted(init), 0)).toBeLessThanOrEqual(
        KEEPALIVE_LIMIT,
      );
      // the rest goes with the next ordinary send, in order and without loss
      await sink.flush();
      const all = inits(fetchImpl);
      // Ordinary sends leave the keepalive key out altogether, hence undefined and not false.
      expect(all.slice(hidden.length).every((init) => init.keepalive === undefined)).toBe(true);
      // Joining the names over all requests shows loss, repeats and changes of order in one
      // comparison.
      expect(all.flatMap(names)).toEqual(sent);
      expect(all.length > hidden.length).toBe(restLeft);
    });

    it('sends nothing when nothing waits', () => {
      const { sink, fetchImpl } = sinkWithFetch();
      sink.sendPending();
      expect(fetchImpl).not.toHaveBeenCalled();
    });

    it('asks every installed sink, and a failing one stops none of the others', () => {
      const first = { record: jest.fn(), setUser: jest.fn(), sendPending: jest.fn() };
      const broken = {
        record: jest.fn(),
        setUser: jest.fn(),
        sendPending: () => {
          throw new Error('down');
        },
      };
      const last = { record: jest.fn(), setUser: jest.fn(), sendPending: jest.fn() };
      // A sink without sendPending is allowed and is skipped. It stands with the failing one ahead
      // of `last`, so a call to `last` proves that neither ends the loop.
      const plain = { record: jest.fn(), setUser: jest.fn() };
      const previous = setTelemetrySinks([first, broken, plain, last]);
      try {
        expect(() => sendPendingTelemetry()).not.toThrow();
        expect(first.sendPending).toHaveBeenCalledTimes(1);
        expect(last.sendPending).toHaveBeenCalledTimes(1);
      } finally {
        setTelemetrySinks(previous);
      }
    });
  });
});
