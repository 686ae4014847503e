/*
 * Sends friend requests over HTTP to one app and checks who may add, list, block, unblock and
 * remove a friendship. Three users, registered once before the tests, are shared by them and
 * nothing is reset in between, so the friendship of b and c outlives its test. Tests that need a
 * pair with no history register their own two users. Answers are judged by status code first, then
 * by the record that comes back or by a later list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, providerUser, register } from './helpers.ts';
import type { TestUser } from './helpers.ts';

describe('friends', () => {
  let app: FastifyInstance;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  before(async () => {
    app = await makeApp();
    [a, b, c] = await Promise.all([
      register(app, 'Ann'),
      register(app, 'Ben'),
      register(app, 'Cat'),
    ]);
  });
  after(() => app.close());

  const add = (from: TestUser, to: string) =>
    call(app, 'POST', `/friends/${to}`, { token: from.accessToken });
  const list = async (u: TestUser) =>
    (await call(app, 'GET', '/friends', { token: u.accessToken })).data;

  it('connects two people once, listed for both sides with public fields only', async () => {
    const p = await providerUser(app, { email: 'pat@example.test', name: 'Pat' });
    const res = await add(a, p._id);
    assert.equal(res.statusCode, 201);
    assert.equal(res.data.from._id, a._id);
    assert.equal(res.data.to._id, p._id);
    // The exact key list makes any additional field fail. Pat was created with an email, and it
    // must not reach Ann. Keys are sorted because their order is not part of the promise.
    assert.deepEqual(Object.keys(res.data.to).sort(), ['_id', 'authProvider', 'name', 'plan']);
    assert.equal(res.data.isBlocked, false);
    assert.equal(res.data.to.accessToken, undefined);
    assert.equal(res.data.from.accessToken, undefined);

    assert.equal((await add(a, p._id)).statusCode, 409);
    assert.equal(
      (await add(p, a._id)).statusCode,
      409,
      'not a second friendship the other way round',
    );
    // Pat did not start this friendship, yet finds it in the list under the same id that Ann was
    // given.
    const [mine] = await list(p);
    assert.equal(mine._id, res.data._id);
  });

  it('refuses oneself, unknown ids and callers without a token', async () => {
    assert.equal((await add(a, a._id)).statusCode, 400);
    // A well-formed request for an id nobody has gives 404, while adding oneself gives 400.
    assert.equal((await add(a, 'f'.repeat(32))).statusCode, 404);
    assert.equal((await call(app, 'POST', `/friends/${b._id}`)).statusCode, 401);
    assert.equal((await call(app, 'GET', '/friends')).statusCode, 401);
  });

  it('makes one friendship when both add each other at the same moment', async () => {
    const [x, y] = await Promise.all([register(app, 'Xa'), register(app, 'Yb')]);
    // Two requests go one way and one the other, all for the same pair. Which one wins is open, so
    // the statuses are sorted before comparing: one 201 and two 409.
    const answers = await Promise.all([add(x, y._id), add(y, x._id), add(x, y._id)]);
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [201, 409, 409]);
    assert.equal((await list(x)).length, 1);
  });

  it('blocks and unblocks: only parties, and only the one who blocked may unblock', async () => {
    // Ben adds and Cat blocks, so the right to block is seen to belong to the added side too, not
    // just to the one who asked.
    const f = (await add(b, c._id)).data;
    const block = (u: TestUser, how: 'block' | 'unblock') =>
      call(app, 'PATCH', `/friends/${f._id}/${how}`, { token: u.accessToken });

    assert.equal((await block(a, 'block')).statusCode, 403, 'not a party');
    const blocked = await block(c, 'block');
    assert.equal(blocked.statusCode, 200);
    assert.equal(blocked.data.isBlocked, true);
    assert.equal(blocked.data.blockedBy, c._id);
    assert.equal((await block(b, 'unblock')).statusCode, 403);
    // Were this accepted, blockedBy would turn to Ben, who could then lift Cat's block by
    // unblocking.
    assert.equal(
      (await block(b, 'block')).statusCode,
      403,
      'the other side cannot take the block over',
    );
    const listed = (await list(b)).find((r: { _id: string }) => r._id === f._id);
    assert.equal(listed.isBlocked, true, 'blocked friendships stay in the list');
    // Removing and adding again would lift the block.
    assert.equal(
      (await call(app, 'DELETE', `/friends/${f._id}`, { token: b.accessToken })).statusCode,
      403,
    );
    // The blocked friendship still counts as the pair's one friendship, so adding again conflicts
    // and cannot replace it.
    assert.equal((await add(b, c._id)).statusCode, 409);

    const unblocked = await block(c, 'unblock');
    assert.equal(unblocked.data.isBlocked, false);
    assert.equal(unblocked.data.blockedBy, undefined);
    assert.equal(
      (await call(app, 'PATCH', `/friends/${'e'.repeat(32)}/block`, { token: b.accessToken }))
        .statusCode,
      404,
    );
  });

  it('removes a friendship for a party only', async () => {
    const [x, y] = await Promise.all([register(app, 'Xx'), register(app, 'Yy')]);
    // Ann is the outsider here: she gets 403 while the friendship exists. Yy, who was only added,
    // may remove it, and a second removal finds nothing and gives 404.
    const f = (await add(x, y._id)).data;
    assert.equal(
      (await call(app, 'DELETE', `/friends/${f._id}`, { token: a.accessToken })).statusCode,
      403,
    );
    assert.equal(
      (await call(app, 'DELETE', `/friends/${f._id}`, { token: y.accessToken })).statusCode,
      204,
    );
    assert.deepEqual(await list(x), []);
    assert.equal(
      (await call(app, 'DELETE', `/friends/${f._id}`, { token: y.accessToken })).statusCode,
      404,
    );
    assert.equal((await add(y, x._id)).statusCode, 201, 'they may connect again');
  });
});
