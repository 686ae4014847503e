// Bounded groups: a group holds at most so many expenses and people, and each person writes at
// most so often. A bound refuses growth only: a change that keeps or lowers a count goes through.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  call,
  createGroup,
  dbOf,
  expenseBody,
  makeApp,
  register,
  type TestUser,
} from './helpers.ts';

const code = (res: { data: { error?: { code?: string } } }) => res.data?.error?.code;

describe('expenses per group', () => {
  // WRITE_RATE_LIMIT of '0' turns the write limit off, as the friendship cases at the end show, so
  // the refusals here come from the group bound alone.
  it('refuses a new expense past GROUP_MAX_EXPENSES, and takes changes and deletions', async () => {
    const app = await makeApp({ GROUP_MAX_EXPENSES: '3', WRITE_RATE_LIMIT: '0' });
    try {
      const owner = await register(app);
      const friend = await register(app);
      const g = await createGroup(app, owner, [friend]);
      const add = () =>
        call(app, 'POST', `/groups/${g._id}`, {
          token: owner.accessToken,
          body: expenseBody(owner, [
            [owner, 5],
            [friend, 5],
          ]),
        });
      // One at a time, so the group grows 1, 2, 3 and stands exactly at the bound; the next add
      // would be the fourth.
      const added = [];
      for (let i = 0; i < 3; i += 1) added.push((await add()).statusCode);
      assert.deepEqual(added, [200, 200, 200]);
      const full = await add();
      assert.equal(full.statusCode, 400);
      assert.equal(code(full), 'group_full');
      assert.match(full.data.error.message, /3 expenses/);

      const [first, second] = (await groupOf(app, owner, g._id)).expenses;
      const changed = await call(app, 'PATCH', `/groups/${g._id}/expenses/${first._id}`, {
        token: owner.accessToken,
        body: expenseBody(owner, [
          [owner, 1],
          [friend, 9],
        ]),
      });
      assert.equal(changed.statusCode, 200, 'a change keeps the count');
      const deleted = await call(app, 'DELETE', `/groups/${g._id}/expenses/${second._id}`, {
        token: owner.accessToken,
      });
      assert.equal(deleted.statusCode, 200);
      // The deletion leaves 2 of 3, so this one fits and the one after it is a fourth again. The
      // bound counts what is there now, not what was ever added.
      assert.equal((await add()).statusCode, 200, 'room again after a deletion');
      assert.equal(code(await add()), 'group_full');
      // Other groups are not held back by a full one.
      const other = await createGroup(app, owner, [friend]);
      const elsewhere = await call(app, 'POST', `/groups/${other._id}`, {
        token: owner.accessToken,
        body: expenseBody(owner, [[owner, 5]]),
      });
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

/**
 * The answer for a single group is a list, hence data[0]. The status is checked first, so a
 * refused read fails here and not at a missing property later.
 */
async function groupOf(app: Parameters<typeof call>[0], user: TestUser, groupId: string) {
  const res = await call(app, 'GET', `/groups/${groupId}`, { token: user.accessToken });
  assert.equal(res.statusCode, 200);
  return res.data[0];
}

describe('people per group', () => {
  it('refuses a group, a member list or a join past GROUP_MAX_PEOPLE', async () => {
    const app = await makeApp({ GROUP_MAX_PEOPLE: '3', WRITE_RATE_LIMIT: '0' });
    try {
      const owner = await register(app);
      const [a, b, c] = [await register(app), await register(app), await register(app)];
      // The owner counts as well: three listed members and the owner make 4 people, one more than
      // the bound.
      const tooBig = await call(app, 'POST', '/groups', {
        token: owner.accessToken,
        body: { name: 'Big', currency: 'EUR', members: [a._id, b._id, c._id] },
      });
      assert.equal(tooBig.statusCode, 400);
      assert.equal(code(tooBig), 'too_many_people');

      const g = await createGroup(app, owner, [a, b]);
      // The list sent replaces the members as a whole and leaves the owner out, so the number of
      // people is its length plus one.
      const members = (ids: TestUser[]) =>
        call(app, 'PATCH', `/groups/${g._id}`, {
          token: owner.accessToken,
          body: { members: ids.map((u) => u._id) },
        });
      assert.equal(code(await members([a, b, c])), 'too_many_people');
      // b goes and c comes, still 3 people. This also puts b outside the group, which the refused
      // join below relies on.
      assert.equal((await members([a, c])).statusCode, 200, 'a swap keeps the count');
      const join = (u: TestUser) =>
        call(app, 'PATCH', `/groups/${g._id}/join`, { token: u.accessToken });
      const refused = await join(b);
      assert.equal(refused.statusCode, 400);
      assert.equal(code(refused), 'too_many_people');
      assert.equal((await join(a)).statusCode, 200, 'a member joining again adds nobody');
      // Drops c and leaves 2 people, so b's join, refused a moment ago, now makes 3.
      assert.equal((await members([a])).statusCode, 200);
      assert.equal((await join(b)).statusCode, 200, 'room again');
    } finally {
      await app.close();
    }
  });

  it('takes changes that keep or lower the people of a group already past the bound', async () => {
    const app = await makeApp({ GROUP_MAX_PEOPLE: '3', WRITE_RATE_LIMIT: '0' });
    try {
      const owner = await register(app);
      const people: TestUser[] = [];
      for (let i = 0; i < 6; i += 1) people.push(await register(app));
      // Owner and two members already reach the bound of 3, so the API would take no more; the
      // other two go straight into the table, at the positions after them.
      const g = await createGroup(app, owner, people.slice(0, 2));
      // A group made while the bound was higher: owner and four members.
      await dbOf(app)
        .insertInto('group_members')
        .values(
          people.slice(2, 4).map((p, i) => ({ group_id: g._id, user_id: p._id, position: 2 + i })),
        )
        .execute();
      // The cases run in order on one group, which starts with 5 people including its owner. A
      // fifth member would make 6 and is refused, a swap keeps 5, a removal leaves 4. Adding one
      // back is then refused although the group had 5 before: what counts is growth from the
      // current 4.
      const cases: [string, TestUser[], number][] = [
        ['adding one', people.slice(0, 5), 400],
        ['swapping one', [...people.slice(0, 3), people[5]!], 200],
        ['removing one', people.slice(0, 3), 200],
        ['adding one back', people.slice(0, 4), 400],
      ];
      for (const [name, list, status] of cases) {
        const res = await call(app, 'PATCH', `/groups/${g._id}`, {
          token: owner.accessToken,
          body: { members: list.map((u) => u._id) },
        });
        assert.equal(res.statusCode, status, name);
      }
    } finally {
      await app.close();
    }
  });
});

describe('writes per user', () => {
  it('answers 429 with Retry-After past WRITE_RATE_LIMIT a minute, to that user only, until the minute has passed', async (t) => {
    // The mock reads this variable at each call, so raising now moves time on without waiting. It
    // is in place before the app is built.
    let now = Date.now();
    t.mock.method(Date, 'now', () => now);
    const app = await makeApp({ WRITE_RATE_LIMIT: '3' });
    try {
      const owner = await register(app);
      const friend = await register(app);
      const g = await createGroup(app, owner, [friend]); // 1
      const post = (u: TestUser) =>
        call(app, 'POST', `/groups/${g._id}`, {
          token: u.accessToken,
          body: expenseBody(u, [[u, 5]]),
        });
      // An amount of 0 fails with 400. Had it used up one of the 3 writes, the rename below would
      // be the fourth and get 429.
      const refusedWrite = await call(app, 'POST', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: expenseBody(owner, [[owner, 5]], { amount: 0 }),
      });
      assert.equal(refusedWrite.statusCode, 400, 'a refused write is not counted');
      assert.equal((await post(owner)).statusCode, 200); // 2
      const renamed = await call(app, 'PATCH', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: { name: 'Renamed' },
      });
      assert.equal(renamed.statusCode, 200); // 3
      now += 30_000;
      // createGroup rejects on a refused request, so the rejection is caught and kept as a value;
      // its text is checked below.
      const limited = [await post(owner), await createGroup(app, owner).catch((e: Error) => e)];
      assert.equal(limited[0]!.statusCode, 429);
      assert.equal(code(limited[0]), 'rate_limited');
      // 30 of the 60 seconds have passed, so about 30 remain; 29 is accepted too.
      const wait = Number(limited[0]!.headers['retry-after']);
      assert.ok(wait >= 29 && wait <= 30, `Retry-After ${wait}`);
      assert.match(String(limited[1]), /answered 429/);
      assert.equal((await post(friend)).statusCode, 200, 'another user writes on');
      const reads = await call(app, 'GET', '/groups', { token: owner.accessToken });
      assert.equal(reads.statusCode, 200, 'reads are not limited');

      // Goes on by exactly the wait announced, which shows that a client obeying Retry-After gets
      // through.
      now += wait * 1000;
      assert.equal((await post(owner)).statusCode, 200, 'a new minute');
    } finally {
      await app.close();
    }
  });

  const friendWrites: [string, string][] = [
    ['3', '429'],
    ['0', '201'],
  ];
  for (const [limit, last] of friendWrites) {
    it(`counts friendship writes too (WRITE_RATE_LIMIT=${limit})`, async () => {
      const app = await makeApp({ WRITE_RATE_LIMIT: limit });
      try {
        const me = await register(app);
        const others = [];
        for (let i = 0; i < 4; i += 1) others.push(await register(app));
        const statuses = [];
        for (const o of others)
          statuses.push(
            String(
              (await call(app, 'POST', `/friends/${o._id}`, { token: me.accessToken })).statusCode,
            ),
          );
        assert.deepEqual(statuses, ['201', '201', '201', last]);
      } finally {
        await app.close();
      }
    });
  }
});
