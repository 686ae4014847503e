// Writes repeated under one Idempotency-Key: a client that lost the answer sends again and
// nothing is stored twice; a key names one request only.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { TestUser } from './helpers.ts';

// The tests share one app and one database. Each builds its own people and group through fixture,
// so the expense counts of one test are not disturbed by another.
describe('idempotency keys of expense writes', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(async () => {
    await app.close();
  });

  async function fixture() {
    const owner = await register(app, 'Own Er');
    const member = await register(app, 'Mem Ber');
    const g = await createGroup(app, owner, [member]);
    // The owner takes one third and the member two thirds: 30 splits into 10 and 20. Equal
    // arguments give equal bodies, which the repeated sends rely on.
    const body = (amount = 30, name = 'Dinner') =>
      expenseBody(
        owner,
        [
          [owner, amount / 3],
          [member, (2 * amount) / 3],
        ],
        { name },
      );
    // Called with just a key, it builds the default body anew each time, so two such calls with
    // one key are the same request.
    const add = (key: string, b = body(), headers: Record<string, string> = {}) =>
      call(app, 'POST', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: b,
        headers: { 'idempotency-key': key, ...headers },
      });
    // Reads the group back with a separate request, so the counts reflect what was stored and not
    // what a write answered. The route answers a list, with the group as its first element.
    const expenses = async (u: TestUser = owner) =>
      (await call(app, 'GET', `/groups/${g._id}`, { token: u.accessToken })).data[0].expenses;
    return { owner, member, g, body, add, expenses };
  }

  it('stores a repeated add once and answers the group as it is now', async () => {
    const f = await fixture();
    const key = randomUUID();
    const first = await f.add(key);
    assert.equal(first.statusCode, 200);
    const other = await f.add(randomUUID(), f.body(60, 'Taxi'));
    assert.equal(other.statusCode, 200);
    // Taxi was added after the first send, so a replay of the first answer would list Dinner
    // alone. The repeat has to show both.
    const again = await f.add(key);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(
      again.data.expenses.map((e: { name: string }) => e.name),
      ['Dinner', 'Taxi'],
    );
    assert.equal((await f.expenses()).length, 2);
  });

  it('answers concurrent sends of one key with one stored expense', async () => {
    const f = await fixture();
    const key = randomUUID();
    // All six sends start before any is awaited, so they can overlap. Each must get 200, not a
    // conflict, while a single expense is stored.
    const answers = await Promise.all(Array.from({ length: 6 }, () => f.add(key)));
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      Array(6).fill(200),
    );
    assert.equal((await f.expenses()).length, 1);
  });

  it('refuses the key for another request and a key that is not a UUID', async () => {
    const f = await fixture();
    const key = randomUUID();
    await f.add(key);
    // Each send is a function, so nothing goes out until the loop reaches it, after the key has
    // been used for the default body of 30. The first case changes only the amount, to 31.
    const cases: [
      string,
      () => Promise<{ statusCode: number; data: { error: { code: string } } }>,
      number,
      string,
    ][] = [
      ['another body', () => f.add(key, f.body(31)), 422, 'idempotency_key_reused'],
      [
        'another path',
        async () => {
          // The PATCH needs the id of the stored expense. Its body equals the one first sent, so
          // only the method and path differ from the key's first use.
          const e = (await f.expenses())[0];
          return call(app, 'PATCH', `/groups/${f.g._id}/expenses/${e._id}`, {
            token: f.owner.accessToken,
            body: f.body(30),
            headers: { 'idempotency-key': key },
          });
        },
        422,
        'idempotency_key_reused',
      ],
      ['not a UUID', () => f.add('retry-1'), 400, 'invalid_idempotency_key'],
    ];
    for (const [what, send, status, code] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, what);
      assert.equal(res.data.error.code, code, what);
    }
    // The one expense is from the first add; none of the refused sends left anything behind.
    assert.equal((await f.expenses()).length, 1);
  });

  it('keeps no key for a refused write, and keeps keys per person', async () => {
    const f = await fixture();
    const key = randomUUID();
    // A name of blanks only is refused with 400, which gives a failed write that carried this key.
    const refused = await f.add(key, { ...f.body(), name: '  ' });
    assert.equal(refused.statusCode, 400);
    // The same key with the corrected body is a new request, not a reuse.
    assert.equal((await f.add(key)).statusCode, 200);
    // The member sends the very key and body the owner just used. It counts as a new request, so
    // the group ends with two expenses.
    const theirs = await call(app, 'POST', `/groups/${f.g._id}`, {
      token: f.member.accessToken,
      body: f.body(),
      headers: { 'idempotency-key': key },
    });
    assert.equal(theirs.statusCode, 200);
    assert.equal((await f.expenses()).length, 2);
  });

  it('answers a repeat before the precondition, so a lost answer is not taken for a change', async () => {
    const f = await fixture();
    // The group's version before any expense, sent as if-match by all three adds below.
    const at = (await call(app, 'GET', `/groups/${f.g._id}`, { token: f.owner.accessToken }))
      .data[0].updatedOn;
    const key = randomUUID();
    assert.equal((await f.add(key, f.body(), { 'if-match': at })).statusCode, 200);
    // The first add has already moved the group past this version, as the 412 below shows. The
    // repeat still gets 200, so the key must be looked up before if-match is compared.
    assert.equal((await f.add(key, f.body(), { 'if-match': at })).statusCode, 200);
    const stale = await f.add(randomUUID(), f.body(), { 'if-match': at });
    assert.equal(stale.statusCode, 412);
    assert.equal(stale.data.group._id, f.g._id);
    assert.equal((await f.expenses()).length, 1);
  });

  it('answers repeated updates with the stored expense and repeated deletes with the first answer', async () => {
    const f = await fixture();
    await f.add(randomUUID());
    // This copy is never refreshed, so every patch below sends the expense's original updatedOn as
    // its if-match.
    const [e] = await f.expenses();
    const patch = (key: string, amount: number) =>
      call(app, 'PATCH', `/groups/${f.g._id}/expenses/${e._id}`, {
        token: f.owner.accessToken,
        body: f.body(amount),
        headers: { 'idempotency-key': key, 'if-match': e.updatedOn },
      });
    const key = randomUUID();
    const first = await patch(key, 60);
    assert.equal(first.statusCode, 200);
    // Against the old version a fresh update is refused; the repeat is not.
    const again = await patch(key, 60);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.data, first.data);
    assert.equal((await patch(randomUUID(), 60)).statusCode, 412);

    const del = (key: string) =>
      call(app, 'DELETE', `/groups/${f.g._id}/expenses/${e._id}`, {
        token: f.owner.accessToken,
        headers: { 'idempotency-key': key },
      });
    const delKey = randomUUID();
    const gone = await del(delKey);
    assert.equal(gone.statusCode, 200);
    // The expense is already gone here. A fresh key gets 404 below, so the repeated 200 rests on
    // the key alone.
    const repeat = await del(delKey);
    assert.equal(repeat.statusCode, 200);
    assert.deepEqual(repeat.data, gone.data);
    assert.equal((await del(randomUUID())).statusCode, 404);
  });

  it('forgets keys older than the key lifetime', async () => {
    const f = await fixture();
    const key = randomUUID();
    await f.add(key);
    // Backdates the stored key by 25 hours instead of waiting. The key is a random UUID, so
    // matching on it alone touches no other test's rows.
    await dbOf(app)
      .updateTable('idempotency_keys')
      .set({ created_on: new Date(Date.now() - 25 * 3_600_000).toISOString() })
      .where('key', '=', key)
      .execute();
    // With the key expired, the same key and body count as a new request, and a second expense is
    // stored.
    assert.equal((await f.add(key)).statusCode, 200);
    assert.equal((await f.expenses()).length, 2);
  });
});
