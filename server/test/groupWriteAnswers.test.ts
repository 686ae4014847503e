// A change of a group's expenses answers (and keeps for the next read) the group's text made
// from the held text plus the change; it must be the text a full read of the group gives.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { groupsJson } from '../src/groups/groupRecords.ts';
import { readGroups } from '../src/groups/groupRepository.ts';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { Reply, TestUser } from './helpers.ts';

describe('answers of changes made from the held group', () => {
  let app: FastifyInstance;
  let queries: string[] = [];
  before(async () => {
    app = await makeApp({}, { onQuery: (sql) => queries.push(sql) });
  });
  after(async () => {
    await app.close();
  });

  /** The reads of a whole group's expenses among the queries since the last reset. */
  const groupReads = () => queries.filter((q) => /from "expenses" where "group_id" in/.test(q));

  /** The group as a full read through the repository gives it, as the answers write it. */
  const fullRead = async (groupId: string) => {
    const [text] = groupsJson(await readGroups(dbOf(app), { groupId }));
    assert.ok(text, 'the group is there');
    return text;
  };

  const getGroup = async (u: TestUser, groupId: string) => {
    const res = await call(app, 'GET', `/groups/${groupId}`, { token: u.accessToken });
    assert.equal(res.statusCode, 200);
    return res.body.slice(1, -1);
  };

  /** Two people, a group with two expenses, its text held by a read. */
  async function fixture() {
    const owner = await register(app, 'Own Er');
    const member = await register(app, 'Mem "Ber"');
    // A friend of the member puts them in, so the answers carry nothing for the member alone.
    await call(app, 'POST', `/friends/${owner._id}`, { token: member.accessToken });
    const g = await createGroup(app, owner, [member]);
    const ids: string[] = [];
    for (const name of ['First', 'Second']) {
      const res = await call(app, 'POST', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: expenseBody(
          owner,
          [
            [owner, 1],
            [member, 2],
          ],
          { name },
        ),
      });
      ids.push(res.data.expenses.at(-1)._id);
    }
    await getGroup(owner, g._id);
    return { owner, member, g, ids };
  }
  type Fixture = Awaited<ReturnType<typeof fixture>>;

  const add = (f: Fixture, extra: Record<string, unknown> = {}) =>
    call(app, 'POST', `/groups/${f.g._id}`, {
      token: f.member.accessToken,
      body: expenseBody(
        f.member,
        [
          [f.owner, 3],
          [f.member, 0.5],
        ],
        extra,
      ),
    });

  // Each kind of change, and whether its answer is the group (else the expense).
  const changes: [string, boolean, (f: Fixture) => Promise<Reply>][] = [
    ['an expense added', true, (f) => add(f, { name: 'Taxi \\ "late" \u2028 😀' })],
    [
      'an expense without category or date added',
      true,
      (f) => add(f, { category: null, date: null }),
    ],
    [
      'a settlement added',
      true,
      (f) =>
        call(app, 'POST', `/groups/${f.g._id}`, {
          token: f.member.accessToken,
          body: expenseBody(f.member, [[f.owner, 2]], {
            name: 'Paid back',
            isSettlement: true,
            category: null,
            date: null,
          }),
        }),
    ],
    ['an expense named with a lone surrogate added', true, (f) => add(f, { name: 'Odd \ud800' })],
    [
      'the first expense changed',
      false,
      (f) =>
        call(app, 'PATCH', `/groups/${f.g._id}/expenses/${f.ids[0]}`, {
          token: f.owner.accessToken,
          body: expenseBody(f.owner, [[f.member, 9]], { name: 'Lunch', category: null }),
        }),
    ],
    [
      'the last expense deleted',
      false,
      (f) =>
        call(app, 'DELETE', `/groups/${f.g._id}/expenses/${f.ids[1]}`, {
          token: f.owner.accessToken,
        }),
    ],
    [
      'the first expense deleted',
      false,
      (f) =>
        call(app, 'DELETE', `/groups/${f.g._id}/expenses/${f.ids[0]}`, {
          token: f.owner.accessToken,
        }),
    ],
  ];

  for (const [what, answersGroup, change] of changes) {
    it(`after ${what}, answers the group as a full read gives it, without reading it`, async () => {
      const f = await fixture();
      queries = [];
      const res = await change(f);
      assert.ok(res.statusCode < 300, `${res.statusCode} ${res.body}`);
      const shown = answersGroup ? res.body : await getGroup(f.owner, f.g._id);
      assert.deepEqual(groupReads(), [], 'built from the held text');
      assert.equal(shown, await fullRead(f.g._id));
      // Held for the next read too.
      queries = [];
      assert.equal(await getGroup(f.owner, f.g._id), shown);
      assert.deepEqual(groupReads(), []);
    });
  }

  // What moves the group's version outside its expenses leaves no usable held text: the next
  // change reads the group instead of answering an old name or member list.
  const staleBases: [string, (f: Fixture) => Promise<unknown>][] = [
    [
      'a member renamed themselves',
      (f) =>
        call(app, 'PATCH', '/users', { token: f.member.accessToken, body: { name: 'Newname' } }),
    ],
    [
      'the group renamed',
      (f) =>
        call(app, 'PATCH', `/groups/${f.g._id}`, {
          token: f.owner.accessToken,
          body: { name: 'N' },
        }),
    ],
    [
      'someone joined',
      async (f) => {
        const joiner = await register(app, 'Join Er');
        return call(app, 'PATCH', `/groups/${f.g._id}/join`, { token: joiner.accessToken });
      },
    ],
  ];
  for (const [what, between] of staleBases) {
    it(`answers a change after ${what} from a fresh read`, async () => {
      const f = await fixture();
      await between(f);
      const res = await add(f);
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, await fullRead(f.g._id));
    });
  }

  it('leaves the held text as it was after a refused change', async () => {
    const f = await fixture();
    const held = await getGroup(f.owner, f.g._id);
    const outsider = await register(app, 'Out Sider');
    const refused = await Promise.all([
      call(app, 'POST', `/groups/${f.g._id}`, {
        token: f.owner.accessToken,
        body: expenseBody(f.owner, [[outsider, 1]]),
      }),
      call(app, 'DELETE', `/groups/${f.g._id}/expenses/${f.ids[0]}`, {
        token: f.member.accessToken,
      }),
      call(app, 'PATCH', `/groups/${f.g._id}/expenses/${f.ids[0]}`, {
        token: f.owner.accessToken,
        headers: { 'if-match': '"1999-01-01T00:00:00.000Z"' },
        body: expenseBody(f.owner, [[f.member, 9]]),
      }),
    ]);
    assert.deepEqual(
      refused.map((r) => r.statusCode),
      [400, 403, 412],
    );
    queries = [];
    assert.equal(await getGroup(f.owner, f.g._id), held);
    assert.deepEqual(groupReads(), []);
    // And the next change is still made from it.
    const res = await add(f);
    assert.equal(res.body, await fullRead(f.g._id));
  });

  it('gives concurrent changes of one group each the group as its own change left it', async () => {
    const f = await fixture();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => add(f, { name: `c${i}` })),
    );
    const final = JSON.parse(await fullRead(f.g._id));
    assert.equal(await getGroup(f.owner, f.g._id), JSON.stringify(final));
    const lengths = new Set<number>();
    for (const [i, r] of answers.entries()) {
      assert.equal(r.statusCode, 200);
      const k = r.data.expenses.length;
      lengths.add(k);
      assert.equal(r.data.expenses.at(-1).name, `c${i}`, 'its own expense last');
      // What a read just after this change gives: the expenses up to it, nothing later.
      assert.deepEqual(r.data, {
        ...final,
        expenses: final.expenses.slice(0, k),
        updatedOn: r.data.updatedOn,
      });
    }
    assert.equal(lengths.size, 6, 'each answer is of its own version');
  });
});
