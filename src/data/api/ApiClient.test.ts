/*
 * Runs the API functions, the stores and the telemetry against an HTTP layer scripted inside the
 * tests, so no request reaches a network. Each test sets a handler with `reply`, calls an API
 * function and then looks at three places: `sent` for what left the client, the stores for what
 * was written, and the `memory` sink for logged events and traces. The client's own request and
 * response steps still run, because just the axios adapter beneath them is replaced. These places
 * are shared by the whole module and reset before each test, so a test arranges its own store
 * contents and handler before it makes the call.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ExpenseRecord, FriendRecord, GroupRecord, UserRecord } from '@/data/records';
import { useFriendsStore } from '@/data/stores/useFriendsStore';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { useUserStore } from '@/data/stores/useUserStore';
import type { HttpTrace } from '@/telemetry/httpTrace';
import { createHttpTrace } from '@/telemetry/httpTrace';
import { createMemorySink, setTelemetrySinks } from '@/telemetry/sinks';
import { ApiClient } from './ApiClient';
import { getStableVersion } from './config';
import { blockFriend, blockPerson, deleteFriend, fetchFriends, postFriend } from './friends';
import {
  changedMeanwhile,
  createGroup,
  deleteExpense,
  deleteGroup,
  expenseVersion,
  fetchGroupById,
  fetchGroups,
  joinGroup,
  leaveGroup,
  patchExpense,
  patchGroup,
  postExpense,
  setBarred,
} from './groups';
import {
  acceptUpgradeRequest,
  fetchAllUpgradeRequest,
  fetchMyUpgradeRequests,
  rejectUpgradeRequest,
  requestUpgrade,
} from './upgrade';
import { DEVICE_TOKENS_CREDENTIAL } from '@/data/stores/deviceTokens';
import type { MemorySecure } from '@/data/stores/testStorages';
import { fetchUser, getUserByUserName, searchUsers, signUp, updateUser } from './users';
import type { SignUpBody } from './users';

// Jest lifts these mock calls above the imports, so the stores already get the substitutes when
// they load. A factory therefore cannot use an imported binding and fetches its helper with
// `requireActual` inside.
jest.mock('@/platform/kvStorage', () => jest.requireActual('@/data/stores/testStorages').kvStorageMock());
jest.mock('@/platform/secureStorage', () =>
  jest.requireActual('@/data/stores/testStorages').secureStorageMock(),
);
// The real function stays in place behind a `jest.fn`, so traces normally reach the memory sink.
// Tests that need a slow or throwing trace swap it for a single call with the `Once` variants,
// after which the real one answers again.
jest.mock('@/telemetry/httpTrace', () => {
  const actual = jest.requireActual('@/telemetry/httpTrace');
  return { createHttpTrace: jest.fn(actual.createHttpTrace) };
});

// ---- a scripted HTTP layer -------------------------------------------------------------------

type Reply = { status: number; data?: unknown; headers?: Record<string, string> } | 'no-response';
/**
 * A handler may return a promise, which lets a test hold an answer open and change the stores
 * while the request is under way.
 */
type Handler = (config: InternalAxiosRequestConfig) => Reply | Promise<Reply>;

/**
 * Requests in the order they reached the adapter. Tests address them by index, so a call that
 * sends a follow-up request adds further entries behind its own.
 */
let sent: InternalAxiosRequestConfig[] = [];
let handler: Handler = () => ({ status: 200, data: {} });

function reply(fn: Handler) {
  handler = fn;
}

// Setting the adapter on the client's defaults leaves the interceptors and axios's own body
// handling in the path. The config seen here therefore has its final headers, and `config.data` is
// already JSON text.
ApiClient.defaults.adapter = async (config) => {
  // Recorded before the handler is awaited, so a request whose answer is still held back already
  // shows up in `sent`.
  sent.push(config);
  const answer = await handler(config);
  if (answer === 'no-response') {
    // No response argument is passed, so `error.response` stays undefined. That is how a caller
    // tells a request that got no answer from one the server refused.
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  }
  // The answer's own headers are spread after the default content type and can override it. Object
  // data passes through axios unparsed and uncopied, since axios parses only text, so a test may
  // check with `toBe` that the very object it answered with ended up in a store.
  const response: AxiosResponse = {
    status: answer.status,
    statusText: String(answer.status),
    data: answer.data,
    headers: new AxiosHeaders({ 'content-type': 'application/json; charset=utf-8', ...answer.headers }),
    config,
    request: {},
  };
  // As axios settles an answer: by the request's validateStatus, else refused from 400 on.
  if (config.validateStatus ? !config.validateStatus(answer.status) : answer.status >= 400) {
    // The response travels with the error, so callers can read its status and body. Whether a 304
    // gets here depends on `validateStatus`: axios's default accepts 200 to 299 only, so a read
    // that sends a tag needs a wider rule for its 304 to resolve.
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      {},
      response,
    );
  }
  return response;
};

/**
 * Collects events and traces in one list, in the order they are reported. `events` and `traces`
 * below filter it by kind at the moment they are called, so they must be called after the action
 * under test.
 */
const memory = createMemorySink();
setTelemetrySinks([memory]);

const events = () => memory.items.filter((i) => i.kind === 'event').map((i) => i.name);
const traces = () => memory.items.filter((i) => i.kind === 'trace');

// ---- fixtures --------------------------------------------------------------------------------

const me: UserRecord = {
  _id: 'u1',
  name: 'Asha',
  email: 'asha@example.com',
  phoneNumber: '',
  accessToken: 'tok-1',
};

/**
 * `updatedOn` is a required argument because the group's place in the list and the choice between
 * changing it locally and reading it again both turn on it. There is no `barred` field, so a test
 * can tell a replaced group from a merged one.
 */
function group(id: string, updatedOn: string, expenses: ExpenseRecord[] = []): GroupRecord {
  return {
    _id: id,
    name: id,
    currency: 'INR',
    owner: [{ _id: 'u1', name: 'Asha' }],
    ownerId: 'u1',
    members: [],
    expenses,
    updatedOn,
  };
}

/**
 * The single member's share follows the amount, so `expense('e1', 42)` has a share of 42 and stays
 * balanced. Neither `createdOn` nor `updatedOn` is set.
 */
function expense(id: string, amount = 10): ExpenseRecord {
  return {
    _id: id,
    groupId: 'g1',
    name: id,
    amount,
    paidById: 'u1',
    members: [{ _id: 'u1', amount }],
    isSettlement: false,
  };
}

/**
 * The friendship runs from u1, the signed-in user, to u2. A test that needs one started by the
 * other side has to override `from` and `to`.
 */
const friendship = (id: string, isBlocked = false): FriendRecord => ({
  _id: id,
  from: { _id: 'u1', name: 'Asha' },
  to: { _id: 'u2', name: 'Ben' },
  isBlocked,
});

const expenseBody = {
  name: 'Dinner',
  amount: 10,
  paidById: 'u1',
  members: [{ _id: 'u1', amount: 10 }],
  isSettlement: false,
  date: '2024-01-01T00:00:00.000Z',
  category: 1,
};

/**
 * A zero timer fires after the promise callbacks already queued. Awaiting it lets a call get as
 * far as the adapter, or lets a refresh nobody awaits run on, without fixing how many promise
 * steps that takes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The user is stored as a copy, so nothing a test does to it can change `me`. The mocked secure
// storage is not emptied here, so a test that depends on its contents has to clear its own entry.
beforeEach(() => {
  sent = [];
  handler = () => ({ status: 200, data: {} });
  memory.clear();
  useUserStore.getState().setUser({ ...me });
  useGroupsStore.getState().resetStore();
  useFriendsStore.getState().resetStore();
});

// ---- tests -----------------------------------------------------------------------------------

describe('requests', () => {
  // The user is replaced in the same synchronous run as the call, before axios gets to its
  // asynchronous request steps. Reading the token when `fetchUser` is called would send `tok-1`.
  // Only the request matters here, so the outcome of the call is ignored.
  it('sends the signed-in user token as jwt, read when the request leaves', async () => {
    const pending = fetchUser();
    useUserStore.getState().setUser({ ...me, accessToken: 'tok-2' });
    await pending.catch(() => undefined);
    expect(sent[0].headers.get('jwt')).toBe('tok-2');
  });

  it.each([
    ['signed out', () => useUserStore.getState().resetStore()],
    ['a user without a token', () => useUserStore.getState().setUser({ _id: 'u1', name: 'Asha' })],
  ])('sends no jwt header when %s', async (_name, arrange) => {
    arrange();
    await getStableVersion();
    expect(sent[0].headers.has('jwt')).toBe(false);
  });

  // The values hold characters that would change the route if sent raw: a slash starts a new
  // segment, `?` a query and `#` a fragment. For example `a/b?c` has to travel as `a%2Fb%3Fc`, and
  // `../x` as `..%2Fx` so that it cannot climb out of `/groups`.
  it.each([
    ['signUp', () => signUp({ userName: 'a', password: 'p', name: 'A' }), 'post', '/users'],
    ['getUserByUserName', () => getUserByUserName('a/b?c'), 'get', '/users/a%2Fb%3Fc'],
    ['searchUsers', () => searchUsers('a/b?c'), 'get', '/users/search/a%2Fb%3Fc'],
    ['updateUser', () => updateUser({ name: 'A' }), 'patch', '/users'],
    ['fetchUser', () => fetchUser(), 'get', '/users'],
    ['fetchFriends', () => fetchFriends(), 'get', '/friends'],
    ['postFriend', () => postFriend('a/b'), 'post', '/friends/a%2Fb'],
    ['deleteFriend', () => deleteFriend('f#1'), 'delete', '/friends/f%231'],
    ['blockFriend', () => blockFriend('f 1', true), 'patch', '/friends/f%201/block'],
    ['unblock', () => blockFriend('f1', false), 'patch', '/friends/f1/unblock'],
    ['fetchGroups', () => fetchGroups(), 'get', '/groups'],
    ['fetchGroupById', () => fetchGroupById('../x'), 'get', '/groups/..%2Fx'],
    ['createGroup', () => createGroup({ name: 'G', currency: 'INR', members: [] }), 'post', '/groups'],
    ['patchGroup', () => patchGroup('g?1', { name: 'G' }), 'patch', '/groups/g%3F1'],
    ['joinGroup', () => joinGroup('g/1'), 'patch', '/groups/g%2F1/join'],
    ['deleteGroup', () => deleteGroup('g1'), 'delete', '/groups/g1'],
    ['postExpense', () => postExpense('g/1', expenseBody), 'post', '/groups/g%2F1'],
    ['patchExpense', () => patchExpense('g1', 'e/1', expenseBody), 'patch', '/groups/g1/expenses/e%2F1'],
    ['deleteExpense', () => deleteExpense('g1', 'e?1'), 'delete', '/groups/g1/expenses/e%3F1'],
    ['requestUpgrade', () => requestUpgrade({ plan: 1, message: 'm' }), 'post', '/upgrade'],
    ['fetchMyUpgradeRequests', () => fetchMyUpgradeRequests(), 'get', '/upgrade/my'],
    ['fetchAllUpgradeRequest', () => fetchAllUpgradeRequest(), 'get', '/upgrade'],
    ['acceptUpgradeRequest', () => acceptUpgradeRequest('r/1', { plan: 2, reply: 'ok' }), 'patch', '/upgrade/r%2F1/accept'],
    ['rejectUpgradeRequest', () => rejectUpgradeRequest('r1', { reply: 'no' }), 'patch', '/upgrade/r1/reject'],
    ['getStableVersion', () => getStableVersion(), 'get', '/config/version'],
  ])('%s sends one request with each path value as one segment', async (_name, call, method, url) => {
    // An empty list is not the shape every call expects, so a rejection is swallowed; the request
    // has been recorded by then.
    reply(() => ({ status: 200, data: [] }));
    await call().catch(() => undefined);
    // Only the first request is compared, because `postFriend` and `joinGroup` follow their write
    // with a read of the list.
    const first = sent[0];
    expect([first.method, first.url]).toEqual([method, url]);
    // `getUri` builds the complete address including query parameters, so a value sent as a
    // parameter would show up as a difference.
    expect(ApiClient.getUri(first)).toBe(`${ApiClient.defaults.baseURL}${url}`);
  });

  it('sends the body as JSON without absent fields', async () => {
    await createGroup({ name: 'G', currency: 'INR', members: ['u2'], description: undefined });
    // Parsing the sent text makes the check strict: `toEqual` overlooks keys that are undefined,
    // but JSON cannot hold undefined, so a `description` sent as null would fail.
    expect(JSON.parse(sent[0].data)).toEqual({ name: 'G', currency: 'INR', members: ['u2'] });
  });
});

describe('answers are written to the stores before the caller continues', () => {
  it('signUp stores a copy of the user without the password', async () => {
    const answer = { _id: 'u9', name: 'New', accessToken: 'tok-9', password: 'secret' };
    reply(() => ({ status: 200, data: answer }));
    // The store is read inside `then`, the earliest point at which a caller can go on. A write
    // made only after the promise resolved could be missed there, so this proves the order and not
    // just the final state.
    const seen = await signUp({ userName: 'n', password: 'secret', name: 'New' }).then((response) => ({
      user: useUserStore.getState().user,
      data: response.data,
    }));
    expect(seen.user).toEqual({ _id: 'u9', name: 'New', accessToken: 'tok-9' });
    // The stored user must be a separate object, so that removing the password leaves the answer
    // handed to the caller as it was.
    expect(seen.user).not.toBe(seen.data);
  });

  it("signUp keeps the answer's device token for the user name, out of the user, and sends it on that name's next sign-in", async () => {
    const { entries } = jest.requireMock('@/platform/secureStorage') as MemorySecure;
    // Secure storage outlives a single test, so a token left from an earlier sign-in would make
    // the first request carry a header.
    entries.delete(DEVICE_TOKENS_CREDENTIAL);
    const answer = (n: number) => ({
      status: 200,
      data: { _id: `u${n}`, name: 'N', userName: 'Asha', accessToken: `tok-${n}`, deviceToken: `dev-${n}` },
    });
    // Each pair gives a sign-in and the device token it should send. The second name, ` asha`,
    // finds the token kept for `Asha`, so names are compared trimmed and in lower case. The third
    // finds nothing, because its name is new. The fourth has no user name to look up, so it sends
    // none.
    const signIns: [SignUpBody, string | undefined][] = [
      [{ userName: 'Asha', password: 'pw', name: 'N' }, undefined],
      [{ userName: ' asha', password: 'pw', name: 'N' }, 'dev-1'],
      [{ userName: 'ravi', password: 'pw', name: 'N' }, undefined],
      [{ name: 'N', userToken: 'id-token' }, undefined],
    ];
    // `n` counts from 0 and the answers from 1, so the first sign-in receives `dev-1`. The `ravi`
    // answer also names `Asha`, yet `dev-3` is kept under `ravi`: a name typed by the user comes
    // before the one in the answer.
    for (const [n, [body, expected]] of signIns.entries()) {
      reply(() => answer(n + 1));
      await signUp(body);
      expect(sent[n].headers.get('Device-Token') ?? undefined).toBe(expected);
      expect(useUserStore.getState().user).not.toHaveProperty('deviceToken');
    }
    // The provider sign-in's answer names the account, whose token is replaced by its own.
    expect(JSON.parse(entries.get(DEVICE_TOKENS_CREDENTIAL)!)).toEqual([
      { userName: 'asha', token: 'dev-4' },
      { userName: 'ravi', token: 'dev-3' },
    ]);
  });

  // The stored user has an email and a phone number beforehand and the answer has neither. Both
  // must be gone afterwards, which rules out merging the answer into the old user.
  it.each([
    ['updateUser', () => updateUser({ name: 'B' })],
    ['fetchUser', () => fetchUser()],
  ])('%s replaces the whole stored user', async (_name, call) => {
    reply(() => ({ status: 200, data: { _id: 'u1', name: 'B', accessToken: 'tok-3' } }));
    const user = await call().then(() => useUserStore.getState().user);
    expect(user).toEqual({ _id: 'u1', name: 'B', accessToken: 'tok-3' });
  });

  // The three steps build on one list. Blocking f2 replaces that entry in its place and leaves f1
  // unblocked; deleting f1 then leaves f2 alone.
  it('fetchFriends, blockFriend and deleteFriend keep the friends list', async () => {
    reply(() => ({ status: 200, data: [friendship('f1'), friendship('f2')] }));
    expect(await fetchFriends().then(() => useFriendsStore.getState().friends.length)).toBe(2);

    reply(() => ({ status: 200, data: friendship('f2', true) }));
    const afterBlock = await blockFriend('f2', true).then(() => useFriendsStore.getState().friends);
    expect(afterBlock.map((f) => [f._id, f.isBlocked])).toEqual([
      ['f1', false],
      ['f2', true],
    ]);

    reply(() => ({ status: 200, data: {} }));
    const afterDelete = await deleteFriend('f1').then(() => useFriendsStore.getState().friends);
    expect(afterDelete.map((f) => f._id)).toEqual(['f2']);
  });

  // The list starts as g1 (March), g2 (February). Reading g2 again brings April and moves it to
  // the front; posting to g1 then brings May and moves g1 ahead. The single read is answered with
  // a list of one, the post with the whole group, as no minimal answer is announced.
  it('fetchGroups replaces the list; fetchGroupById and postExpense re-insert by updatedOn', async () => {
    reply(() => ({
      status: 200,
      data: [group('g1', '2024-03-01T00:00:00.000Z'), group('g2', '2024-02-01T00:00:00.000Z')],
    }));
    await fetchGroups();

    reply(() => ({ status: 200, data: [group('g2', '2024-04-01T00:00:00.000Z')] }));
    const afterFetch = await fetchGroupById('g2').then(() => useGroupsStore.getState().groups);
    expect(afterFetch.map((g) => g._id)).toEqual(['g2', 'g1']);

    reply(() => ({ status: 200, data: group('g1', '2024-05-01T00:00:00.000Z', [expense('e1')]) }));
    const afterPost = await postExpense('g1', expenseBody).then(() => useGroupsStore.getState().groups);
    expect(afterPost.map((g) => [g._id, g.expenses.length])).toEqual([
      ['g1', 1],
      ['g2', 0],
    ]);
  });

  it.each([
    ['fetchGroups', () => fetchGroups(), [group('g1', '2024-03-01T00:00:00.000Z')]],
    ['fetchGroupById', () => fetchGroupById('g1'), [group('g1', '2024-03-01T00:00:00.000Z')]],
  ])('%s sends the tag it was given while the store holds that answer; a 304 changes nothing', async (_n, read, data) => {
    // A missing header becomes null, so the array keeps one entry per request and shows which of
    // them carried a tag.
    const ifNoneMatch = () => sent.map((c) => c.headers.get('If-None-Match') ?? null);
    reply(() => ({ status: 200, data, headers: { etag: 'W/"t1"' } }));
    // These groups were put in by hand and not by an answer, so the first read has no tag that
    // describes them and must go without one.
    useGroupsStore.getState().setGroups([group('g1', '2024-01-01T00:00:00.000Z')]);
    await read();
    const held = useGroupsStore.getState().groups;
    expect(held[0].updatedOn).toBe('2024-03-01T00:00:00.000Z');

    // A 304 carries no body. The store must keep the same array and notify no subscriber,
    // otherwise every unchanged read would redraw the screens that use the groups.
    reply(() => ({ status: 304, headers: { etag: 'W/"t1"' } }));
    const listener = jest.fn();
    const unsubscribe = useGroupsStore.subscribe(listener);
    await expect(read()).resolves.toMatchObject({ status: 304 });
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(useGroupsStore.getState().groups).toBe(held);

    // Once the store holds something else, the whole answer is asked for again.
    useGroupsStore.getState().updateExpense('g1', expense('none'));
    // With g1 gone, the tag `t1` no longer describes what is held. Sending it could bring a 304,
    // and the group would then stay missing from the store.
    useGroupsStore.getState().deleteGroup('g1');
    reply(() => ({ status: 200, data, headers: { etag: 'W/"t2"' } }));
    await read();
    expect(ifNoneMatch()).toEqual([null, 'W/"t1"', null]);
  });

  // The four requests send null, `list`, `own` and null. The list's tag can stand in for g1 as
  // long as the store still holds the very group that list brought; g2 loses that link as soon as
  // it is updated locally.
  it("fetchGroupById asks with the list's tag while the store holds the group that list left", async () => {
    const ifNoneMatch = () => sent.map((c) => c.headers.get('If-None-Match') ?? null);
    const list = [group('g1', '2024-03-01T00:00:00.000Z'), group('g2', '2024-02-01T00:00:00.000Z')];
    reply(() => ({ status: 200, data: list, headers: { etag: 'W/"list"' } }));
    await fetchGroups();
    const held = useGroupsStore.getState().groups;

    // The 304 tells the group's own tag, which the next read sends.
    reply(() => ({ status: 304, headers: { etag: 'W/"own"' } }));
    // The same call twice: the first sends the list's tag and learns the group's own tag from the
    // 304, the second sends that one.
    await fetchGroupById('g1');
    await fetchGroupById('g1');
    expect(useGroupsStore.getState().groups).toBe(held);

    // A group changed here since the list answer is asked for in full.
    useGroupsStore.getState().updateGroup(group('g2', '2024-02-02T00:00:00.000Z'));
    reply(() => ({ status: 200, data: [group('g2', '2024-02-02T00:00:00.000Z')] }));
    await fetchGroupById('g2');
    expect(ifNoneMatch()).toEqual([null, 'W/"list"', 'W/"own"', null]);
  });

  it('fetchGroupById with an empty answer leaves the groups unchanged', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2024-03-01T00:00:00.000Z')]);
    const before = useGroupsStore.getState().groups;
    reply(() => ({ status: 200, data: [] }));
    await fetchGroupById('g1');
    // The same array by identity, so an empty answer neither removes g1 nor causes a store change.
    expect(useGroupsStore.getState().groups).toBe(before);
  });

  // g2 is newer than g1 yet ends up behind it: a created group is appended, whereas a group that
  // is read again is placed by its `updatedOn`.
  it('createGroup logs its event once and appends the group', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2020-01-01T00:00:00.000Z')]);
    reply(() => ({ status: 200, data: group('g2', '2024-03-01T00:00:00.000Z') }));
    const seen = await createGroup({ name: 'G', currency: 'INR', members: [] }).then(() => ({
      ids: useGroupsStore.getState().groups.map((g) => g._id),
      events: events(),
    }));
    expect(seen).toEqual({ ids: ['g1', 'g2'], events: ['Create_Group_Saved'] });
  });

  it('patchGroup stores the answer; deleteGroup removes the group, then logs', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2024-01-01T00:00:00.000Z')]);
    reply(() => ({ status: 200, data: { ...group('g1', '2024-01-02T00:00:00.000Z'), name: 'Renamed' } }));
    const name = await patchGroup('g1', { name: 'Renamed' }).then(
      () => useGroupsStore.getState().groups[0].name,
    );
    expect(name).toBe('Renamed');

    reply(() => ({ status: 200, data: {} }));
    const seen = await deleteGroup('g1').then(() => ({
      groups: useGroupsStore.getState().groups,
      events: events(),
    }));
    // The list holds the deletion alone, which also shows that renaming the group before it logged
    // no event.
    expect(seen).toEqual({ groups: [], events: ['Delete_Group_Saved'] });
  });

  // Barring is a POST and lifting the bar a DELETE on the same path. The second answer has no
  // `barred` field and the stored group must lose it too, so the answer replaces the group whole.
  // Leaving is answered with 204 and no body, so the group is removed by the id passed in.
  it('leaveGroup takes the group out of the store; setBarred stores the group answered', async () => {
    useGroupsStore
      .getState()
      .setGroups([group('g1', '2024-01-01T00:00:00.000Z'), group('g2', '2024-01-01T00:00:00.000Z')]);
    const barred = { ...group('g2', '2024-01-02T00:00:00.000Z'), barred: [{ _id: 'u3', name: 'C' }] };
    reply(() => ({ status: 200, data: barred }));
    await setBarred('g2', 'u3', true);
    reply(() => ({ status: 200, data: group('g2', '2024-01-03T00:00:00.000Z') }));
    await setBarred('g2', 'u3', false);
    reply(() => ({ status: 204 }));
    await leaveGroup('g1');
    expect(sent.map((c) => `${c.method?.toUpperCase()} ${c.url}`)).toEqual([
      'POST /groups/g2/bar/u3',
      'DELETE /groups/g2/bar/u3',
      'POST /groups/g1/leave',
    ]);
    expect(useGroupsStore.getState().groups.map((g) => [g._id, g.updatedOn, g.barred])).toEqual([
      ['g2', '2024-01-03T00:00:00.000Z', undefined],
    ]);

    // A refused leave keeps the group.
    reply(() => ({ status: 403, data: { error: { code: 'locked', message: 'Stay' } } }));
    // Removal has to wait for the server's consent: a 403 rejects and g2 stays in the list.
    await expect(leaveGroup('g2')).rejects.toMatchObject({ response: { status: 403 } });
    expect(useGroupsStore.getState().groups).toHaveLength(1);
  });

  it('blockPerson blocks the friendship there is, or makes one first, or finds the one made meanwhile', async () => {
    // Builds a friendship between u1 and u2 started by either side. `blockedBy` is added only when
    // given, since the last case depends on who did the blocking.
    const withBen = (id: string, from: 'u1' | 'u2', isBlocked = false, blockedBy?: string) => ({
      ...friendship(id, isBlocked),
      ...(from === 'u2' ? { from: { _id: 'u2', name: 'Ben' }, to: { _id: 'u1', name: 'Asha' } } : {}),
      ...(blockedBy ? { blockedBy } : {}),
    });
    // Each case gives the friends held, the answer to a POST, and the requests expected before the
    // closing read. A 409 on the POST means the friendship exists already, so the list is read to
    // learn its id, f7, which is then blocked. A friendship the caller has already blocked needs
    // no write at all.
    const cases: [string, FriendRecord[], Reply | null, string[]][] = [
      ['a friendship they made', [withBen('f1', 'u2')], null, ['PATCH /friends/f1/block']],
      [
        'no friendship yet',
        [],
        { status: 201, data: withBen('f9', 'u1') },
        ['POST /friends/u2', 'PATCH /friends/f9/block'],
      ],
      [
        'one made meanwhile',
        [],
        { status: 409, data: { error: { code: 'already_friends', message: 'x' } } },
        ['POST /friends/u2', 'GET /friends', 'PATCH /friends/f7/block'],
      ],
      ['already blocked by me', [withBen('f1', 'u2', true, 'u1')], null, []],
    ];
    for (const [name, held, onPost, expected] of cases) {
      useFriendsStore.getState().setFriends(held);
      sent = [];
      reply((config) => {
        if (config.method === 'post' && onPost) return onPost;
        if (config.method === 'get') return { status: 200, data: [withBen('f7', 'u2')] };
        // The id is taken from the path: `/friends/f9/block` splits into an empty part, `friends`,
        // `f9` and `block`, so index 2 is the friendship being blocked.
        return { status: 200, data: withBen(String(config.url).split('/')[2] ?? '', 'u2', true, 'u1') };
      });
      await blockPerson('u2', 'u1');
      // Lets the closing read of the list go out before it is checked, and before the next case
      // replaces `sent` and the handler.
      await flush();
      // Every case ends with the friends list read again.
      expect([sent.map((c) => `${c.method?.toUpperCase()} ${c.url}`).slice(0, -1), name]).toEqual([
        expected,
        name,
      ]);
      expect(sent.at(-1)?.url).toBe('/friends');
    }
  });

  // The version is sent in double quotes, the form HTTP prescribes for an entity tag. Without the
  // option there is no header, and the change is then made whatever version the server holds.
  it('patchGroup sends a precondition only when given one, and stores the group a 412 carries', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2024-01-01T00:00:00.000Z')]);
    reply(() => ({ status: 200, data: group('g1', '2024-01-02T00:00:00.000Z') }));
    await patchGroup('g1', { name: 'A' });
    await patchGroup('g1', { members: [] }, { ifMatch: '2024-01-02T00:00:00.000Z' });
    expect(sent.map((c) => c.headers.get('If-Match') ?? null)).toEqual([
      null,
      '"2024-01-02T00:00:00.000Z"',
    ]);

    const current = { ...group('g1', '2024-01-03T00:00:00.000Z'), name: 'Changed' };
    const refusal = { error: { code: 'precondition_failed', message: 'changed' } };
    reply(() => ({ status: 412, data: { ...refusal, group: current } }));
    // The call must still reject although the group from the answer was stored: the caller has to
    // learn that its change was not made.
    const failure = await patchGroup('g1', { members: [] }, { ifMatch: 'old' }).catch((e) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect(failure.response.status).toBe(412);
    expect(useGroupsStore.getState().groups[0].name).toBe('Changed');

    // another failure, or a 412 without a group, stores nothing
    const before = useGroupsStore.getState().groups;
    // Three near misses: a group on a status other than 412, a 412 with no group, and a 412 whose
    // body is itself a group instead of holding one under `group`. None may touch the store.
    const others = [
      { status: 403, data: { ...refusal, group: current } },
      { status: 412, data: refusal },
      { status: 412, data: current },
    ];
    for (const answer of others) {
      reply(() => answer);
      await expect(patchGroup('g1', { members: [] }, { ifMatch: 'old' })).rejects.toThrow();
    }
    expect(useGroupsStore.getState().groups).toBe(before);
  });

  it('a 412 carrying another group than the one changed leaves the store alone and hands no group on', async () => {
    useGroupsStore
      .getState()
      .setGroups([group('g1', '2024-01-02T00:00:00.000Z'), group('g2', '2024-01-01T00:00:00.000Z')]);
    const before = useGroupsStore.getState().groups;
    // This g2 is newer than the one held, so it would count as an update by date. Only the
    // comparison with the id being changed, g1, keeps it out.
    const other = { ...group('g2', '2024-01-05T00:00:00.000Z'), name: 'Someone else\'s' };
    reply(() => ({
      status: 412,
      data: { error: { code: 'precondition_failed', message: 'changed' }, group: other },
    }));
    const failure = await patchGroup('g1', { members: [] }, { ifMatch: 'old' }).catch((e) => e);
    expect(failure.response.status).toBe(412);
    expect(useGroupsStore.getState().groups).toBe(before);
    // The members editor would otherwise go on editing the other group.
    expect(changedMeanwhile(failure, 'g1')).toBeUndefined();
    // The same failure yields its group when asked about g2, so the undefined above comes from the
    // id and not from an unreadable answer.
    expect(changedMeanwhile(failure, 'g2')).toEqual(other);
  });

  it('patchExpense replaces the expense and logs, and still logs when the expense is gone', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2024-01-01T00:00:00.000Z', [expense('e1')])]);
    reply(() => ({ status: 200, data: expense('e1', 42) }));
    const amount = await patchExpense('g1', 'e1', expenseBody).then(
      () => useGroupsStore.getState().groups[0].expenses[0].amount,
    );
    expect(amount).toBe(42);

    const before = useGroupsStore.getState().groups;
    // The server accepted a change to an expense that is not held here. There is nothing to
    // replace, so the array stays the same object, but the save took place and its event is still
    // logged.
    reply(() => ({ status: 200, data: expense('gone') }));
    await patchExpense('g1', 'gone', expenseBody);
    expect(useGroupsStore.getState().groups).toBe(before);
    expect(events()).toEqual(['Update_Expense_Saved', 'Update_Expense_Saved']);
  });

  // The promise resolves with the answer's data directly and not with an axios response, so
  // callers of `deleteExpense` must not look for `.data` on the result.
  it('deleteExpense completes with the removed expense itself', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2024-01-01T00:00:00.000Z', [expense('e1'), expense('e2')])]);
    reply(() => ({ status: 200, data: { _id: 'e1' } }));
    const seen = await deleteExpense('g1', 'e1').then((data) => ({
      data,
      left: useGroupsStore.getState().groups[0].expenses.map((e) => e._id),
      events: events(),
    }));
    expect(seen).toEqual({ data: { _id: 'e1' }, left: ['e2'], events: ['Delete_Expense_Saved'] });
  });

  // Such an answer holds the changed expense, the version of the group before the write and the
  // one after it. The held group can take the change locally only if its `updatedOn` equals
  // `previousUpdatedOn`; otherwise other changes lie between and the group has to be read.
  describe('writes answered with the change alone', () => {
    // This response header is how the server confirms it sent the short form. An answer without it
    // is taken in its full shape, as the earlier tests do.
    const minimal = { 'preference-applied': 'return=minimal' };
    const v1 = '2024-01-01T00:00:00.000Z';
    const v2 = '2024-06-01T00:00:00.000Z';
    // Dated between `v1` and `v2`, so g1 belongs behind it before the write and ahead of it
    // afterwards.
    const other = group('g2', '2024-03-01T00:00:00.000Z');
    // One row per kind of write: its name, the call, the expense in the answer, and the expense
    // ids expected in g1, which starts with e1 and e2.
    const write: [string, () => Promise<unknown>, ExpenseRecord, string[]][] = [
      ['postExpense appends', () => postExpense('g1', expenseBody), expense('e3'), ['e1', 'e2', 'e3']],
      ['patchExpense replaces in place', () => patchExpense('g1', 'e1', expenseBody), expense('e1', 42), ['e1', 'e2']],
      ['deleteExpense removes', () => deleteExpense('g1', 'e1'), expense('e1'), ['e2']],
    ];

    // g1 is held at `v1`, which matches `previousUpdatedOn`, so the change is applied directly and
    // g1 takes on `v2`. The single entry in `sent` shows that no read followed.
    it.each(write)('%s on the group held at the version it was made on, and asks for it', async (_n, call, changed, ids) => {
      useGroupsStore.getState().setGroups([other, group('g1', v1, [expense('e1'), expense('e2')])]);
      reply(() => ({ status: 200, headers: minimal, data: { expense: changed, previousUpdatedOn: v1, updatedOn: v2 } }));
      await call();
      const groups = useGroupsStore.getState().groups;
      // Moved ahead of the other group by its new updatedOn, with no read of it.
      expect(groups.map((g) => [g._id, g.updatedOn])).toEqual([
        ['g1', v2],
        ['g2', other.updatedOn],
      ]);
      expect(groups[0].expenses.map((e) => e._id)).toEqual(ids);
      // Skipped for the deletion, whose expense is no longer in the list. For the other two the
      // stored expense is the answer's own object.
      if (ids.includes(changed._id)) expect(groups[0].expenses.find((e) => e._id === changed._id)).toBe(changed);
      expect(groups[1]).toBe(other);
      expect(sent.map((c) => [c.method, c.headers.get('Prefer')])).toEqual([
        [expect.any(String), 'return=minimal'],
      ]);
    });

    // The held group dates from December 2023 and the write was made on `v1`, so at least one
    // change is missing here. The read's answer holds only e9 and must be stored as it is, with
    // the written expense not added on top.
    it.each(write)('%s: a group held at another version is read again before the call completes', async (_n, call, changed) => {
      useGroupsStore.getState().setGroups([group('g1', '2023-12-01T00:00:00.000Z', [expense('e1'), expense('e2')])]);
      const current = group('g1', '2024-07-01T00:00:00.000Z', [expense('e9')]);
      reply((config) =>
        config.method === 'get'
          ? { status: 200, data: [current] }
          : { status: 200, headers: minimal, data: { expense: changed, previousUpdatedOn: v1, updatedOn: v2 } },
      );
      await call();
      expect(useGroupsStore.getState().groups).toEqual([current]);
      expect(sent.map((c) => [c.method, c.url])).toEqual([
        [expect.any(String), expect.stringMatching(/^\/groups\/g1/)],
        ['get', '/groups/g1'],
      ]);
    });

    // The server has already made the deletion when the read fails. Rejecting would invite the
    // user to repeat it, so the call resolves and logs its event while the store keeps its older
    // group.
    it('a failed read after a stored write leaves the store and still completes the write', async () => {
      useGroupsStore.getState().setGroups([group('g1', '2023-12-01T00:00:00.000Z', [expense('e1')])]);
      const held = useGroupsStore.getState().groups;
      reply((config) =>
        config.method === 'get'
          ? 'no-response'
          : { status: 200, headers: minimal, data: { expense: expense('e1'), previousUpdatedOn: v1, updatedOn: v2 } },
      );
      await expect(deleteExpense('g1', 'e1')).resolves.toEqual(expense('e1'));
      expect(useGroupsStore.getState().groups).toBe(held);
      expect(events()).toEqual(['Delete_Expense_Saved']);
    });

    // The reset before each test leaves no groups, so there is no version to compare and nothing
    // to apply the change to. The read brings g1 in.
    it('a group not held is read', async () => {
      reply((config) =>
        config.method === 'get'
          ? { status: 200, data: [group('g1', v2, [expense('e3')])] }
          : { status: 200, headers: minimal, data: { expense: expense('e3'), previousUpdatedOn: v1, updatedOn: v2 } },
      );
      await postExpense('g1', expenseBody);
      expect(useGroupsStore.getState().groups.map((g) => g._id)).toEqual(['g1']);
    });
  });

  it('postFriend completes with no value before the friends list is refreshed', async () => {
    // Does nothing until the read of the friends reaches the handler, which puts the real release
    // in its place. It may therefore only be called after the flush below.
    let releaseFriends: () => void = () => undefined;
    reply((config) =>
      config.method === 'get'
        ? new Promise<Reply>((resolve) => {
            releaseFriends = () => resolve({ status: 200, data: [friendship('f1')] });
          })
        : { status: 201, data: friendship('f1') },
    );
    const value = await postFriend('u2');
    expect(value).toBeUndefined();
    expect(useFriendsStore.getState().friends).toEqual([]);
    // The refresh has left by now but is unanswered, so the list is still empty although the write
    // completed. The caller must not count on the new friend being in the store.
    await flush();
    expect(useFriendsStore.getState().friends).toEqual([]);
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ['post', '/friends/u2'],
      ['get', '/friends'],
    ]);
    releaseFriends();
    await flush();
    expect(useFriendsStore.getState().friends.map((f) => f._id)).toEqual(['f1']);
  });

  it.each([
    ['postFriend', () => postFriend('u2'), '/friends'],
    ['joinGroup', () => joinGroup('g1'), '/groups'],
  ])('%s succeeds even when the follow-up refresh fails', async (_name, call, refreshUrl) => {
    reply((config) => (config.method === 'get' ? { status: 500, data: {} } : { status: 200, data: {} }));
    await expect(call()).resolves.not.toBeInstanceOf(Error);
    // The refresh runs without being awaited, so it gets time to be sent and to fail inside this
    // test.
    await flush();
    expect(sent.map((c) => c.url)).toContain(refreshUrl);
  });
});

describe('answers that arrive after their user signed out', () => {
  // Holds the next answer back and returns the function that delivers it. A test must flush before
  // releasing, because the real release exists only once the request has reached the handler.
  function held() {
    let release: (reply: Reply) => void = () => undefined;
    reply(() => new Promise<Reply>((resolve) => (release = resolve)));
    // Looks `release` up when called. Returning `release` itself would hand out the initial
    // function that does nothing.
    return (r: Reply) => release(r);
  }

  it.each([
    ['fetchUser', () => fetchUser(), { ...me }, () => useUserStore.getState().user],
    [
      'updateUser',
      () => updateUser({ lastActiveOn: 'x' }),
      { ...me },
      () => useUserStore.getState().user,
    ],
    [
      'fetchGroups',
      () => fetchGroups(),
      [group('g1', '2024-01-01T00:00:00.000Z')],
      () => useGroupsStore.getState().groups[0],
    ],
    [
      'fetchFriends',
      () => fetchFriends(),
      [friendship('f1')],
      () => useFriendsStore.getState().friends[0],
    ],
  ])('%s writes nothing into the stores of the signed-out app', async (_name, call, data, read) => {
    // The order is what counts: the request leaves for the signed-in user, the user signs out, and
    // only then does the answer arrive. The caller still receives its 200, but the write to the
    // store is skipped.
    const release = held();
    const pending = (call as () => Promise<AxiosResponse>)();
    await flush();
    useUserStore.getState().resetStore();
    release({ status: 200, data });
    const response = await pending;
    expect(response.status).toBe(200);
    expect((read as () => unknown)()).toBeUndefined();
  });

  // Here somebody is signed in when the answer arrives, so checking merely for the presence of a
  // user would not do. The id at sending, u1, has to be compared with the id now, u2.
  it('a late answer for the previous account leaves the next account alone', async () => {
    const release = held();
    const pending = fetchUser();
    await flush();
    useUserStore.getState().setUser({ _id: 'u2', name: 'Ben', accessToken: 'tok-b' });
    release({ status: 200, data: { ...me } });
    await pending;
    expect(useUserStore.getState().user?._id).toBe('u2');
  });

  // Two accounts on one device may share a group or a friendship: the next account's copy of it
  // must not take the previous account's late answer.
  const shared = () => group('g1', '2024-01-01T00:00:00.000Z', [expense('e1')]);
  // Compares the contents of both stores as text. Checking identity would not fit here, as the
  // next account's data is put in by the test after the request has left.
  const snapshot = () => JSON.stringify([useGroupsStore.getState().groups, useFriendsStore.getState().friends]);
  // Every answer would visibly change the stores if it were applied, through a later `updatedOn`,
  // a new name, an added or removed entry or a changed amount. A row whose answer equals the held
  // data would prove nothing.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['fetchGroupById', () => fetchGroupById('g1'), [group('g1', '2025-01-01T00:00:00.000Z')]],
    ['createGroup', () => createGroup({ name: 'g9', currency: 'INR', members: [] }), group('g9', '2025-01-01T00:00:00.000Z')],
    ['patchGroup', () => patchGroup('g1', { name: 'late' }), { ...shared(), name: 'late', updatedOn: '2025-01-01T00:00:00.000Z' }],
    ['deleteGroup', () => deleteGroup('g1'), {}],
    ['postExpense', () => postExpense('g1', expenseBody), group('g1', '2025-01-01T00:00:00.000Z', [expense('e1'), expense('e2')])],
    ['patchExpense', () => patchExpense('g1', 'e1', expenseBody), { ...expense('e1', 99) }],
    ['deleteExpense', () => deleteExpense('g1', 'e1'), expense('e1')],
    ['deleteFriend', () => deleteFriend('f1'), {}],
    ['blockFriend', () => blockFriend('f1', true), friendship('f1', true)],
  ])('a late %s answer for the previous account leaves the next account\'s stores alone', async (_name, call, data) => {
    const release = held();
    const pending = call();
    await flush();
    // The next account gets a group and a friendship with the same ids as the late answer, so
    // finding the id in the store is no protection; the write has to depend on the user.
    useUserStore.getState().setUser({ _id: 'u2', name: 'Ben', accessToken: 'tok-b' });
    useGroupsStore.getState().setGroups([shared()]);
    useFriendsStore.getState().setFriends([friendship('f1')]);
    const before = snapshot();
    release({ status: 200, data });
    await pending;
    await flush();
    expect(snapshot()).toBe(before);
  });

  // The counterpart of the tests above: the token changed while the request was open but the user
  // id did not. Comparing tokens would throw away a valid answer, so ownership goes by the id.
  it('an answer for the user still signed in is kept, even with a renewed token', async () => {
    const release = held();
    const pending = fetchUser();
    await flush();
    useUserStore.getState().setUser({ ...me, accessToken: 'tok-renewed' });
    release({ status: 200, data: { ...me, name: 'Asha K', accessToken: 'tok-2' } });
    await pending;
    expect(useUserStore.getState().user).toMatchObject({ name: 'Asha K', accessToken: 'tok-2' });
  });
});

describe('changes of an expense name the version they were made on', () => {
  // The version is an optional last argument and travels in quotes, as it does for a group.
  // Leaving it out sends no header.
  it.each([
    ['patchExpense', (v?: string) => patchExpense('g1', 'e1', expenseBody, v), 'patch'],
    ['deleteExpense', (v?: string) => deleteExpense('g1', 'e1', v), 'delete'],
  ])('%s sends If-Match with the version, and nothing without one', async (_, call, method) => {
    reply(() => ({ status: 200, data: expense('e1') }));
    await call('2026-03-01T10:05:00.000Z');
    await call(undefined);
    expect(sent.map((c) => [c.method, c.headers.get('If-Match') ?? null])).toEqual([
      [method, '"2026-03-01T10:05:00.000Z"'],
      [method, null],
    ]);
  });

  // Unlike `patchGroup`, which stores the group a 412 carries, an expense in such an answer is not
  // written to the store. The caller finds it in the error's response, and no saved event is
  // logged.
  it('a 412 reaches the caller with its status and leaves the stored expense alone', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2024-01-01T00:00:00.000Z', [expense('e1')])]);
    const before = useGroupsStore.getState().groups;
    reply(() => ({
      status: 412,
      data: { error: { code: 'precondition_failed', message: 'changed' }, expense: expense('e1', 99) },
    }));
    const error = await patchExpense('g1', 'e1', expenseBody, 'v1').catch((e: unknown) => e);
    expect((error as AxiosError).response?.status).toBe(412);
    expect(useGroupsStore.getState().groups).toBe(before);
    expect(events()).toEqual([]);
  });

  it.each([
    ['updatedOn when it has one', { createdOn: 'c', updatedOn: 'u' }, 'u'],
    ['createdOn when it was never changed', { createdOn: 'c' }, 'c'],
    ['nothing when it has neither', {}, undefined],
  ])('is the %s', (_, record, version) => {
    // `updatedOn` wins when both dates are there. An expense with neither has no version, and its
    // change then goes out without a precondition.
    expect(expenseVersion(record)).toBe(version);
  });
});

describe('failures', () => {
  it('reach the caller unchanged, with status and data, and change no store', async () => {
    useGroupsStore.getState().setGroups([group('g1', '2024-01-01T00:00:00.000Z')]);
    const before = useGroupsStore.getState().groups;
    reply(() => ({ status: 409, data: { authProvider: 'google.com' } }));
    // If the call resolved by mistake, `error` would hold the response, and the `isAxiosError`
    // check below would fail.
    const error = await updateUser({ userToken: 'id-token' }).catch((e: unknown) => e);
    expect(axios.isAxiosError(error)).toBe(true);
    expect((error as AxiosError).response?.status).toBe(409);
    expect((error as AxiosError).response?.data).toEqual({ authProvider: 'google.com' });
    expect(useUserStore.getState().user).toEqual(me);

    reply(() => ({ status: 500, data: {} }));
    await createGroup({ name: 'G', currency: 'INR', members: [] }).catch(() => undefined);
    await deleteGroup('g1').catch(() => undefined);
    expect(useGroupsStore.getState().groups).toBe(before);
    expect(events()).toEqual([]);
  });

  it('a failure without a response has no status', async () => {
    reply(() => 'no-response');
    const error = (await fetchGroups().catch((e: unknown) => e)) as AxiosError;
    expect(error.code).toBe(AxiosError.ERR_NETWORK);
    expect(error.response).toBeUndefined();
  });

  // Encoding does not help with these values, because dots are left as they are and URL rules
  // resolve such segments away. Deleting expense `..` of g1 would turn `/groups/g1/expenses/..`
  // into `/groups/g1/`, the address of the group itself. An empty value would likewise leave the
  // path without its segment.
  it.each([
    ['an empty user name', () => getUserByUserName('')],
    ['a user name of "."', () => getUserByUserName('.')],
    ['a search term of ".."', () => searchUsers('..')],
    ['an empty group id', () => joinGroup('')],
    ['an expense id of ".."', () => deleteExpense('g1', '..')],
  ])('%s is refused before it is sent or traced, as a failure without status', async (_n, call) => {
    const error = (await call().catch((e: unknown) => e)) as AxiosError;
    expect(axios.isAxiosError(error)).toBe(true);
    expect([error.code, error.response]).toEqual([AxiosError.ERR_INVALID_URL, undefined]);
    // The refusal must come before the request steps run, so neither the adapter nor the trace
    // sink sees the call. It still rejects as an axios error, so callers can handle it like any
    // other failure.
    expect(sent).toEqual([]);
    expect(traces()).toEqual([]);
  });

  // Only a segment that is exactly `.` or `..` has a meaning in a path. Three dots or a dot inside
  // a name are ordinary text and must not be refused.
  it('sends values that merely contain dots', async () => {
    reply(() => ({ status: 404, data: {} }));
    await searchUsers('...').catch(() => undefined);
    await getUserByUserName('a.b').catch(() => undefined);
    expect(sent.map((config) => config.url)).toEqual(['/users/search/...', '/users/a.b']);
  });

  it('searchUsers is cancelled through its signal', async () => {
    const controller = new AbortController();
    // Aborted before the call. The scripted adapter never looks at the signal, so the cancellation
    // comes from axios's own check ahead of it.
    controller.abort();
    const error = await searchUsers('ann', controller.signal).catch((e: unknown) => e);
    expect(axios.isCancel(error)).toBe(true);
  });

  it('searchUsers hands its signal to the request', async () => {
    const controller = new AbortController();
    reply(() => ({ status: 404, data: {} }));
    await searchUsers('ann', controller.signal).catch(() => undefined);
    expect(sent[0].signal).toBe(controller.signal);
  });
});

describe('HTTP traces', () => {
  // `attributes` is compared as a whole, so an extra key would fail, while `objectContaining`
  // leaves room for other fields of the trace such as timings.
  it('traces a successful request with the user attributes that have a value', async () => {
    reply(() => ({ status: 200, data: [] }));
    await fetchGroups();
    expect(traces()).toEqual([
      expect.objectContaining({
        name: '/groups',
        data: expect.objectContaining({
          method: 'GET',
          responseCode: 200,
          contentType: 'application/json; charset=utf-8',
          attributes: { userId: 'u1', name: 'Asha', email: 'asha@example.com' },
        }),
      }),
    ]);
    // Searches everything reported, not just the attributes, so the token must not turn up in any
    // field.
    expect(JSON.stringify(memory.items)).not.toContain('tok-1');
  });

  it('traces a signed-out request without user attributes', async () => {
    useUserStore.getState().resetStore();
    await getStableVersion();
    expect(traces()[0].data?.attributes).toEqual({});
  });

  // A refused request is traced too: the response code is recorded before the error moves on, and
  // the caller gets the same status and body as without tracing. The password sent must not appear
  // in anything reported.
  it('completes the trace of an error response and passes the failure on unchanged', async () => {
    reply(() => ({ status: 401, data: { error: 'nope' } }));
    const error = (await signUp({ userName: 'a', password: 'wrong', name: 'A' }).catch(
      (e: unknown) => e,
    )) as AxiosError;
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ error: 'nope' });
    expect(traces().map((t) => [t.name, t.data?.responseCode])).toEqual([['/users', 401]]);
    expect(JSON.stringify(memory.items)).not.toContain('wrong');
  });

  // Without a response there is no code to record, so the started trace is never reported, and the
  // caller still gets the network failure.
  it('leaves the trace of a request without response unreported', async () => {
    reply(() => 'no-response');
    const error = await fetchGroups().catch((e: unknown) => e);
    expect(axios.isAxiosError(error)).toBe(true);
    expect(traces()).toEqual([]);
  });

  it('runs the trace step before the token step, and awaits the trace start and stop', async () => {
    // Each participant adds its name as it runs, so one comparison at the end checks the whole
    // sequence.
    const order: string[] = [];
    let releaseStart: () => void = () => undefined;
    const trace: HttpTrace = {
      putAttribute: () => undefined,
      setHttpResponseCode: () => undefined,
      setResponseContentType: () => undefined,
      start: () =>
        new Promise<void>((resolve) => {
          releaseStart = resolve;
        }),
      // The delay is deliberate. If the stop were not awaited, the store write and the caller
      // would be recorded before these 5 ms had passed.
      stop: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            order.push('trace stopped');
            resolve();
          }, 5),
        ),
    };
    // Holds for the next trace created only, so later tests get the real one back.
    jest.mocked(createHttpTrace).mockReturnValueOnce(trace);
    reply(() => {
      order.push('sent');
      return { status: 200, data: [group('g1', '2024-01-01T00:00:00.000Z')] };
    });
    const unsubscribe = useGroupsStore.subscribe(() => order.push('store written'));

    const pending = fetchGroups().then(() => order.push('caller'));
    // Time enough for an unguarded request to leave. The empty `order` afterwards proves that
    // sending waits for the trace to start.
    await flush();
    expect(order).toEqual([]);
    // The token is read after the trace has started, so a change meanwhile is what is sent.
    useUserStore.getState().setUser({ ...me, accessToken: 'tok-late' });
    releaseStart();
    await pending;
    unsubscribe();

    expect(sent[0].headers.get('jwt')).toBe('tok-late');
    // The trace is finished before the groups are stored, and the groups are stored before the
    // caller continues.
    expect(order).toEqual(['sent', 'trace stopped', 'store written', 'caller']);
  });

  it('a failing trace leaves the request and the response unchanged', async () => {
    // Throws while the trace is being created, the earliest point at which tracing can fail. The
    // token step must still run, which the `jwt` check below shows, and no trace is reported.
    jest.mocked(createHttpTrace).mockImplementationOnce(() => {
      throw new Error('monitor down');
    });
    reply(() => ({ status: 200, data: [] }));
    const response = await fetchGroups();
    expect(response.status).toBe(200);
    expect(sent[0].headers.get('jwt')).toBe('tok-1');
    expect(traces()).toEqual([]);
  });
});
