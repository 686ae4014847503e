/*
 * Checks who gets to see an account's e-mail and phone number. One app and one administrator serve
 * both tests, and each test makes its own pair of accounts through person(). The first test walks
 * two people through friendship, groups, blocking and an upgrade request, keeps each raw reply
 * with its caller, and only then looks for the other person's details in all of them. The second
 * reads the account's own view and compares search hits by e-mail, phone number and name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ADMIN_EMAIL, call, expenseBody, identityToken, makeApp, providerUser } from './helpers.ts';
import type { Reply, TestUser } from './helpers.ts';

describe('contact details', () => {
  let app: FastifyInstance;
  let admin: TestUser;
  const email = (who: string) => `${who}.private@example.test`;
  // The digit n keeps the numbers apart: phone(1) is "+49 151 1000 111", stored with the key
  // "+491511000111".
  const phone = (n: number) => `+49 151 ${n}000 111`;

  /** A provider account with an e-mail and a phone number. */
  const person = async (who: string, n: number): Promise<TestUser> => {
    // The e-mail reaches the service inside the identity token, the phone number in the request
    // body.
    const userToken = await identityToken(app, { email: email(who), name: who });
    const res = await call(app, 'POST', '/users', {
      body: { name: who, userToken, phoneNumber: phone(n) },
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.data;
  };

  before(async () => {
    app = await makeApp();
    admin = await providerUser(app, { email: ADMIN_EMAIL, name: 'Admin' });
  });
  after(() => app.close());

  it("never shows another person's e-mail or phone number, whatever the endpoint, blocked or not", async () => {
    const [vic, eve] = [await person('vic', 1), await person('eve', 2)];
    const answers: [string, TestUser, Reply][] = [];
    const as = async (
      what: string,
      caller: TestUser,
      method: 'GET' | 'POST' | 'PATCH',
      url: string,
      body?: unknown,
    ) => {
      const res = await call(app, method, url, { token: caller.accessToken, body });
      // An error reply would hold no contact details and pass the later check for nothing, so each
      // call must succeed before it is recorded.
      assert.ok(res.statusCode < 300, `${what}: ${res.statusCode} ${res.body}`);
      answers.push([what, caller, res]);
      return res.data;
    };

    const friendship = await as('befriend', eve, 'POST', `/friends/${vic._id}`);
    await as('friends of eve', eve, 'GET', '/friends');
    await as('friends of vic', vic, 'GET', '/friends');
    const group = await as('create group', eve, 'POST', '/groups', {
      name: 'G',
      currency: 'EUR',
      members: [vic._id],
    });
    await as('expense', eve, 'POST', `/groups/${group._id}`, expenseBody(eve, [[vic, 5]]));
    await as('members', eve, 'PATCH', `/groups/${group._id}`, { members: [vic._id] });
    await as('join', vic, 'PATCH', `/groups/${group._id}/join`);
    await as('group of eve', eve, 'GET', `/groups/${group._id}`);
    await as('groups of vic', vic, 'GET', '/groups');
    await as('search by name', eve, 'GET', '/users/search/vic');
    // Blocking comes after the first lists and is followed by the same lists again, so both states
    // are covered.
    await as('block', vic, 'PATCH', `/friends/${friendship._id}/block`);
    await as('groups of eve after the block', eve, 'GET', '/groups');
    await as('friends of eve after the block', eve, 'GET', '/friends');
    await as('unblock', vic, 'PATCH', `/friends/${friendship._id}/unblock`);
    const request = await as('ask upgrade', vic, 'POST', '/upgrade', { plan: 1, message: 'more' });
    await as('requests', admin, 'GET', '/upgrade');
    await as('accept', admin, 'PATCH', `/upgrade/${request._id}/accept`, { plan: 1 });

    // "151 1000" is the part of phone(1) that differs from phone(2), written with the space as it
    // was sent.
    const own = { [vic._id]: [email('vic'), '151 1000'], [eve._id]: [email('eve'), '151 2000'] };
    for (const [what, caller, res] of answers) {
      for (const [id, secrets] of Object.entries(own)) {
        // People may see their own details. The administrator is neither of the two, so those
        // replies are searched for both.
        if (id === caller._id) continue;
        for (const secret of secrets) assert.ok(!res.body.includes(secret), `${what}: ${secret}`);
      }
    }
    // Not even an administrator's list of requests names them.
    const list = answers.find(([w]) => w === 'requests')![2].data;
    const user = list.find((r: { _id: string }) => r._id === request._id).user;
    // The exact key list also catches a field added later. userName and photoURL are absent
    // because empty ones are left out of the record.
    assert.deepEqual(Object.keys(user).sort(), ['_id', 'authProvider', 'name', 'plan']);
  });

  it('shows them to the account itself, and in a search hit only for the field its term equals', async () => {
    // New names and digits, since the accounts of the first test are still in the same database.
    const [vic, eve] = [await person('vic2', 3), await person('eve2', 4)];
    const self = await call(app, 'GET', '/users', { token: vic.accessToken });
    assert.equal(self.data.email, email('vic2'));
    assert.equal(self.data.phoneNumber, phone(3));

    const search = async (term: string) =>
      (
        await call(app, 'GET', `/users/search/${encodeURIComponent(term)}`, {
          token: eve.accessToken,
        })
      ).data[0];
    // Upper-cased to show that the address matches whatever its case; the hit returns it as it was
    // stored.
    const byEmail = await search(email('vic2').toUpperCase());
    assert.deepEqual(
      [byEmail._id, byEmail.email, byEmail.phoneNumber],
      [vic._id, email('vic2'), undefined],
    );
    // phone(3) without its spaces: both sides shrink to the same key, while the reply keeps the
    // spaced form.
    const byPhone = await search('+491513000111');
    assert.deepEqual(
      [byPhone._id, byPhone.email, byPhone.phoneNumber],
      [vic._id, undefined, phone(3)],
    );
    const byName = await search('vic2');
    assert.deepEqual(
      [byName._id, byName.email, byName.phoneNumber],
      [vic._id, undefined, undefined],
    );
  });
});
