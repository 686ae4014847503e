import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, expenseBody, makeApp, register } from './helpers.ts';
import type { Json, TestUser } from './helpers.ts';

describe("a group's way of settling (simplifyDebts)", () => {
  let app: FastifyInstance;
  let owner: TestUser;
  let member: TestUser;
  let outsider: TestUser;
  before(async () => {
    app = await makeApp();
    [owner, member, outsider] = await Promise.all([
      register(app, 'Olga Owner'),
      register(app, 'Max Member'),
      register(app, 'Otto Outsider'),
    ]);
  });
  after(() => app.close());

  const setSwitch = (u: TestUser, groupId: string, on: unknown, tag?: string) =>
    call(app, 'PATCH', `/groups/${groupId}`, {
      token: u.accessToken,
      body: { simplifyDebts: on },
      ...(tag !== undefined ? { headers: { 'if-match': `"${tag}"` } } : {}),
    });
  const listed = async (u: TestUser, groupId: string) =>
    ((await call(app, 'GET', '/groups', { token: u.accessToken })).data as Json[]).find(
      (g) => g._id === groupId,
    );
  const byId = async (u: TestUser, groupId: string) =>
    (await call(app, 'GET', `/groups/${groupId}`, { token: u.accessToken })).data[0];

  it('is off in a new group, in every answer that shows the group', async () => {
    const g = await createGroup(app, owner, [member]);
    assert.equal(g.simplifyDebts, false);
    assert.equal((await listed(member, g._id)).simplifyDebts, false);
    assert.equal((await byId(member, g._id)).simplifyDebts, false);
  });

  it('is set by any member as the group is, and every later answer shows it, held ones too', async () => {
    const g = await createGroup(app, owner, [member]);
    // Held first, so that the answers below are made from held texts where they can be.
    await listed(owner, g._id);
    const on = await setSwitch(member, g._id, true, g.updatedOn);
    assert.equal(on.statusCode, 200);
    assert.equal(on.data.simplifyDebts, true);
    assert.ok(on.data.updatedOn > g.updatedOn, 'the change moves updatedOn on');
    assert.equal((await listed(owner, g._id)).simplifyDebts, true);
    assert.equal((await byId(owner, g._id)).simplifyDebts, true);

    // Expense changes answer from the held text of the group.
    const posted = await call(app, 'POST', `/groups/${g._id}`, {
      token: owner.accessToken,
      body: expenseBody(owner, [
        [owner, 5],
        [member, 5],
      ]),
    });
    assert.equal(posted.statusCode, 200);
    assert.equal(posted.data.simplifyDebts, true);
    const expense = posted.data.expenses[0];
    const edited = await call(app, 'PATCH', `/groups/${g._id}/expenses/${expense._id}`, {
      token: owner.accessToken,
      body: expenseBody(owner, [[member, 10]], { name: 'Changed' }),
    });
    assert.equal(edited.statusCode, 200);
    const afterEdit = await byId(member, g._id);
    assert.equal(afterEdit.expenses[0].name, 'Changed');
    assert.equal(afterEdit.simplifyDebts, true);

    // A list validated before the change is not taken as current after it.
    const first = await call(app, 'GET', '/groups', { token: owner.accessToken });
    const off = await setSwitch(owner, g._id, false, afterEdit.updatedOn);
    assert.equal(off.statusCode, 200);
    assert.equal(off.data.simplifyDebts, false);
    const again = await call(app, 'GET', '/groups', {
      token: owner.accessToken,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 200);
    assert.equal((again.data as Json[]).find((x) => x._id === g._id).simplifyDebts, false);
  });

  it('answers 412 with the group as it is to a stale If-Match, and changes nothing', async () => {
    const g = await createGroup(app, owner, [member]);
    const described = await call(app, 'PATCH', `/groups/${g._id}`, {
      token: owner.accessToken,
      body: { description: 'Meanwhile' },
    });
    const stale = await setSwitch(member, g._id, true, g.updatedOn);
    assert.equal(stale.statusCode, 412);
    assert.equal(stale.data.error.code, 'precondition_failed');
    assert.equal(stale.data.group.simplifyDebts, false);
    assert.equal(stale.data.group.updatedOn, described.data.updatedOn);
    assert.equal((await byId(member, g._id)).simplifyDebts, false);
    // Named as it is now, the same change goes through.
    assert.equal((await setSwitch(member, g._id, true, described.data.updatedOn)).statusCode, 200);
  });

  it('refuses outsiders, other types and bodies that change something else as well', async () => {
    const g = await createGroup(app, owner, [member]);
    assert.equal((await setSwitch(outsider, g._id, true)).statusCode, 403);
    const cases: [string, unknown][] = [
      ['as text', { simplifyDebts: 'true' }],
      ['as a number', { simplifyDebts: 1 }],
      ['with a name', { simplifyDebts: true, name: 'Other' }],
      ['with a description', { simplifyDebts: true, description: 'x' }],
      ['with members', { simplifyDebts: true, members: [member._id] }],
    ];
    for (const [what, body] of cases) {
      const res = await call(app, 'PATCH', `/groups/${g._id}`, { token: owner.accessToken, body });
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.data.error.code, 'invalid_body', what);
    }
    const now = await byId(owner, g._id);
    assert.equal(now.simplifyDebts, false);
    assert.equal(now.name, g.name);
    assert.equal(now.updatedOn, g.updatedOn);
  });
});
