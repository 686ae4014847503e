// Sign-in throttling: wrong passwords for an account slow its sign-in down and then let only its
// known devices try; nobody else can lock the owner out. Addresses are simulated through a
// trusted proxy (the tests' own loopback) and X-Forwarded-For.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp, uniqueName } from './helpers.ts';

type Attempt = { address: string; password: string; device?: string; peer?: string };
type Answer = { status: number; retryAfter?: number; deviceToken?: string; code?: string };

async function attempt(app: FastifyInstance, userName: string, a: Attempt): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: '/users',
    remoteAddress: a.peer ?? '127.0.0.1',
    headers: {
      'x-forwarded-for': a.address,
      ...(a.device ? { 'device-token': a.device } : {}),
    },
    payload: { userName, password: a.password, name: 'Own Er' },
  });
  const data = JSON.parse(res.body);
  const retry = res.headers['retry-after'];
  return {
    status: res.statusCode,
    retryAfter: retry === undefined ? undefined : Number(retry),
    deviceToken: data.deviceToken,
    code: data.error?.code,
  };
}

/** A clock of the test's own, so that the waits pass without sleeping. */
function clock(t: TestContext) {
  let now = Date.now();
  t.mock.method(Date, 'now', () => now);
  return { advance: (ms: number) => (now += ms) };
}

const attacker = (i: number) => `198.51.100.${(i % 11) + 1}`;

describe('sign-in throttling per account', () => {
  it('waits a second more per failure from the 5th, up to 10 s, and answers the wait before checking', async (t) => {
    const time = clock(t);
    const app = await makeApp({ TRUST_PROXY: '127.0.0.1', LOGIN_RATE_LIMIT: '1000' });
    try {
      const userName = uniqueName();
      const made = await attempt(app, userName, { address: '203.0.113.1', password: 'right-pw' });
      assert.equal(made.status, 201);
      const waits: (number | undefined)[] = [];
      for (let failure = 1; failure <= 16; failure += 1) {
        const wrong = await attempt(app, userName, {
          address: attacker(failure),
          password: 'wrong-pw',
        });
        assert.equal(wrong.status, 401, `failure ${failure} is checked`);
        // Right away, even with the right password, the next attempt is told how long to wait.
        const early = await attempt(app, userName, {
          address: attacker(failure + 1),
          password: 'right-pw',
        });
        waits.push(early.status === 429 ? early.retryAfter : undefined);
        if (early.status === 429) assert.equal(early.code, 'rate_limited');
        else assert.equal(early.status, 200);
        time.advance((early.retryAfter ?? 0) * 1000);
      }
      assert.deepEqual(waits, [
        ...[undefined, undefined, undefined, undefined],
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10],
      ]);
    } finally {
      await app.close();
    }
  });

  it('refuses devices without a token from the 20th failure, never the owner on a known device', async (t) => {
    const time = clock(t);
    const app = await makeApp({ TRUST_PROXY: '127.0.0.1', LOGIN_RATE_LIMIT: '1000' });
    try {
      const userName = uniqueName();
      const owner = { address: '203.0.113.7', password: 'right-pw' };
      const made = await attempt(app, userName, owner);
      assert.equal(made.status, 201);
      assert.match(made.deviceToken ?? '', /^[\w-]{40,}$/);
      const device = made.deviceToken!;

      // Failures from 11 addresses, each attempt made as soon as it may be.
      let failures = 0;
      for (let i = 0; failures < 20; i += 1) {
        const res = await attempt(app, userName, { address: attacker(i), password: `guess${i}` });
        if (res.status === 429) time.advance(res.retryAfter! * 1000);
        else {
          assert.equal(res.status, 401);
          failures += 1;
        }
        // The owner's own device signs in all along.
        if (i % 5 === 0) {
          const own = await attempt(app, userName, { ...owner, device });
          assert.equal(own.status, 200, `owner after ${failures} failures`);
          assert.equal(own.deviceToken, device, 'a known device keeps its token');
        }
      }
      time.advance(10_000);
      const cases: [string, Attempt, number][] = [
        ['the attacker', { address: attacker(3), password: 'guess' }, 429],
        ['the right password from a new device', { ...owner }, 429],
        ['a token of another account', { ...owner, device: 'not-a-known-token' }, 429],
        ['the owner on the known device', { ...owner, device }, 200],
        ['the known device from another address', { ...owner, address: '192.0.2.9', device }, 200],
      ];
      for (const [name, a, status] of cases) {
        const res = await attempt(app, userName, a);
        assert.equal(res.status, status, name);
        if (status === 429) {
          // Until 15 minutes after the first failure.
          assert.ok(res.retryAfter! > 60 && res.retryAfter! <= 900, `${name}: ${res.retryAfter}`);
        }
      }
      // 15 minutes after the first failure, a new device may try again.
      time.advance(15 * 60_000);
      const fresh = await attempt(app, userName, { address: '192.0.2.10', password: 'right-pw' });
      assert.equal(fresh.status, 200, 'the window has passed');
      assert.notEqual(fresh.deviceToken, device, 'a new device gets a token of its own');
    } finally {
      await app.close();
    }
  });

  it("counts a known device's failures apart from the account's", async (t) => {
    const time = clock(t);
    const app = await makeApp({
      TRUST_PROXY: '127.0.0.1',
      LOGIN_RATE_LIMIT: '1000',
      LOGIN_ACCOUNT_THRESHOLD: '3',
    });
    try {
      const userName = uniqueName();
      const owner = { address: '203.0.113.20', password: 'right-pw' };
      const device = (await attempt(app, userName, owner)).deviceToken!;
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push(
          (await attempt(app, userName, { ...owner, password: 'typo', device })).status,
        );
      assert.deepEqual(statuses, [401, 401, 401, 429], 'the device is held back by its own');
      time.advance(1000);
      const elsewhere = await attempt(app, userName, {
        address: '203.0.113.21',
        password: 'right-pw',
      });
      assert.equal(elsewhere.status, 200, "the account's count is untouched");
    } finally {
      await app.close();
    }
  });
});

describe('forwarded addresses', () => {
  const cases: [string, string, number[]][] = [
    // From the proxy, every forwarded address counts apart.
    ['a trusted proxy', '127.0.0.1', [201, 201, 201, 201]],
    // From anyone else, the header is ignored: all four come from the one peer.
    ['an untrusted peer', '192.0.2.50', [201, 201, 201, 429]],
  ];
  for (const [name, peer, expected] of cases) {
    it(`counts sign-in attempts per address as ${name} gives it`, async () => {
      const app = await makeApp({ TRUST_PROXY: '127.0.0.1/32, ::1', LOGIN_RATE_LIMIT: '3' });
      try {
        const statuses = [];
        for (let i = 0; i < 4; i += 1) {
          const res = await attempt(app, uniqueName(), {
            peer,
            address: `198.51.100.${i + 1}`,
            password: 'pw-of-new',
          });
          statuses.push(res.status);
        }
        assert.deepEqual(statuses, expected);
      } finally {
        await app.close();
      }
    });
  }
});
