/*
 * Sends requests to the server app and checks status codes, payload fields and what must stay out
 * of the answers. The `users` suite shares one app, so its tests keep apart by taking fresh names
 * from `uniqueName()` instead of resetting data; tests that need other settings build an app of
 * their own and close it in a `finally`. Identity tokens come from the app's local provider, from
 * a verifier set up directly over an in-memory database, or from an outside issuer whose key set a
 * small HTTP server publishes. Access tokens returned by one call are passed on to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, importJWK } from 'jose';
import { createIdentityVerifier, createLocalIdentityProvider } from '../src/auth/identity.ts';
import { openDatabase } from '../src/db/database.ts';
import {
  ADMIN_EMAIL,
  call,
  identityToken,
  makeApp,
  providerUser,
  register,
  testSettings,
  uniqueName,
} from './helpers.ts';
import type { TestUser } from './helpers.ts';

/**
 * Keys are compared exactly and with regard to case, so each spelling needs its own entry, as with
 * `password_hash` and `passwordHash`.
 */
const SECRET_FIELDS = [
  'password',
  'password_hash',
  'passwordHash',
  'fcmToken',
  'lastActiveOn',
  'verified_email',
  'token_version',
];

/**
 * Walks the whole value and extends the path on the way down, so a failure names the place: `{
 * friends: [{ password: 1 }] }` fails with `$.friends[0].password must not be sent`. Keys are
 * checked, not values, so a listed field fails even when it holds null.
 */
function assertNoSecrets(value: unknown, path = '$'): void {
  if (Array.isArray(value)) return value.forEach((v, i) => assertNoSecrets(v, `${path}[${i}]`));
  // `typeof null` is 'object', so the truthiness test keeps null away from `Object.entries`, which
  // would throw on it.
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      assert.ok(!SECRET_FIELDS.includes(k), `${path}.${k} must not be sent`);
      assertNoSecrets(v, `${path}.${k}`);
    }
  }
}

describe('users', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  // The arrow returns the promise of `close()`, so the runner waits for the shutdown.
  after(() => app.close());

  describe('POST /users with a user name', () => {
    // One route does both sign-up and sign-in: 201 tells that the name was new, 200 that the
    // password fitted an existing account.
    it('creates an unknown name, signs in with the right password, refuses a wrong one', async () => {
      const userName = uniqueName();
      const created = await call(app, 'POST', '/users', {
        body: { userName, password: 'pw-1', name: 'Ann Lee' },
      });
      assert.equal(created.statusCode, 201);
      assert.equal(created.data.userName, userName);
      assert.equal(created.data.name, 'Ann Lee');
      assert.equal(created.data.authProvider, 'username/password');
      assert.equal(created.data.plan, 0);
      // Anchored at both ends: 32 lowercase hex digits and nothing else, so a UUID written with
      // dashes would fail.
      assert.match(created.data._id, /^[0-9a-f]{32}$/);
      assert.ok(created.data.accessToken);
      assertNoSecrets(created.data);

      const signedIn = await call(app, 'POST', '/users', {
        body: { userName, password: 'pw-1', name: 'Other' },
      });
      assert.equal(signedIn.statusCode, 200);
      assert.equal(signedIn.data._id, created.data._id);
      assert.equal(signedIn.data.name, 'Ann Lee', 'signing in never renames');

      // Sends no `name`, which is enough for an existing account but not for a new one. If names
      // were matched with regard to case, this request would be for an unknown user and could not
      // return the first id.
      const upper = await call(app, 'POST', '/users', {
        body: { userName: userName.toUpperCase(), password: 'pw-1' },
      });
      assert.equal(upper.data._id, created.data._id, 'user names match without regard to case');

      const wrong = await call(app, 'POST', '/users', { body: { userName, password: 'pw-2' } });
      assert.equal(wrong.statusCode, 401);
      assert.equal(wrong.data.error.code, 'invalid_credentials');
    });

    it('refuses bad bodies with 400 and an error code', async () => {
      // Rows about a single field keep the others acceptable, so the 400 can be put down to that
      // field. The user names are fresh for the same reason: a name already taken would turn the
      // request into a sign-in.
      const cases: [string, unknown][] = [
        ['no body fields', {}],
        ['user name without password', { userName: uniqueName(), name: 'Ann' }],
        ['new name without a name', { userName: uniqueName(), password: 'secret' }],
        ['number as user name', { userName: 12345, password: 'secret', name: 'Ann' }],
        ['short password', { userName: uniqueName(), password: 'ab', name: 'Ann' }],
        ['short user name', { userName: 'ab', password: 'secret', name: 'Ann' }],
        ['huge name', { userName: uniqueName(), password: 'secret', name: 'x'.repeat(5000) }],
        ['huge password', { userName: uniqueName(), password: 'x'.repeat(5000), name: 'Ann' }],
        ['blank name', { userName: uniqueName(), password: 'secret', name: '   ' }],
        ['not an object', [1, 2, 3]],
      ];
      for (const [what, body] of cases) {
        const res = await call(app, 'POST', '/users', { body });
        assert.equal(res.statusCode, 400, what);
        assert.equal(typeof res.data.error.code, 'string', what);
        assert.equal(typeof res.data.error.message, 'string', what);
      }
    });

    it('creates one account when the same new name arrives twice at once', async () => {
      const userName = uniqueName();
      const body = { userName, password: 'secret', name: 'Twin' };
      // Both requests are started before either is awaited, so both may find the name still free.
      const [a, b] = await Promise.all([
        call(app, 'POST', '/users', { body }),
        call(app, 'POST', '/users', { body }),
      ]);
      // Either request may win, so the codes are sorted first: [201, 200] and [200, 201] both
      // become [200, 201]. The default sort compares as text, which gives the numeric order for
      // three-digit codes.
      assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 201]);
      assert.equal(a.data._id, b.data._id);
    });
  });

  describe('access tokens', () => {
    it('identifies the caller by the jwt header and renews the token on each answer', async () => {
      const u = await register(app);
      const me = await call(app, 'GET', '/users', { token: u.accessToken });
      assert.equal(me.statusCode, 200);
      assert.equal(me.data._id, u._id);
      assert.ok(me.data.accessToken);
      // Uses the token from the previous answer, not the first one, to show that a renewed token
      // is accepted in its turn.
      const again = await call(app, 'GET', '/users', { token: me.data.accessToken });
      assert.equal(again.data._id, u._id);
    });

    it('refuses a missing, forged or foreign token with 401', async () => {
      const u = await register(app);
      const [head, body] = u.accessToken.split('.');
      // Header and claims stay those of a real token and just the signature is replaced, so
      // nothing but the signature check can refuse it.
      const forged = `${head}.${body}.${'A'.repeat(43)}`;
      // The last entry is a genuine identity token. It can sign a person in through POST /users,
      // but must not pass as an access token.
      for (const token of [undefined, 'nonsense', forged, await identityToken(app)]) {
        const res = await call(app, 'GET', '/users', { token });
        assert.equal(res.statusCode, 401, String(token));
      }
    });

    it('ends older tokens when the password changes', async () => {
      const u = await register(app);
      // The answer to this PATCH carries a new token. The client that changed the password goes on
      // with that one, while the token it sent with the request stops working.
      const changed = await call(app, 'PATCH', '/users', {
        token: u.accessToken,
        body: { password: 'new-secret' },
      });
      assert.equal(changed.statusCode, 200);
      assert.equal((await call(app, 'GET', '/users', { token: u.accessToken })).statusCode, 401);
      assert.equal(
        (await call(app, 'GET', '/users', { token: changed.data.accessToken })).statusCode,
        200,
      );
      const signIn = await call(app, 'POST', '/users', {
        body: { userName: u.userName, password: 'new-secret' },
      });
      // 200 and not 201: the new password opened the existing account, and no second one was made.
      assert.equal(signIn.statusCode, 200);
    });
  });

  describe('PATCH /users', () => {
    it('changes the name and keeps activity time and push token to itself', async () => {
      const u = await register(app);
      const res = await call(app, 'PATCH', '/users', {
        token: u.accessToken,
        body: {
          name: 'New Name',
          lastActiveOn: new Date().toISOString(),
          fcmToken: 'push-token-1',
        },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.data.name, 'New Name');
      assertNoSecrets(res.data);
      // `assertNoSecrets` looks at key names, so the token's value under some other key would get
      // past it. The raw body is therefore searched for the value as well.
      assert.ok(!res.body.includes('push-token-1'));
    });

    it('refuses bad bodies', async () => {
      const u = await register(app);
      // The leap second in the list did occur, but JavaScript's `Date` cannot represent a seconds
      // value of 60. One account serves for all rows, so a refused PATCH must also leave its token
      // valid, or the next row would get 401 instead of 400.
      const cases: [string, unknown][] = [
        ['number as name', { name: 5 }],
        ['activity time not a date', { lastActiveOn: 'yesterday' }],
        ['activity time on a leap second', { lastActiveOn: '2016-12-31T23:59:60Z' }],
        ['huge push token', { fcmToken: 'x'.repeat(10_000) }],
        ['short password', { password: 'x' }],
        ['blank name', { name: '  ' }],
      ];
      for (const [what, body] of cases) {
        const res = await call(app, 'PATCH', '/users', { token: u.accessToken, body });
        assert.equal(res.statusCode, 400, what);
      }
    });

    it('links a provider identity, and answers 409 naming the provider when it belongs to someone else', async () => {
      const email = `${uniqueName('link')}@example.test`;
      const u = await register(app);
      // This one token is used for linking, for signing in and for the clash, so all three
      // requests present the same identity.
      const token = await identityToken(app, { provider: 'facebook', email });
      const linked = await call(app, 'PATCH', '/users', {
        token: u.accessToken,
        body: {
          name: 'Linked Person',
          email,
          photoURL: 'https://example.test/p.png',
          userToken: token,
        },
      });
      assert.equal(linked.statusCode, 200);
      // The provider asked for as `facebook` comes back as `facebook.com`, the form that accounts
      // carry.
      assert.equal(linked.data.authProvider, 'facebook.com');
      assert.equal(linked.data.email, email);
      assert.equal(linked.data.photoURL, 'https://example.test/p.png');

      // Signing in with that identity now reaches the same account.
      const viaProvider = await call(app, 'POST', '/users', {
        body: { name: 'X', userToken: token },
      });
      assert.equal(viaProvider.data._id, u._id);

      // A second account now tries to link the identity that the first one holds. The link must
      // not move over, and the answer names the provider.
      const other = await register(app);
      const clash = await call(app, 'PATCH', '/users', {
        token: other.accessToken,
        body: { name: 'Y', userToken: token },
      });
      assert.equal(clash.statusCode, 409);
      assert.match(clash.data.authProvider, /facebook/);
    });

    it('refuses a password for an account without a user name', async () => {
      const p = await providerUser(app);
      const res = await call(app, 'PATCH', '/users', {
        token: p.accessToken,
        body: { password: 'secret' },
      });
      // 403 rather than 400: the body is well formed, but without a user name there is nothing the
      // password could be used with at sign-in.
      assert.equal(res.statusCode, 403);
    });
  });

  describe('identity tokens', () => {
    it('maps one provider identity to one account', async () => {
      const email = `${uniqueName('g')}@example.test`;
      const first = await call(app, 'POST', '/users', {
        body: {
          name: 'Gee Person',
          email,
          photoURL: null,
          userToken: await identityToken(app, { email }),
        },
      });
      assert.equal(first.statusCode, 201);
      assert.equal(first.data.authProvider, 'google.com');
      assert.equal(first.data.name, 'Gee Person');
      assert.equal(first.data.userName, undefined);
      // A new token for the same address in capitals must reach the first account, so e-mails too
      // are matched without regard to case.
      const second = await call(app, 'POST', '/users', {
        body: {
          name: 'Gee Person',
          userToken: await identityToken(app, { email: email.toUpperCase() }),
        },
      });
      assert.equal(second.statusCode, 200);
      assert.equal(second.data._id, first.data._id);
      // The same address through another provider gives another account: the e-mail alone does not
      // join them.
      const facebook = await providerUser(app, { provider: 'facebook', email });
      assert.notEqual(facebook._id, first.data._id, 'another provider is another identity');
      assert.equal(facebook.authProvider, 'facebook.com');
    });

    it('refuses tokens with a wrong signature, issuer, audience or expiry', async () => {
      // The server does not know this key pair. Tokens signed with it copy the `kid` of a real
      // token, so the key is found by its id and it is left to the signature check to refuse them.
      const { privateKey } = await generateKeyPair('ES256');
      const good = await identityToken(app);
      const [h, p] = good.split('.');
      const claims = JSON.parse(Buffer.from(p!, 'base64url').toString());
      const sign = (over: Record<string, unknown>, key = privateKey) =>
        new SignJWT({ ...claims, ...over })
          .setProtectedHeader({
            alg: 'ES256',
            kid: JSON.parse(Buffer.from(h!, 'base64url').toString()).kid,
          })
          .sign(key);
      // Puts ADMIN_EMAIL into the claims but keeps the old header and signature. A JWT signature
      // covers the header and the claims, so the changed text no longer fits it; if this passed,
      // anyone could sign in under that address.
      const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, email: ADMIN_EMAIL })).toString('base64url')}.${good.split('.')[2]}`;
      const cases: [string, string][] = [
        ['foreign key', await sign({})],
        ['tampered claims', tampered],
        ['garbage', 'a.b.c'],
      ];
      for (const [what, userToken] of cases) {
        const res = await call(app, 'POST', '/users', { body: { name: 'Eve', userToken } });
        assert.equal(res.statusCode, 401, what);
      }
    });

    it('refuses expired, foreign-issuer and foreign-audience tokens signed with the real key', async () => {
      // Works on the verifier directly, because these tokens need the provider's real private key.
      // The provider keeps it in the database, and an in-memory one lets the test read it back.
      const database = await openDatabase('sqlite::memory:');
      try {
        const local = await createLocalIdentityProvider(database.db);
        const verifier = createIdentityVerifier(testSettings(), local);
        // `executeTakeFirstOrThrow` stops the test here if the key row is missing, instead of
        // letting it fail later with a misleading signature error.
        const stored = await database.db
          .selectFrom('secrets')
          .select('value')
          .where('name', '=', 'local_identity_key')
          .executeTakeFirstOrThrow();
        const jwk = JSON.parse(stored.value);
        const key = await importJWK(jwk, 'ES256');
        // JWT times count whole seconds, while `Date.now()` counts milliseconds.
        const now = Math.floor(Date.now() / 1000);
        // `claims` is spread last, so a case replaces just the defaults it names. A value of
        // undefined removes the claim from the token, because JSON leaves such keys out; the cases
        // without subject and expiry rely on this.
        const sign = (claims: Record<string, unknown>) =>
          new SignJWT({
            provider: 'google.com',
            email: 'a@b.test',
            email_verified: true,
            sub: 'subject-1',
            iss: 'quorvel-local-identity',
            aud: 'quorvel',
            iat: now,
            exp: now + 600,
            ...claims,
          })
            .setProtectedHeader({ alg: 'ES256', kid: jwk.kid })
            .sign(key);
        // Without this control the nulls below would prove little: a mistake in the shared
        // defaults would make those tokens fail too, for the wrong reason.
        assert.equal(
          (await verifier.verify(await sign({})))?.subject,
          'subject-1',
          'the control token passes',
        );
        // The expired token was issued two hours ago and ended one hour ago, so a small allowance
        // for clock differences could not save it.
        const cases: [string, Record<string, unknown>][] = [
          ['expired', { iat: now - 7200, exp: now - 3600 }],
          ['other issuer', { iss: 'https://elsewhere.test' }],
          ['other audience', { aud: 'someone-else' }],
          ['unknown provider', { provider: 'password' }],
          ['no subject', { sub: undefined }],
          ['no expiry', { exp: undefined }],
        ];
        // `verify` answers null for a refused token. If it threw instead, the await would reject
        // and the test would fail.
        for (const [what, claims] of cases)
          assert.equal(await verifier.verify(await sign(claims)), null, what);
        // An unverified address is no ground for refusal: the claims come back with the flag set
        // to false. A null result would fail here too, since `claims?.emailVerified` would then be
        // undefined, which is not strictly equal to false.
        const claims = await verifier.verify(await sign({ email_verified: false }));
        assert.equal(
          claims?.emailVerified,
          false,
          'an unverified e-mail is never taken as verified',
        );
      } finally {
        await database.close();
      }
    });

    it('publishes the local public key without its private part', async () => {
      const res = await call(app, 'GET', '/.well-known/jwks.json');
      assert.equal(res.statusCode, 200);
      assert.equal(res.data.keys.length, 1);
      // In a JWK for an elliptic curve key, `d` is the private part. Whoever had it could sign
      // identity tokens of their own.
      assert.equal(res.data.keys[0].d, undefined);
      assert.equal(res.data.keys[0].alg, 'ES256');
    });

    it('has no local identity provider unless it is switched on', async () => {
      // The shared app has the local provider switched on, so this test needs a second app. With
      // the setting off, both the token route and the key set answer 404.
      const off = await makeApp({ LOCAL_IDENTITY: 'off' });
      try {
        const res = await call(off, 'POST', '/identity/local/token', {
          body: { provider: 'google', email: 'a@b.test', name: 'A' },
        });
        assert.equal(res.statusCode, 404);
        assert.equal((await call(off, 'GET', '/.well-known/jwks.json')).statusCode, 404);
      } finally {
        await off.close();
      }
    });
  });

  describe('GET /users/:userName', () => {
    it('answers public fields only, or 404', async () => {
      const email = `${uniqueName('pub')}@example.test`;
      const u = await register(app, 'Pub Lic');
      // Links an e-mail first, so that the account has a private field that could show up. Without
      // it, a missing e-mail in the answers would prove nothing.
      await call(app, 'PATCH', '/users', {
        token: u.accessToken,
        body: { email, userToken: await identityToken(app, { email }) },
      });
      const url = `/users/${encodeURIComponent(u.userName!)}`;
      // Signed out, no id: with one anybody could put the person into a group.
      const signedOut = await call(app, 'GET', url);
      assert.equal(signedOut.statusCode, 200);
      // The strict `deepEqual` compares whole objects, so an additional field fails just as a
      // missing one does.
      assert.deepEqual(signedOut.data, { userName: u.userName, name: 'Pub Lic' });
      const other = await register(app);
      // The added character spoils the token. This route then answers as if the caller were signed
      // out, whereas GET /users refuses a bad token with 401.
      const badToken = await call(app, 'GET', url, { token: `${other.accessToken}x` });
      assert.deepEqual(badToken.data, signedOut.data);
      const signedIn = await call(app, 'GET', url, { token: other.accessToken });
      assert.equal(signedIn.statusCode, 200);
      // Sorted so that the order of the keys in the answer does not matter; `_` comes before the
      // lowercase letters.
      assert.deepEqual(Object.keys(signedIn.data).sort(), ['_id', 'name', 'userName']);
      assert.equal(signedIn.data._id, u._id);
      for (const token of [undefined, other.accessToken])
        assert.equal(
          (await call(app, 'GET', `/users/${uniqueName('nobody')}`, { token })).statusCode,
          404,
        );
    });
  });

  describe('GET /users/search/:term', () => {
    it('matches names, user names, e-mails and phone numbers without regard to case, literally', async () => {
      const tag = uniqueName('zq');
      const caller = await register(app);
      const a = await register(app, `Anna ${tag}`);
      // This user name contains `_` and `%`, the two wildcards of SQL LIKE, as ordinary
      // characters.
      const b = await call(app, 'POST', '/users', {
        body: { userName: `${tag}_x%y`, password: 'secret', name: 'Bee' },
      });
      const mail = `${tag}@mail.test`;
      const c = await providerUser(app, { email: mail, name: 'See' });
      // The term is encoded because a bare `%` in a path would be read as the start of an escape.
      const search = (term: string) =>
        call(app, 'GET', `/users/search/${encodeURIComponent(term)}`, {
          token: caller.accessToken,
        });

      const byName = await search(tag.toUpperCase());
      assert.equal(byName.statusCode, 200);
      const ids = byName.data.map((h: { _id: string }) => h._id);
      assert.ok(ids.includes(a._id) && ids.includes(b.data._id));
      // The tag is part of this account's e-mail but not of its name `See`. An e-mail is found by
      // the full address, as the search for `mail` shows further down.
      assert.ok(!ids.includes(c._id), 'a partial e-mail does not match');

      const underscore = await search(`${tag}_x`);
      assert.deepEqual(
        underscore.data.map((h: { _id: string }) => h._id),
        [b.data._id],
      );
      // As a wildcard, `%` would match whatever follows the tag and so find the accounts above.
      // Taken literally it finds nothing, since in the user name `_x` stands between the tag and
      // the `%`.
      assert.equal((await search(`${tag}%`)).statusCode, 404, '% is literal');
      // Puts `_` in place of the fifth character of the tag. A wildcard would stand for that
      // character and find the tag again.
      assert.equal(
        (await search(`${tag.slice(0, 4)}_${tag.slice(5)}`)).statusCode,
        404,
        '_ is literal',
      );

      const byMail = await search(mail.toUpperCase());
      assert.equal(byMail.data.length, 1);
      assert.equal(byMail.data[0]._id, c._id);
      assert.equal(byMail.data[0].email, mail, 'the e-mail searched for is shown');
      // Hits found by name carry no contact details, unlike the hit found by its own e-mail.
      for (const hit of byName.data) {
        assert.equal(hit.email, undefined);
        assert.equal(hit.phoneNumber, undefined);
      }
    });

    it('leaves out people who blocked the caller, and only them', async () => {
      const tag = uniqueName('blk');
      const [caller, blocker, blockedByCaller, friend, stranger] = await Promise.all([
        register(app, `Caller ${tag}`),
        register(app, `Blocker ${tag}`),
        register(app, `Blocked ${tag}`),
        register(app, `Friend ${tag}`),
        register(app, `Stranger ${tag}`),
      ]);
      // Resolves to the id of the friendship, not of a user; the block and unblock routes take
      // that id.
      const befriend = async (from: TestUser, to: TestUser) =>
        (await call(app, 'POST', `/friends/${to._id}`, { token: from.accessToken })).data._id;
      const block = (by: TestUser, friendship: string) =>
        call(app, 'PATCH', `/friends/${friendship}/block`, { token: by.accessToken });
      // the friendship is added from either side: the block counts whichever side it was
      await block(blocker, await befriend(caller, blocker));
      // Here it is the caller who blocks, which must not hide the other person from the caller's
      // own search.
      await block(caller, await befriend(blockedByCaller, caller));
      await befriend(friend, caller);
      const found = async (who: TestUser) =>
        (await call(app, 'GET', `/users/search/${tag}`, { token: who.accessToken })).data.map(
          (h: { _id: string }) => h._id,
        );

      // Order counts in this comparison: Blocked, Caller, Friend, Stranger is alphabetical by
      // name. The caller is among the hits, and just `blocker` is missing.
      assert.deepEqual(
        await found(caller),
        [blockedByCaller, caller, friend, stranger].map((u) => u._id),
      );
      // the one who blocked still finds the person they blocked
      assert.ok((await found(blocker)).includes(caller._id));
      // a block lifted shows the person again
      const lifted = await call(app, 'GET', '/friends', { token: blocker.accessToken });
      // The friendship id was not kept above, so the entry is looked up again, with the caller
      // accepted on either side.
      const between = lifted.data.find(
        (f: { from: { _id: string }; to: { _id: string } }) =>
          f.from._id === caller._id || f.to._id === caller._id,
      );
      await call(app, 'PATCH', `/friends/${between._id}/unblock`, {
        token: blocker.accessToken,
      });
      assert.ok((await found(caller)).includes(blocker._id));
    });

    it('answers 404 for no match, 401 without a token, and at most 25 hits', async () => {
      const caller = await register(app);
      const tag = uniqueName('many');
      // 30 accounts match and the limit is 25, so five of them have to be cut off.
      await Promise.all(Array.from({ length: 30 }, () => register(app, `Many ${tag}`)));
      const res = await call(app, 'GET', `/users/search/${tag}`, { token: caller.accessToken });
      assert.equal(res.data.length, 25);
      assert.equal(
        (
          await call(app, 'GET', `/users/search/${uniqueName('none')}`, {
            token: caller.accessToken,
          })
        ).statusCode,
        404,
      );
      assert.equal((await call(app, 'GET', `/users/search/${tag}`)).statusCode, 401);
      // An overlong term is refused with 414 (URI too long), not answered like a search that found
      // nothing.
      assert.equal(
        (await call(app, 'GET', `/users/search/${'x'.repeat(500)}`, { token: caller.accessToken }))
          .statusCode,
        414,
      );
    });
  });
});

describe('outside identity issuer', () => {
  it('verifies tokens against the configured issuer, audience and published keys', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    // `exportJWK` gives the bare key material. The `kid` is added by hand and must equal the one
    // in the token header below, which is how the verifier finds the key.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    const keys = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port. The server has to be listening before `address()`
    // is read, as it gives null until then, and the app needs the port in its settings.
    await new Promise<void>((ok) => keys.listen(0, '127.0.0.1', ok));
    const port = (keys.address() as AddressInfo).port;
    const app = await makeApp({
      LOCAL_IDENTITY: 'off',
      IDENTITY_ISSUER: 'https://issuer.example.test',
      IDENTITY_AUDIENCE: 'quorvel-app',
      IDENTITY_JWKS_URL: `http://127.0.0.1:${port}/jwks.json`,
    });
    try {
      // The setters run after the spread and overwrite `iss` and `aud`, so both are read from
      // `claims` again for an override to take effect. The provider sits in
      // `firebase.sign_in_provider` here, while the local tokens above carry a flat `provider`
      // claim.
      const sign = (claims: Record<string, unknown>) =>
        new SignJWT({
          email: 'out@example.test',
          email_verified: true,
          firebase: { sign_in_provider: 'facebook.com' },
          ...claims,
        })
          .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
          .setIssuer(String(claims.iss ?? 'https://issuer.example.test'))
          .setAudience(String(claims.aud ?? 'quorvel-app'))
          .setSubject('outside-subject')
          .setIssuedAt()
          .setExpirationTime('10m')
          .sign(privateKey);
      const ok = await call(app, 'POST', '/users', {
        body: { name: 'Out Side', userToken: await sign({}) },
      });
      assert.equal(ok.statusCode, 201);
      assert.equal(ok.data.authProvider, 'facebook.com');
      assert.equal(ok.data.email, 'out@example.test');
      // Key and subject are those of the token just accepted, so the account exists already; a
      // wrong issuer or audience must still give 401.
      for (const claims of [{ iss: 'https://other.test' }, { aud: 'other-app' }]) {
        const res = await call(app, 'POST', '/users', {
          body: { name: 'Out Side', userToken: await sign(claims) },
        });
        assert.equal(res.statusCode, 401, JSON.stringify(claims));
      }
    } finally {
      await app.close();
      keys.close();
    }
  });
});

describe('sign-in rate limit', () => {
  // `inject` passes the request to the app without a network connection, so `remoteAddress` can
  // play several clients.
  const from = (app: FastifyInstance, address: string, userName: string, password: string) =>
    app
      .inject({
        method: 'POST',
        url: '/users',
        remoteAddress: address,
        payload: { userName, password, name: 'A B' },
      })
      .then((r) => r.statusCode);

  it('holds back an address after LOGIN_RATE_LIMIT wrong passwords for a name, not the owner elsewhere', async () => {
    const app = await makeApp({ LOGIN_RATE_LIMIT: '3' });
    try {
      const userName = uniqueName();
      assert.equal(await from(app, '10.0.0.1', userName, 'right-pw'), 201);
      const guesses = [];
      // Awaited one by one, so that each failure is counted before the next guess and the order of
      // the codes is fixed.
      for (let i = 0; i < 4; i += 1) guesses.push(await from(app, '10.0.0.2', userName, 'wrong'));
      // With a limit of 3, guesses one to three get 401 and the fourth gets 429.
      assert.deepEqual(guesses, [401, 401, 401, 429]);
      assert.equal(await from(app, '10.0.0.2', userName, 'right-pw'), 429, 'that address waits');
      assert.equal(await from(app, '10.0.0.1', userName, 'right-pw'), 200, 'the owner is let in');
      assert.equal(await from(app, '10.0.0.3', userName, 'right-pw'), 200, 'from anywhere else');
    } finally {
      await app.close();
    }
  });
});
