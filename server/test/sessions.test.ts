// Sessions: every sign-in is one, each token names it, and ending it ends the token at once;
// deleting an account ends all of them and leaves the groups it was in readable.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import type { FastifyInstance } from 'fastify';
import { createAccessTokens } from '../src/auth/accessTokens.ts';
import { deviceNameOf } from '../src/users/deviceNames.ts';
import {
  call,
  createGroup,
  dbOf,
  expenseBody,
  identityToken,
  makeApp,
  providerUser,
  register,
  uniqueName,
} from './helpers.ts';
import type { Json, TestUser } from './helpers.ts';
import { api, startService, stopService } from './processes.ts';

/**
 * Chrome's string also contains "Safari/537.36", so it yields "Chrome on Linux" only when Chrome
 * is recognised ahead of Safari. The tests use it both as a sign-in header and as a case for
 * deviceNameOf.
 */
const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const FIREFOX_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';

/**
 * Signs in to an existing account through the same POST /users that creates accounts. The password
 * must be the one the account was registered with. When no userAgent is given, no user-agent
 * header is passed to call.
 */
async function signIn(app: FastifyInstance, userName: string, userAgent?: string) {
  const res = await call(app, 'POST', '/users', {
    body: { userName, password: 'secret' },
    headers: userAgent ? { 'user-agent': userAgent } : {},
  });
  // A newly made account is answered with 201 in the tests below, so 200 shows that the existing
  // account was matched and that this token is a further session of the same user.
  assert.equal(res.statusCode, 200, res.body);
  return res.data.accessToken as string;
}

/** An account signed in on two more devices: three sessions in all. */
async function threeDevices(app: FastifyInstance) {
  // The order of these three steps matters: the session list is expected with the most recently
  // used first, so the desk comes before the laptop and the laptop before the phone.
  const user = await register(app);
  const laptop = await signIn(app, user.userName!, CHROME_LINUX);
  const desk = await signIn(app, user.userName!, FIREFOX_WINDOWS);
  // The phone token comes from the registration itself, which is given no user agent here. That is
  // why its session is listed as "Unknown device".
  return { user, phone: user.accessToken, laptop, desk };
}

/**
 * Sums up a token's state in one string: "200" while it is accepted, "401 session_ended" once its
 * session is over. Keeping the error code apart from the number means that a 401 for another
 * reason fails the comparison. The request itself counts as a use of the token.
 */
const status = async (app: FastifyInstance, token: string) => {
  const res = await call(app, 'GET', '/users', { token });
  return res.statusCode === 401 ? `401 ${res.data.error.code}` : String(res.statusCode);
};

describe('sessions', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  it('logout ends only the caller session, logout-all ends every one; both answer 204', async () => {
    const { phone, laptop, desk } = await threeDevices(app);
    // each token has been checked, so the service knows it from memory now
    for (const t of [phone, laptop, desk]) assert.equal(await status(app, t), '200');

    // Logging out with the laptop's own token names the session to end; no id is sent. The phone
    // and desk tokens of the same user must still be accepted afterwards.
    const out = await call(app, 'POST', '/users/logout', { token: laptop });
    assert.equal(out.statusCode, 204);
    assert.equal(out.body, '');
    assert.deepEqual(
      [await status(app, phone), await status(app, laptop), await status(app, desk)],
      ['200', '401 session_ended', '200'],
    );
    // an ended session stays ended for every route, and a second logout is refused
    const groups = await call(app, 'GET', '/groups', { token: laptop });
    assert.equal(groups.data.error.code, 'session_ended');
    assert.equal((await call(app, 'POST', '/users/logout', { token: laptop })).statusCode, 401);

    // The laptop is already out, so the phone and the desk are what is left to end. The desk makes
    // the request and loses its own session too.
    assert.equal((await call(app, 'POST', '/users/logout-all', { token: desk })).statusCode, 204);
    assert.deepEqual(
      [await status(app, phone), await status(app, desk)],
      ['401 session_ended', '401 session_ended'],
    );
  });

  it('a renewed token keeps its session: ending the session ends the renewed token too', async () => {
    const { phone, laptop } = await threeDevices(app);
    // GET /users answers with a new access token for the caller. The laptop token stays usable
    // beside it, as the logout below is made with the old one.
    const renewed = (await call(app, 'GET', '/users', { token: laptop })).data.accessToken;
    // decodeJwt reads the claims without checking the signature, which is enough for comparing the
    // sid of two tokens.
    assert.equal(decodeJwt(renewed).sid, decodeJwt(laptop).sid);
    // Without this check the equality above would also hold if a user's sessions all shared one
    // sid.
    assert.notEqual(decodeJwt(phone).sid, decodeJwt(laptop).sid);
    // The old token ends the session and the renewed one is then tried, so the refusal has to come
    // through the sid they share.
    await call(app, 'POST', '/users/logout', { token: laptop });
    assert.equal(await status(app, renewed), '401 session_ended');
  });

  it('a password change ends the other sessions and keeps the caller signed in', async () => {
    const { user, phone, laptop, desk } = await threeDevices(app);
    // The answer to a password change carries a new token for the caller. From here on the client
    // has to use that one, because the token which made the request is refused as well.
    const changed = await call(app, 'PATCH', '/users', {
      token: laptop,
      body: { password: 'new-secret' },
    });
    assert.equal(changed.statusCode, 200);
    assert.deepEqual(
      [await status(app, phone), await status(app, desk), await status(app, laptop)],
      ['401 session_ended', '401 session_ended', '401 session_ended'],
      'every token of the old password is over, the caller old token too',
    );
    const next = changed.data.accessToken;
    assert.equal(await status(app, next), '200');
    // The laptop's old token is refused with session_ended although its session lives on: the new
    // token carries the same sid. So that code can mean an outdated token as well as an ended
    // session.
    assert.equal(decodeJwt(next).sid, decodeJwt(laptop).sid, 'the caller keeps its session');
    const list = (await call(app, 'GET', '/users/sessions', { token: next })).data;
    // One row is left, still under the device name from the laptop's sign-in, so the session was
    // kept and not replaced by a fresh one.
    assert.deepEqual(
      list.map((s: Json) => [s.deviceName, s.current]),
      [['Chrome on Linux', true]],
    );
    const old = await call(app, 'POST', '/users', {
      body: { userName: user.userName, password: 'secret' },
    });
    assert.equal(old.statusCode, 401);
  });

  it('lists the devices with the current one marked, and signs one out; another user gets 404', async () => {
    const { phone, laptop, desk } = await threeDevices(app);
    // A second account with a valid token of its own, so that the refusal further down is about
    // whose session it is and not about being signed out.
    const stranger = await register(app);
    const list = await call(app, 'GET', '/users/sessions', { token: desk });
    assert.equal(list.statusCode, 200);
    // the most recently used first: the last sign-in
    assert.deepEqual(
      list.data.map((s: Json) => [s.deviceName, s.current]),
      [
        ['Firefox on Windows', true],
        ['Chrome on Linux', false],
        ['Unknown device', false],
      ],
    );
    // The comparison is exact, so a field added to the answer fails here until it is listed.
    // Sorting the keys makes their order in the answer irrelevant; "_id" comes first because the
    // underscore sorts before lower-case letters.
    for (const s of list.data) {
      assert.deepEqual(Object.keys(s).sort(), [
        '_id',
        'createdOn',
        'current',
        'deviceName',
        'lastUsedOn',
      ]);
    }
    // Index 1 is the laptop by the order checked above. The listed _id equals the sid in the
    // laptop's token, which is what lets a client end a session by its id.
    const laptopSession = list.data[1]._id;
    assert.equal(laptopSession, decodeJwt(laptop).sid);

    const foreign = await call(app, 'DELETE', `/users/sessions/${laptopSession}`, {
      token: stranger.accessToken,
    });
    // Someone else's session gets the same 404 as one that has already ended, so the answer does
    // not tell a stranger that the id exists. The laptop must still work afterwards.
    assert.equal(foreign.statusCode, 404);
    assert.equal(await status(app, laptop), '200');

    // The desk ends the laptop's session without holding the laptop's token; being signed in as
    // the same user is enough.
    const ended = await call(app, 'DELETE', `/users/sessions/${laptopSession}`, { token: desk });
    assert.equal(ended.statusCode, 204);
    assert.equal(await status(app, laptop), '401 session_ended');
    assert.equal(await status(app, phone), '200');
    // Ending the same session twice is not answered with a second 204. The desk's own token still
    // works, so the 404 is about the session and not about the caller.
    const again = await call(app, 'DELETE', `/users/sessions/${laptopSession}`, { token: desk });
    assert.equal(again.statusCode, 404);
  });

  it('writes last used at most once a minute', async () => {
    const { laptop } = await threeDevices(app);
    // The sid claim is the primary handle here: it equals the id of the row in the sessions table,
    // which the test reads and changes directly.
    const sid = decodeJwt(laptop).sid as string;
    const db = dbOf(app);
    // Reads the column straight from the database, because a request to the service would itself
    // be a use of the session and could move the value being measured.
    const lastUsed = async () =>
      (
        await db
          .selectFrom('sessions')
          .select('last_used_on')
          .where('id', '=', sid)
          .executeTakeFirstOrThrow()
      ).last_used_on;
    const longAgo = '2026-01-01T00:00:00.000Z';
    await db.updateTable('sessions').set({ last_used_on: longAgo }).where('id', '=', sid).execute();
    await call(app, 'GET', '/groups', { token: laptop });
    const moved = await lastUsed();
    // Both values are ISO strings in UTC of the same length, so comparing them as text compares
    // them in time.
    assert.ok(moved > longAgo);
    // Thirty seconds ago is half of the minute. A write during the next request would replace this
    // exact string, so plain equality is enough to detect it.
    const justNow = new Date(Date.now() - 30_000).toISOString();
    await db.updateTable('sessions').set({ last_used_on: justNow }).where('id', '=', sid).execute();
    await call(app, 'GET', '/groups', { token: laptop });
    assert.equal(await lastUsed(), justNow, 'used again within the minute: not written');
  });

  it('renewal never carries a session past 90 days after its sign-in', async () => {
    const { phone, laptop } = await threeDevices(app);
    const sid = decodeJwt(laptop).sid as string;
    const db = dbOf(app);
    const day = 24 * 3600 * 1000;
    // Moving created_on back stands in for waiting. With 89 of the 90 days used up, one day is
    // left, which is less than a renewed token would otherwise get.
    const signedInOn = new Date(Date.now() - 89 * day);
    await db
      .updateTable('sessions')
      .set({ created_on: signedInOn.toISOString() })
      .where('id', '=', sid)
      .execute();
    const renewed = await call(app, 'GET', '/users', { token: laptop });
    assert.equal(renewed.statusCode, 200);
    const exp = decodeJwt(renewed.data.accessToken).exp!;
    // The exp claim counts whole seconds while getTime gives milliseconds, hence the division and
    // the floor. For a sign-in 89 days ago the result lies about 86,400 seconds ahead, counted
    // from the sign-in and not from the renewal.
    assert.equal(exp, Math.floor((signedInOn.getTime() + 90 * day) / 1000));

    // Now the session is one second past its 90 days. The renewed token's own exp is still about a
    // day away, so the refusal below must come from the age of the session and not from the
    // token's expiry.
    await db
      .updateTable('sessions')
      .set({ created_on: new Date(Date.now() - 90 * day - 1000).toISOString() })
      .where('id', '=', sid)
      .execute();
    assert.equal(await status(app, renewed.data.accessToken), '401 session_ended');
    // The list is asked for with the phone's token, since the laptop's is refused by now; the
    // phone's created_on was left alone.
    const list = (await call(app, 'GET', '/users/sessions', { token: phone })).data;
    assert.ok(
      list.every((row: Json) => row._id !== sid),
      'a session past its end is not listed',
    );
  });

  it('refuses a genuine token that names no session', async () => {
    const user = await register(app);
    // the service's own token machinery, with the secret the app under test keeps
    const tokens = await createAccessTokens(dbOf(app), undefined, 3600);
    // The token is signed by the same machinery for a real user, but no session is passed to
    // issue. It must be refused like an ended session and not be let through for lack of one to
    // check.
    const bare = await tokens.issue(user._id, 0);
    assert.equal(await status(app, bare), '401 session_ended');
  });
});

describe('device names', () => {
  // Pairs of user-agent header and expected name. Several strings contain the marks of another
  // browser or system: Edge also says Chrome and Safari, Android also says Linux, and the iPhone
  // says "like Mac OS X". The more specific mark must win, so the order of the checks in
  // deviceNameOf matters. A missing header and an unfamiliar program both end as "Unknown device".
  const cases: [string | undefined, string][] = [
    [CHROME_LINUX, 'Chrome on Linux'],
    [FIREFOX_WINDOWS, 'Firefox on Windows'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari on macOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1',
      'Chrome on iOS',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    ['okhttp/4.12.0', 'Quorvel app on Android'],
    ['curl/8.5.0', 'Unknown device'],
    [undefined, 'Unknown device'],
  ];
  // Registers one test per pair, so a failing string does not hide the others. The two Linux
  // Chrome strings agree in their first 40 characters and so share a title; both still run.
  for (const [ua, name] of cases) {
    it(`names ${ua?.slice(0, 40) ?? 'no user agent'} "${name}"`, () => {
      assert.equal(deviceNameOf(ua), name);
    });
  }
});

describe('account deletion', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  // Sends one friend request from a to b. The response body is the assertion message, so a failure
  // shows the service's reason.
  const friends = async (a: TestUser, b: TestUser) => {
    const asked = await call(app, 'POST', `/friends/${b._id}`, { token: a.accessToken });
    assert.ok(asked.statusCode < 300, asked.body);
  };

  it('refuses a wrong password or someone else provider sign-in with 403 wrong_password', async () => {
    const user = await register(app);
    const provided = await providerUser(app);
    const other = await identityToken(app);
    // Each row holds the account, the body, the status and the error code. An account with a
    // password cannot be deleted by a provider token, nor a provider account by a password. An
    // empty body is a malformed request and gets 400. No account is refused more than three times,
    // which stays under the five wrong passwords that the throttle test allows.
    const cases: [TestUser, Json, number, string?][] = [
      [user, { password: 'not-it' }, 403, 'wrong_password'],
      [user, { userToken: other }, 403, 'wrong_password'],
      [provided, { password: 'secret' }, 403, 'wrong_password'],
      [provided, { userToken: other }, 403, 'wrong_password'],
      [provided, { userToken: 'not-a-token' }, 403, 'wrong_password'],
      [user, {}, 400, 'invalid_body'],
    ];
    for (const [who, body, code, errorCode] of cases) {
      const res = await call(app, 'DELETE', '/users', { token: who.accessToken, body });
      assert.equal(res.statusCode, code, JSON.stringify(body));
      assert.equal(res.data.error.code, errorCode);
    }
    // A refused deletion must leave the account and its session as they were, so both tokens still
    // work.
    assert.equal(await status(app, user.accessToken), '200');
    assert.equal(await status(app, provided.accessToken), '200');
  });

  it('counts wrong passwords with the sign-in throttle: a copied token gives no free guesses', async () => {
    const user = await register(app);
    const statuses: number[] = [];
    // Six different guesses: the first five are judged and get 403, the sixth is turned away with
    // 429.
    for (let i = 0; i < 6; i += 1) {
      const res = await call(app, 'DELETE', '/users', {
        token: user.accessToken,
        body: { password: `guess-${i}` },
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [403, 403, 403, 403, 403, 429]);
    // the sign-in with a password waits as well
    const signIn = await call(app, 'POST', '/users', {
      body: { userName: user.userName, password: 'secret' },
    });
    // This password is the right one and is still turned away, which shows that failed deletions
    // and sign-ins share one count.
    assert.equal(signIn.statusCode, 429);
    // A header is text, so it is converted first. If it were missing, Number would give NaN, and
    // NaN > 0 is false, so the check would fail.
    assert.ok(Number(signIn.headers['retry-after']) > 0);
  });

  it('deletes an account: groups keep its expenses, owned groups pass on, friends and search forget it, sessions end, the name is free', async () => {
    // The name is unique to this run, so the search at the end can find nobody else by it.
    const name = `Zed${uniqueName('x')}`;
    const gone = await register(app, 'Gone Person');
    const goneUserName = gone.userName!;
    // Changing just the name leaves the token valid, unlike a password change: the same
    // gone.accessToken is used to delete the account further down.
    await call(app, 'PATCH', '/users', { token: gone.accessToken, body: { name } });
    const laptop = await signIn(app, goneUserName);
    const ann = await register(app, 'Ann');
    const bob = await register(app, 'Bob');
    await friends(gone, ann);

    // owned with members: passes to the first member; owned alone: deleted; joined: stays
    const passes = await createGroup(app, gone, [bob, ann], 'Passes');
    const alone = await createGroup(app, gone, [], 'Alone');
    // Ann owns this group, so the deletion has to remove a member here, while in the first group
    // it has to replace the owner.
    const joined = await createGroup(app, ann, [gone, bob], 'Joined');
    // Both groups get an expense paid by the person who is about to leave. They can then show that
    // the history survives a lost member as well as a change of owner.
    for (const g of [passes, joined]) {
      const res = await call(app, 'POST', `/groups/${g._id}`, {
        token: ann.accessToken,
        body: expenseBody(gone, [
          [gone, 10],
          [ann, 20],
        ]),
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    // Taken just before the deletion, to compare updatedOn later. Inside this test the name hides
    // the before hook imported from node:test.
    const before = (await call(app, 'GET', `/groups/${joined._id}`, { token: ann.accessToken }))
      .data[0];

    const deleted = await call(app, 'DELETE', '/users', {
      token: gone.accessToken,
      body: { password: 'secret' },
    });
    assert.equal(deleted.statusCode, 204);
    assert.equal(deleted.body, '');

    // every session ended
    assert.equal(await status(app, gone.accessToken), '401 session_ended');
    assert.equal(await status(app, laptop), '401 session_ended');

    // friends and search forget the person
    const annFriends = await call(app, 'GET', '/friends', { token: ann.accessToken });
    assert.equal(annFriends.statusCode, 200);
    assert.deepEqual(annFriends.data, []);
    const search = await call(app, 'GET', `/users/search/${encodeURIComponent(name)}`, {
      token: ann.accessToken,
    });
    assert.equal(search.statusCode, 404);
    // No token is passed: this lookup by user name is asked without signing in, and it must not
    // find the account either.
    assert.equal((await call(app, 'GET', `/users/${goneUserName}`)).statusCode, 404);

    // groups: the expense stays with the person as someone no longer in the group
    const [j] = (await call(app, 'GET', `/groups/${joined._id}`, { token: ann.accessToken })).data;
    assert.deepEqual(
      j.members.map((m: Json) => m._id),
      [bob._id],
    );
    assert.equal(j.expenses.length, 1);
    // The payer's id stays in the expense although the same id is no longer among the members.
    // Code that reads a group must therefore cope with a paidById that matches no member.
    assert.equal(j.expenses[0].paidById, gone._id);
    assert.ok(j.updatedOn > before.updatedOn, 'the changed group has a new version');

    const [p] = (await call(app, 'GET', `/groups/${passes._id}`, { token: bob.accessToken })).data;
    // The group was created with Bob ahead of Ann, so Bob takes over. He then drops out of the
    // members list, which holds Ann alone.
    assert.equal(p.ownerId, bob._id, 'the first member owns it now');
    assert.deepEqual(
      p.members.map((m: Json) => m._id),
      [ann._id],
    );
    assert.equal(p.expenses.length, 1);
    const bobGroups = (await call(app, 'GET', '/groups', { token: bob.accessToken })).data;
    // Both sides are sorted because the order of the groups does not matter here, just which ones
    // Bob still sees.
    assert.deepEqual(bobGroups.map((g: Json) => g._id).sort(), [passes._id, joined._id].sort());
    const db = dbOf(app);
    // Asked of the database, since the account that could have opened this group through the
    // service no longer exists.
    const left = await db.selectFrom('groups').select('id').where('id', '=', alone._id).execute();
    assert.deepEqual(left, [], 'a group with nobody else is gone');
    assert.deepEqual(
      await db.selectFrom('sessions').select('id').where('user_id', '=', gone._id).execute(),
      [],
    );

    // the user name is free again: a new account, not the old one
    const again = await call(app, 'POST', '/users', {
      body: { userName: goneUserName, password: 'other', name: 'New Owner' },
    });
    // 201 means that an account was made; a match with an old one would have been a sign-in with
    // 200. The different password and the new _id confirm that nothing is carried over.
    assert.equal(again.statusCode, 201);
    assert.notEqual(again.data._id, gone._id);
  });

  it('refuses a provider sign-in of its own that is not fresh', async (t) => {
    const email = `${uniqueName('mail')}@example.test`;
    const user = (
      await call(app, 'POST', '/users', {
        body: { userToken: await identityToken(app, { email }) },
      })
    ).data;
    // Made for the same email as the account, so the identity fits and the age of the token is the
    // reason left for a refusal.
    const token = await identityToken(app, { email });
    const now = Date.now();
    // The clock jumps 11 minutes ahead and stands still there. The real time is read beforehand,
    // because calling Date.now inside the replacement would call itself without end. The mock
    // belongs to this test's context and is undone when the test ends. The access token still
    // counts at that time, as the answer is 403 and not 401.
    t.mock.method(Date, 'now', () => now + 11 * 60_000);
    const res = await call(app, 'DELETE', '/users', {
      token: user.accessToken,
      body: { userToken: token },
    });
    assert.deepEqual([res.statusCode, res.data.error.code], [403, 'wrong_password']);
  });

  it('deletes a provider account with a fresh sign-in of its own identity', async () => {
    const email = `${uniqueName('mail')}@example.test`;
    const token = await identityToken(app, { email });
    const signedIn = await call(app, 'POST', '/users', { body: { userToken: token } });
    const user = signedIn.data;
    // A second token for the same email, made right before the deletion. Together with the test
    // above it shows that freshness decides.
    const fresh = await identityToken(app, { email });
    const res = await call(app, 'DELETE', '/users', {
      token: user.accessToken,
      body: { userToken: fresh },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(await status(app, user.accessToken), '401 session_ended');
    // the identity is free: signing in again makes a new account
    const next = await call(app, 'POST', '/users', {
      body: { userToken: await identityToken(app, { email }) },
    });
    assert.equal(next.statusCode, 201);
    assert.notEqual(next.data._id, user._id);
  });
});

describe('sessions across two service processes on one database', () => {
  let dir: string;
  // Both processes open one SQLite file in a new temporary directory, so a run cannot meet the
  // data of an earlier one.
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-sessions-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('a session ended through one process is ended on the other at once', async () => {
    const url = `sqlite:${join(dir, 'shared.sqlite')}`;
    const a = await startService(url);
    // The try block below has not begun yet, so if b fails to start, a must be stopped here or its
    // process would be left running. The error is then thrown on to fail the test.
    const b = await startService(url).catch(async (e) => {
      await stopService(a);
      throw e;
    });
    try {
      const user = (
        await api(a.url, 'POST', '/users', { userName: 'two', password: 'secret', name: 'Two' })
      ).data;
      // b checks the token once, so it knows it from memory afterwards
      assert.equal((await api(b.url, 'GET', '/groups', undefined, user.accessToken)).status, 200);
      // The logout goes through a, while b has just accepted the same token. The next request to b
      // follows without a pause, so an answer from b's memory alone would still be 200.
      assert.equal(
        (await api(a.url, 'POST', '/users/logout', undefined, user.accessToken)).status,
        204,
      );
      const after = await api(b.url, 'GET', '/groups', undefined, user.accessToken);
      assert.equal(after.status, 401);
      assert.equal(after.data.error.code, 'session_ended');
    } finally {
      // Both processes are stopped inside the test, before the after hook deletes the directory
      // that holds their database file.
      await stopService(a);
      await stopService(b);
    }
  });
});
