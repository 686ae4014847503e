// The security pieces on their own: access tokens signed with the real secret, and the limiter's
// window with a clock of the test's own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignJWT, decodeJwt } from 'jose';
import type { Kysely } from 'kysely';
import { createAccessTokens } from '../src/auth/accessTokens.ts';
import { RateLimiter } from '../src/auth/rateLimit.ts';
import type { DB } from '../src/db/schema.ts';
import { call, makeApp, uniqueName } from './helpers.ts';

const SECRET = 'a-test-secret-that-is-long-enough-0123456789';
const LIFETIME = 3600;
// A configured secret means the tokens never touch the database.
const noDb = undefined as unknown as Kysely<DB>;
/**
 * JWT times are whole seconds since the epoch, so milliseconds are divided by 1000 and rounded
 * down: 1_700_000_000_999 gives 1_700_000_000.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Builds a token by hand, without the code under test, so that any claim can be left out or
 * spoiled. A claim that is undefined is skipped entirely, while the issue time is always set. The
 * version is typed unknown so that a wrong type such as '1' can get through.
 */
function sign(
  claims: { ver?: unknown; sub?: string; iss?: string; aud?: string; exp?: number },
  secret = SECRET,
) {
  const jwt = new SignJWT(claims.ver === undefined ? {} : { ver: claims.ver })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt();
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  if (claims.iss !== undefined) jwt.setIssuer(claims.iss);
  if (claims.aud !== undefined) jwt.setAudience(claims.aud);
  // A number is taken as an absolute time in seconds, not as a duration, so callers pass now() +
  // 60 rather than 60.
  if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
  return jwt.sign(new TextEncoder().encode(secret));
}

/**
 * There is no expiry here on purpose: signed as it stands it is the "without an expiry" case, and
 * every other use has to add exp.
 */
const good = { ver: 1, sub: 'u1', iss: 'quorvel', aud: 'quorvel-access' };

describe('access tokens', () => {
  it('issues tokens that read back and live exactly the configured lifetime', async () => {
    const tokens = await createAccessTokens(noDb, SECRET, LIFETIME);
    const token = await tokens.issue('u1', 7);
    assert.deepEqual(await tokens.read(token), { userId: 'u1', tokenVersion: 7 });
    const { iat, exp } = decodeJwt(token);
    assert.equal((exp as number) - (iat as number), LIFETIME);
  });

  // Each row spoils one thing in an otherwise acceptable token, so a refusal points to that one
  // check. The rows hold functions so that now() is read and the token signed when the test runs,
  // not while the suite is being declared.
  const cases: [string, () => Promise<string>][] = [
    ['expired', () => sign({ ...good, exp: now() - 10 })],
    ['without an expiry', () => sign(good)],
    ['for another audience', () => sign({ ...good, aud: 'quorvel', exp: now() + 60 })],
    ['from another issuer', () => sign({ ...good, iss: 'someone-else', exp: now() + 60 })],
    ['without a token version', () => sign({ ...good, ver: undefined, exp: now() + 60 })],
    ['with a version that is not a number', () => sign({ ...good, ver: '1', exp: now() + 60 })],
    ['without a subject', () => sign({ ...good, sub: undefined, exp: now() + 60 })],
    ['signed with another secret', () => sign({ ...good, exp: now() + 60 }, `${SECRET}x`)],
  ];
  for (const [name, make] of cases) {
    it(`refuses a token ${name}`, async () => {
      const tokens = await createAccessTokens(noDb, SECRET, LIFETIME);
      // A bad token has to resolve to null; a rejected promise would fail the test too.
      assert.equal(await tokens.read(await make()), null);
    });
  }

  it('refuses a token it has taken before once that token has expired', async (t) => {
    const tokens = await createAccessTokens(noDb, SECRET, LIFETIME);
    const exp = now() + 60;
    const token = await sign({ ...good, exp });
    assert.deepEqual(await tokens.read(token), { userId: 'u1', tokenVersion: 1 });
    // The clock moves only after the first read has succeeded, and lands exactly on exp, so the
    // expiry second itself already counts as expired. The mock belongs to this test's context and
    // is undone when the test ends.
    t.mock.method(Date, 'now', () => exp * 1000);
    assert.equal(await tokens.read(token), null);
  });

  // The counterpart to the refusals above: it shows that sign() can make a token that is accepted,
  // so those cases do not fail merely because of how it signs.
  it('takes a well-formed token of its own', async () => {
    const tokens = await createAccessTokens(noDb, SECRET, LIFETIME);
    const token = await sign({ ...good, exp: now() + 60 });
    assert.deepEqual(await tokens.read(token), { userId: 'u1', tokenVersion: 1 });
  });
});

describe('rate limiter', () => {
  it('allows the limit, refuses the next, and allows again once the window has passed', () => {
    const limiter = new RateLimiter(3, 60_000);
    const t0 = 1_000_000;
    // The time is passed in, so no waiting is needed. Hits at t0 to t0 + 2 use up the three
    // allowed, and the one at t0 + 3 is refused.
    const first = [0, 1, 2, 3].map((i) => limiter.hit('k', t0 + i));
    assert.deepEqual(first, [true, true, true, false]);
    assert.equal(limiter.hit('k', t0 + 59_999), false, 'still inside the window');
    assert.equal(limiter.hit('other', t0 + 10), true, 'keys are counted apart');
    // Exactly 60_000 ms after the first hit is already outside the window. The refused hits at t0
    // + 3 and t0 + 59_999 have not pushed the reopening back.
    assert.equal(limiter.hit('k', t0 + 60_000), true, 'a new window');
    // The hit at t0 + 60_000 was the first of the new three, so only two more pass.
    assert.deepEqual(
      [1, 2, 3].map((i) => limiter.hit('k', t0 + 60_000 + i)),
      [true, true, false],
    );
  });
});

describe('sign-in limit per address', () => {
  it('refuses one address that tries many user names', async () => {
    const app = await makeApp({ LOGIN_RATE_LIMIT: '3' });
    try {
      // The accounts are made from addresses of their own, so only the attempts below count.
      const names = [];
      // Four accounts are one more than the limit of three.
      for (let i = 0; i < 4; i += 1) {
        const userName = uniqueName();
        const made = await app.inject({
          method: 'POST',
          url: '/users',
          remoteAddress: `10.1.0.${i + 1}`,
          payload: { userName, password: 'right-pw', name: 'A B' },
        });
        assert.equal(made.statusCode, 201);
        names.push(userName);
      }
      const statuses = [];
      // Without a name in the body the same route signs in instead of signing up. Each user name
      // is tried just once, so a count kept per user name would never reach the limit; the 429 on
      // the fourth try has to come from the shared address.
      for (const userName of names) {
        const res = await app.inject({
          method: 'POST',
          url: '/users',
          remoteAddress: '10.2.0.1',
          payload: { userName, password: 'wrong-pw' },
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // Another address is not held back by it.
      const other = await call(app, 'POST', '/users', {
        body: { userName: names[3], password: 'right-pw' },
      });
      // names[3] is the account that was just answered with 429, so a 200 shows that the refusal
      // does not stick to the user name.
      assert.equal(other.statusCode, 200);
    } finally {
      await app.close();
    }
  });
});
