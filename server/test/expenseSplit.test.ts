/*
 * Sends expenses with a `split`, a mode plus a value per user id, through the group routes and
 * checks how it is stored, returned, cleared and refused. One app and four users are made once and
 * shared, while each test creates its own group so that expenses do not mix. Results are read back
 * through the single group and the group list, as members other than the one who wrote them.
 * Expenses are addressed by their position in the answer, so the order in which a test adds them
 * matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { Json, TestUser } from './helpers.ts';

describe('the method behind an expense split', () => {
  let app: FastifyInstance;
  let ann: TestUser;
  let bob: TestUser;
  let cy: TestUser;
  let outsider: TestUser;
  before(async () => {
    app = await makeApp();
    // The registrations run at the same time, but the results keep the order of the list, so each
    // variable gets its own user. The outsider is never put into a group.
    [ann, bob, cy, outsider] = await Promise.all([
      register(app, 'Ann'),
      register(app, 'Bob'),
      register(app, 'Cy'),
      register(app, 'Otto Outsider'),
    ]);
  });
  after(() => app.close());

  // A function, because the ids exist only after `before` has run, and each call gives a fresh
  // body. Cy has a value of 0 but no share: the values add up to 60 + 40 + 0 = 100.
  const rent = () => ({
    ...expenseBody(ann, [
      [ann, 60],
      [bob, 40],
    ]),
    split: { mode: 'percent', values: { [ann._id]: 60, [bob._id]: 40, [cy._id]: 0 } },
  });
  const expensesOf = async (groupId: string): Promise<Json[]> =>
    (await call(app, 'GET', `/groups/${groupId}`, { token: bob.accessToken })).data[0].expenses;
  // Cy is in a group of each test, so the list can hold several and the right one is picked by id.
  const listed = async (groupId: string): Promise<Json[]> =>
    (await call(app, 'GET', '/groups', { token: cy.accessToken })).data.find(
      (g: Json) => g._id === groupId,
    ).expenses;

  it('stores the method and values and returns them in every answer and read', async () => {
    const g = await createGroup(app, ann, [bob, cy]);
    const want = rent().split;
    const added = await call(app, 'POST', `/groups/${g._id}`, {
      token: ann.accessToken,
      body: rent(),
    });
    assert.equal(added.statusCode, 200, added.body);
    assert.deepEqual(added.data.expenses[0].split, want);
    // Cy's value of 0 is kept in the split but creates no member entry.
    assert.deepEqual(added.data.expenses[0].members, [
      { _id: ann._id, amount: 60 },
      { _id: bob._id, amount: 40 },
    ]);
    assert.deepEqual((await expensesOf(g._id))[0].split, want);
    assert.deepEqual((await listed(g._id))[0].split, want);

    // Counts of 2, 1 and 1 fit shares of 50, 25 and 25. The mode changes as well, so the
    // comparisons below would show any percent value left over from the first split.
    const dinner = {
      ...expenseBody(bob, [
        [ann, 50],
        [bob, 25],
        [cy, 25],
      ]),
      split: { mode: 'shares', values: { [ann._id]: 2, [bob._id]: 1, [cy._id]: 1 } },
    };
    const url = `/groups/${g._id}/expenses/${added.data.expenses[0]._id}`;
    const changed = await call(app, 'PATCH', url, { token: ann.accessToken, body: dinner });
    assert.equal(changed.statusCode, 200, changed.body);
    // The change answers with the expense itself, whereas adding one answers with the whole group.
    assert.deepEqual(changed.data.split, dinner.split);
    assert.deepEqual((await expensesOf(g._id))[0].split, dinner.split);
    assert.deepEqual((await listed(g._id))[0].split, dinner.split);
  });

  it('stores none for an update without split, and reads expenses without one as before', async () => {
    const g = await createGroup(app, ann, [bob, cy]);
    const added = await call(app, 'POST', `/groups/${g._id}`, {
      token: ann.accessToken,
      body: rent(),
    });
    const plain = await call(app, 'POST', `/groups/${g._id}`, {
      token: ann.accessToken,
      body: expenseBody(ann, [[bob, 10]]),
    });
    // The key has to be absent, which is stricter than being null or undefined.
    assert.equal('split' in plain.data.expenses[1], false);
    const url = `/groups/${g._id}/expenses/${added.data.expenses[0]._id}`;
    // Two ways to send no method, leaving `split` out and setting it to null, have to end the
    // same.
    for (const body of [expenseBody(ann, [[ann, 100]]), { ...rent(), split: null }]) {
      // Set the method again first, so each change starts from an expense that has one.
      await call(app, 'PATCH', url, { token: ann.accessToken, body: rent() });
      const changed = await call(app, 'PATCH', url, { token: ann.accessToken, body });
      assert.equal(changed.statusCode, 200, changed.body);
      assert.equal('split' in changed.data, false);
      // Both expenses are checked in both reads: the one just changed and the one added without a
      // split.
      for (const expenses of [await expensesOf(g._id), await listed(g._id)]) {
        assert.deepEqual(
          expenses.map((e) => 'split' in e),
          [false, false],
        );
      }
    }
    // The answers leave the key out, so the row is read directly to see that the column holds null
    // and not an old method.
    const [row] = await dbOf(app)
      .selectFrom('expenses')
      .select('split')
      .where('id', '=', added.data.expenses[0]._id)
      .execute();
    assert.equal(row?.split, null);
  });

  it('refuses a method that does not fit the shares or the group with 400 invalid_split', async () => {
    const g = await createGroup(app, ann, [bob, cy]);
    // Without shares of its own, a case gives Ann the full 100, so the values alone decide the
    // outcome.
    const percent = (values: Record<string, number>, shares: [TestUser, number][] = []) => ({
      ...expenseBody(ann, shares.length ? shares : [[ann, 100]]),
      split: { mode: 'percent', values },
    });
    const shares = (values: Record<string, number>, split: [TestUser, number][]) => ({
      ...expenseBody(ann, split),
      split: { mode: 'shares', values },
    });
    // Each row holds a label, a body and the expected error code, with null for accepted. A sum
    // off by 0.04 passes and one off by 0.1 does not, so the tolerance lies between. The pair 150
    // and -50 adds up to 100 and is still refused, for its sign. A count of 0 is allowed if that
    // person has no share and another count is above 0. Values that make no sense give
    // `invalid_split`, a wrong shape gives `invalid_body`.
    const cases: [string, unknown, string | null][] = [
      ['percentages of 100 in one decimal', percent({ [ann._id]: 33.3, [bob._id]: 66.7 }), null],
      ['percentages 0.04 over 100', percent({ [ann._id]: 60.04, [bob._id]: 40 }), null],
      ['percentages 0.04 short of 100', percent({ [ann._id]: 59.96, [bob._id]: 40 }), null],
      [
        'percentages 0.1 short of 100',
        percent({ [ann._id]: 59.9, [bob._id]: 40 }),
        'invalid_split',
      ],
      ['percentages 15 over 100', percent({ [ann._id]: 75, [bob._id]: 40 }), 'invalid_split'],
      ['a negative percentage', percent({ [ann._id]: 150, [bob._id]: -50 }), 'invalid_split'],
      ['a value of an outsider', percent({ [ann._id]: 100, [outsider._id]: 0 }), 'invalid_split'],
      ['a value of an unknown id', percent({ [ann._id]: 100, nobody: 0 }), 'invalid_split'],
      [
        'a share of someone without a value',
        percent({ [ann._id]: 100 }, [
          [ann, 60],
          [bob, 40],
        ]),
        'invalid_split',
      ],
      [
        'a share of someone whose value is 0',
        shares({ [ann._id]: 1, [bob._id]: 0 }, [
          [ann, 60],
          [bob, 40],
        ]),
        'invalid_split',
      ],
      [
        'a share count of 0 with no share',
        shares({ [ann._id]: 1, [bob._id]: 0 }, [[ann, 9]]),
        null,
      ],
      ['share counts at 99', shares({ [ann._id]: 99 }, [[ann, 9]]), null],
      ['a share count of 100', shares({ [ann._id]: 100 }, [[ann, 9]]), 'invalid_split'],
      ['a share count of 1.5', shares({ [ann._id]: 1.5 }, [[ann, 9]]), 'invalid_split'],
      [
        'a negative share count',
        shares({ [ann._id]: 2, [bob._id]: -1 }, [[ann, 9]]),
        'invalid_split',
      ],
      ['every share count 0', shares({ [ann._id]: 0, [bob._id]: 0 }, [[ann, 9]]), 'invalid_split'],
      [
        'a settlement with a split',
        {
          name: 'Settle',
          amount: 5,
          paidById: bob._id,
          members: [{ _id: ann._id, amount: 5 }],
          isSettlement: true,
          split: { mode: 'shares', values: { [ann._id]: 1 } },
        },
        'invalid_split',
      ],
      // A shape the schema does not know is a wrong body, like any other.
      [
        'another mode',
        { ...percent({ [ann._id]: 100 }), split: { mode: 'weights', values: {} } },
        'invalid_body',
      ],
      ['a value as text', percent({ [ann._id]: '100' as unknown as number }), 'invalid_body'],
      ['a split without values', { ...percent({}), split: { mode: 'percent' } }, 'invalid_body'],
    ];
    // Gathers the split of each accepted body in the order sent, to be compared with what the
    // group holds at the end.
    const expected: Json[] = [];
    for (const [what, body, code] of cases) {
      const res = await call(app, 'POST', `/groups/${g._id}`, { token: ann.accessToken, body });
      if (code === null) {
        assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
        expected.push((body as Json).split);
      } else {
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
        assert.equal(res.data.error.code, code, what);
      }
    }
    // Equal lists show two things at once: accepted splits are stored unchanged, and no refused
    // body left an expense behind.
    assert.deepEqual(
      (await expensesOf(g._id)).map((e) => e.split),
      expected,
    );

    // A change is held to the same rules and leaves the stored method alone when refused.
    const [first] = await expensesOf(g._id);
    // 99 is one short of 100, well past the tolerance. The first expense must still have its 33.3
    // and 66.7 afterwards.
    const res = await call(app, 'PATCH', `/groups/${g._id}/expenses/${first._id}`, {
      token: ann.accessToken,
      body: percent({ [ann._id]: 99 }),
    });
    assert.equal(res.data.error.code, 'invalid_split');
    assert.deepEqual((await expensesOf(g._id))[0].split, expected[0]);
  });
});
