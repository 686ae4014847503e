// Writes of an expense asked for with `Prefer: return=minimal` answer the change alone with the
// group's versions around it; a client holding the group at the first version must get exactly
// the group at the second by applying it. Without the header the answers are as they always were.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, expenseBody, makeApp, register } from './helpers.ts';
import type { Json, Reply, TestUser } from './helpers.ts';

const MINIMAL = { prefer: 'return=minimal' };

/**
 * Both versions are the group's, not the expense's. A client holding `previousUpdatedOn` can apply
 * the expense and is then at `updatedOn`; one holding another version has to read the group.
 */
type Change = { expense: Json; previousUpdatedOn: string; updatedOn: string };

/** The group at `change.previousUpdatedOn` brought to `change.updatedOn`, as a client does it. */
function applied(group: Json, change: Change, removed: boolean): Json {
  const others = group.expenses.filter((e: Json) => e._id !== change.expense._id);
  const at = group.expenses.findIndex((e: Json) => e._id === change.expense._id);
  // From [First, Second], removing Second leaves [First], a changed First keeps its place, and an
  // expense not yet held goes to the end. Position matters, as the result is compared with a new
  // read, order included.
  const expenses = removed
    ? others
    : at === -1
      ? [...group.expenses, change.expense]
      : group.expenses.map((e: Json, i: number) => (i === at ? change.expense : e));
  // The other fields come from the group held, so comparing with a new read also shows that the
  // write changed nothing else.
  return { ...group, expenses, updatedOn: change.updatedOn };
}

/**
 * Tells the form from the answer itself. Having asked is not enough, as some writes give the whole
 * group in spite of the header.
 */
const isMinimal = (res: Reply) => res.headers['preference-applied'] === 'return=minimal';

describe('writes that answer the change alone', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(async () => {
    await app.close();
  });

  const read = async (u: TestUser, groupId: string): Promise<Json> => {
    const res = await call(app, 'GET', `/groups/${groupId}`, { token: u.accessToken });
    assert.equal(res.statusCode, 200);
    return res.data[0];
  };

  /** Two people, a group with two expenses of the owner. */
  async function fixture() {
    const owner = await register(app, 'Own Er');
    const member = await register(app, 'Mem Ber');
    const g = await createGroup(app, owner, [member]);
    // Awaited one by one, so First is stored before Second, and `ids[0]` and `ids[1]` stand for
    // known expenses.
    for (const name of ['First', 'Second'])
      await call(app, 'POST', `/groups/${g._id}`, {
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
    const group = await read(owner, g._id);
    const ids: string[] = group.expenses.map((e: Json) => e._id);
    // The default name keeps the body the same from call to call, which a repeat under one key
    // needs; a test that wants another expense passes another name.
    const add = (headers: Record<string, string> = {}, name = 'Taxi') =>
      call(app, 'POST', `/groups/${g._id}`, {
        token: owner.accessToken,
        headers,
        body: expenseBody(owner, [[member, 4]], { name }),
      });
    const change = (id: string, headers: Record<string, string> = {}, name = 'Lunch') =>
      call(app, 'PATCH', `/groups/${g._id}/expenses/${id}`, {
        token: owner.accessToken,
        headers,
        body: expenseBody(owner, [[member, 9]], { name, category: null }),
      });
    const remove = (id: string, headers: Record<string, string> = {}) =>
      call(app, 'DELETE', `/groups/${g._id}/expenses/${id}`, {
        token: owner.accessToken,
        headers,
      });
    return { owner, member, g, ids, add, change, remove };
  }
  type Fixture = Awaited<ReturnType<typeof fixture>>;

  // Each write, whether it removes, and what it answers without the header.
  const writes: [
    string,
    boolean,
    'group' | 'expense',
    (f: Fixture, h: Record<string, string>) => Promise<Reply>,
  ][] = [
    ['an add', false, 'group', (f, h) => f.add(h)],
    ['a change', false, 'expense', (f, h) => f.change(f.ids[0]!, h)],
    ['a deletion', true, 'expense', (f, h) => f.remove(f.ids[1]!, h)],
  ];

  for (const [what, removes, usual, write] of writes) {
    it(`answers ${what} with the change and the versions around it, with the usual status`, async () => {
      const plain = await fixture();
      // Read before the write, because a deleted expense can be found only in the earlier state. A
      // changed one is looked up in the state afterwards.
      const beforePlain = await read(plain.owner, plain.g._id);
      const without = await write(plain, {});
      assert.equal(without.headers['preference-applied'], undefined);
      if (usual === 'group') {
        assert.deepEqual(without.data, await read(plain.owner, plain.g._id), 'the whole group');
      } else {
        const expense = (
          removes ? beforePlain : await read(plain.owner, plain.g._id)
        ).expenses.find((e: Json) => e._id === without.data._id);
        assert.deepEqual(without.data, expense, 'the expense alone');
      }

      // A second group made the same way, so the write can run once in either form. Ids differ
      // between the two groups, hence only the status is compared across them.
      const f = await fixture();
      const held = await read(f.owner, f.g._id);
      const res = await write(f, MINIMAL);
      assert.equal(res.statusCode, without.statusCode);
      assert.ok(isMinimal(res), 'Preference-Applied: return=minimal');
      assert.deepEqual(Object.keys(res.data).sort(), ['expense', 'previousUpdatedOn', 'updatedOn']);
      const now = await read(f.owner, f.g._id);
      assert.equal(res.data.previousUpdatedOn, held.updatedOn);
      assert.equal(res.data.updatedOn, now.updatedOn);
      // If a write left the version as it was, a client could not tell its old group from the new
      // one.
      assert.notEqual(res.data.updatedOn, held.updatedOn);
      assert.deepEqual(applied(held, res.data, removes), now);
    });
  }

  it('reads the preference as Prefer is written, and ignores other ones', async () => {
    const f = await fixture();
    // Name and value are read without regard to case, the value may be quoted, and another
    // preference or a parameter beside it does not get in the way. `return=representation` gives
    // the whole group.
    const cases: [string, boolean][] = [
      ['return=minimal', true],
      ['RETURN="Minimal"', true],
      ['respond-async, return=minimal; x=1', true],
      ['return=representation', false],
      ['handling=lenient', false],
    ];
    for (const [prefer, minimal] of cases) {
      const res = await f.add({ prefer });
      assert.equal(res.statusCode, 200, prefer);
      assert.equal(isMinimal(res), minimal, prefer);
      // Only the whole group has `expenses`, so the body has to agree with what the header says.
      assert.equal('expenses' in res.data, !minimal, prefer);
    }
  });

  it('gives concurrent writes versions that chain from the first state to the last', async () => {
    const f = await fixture();
    const start = await read(f.owner, f.g._id);
    // Twelve writes by two people at once: ten adds, a change and a deletion. Each answer is
    // paired with whether it removes, since a minimal answer does not say so and `applied` has to
    // be told.
    const writesAtOnce: Promise<[Reply, boolean]>[] = [
      ...Array.from({ length: 6 }, (_, i) =>
        f.add(MINIMAL, `c${i}`).then((r): [Reply, boolean] => [r, false]),
      ),
      f.change(f.ids[0]!, MINIMAL, 'Changed').then((r): [Reply, boolean] => [r, false]),
      f.remove(f.ids[1]!, MINIMAL).then((r): [Reply, boolean] => [r, true]),
      ...Array.from({ length: 4 }, (_, i) =>
        call(app, 'POST', `/groups/${f.g._id}`, {
          token: f.member.accessToken,
          headers: MINIMAL,
          body: expenseBody(f.member, [[f.owner, 1]], { name: `m${i}` }),
        }).then((r): [Reply, boolean] => [r, false]),
      ),
    ];
    const answers = await Promise.all(writesAtOnce);
    for (const [r] of answers) assert.ok(isMinimal(r), `${r.statusCode} ${r.body}`);
    // `Promise.all` gives the answers in the order of sending, not in the order the writes took
    // effect. Sorting by version restores that, provided later versions also sort later as text.
    const ordered = [...answers].sort(([a], [b]) =>
      a.data.updatedOn.localeCompare(b.data.updatedOn),
    );
    let group = start;
    for (const [r, removes] of ordered) {
      // If two writes had started from the same version, the chain would break here. A write that
      // took in another's expense without saying so would show in the final comparison.
      assert.equal(r.data.previousUpdatedOn, group.updatedOn, 'each starts where another ended');
      group = applied(group, r.data, removes);
    }
    assert.deepEqual(group, await read(f.owner, f.g._id));
  });

  it('answers a repeat under the same key in either form, the repeat changing nothing', async () => {
    const f = await fixture();
    const key = randomUUID();
    const first = await f.add({ ...MINIMAL, 'idempotency-key': key });
    assert.ok(isMinimal(first));
    const stored = first.data.expense;

    // Asked for alone again: the stored expense, at the group's version both before and after.
    const again = await f.add({ ...MINIMAL, 'idempotency-key': key });
    assert.equal(again.statusCode, first.statusCode);
    assert.ok(isMinimal(again));
    // With both versions equal to the one the first answer led to, a client that applied that
    // answer puts the same expense in the same place and ends where it was.
    assert.deepEqual(again.data, {
      expense: stored,
      previousUpdatedOn: first.data.updatedOn,
      updatedOn: first.data.updatedOn,
    });
    // Without the header: the whole group as it is now, with the expense once.
    const whole = await f.add({ 'idempotency-key': key });
    // The preference is not part of what a key is held to: with or without the header it is the
    // same request, answered in the form asked for this time.
    assert.equal(whole.statusCode, first.statusCode);
    assert.equal(whole.headers['preference-applied'], undefined);
    assert.deepEqual(whole.data, await read(f.owner, f.g._id));
    assert.equal(whole.data.expenses.filter((e: Json) => e._id === stored._id).length, 1);

    // After another write the repeat names the version now, which a client behind must read.
    const other = await f.add(MINIMAL, 'Later');
    const later = await f.add({ ...MINIMAL, 'idempotency-key': key });
    assert.deepEqual(later.data, {
      expense: stored,
      previousUpdatedOn: other.data.updatedOn,
      updatedOn: other.data.updatedOn,
    });

    // A first send without the header, repeated with it.
    const plainKey = randomUUID();
    const plain = await f.add({ 'idempotency-key': plainKey }, 'Plain');
    assert.equal(plain.headers['preference-applied'], undefined);
    const plainAgain = await f.add({ ...MINIMAL, 'idempotency-key': plainKey }, 'Plain');
    assert.ok(isMinimal(plainAgain));
    // The first answer was the whole group, where the new expense stands last. The equal versions
    // show that the repeat stored nothing.
    assert.deepEqual(plainAgain.data.expense, plain.data.expenses.at(-1));
    assert.equal(plainAgain.data.updatedOn, plain.data.updatedOn);

    // Gone since: the whole group, which no longer has it.
    await f.remove(stored._id);
    // The key is still known, so the deleted expense is not added again. With no stored expense
    // left to answer alone, the whole group is given in spite of the header.
    const gone = await f.add({ ...MINIMAL, 'idempotency-key': key });
    assert.equal(gone.statusCode, 200);
    assert.equal(gone.headers['preference-applied'], undefined);
    assert.ok(!gone.data.expenses.some((e: Json) => e._id === stored._id));
  });

  it('answers repeated changes and deletions alone at the version now', async () => {
    const f = await fixture();
    const changeKey = randomUUID();
    const changed = await f.change(f.ids[0]!, { ...MINIMAL, 'idempotency-key': changeKey });
    const deleteKey = randomUUID();
    const deleted = await f.remove(f.ids[1]!, { ...MINIMAL, 'idempotency-key': deleteKey });
    assert.ok(isMinimal(changed) && isMinimal(deleted));
    // Read after both writes, so the repeated change names the version the deletion left and not
    // the one it made itself.
    const now = (await read(f.owner, f.g._id)).updatedOn;
    const versions = { previousUpdatedOn: now, updatedOn: now };

    const changedAgain = await f.change(f.ids[0]!, { ...MINIMAL, 'idempotency-key': changeKey });
    assert.equal(changedAgain.statusCode, changed.statusCode);
    assert.deepEqual(changedAgain.data, { expense: changed.data.expense, ...versions });
    const deletedAgain = await f.remove(f.ids[1]!, { ...MINIMAL, 'idempotency-key': deleteKey });
    assert.equal(deletedAgain.statusCode, deleted.statusCode);
    // A repeated deletion still answers with the expense, although the group no longer has it. A
    // repeated add whose expense is gone gives the whole group instead.
    assert.deepEqual(deletedAgain.data, { expense: deleted.data.expense, ...versions });
    // And in the usual form, the expense alone as before.
    const plainAgain = await f.remove(f.ids[1]!, { 'idempotency-key': deleteKey });
    assert.deepEqual(plainAgain.data, deleted.data.expense);
    assert.equal(plainAgain.headers['preference-applied'], undefined);
  });

  it('answers the whole group when the write brought more than its expense', async () => {
    const f = await fixture();
    const held = await read(f.owner, f.g._id);
    // A monthly expense dated three months ago: its occurrences go in with it.
    const date = new Date(Date.now() - 95 * 86_400_000).toISOString();
    const res = await f.add(MINIMAL, 'Rent');
    assert.ok(isMinimal(res));
    const repeating = await call(app, 'POST', `/groups/${f.g._id}`, {
      token: f.owner.accessToken,
      headers: MINIMAL,
      body: expenseBody(f.owner, [[f.member, 10]], {
        name: 'Rent',
        date,
        recurrence: { every: 'month', timeZone: 'UTC' },
      }),
    });
    assert.equal(repeating.statusCode, 200);
    // One expense between two versions cannot describe a write that adds several: a client
    // applying it would stand at `updatedOn` with the occurrences missing.
    assert.equal(repeating.headers['preference-applied'], undefined);
    assert.deepEqual(repeating.data, await read(f.owner, f.g._id));
    // `held` was read before both adds. The 1 is the plain Rent; the 3 is a lower bound for the
    // repeating one, since three months last at most 92 days and so three monthly dates fit into
    // the 95. With two expenses held, at least six are expected.
    assert.ok(repeating.data.expenses.length >= held.expenses.length + 1 + 3);
  });
});
