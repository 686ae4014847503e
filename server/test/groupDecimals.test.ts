/*
 * Runs the HTTP API against one app and three shared users to pin down the decimals setting of a
 * group, which is 0 or 2. The tests make their own groups, so they share people but no group
 * state. They follow the setting from creation through the owner's changes to the answers that
 * show it, then check what it does to expenses and settlements: at 2, amounts and shares must fit
 * to the cent. Switching back to 0 depends on what was written after the last switch to 2.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, expenseBody, makeApp, register } from './helpers.ts';
import type { Json, TestUser } from './helpers.ts';

describe('amounts with cents (decimals)', () => {
  let app: FastifyInstance;
  let owner: TestUser;
  let member: TestUser;
  let third: TestUser;
  before(async () => {
    app = await makeApp();
    [owner, member, third] = await Promise.all([
      register(app, 'Olga Owner'),
      register(app, 'Max Member'),
      register(app, 'Tia Third'),
    ]);
  });
  after(() => app.close());

  // The value is typed unknown so that the tests can also send strings, null and booleans, which
  // the server has to refuse.
  const setDecimals = (u: TestUser, groupId: string, decimals: unknown) =>
    call(app, 'PATCH', `/groups/${groupId}`, { token: u.accessToken, body: { decimals } });
  const centsGroup = async () => {
    const res = await call(app, 'POST', '/groups', {
      token: owner.accessToken,
      body: { name: 'Taxi', currency: 'EUR', members: [member._id, third._id], decimals: 2 },
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.data;
  };
  const post = (groupId: string, body: Json, u: TestUser = owner) =>
    call(app, 'POST', `/groups/${groupId}`, { token: u.accessToken, body });
  // Finds the group in the caller's own list. It gives undefined when the group is not there, and
  // reading decimals from that fails the test.
  const listed = async (u: TestUser, groupId: string) =>
    ((await call(app, 'GET', '/groups', { token: u.accessToken })).data as Json[]).find(
      (g) => g._id === groupId,
    );

  it('is 0 in a group created without it, in every answer that shows the group', async () => {
    const g = await createGroup(app, owner, [member]);
    assert.equal(g.decimals, 0);
    assert.equal((await listed(member, g._id)).decimals, 0);
    const byId = await call(app, 'GET', `/groups/${g._id}`, { token: member.accessToken });
    assert.equal(byId.data[0].decimals, 0);
  });

  it('is set at creation and by the owner, and every later answer shows it, held ones too', async () => {
    const created = await centsGroup();
    assert.equal(created.decimals, 2);
    const g = await createGroup(app, owner, [member]);
    await listed(owner, g._id); // held, so that the answers below come from held texts
    const on = await setDecimals(owner, g._id, 2);
    assert.equal(on.statusCode, 200, on.body);
    assert.equal(on.data.decimals, 2);
    // Switching cents on counts as a change of the group, so updatedOn must move strictly forward.
    assert.ok(on.data.updatedOn > g.updatedOn);
    const posted = await post(
      g._id,
      expenseBody(owner, [
        [owner, 2.5],
        [member, 2.5],
      ]),
    );
    assert.equal(posted.statusCode, 200, posted.body);
    assert.equal(posted.data.decimals, 2);
    assert.equal((await listed(member, g._id)).decimals, 2);
  });

  it('is changed by the owner only, alone, and only to 0 or 2', async () => {
    const g = await createGroup(app, owner, [member]);
    const byMember = await setDecimals(member, g._id, 2);
    assert.equal(byMember.statusCode, 403);
    // Besides wrong numbers, the text '2' and the value true are refused: nothing is converted to
    // a number on the way in.
    for (const bad of [1, 3, -2, 2.5, '2', null, true]) {
      const res = await setDecimals(owner, g._id, bad);
      assert.equal(res.statusCode, 400, `decimals ${JSON.stringify(bad)}`);
      assert.equal(res.data.error.code, 'invalid_body');
    }
    const created = await call(app, 'POST', '/groups', {
      token: owner.accessToken,
      body: { name: 'Bad', currency: 'EUR', decimals: 1 },
    });
    assert.equal(created.statusCode, 400);
    assert.equal(created.data.error.code, 'invalid_body');
    // Both fields would be valid by themselves; it is sending them together that is refused.
    const two = await call(app, 'PATCH', `/groups/${g._id}`, {
      token: owner.accessToken,
      body: { decimals: 2, name: 'Both' },
    });
    assert.equal(two.statusCode, 400);
    const outsider = await register(app, 'Otto Outsider');
    assert.equal((await setDecimals(outsider, g._id, 2)).statusCode, 403);
    assert.equal((await listed(owner, g._id)).decimals, 0, 'nothing refused changed it');
  });

  it('refuses to go off while an expense written since it went on has cents (409 has_cents)', async () => {
    const g = await centsGroup();
    // 4.17 + 4.17 + 4.16 = 12.50, a split with cents written while decimals is 2, which is what
    // blocks the switch back to 0.
    const taxi = await post(
      g._id,
      expenseBody(owner, [
        [owner, 4.17],
        [member, 4.17],
        [third, 4.16],
      ]),
    );
    assert.equal(taxi.statusCode, 200, taxi.body);
    const refused = await setDecimals(owner, g._id, 0);
    assert.equal(refused.statusCode, 409);
    assert.deepEqual(refused.data.error, {
      code: 'has_cents',
      message: 'This group has amounts with cents.',
    });
    assert.equal((await listed(owner, g._id)).decimals, 2);

    // Once that expense is whole again, and with settlements to the cent, it may go off.
    const expenseId = taxi.data.expenses[0]._id;
    const whole = await call(app, 'PATCH', `/groups/${g._id}/expenses/${expenseId}`, {
      token: owner.accessToken,
      body: expenseBody(owner, [
        [owner, 4],
        [member, 4],
        [third, 4],
      ]),
    });
    assert.equal(whole.statusCode, 200, whole.body);
    // A settlement of 3.33, also written while decimals is 2. The switch below still succeeds, so
    // settlements do not block it; ordinary expenses do.
    const settled = await post(
      g._id,
      {
        name: 'Settle',
        amount: 3.33,
        paidById: member._id,
        members: [{ _id: owner._id, amount: 3.33 }],
        isSettlement: true,
      },
      member,
    );
    assert.equal(settled.statusCode, 200, settled.body);
    const off = await setDecimals(owner, g._id, 0);
    assert.equal(off.statusCode, 200, off.body);
    assert.equal(off.data.decimals, 0);
  });

  it('looks only at what was written since it was last turned on', async () => {
    // Cents written while on, then the expense made whole, then off and on again: nothing since.
    const g = await createGroup(app, owner, [member]);
    // Written while decimals is still 0, so before the switch to 2. Its shares of 0.5 are never
    // changed, yet the switch back to 0 succeeds because the expense is older than the switch on.
    const old = await post(
      g._id,
      expenseBody(owner, [
        [owner, 0.5],
        [member, 0.5],
      ]),
    );
    assert.equal(old.statusCode, 200, 'a group without cents keeps taking decimal shares');
    assert.equal((await setDecimals(owner, g._id, 2)).statusCode, 200);
    assert.equal((await setDecimals(owner, g._id, 0)).statusCode, 200);
  });

  it("holds expenses to the cent in a group with cents and keeps today's rules otherwise", async () => {
    const cents = await centsGroup();
    const whole = await createGroup(app, owner, [member]);
    // The amount comes after the spread and replaces the one from expenseBody, so a case can make
    // the amount and the shares disagree.
    const body = (amount: number, shares: number[]) => ({
      ...expenseBody(owner, [
        [owner, shares[0]!],
        [member, shares[1]!],
      ]),
      amount,
    });
    // In the whole group a null code means 200. There 6 + 5.4 = 11.4 passes for an amount of 12,
    // while 6 + 5 = 11, a full unit off, is refused; the cents group refuses even 12.49 for 12.50.
    // In both cases with three decimals the shares add up to the amount, 6.25 + 6.255 = 12.505 and
    // 6.245 + 6.255 = 12.5, so it is the extra decimal that is refused.
    const cases: [string, Json, number, string | null, string | null][] = [
      // what, body, status in the cents group (code), status in the whole group (code)
      ['shares to the cent', body(12.5, [6.25, 6.25]), 200, null, null],
      ['shares off by a cent', body(12.5, [6.25, 6.24]), 400, 'invalid_split', null],
      ['shares off by 0.6', body(12, [6, 5.4]), 400, 'invalid_split', null],
      ['shares off by one unit', body(12, [6, 5]), 400, 'invalid_split', 'invalid_split'],
      ['an amount with three decimals', body(12.505, [6.25, 6.255]), 400, 'invalid_amount', null],
      ['a share with three decimals', body(12.5, [6.245, 6.255]), 400, 'invalid_amount', null],
      ['the smallest amount', body(0.01, [0.01, 0]), 200, null, null],
      ['a large amount to the cent', body(999999999.99, [999999999.99, 0]), 200, null, null],
    ];
    // The same body goes to both groups, so a difference in the answers comes from the setting.
    for (const [what, b, centsStatus, centsCode, wholeCode] of cases) {
      const inCents = await post(cents._id, b);
      assert.equal(inCents.statusCode, centsStatus, `${what} (cents): ${inCents.body}`);
      if (centsCode) assert.equal(inCents.data.error.code, centsCode, what);
      const inWhole = await post(whole._id, b);
      assert.equal(inWhole.statusCode, wholeCode ? 400 : 200, `${what} (whole): ${inWhole.body}`);
      if (wholeCode) assert.equal(inWhole.data.error.code, wholeCode, what);
    }
    // Amount and share are the same number, so 86.505 can fail for its third decimal but not for a
    // split that does not add up.
    const settle = (amount: number) =>
      post(
        cents._id,
        {
          name: 'Settle',
          amount,
          paidById: member._id,
          members: [{ _id: owner._id, amount }],
          isSettlement: true,
        },
        member,
      );
    assert.equal((await settle(86.5)).statusCode, 200);
    const dust = await settle(86.505);
    assert.equal(dust.statusCode, 400);
    assert.equal(dust.data.error.code, 'invalid_amount');
  });
});
