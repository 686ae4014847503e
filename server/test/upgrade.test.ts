/*
 * Drives the upgrade-request routes over HTTP against one app: users file requests, and an
 * administrator accepts or rejects them. The app, the administrator and one ordinary user are made
 * once and shared, so the tests depend on their order: the first leaves that user on plan 2, and
 * later ones build on it. Tests that need a user on the starting plan register their own. Across
 * the suite a request's action reads 0 when created, 1 once rejected and 2 once accepted, and
 * plans are the numbers 0, 1, 2 and 99.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  ADMIN_EMAIL,
  call,
  dbOf,
  identityToken,
  makeApp,
  providerUser,
  register,
} from './helpers.ts';
import type { TestUser } from './helpers.ts';

describe('upgrade requests', () => {
  let app: FastifyInstance;
  let admin: TestUser;
  let user: TestUser;
  before(async () => {
    app = await makeApp();
    // The administrator has to come in through the identity provider, because the address alone
    // gives no rights when it arrives any other way, as a later test checks.
    admin = await providerUser(app, { email: ADMIN_EMAIL, name: 'Ad Min' });
    user = await register(app, 'Up Grader');
  });
  after(() => app.close());

  it("creates pending requests, lists one's own, and lets an administrator accept with a plan", async () => {
    const created = await call(app, 'POST', '/upgrade', {
      token: user.accessToken,
      body: { plan: 1, message: 'More groups please' },
    });
    assert.equal(created.statusCode, 201);
    assert.equal(created.data.action, 0);
    assert.equal(created.data.plan, 1);
    const mine = await call(app, 'GET', '/upgrade/my', { token: user.accessToken });
    // Comparing the whole list of ids also proves that nothing else is in it, which holds only
    // while this is the user's first request.
    assert.deepEqual(
      mine.data.map((r: { _id: string }) => r._id),
      [created.data._id],
    );

    const all = await call(app, 'GET', '/upgrade', { token: admin.accessToken });
    assert.equal(all.statusCode, 200);
    // The administrator's list covers requests from all users, so the row is looked up by id
    // instead of by position.
    const row = all.data.find((r: { _id: string }) => r._id === created.data._id);
    assert.equal(row.user.name, 'Up Grader');
    // This is the plan the requester has now, 0, not the plan 1 being asked for.
    assert.equal(row.user.plan, 0);

    // The administrator grants 2 although 1 was requested, so the plan read back below shows which
    // of the two numbers is applied.
    const accepted = await call(app, 'PATCH', `/upgrade/${created.data._id}/accept`, {
      token: admin.accessToken,
      body: { plan: 2, reply: 'Done' },
    });
    assert.equal(accepted.statusCode, 200);
    assert.equal(accepted.data.action, 2);
    const me = await call(app, 'GET', '/users', { token: user.accessToken });
    assert.equal(me.data.plan, 2, "the requester's plan is the granted one");
  });

  it('rejects without touching the plan, and accepts an empty reply', async () => {
    // The user is on plan 2 after the first test, and the plan that follows 2 is 99, so this
    // request is valid.
    const created = await call(app, 'POST', '/upgrade', {
      token: user.accessToken,
      body: { plan: 99, message: '' },
    });
    const rejected = await call(app, 'PATCH', `/upgrade/${created.data._id}/reject`, {
      token: admin.accessToken,
      body: { reply: '' },
    });
    assert.equal(rejected.statusCode, 200);
    assert.equal(rejected.data.action, 1);
    const before = (await call(app, 'GET', '/users', { token: user.accessToken })).data.plan;
    // Still the 2 granted earlier; 99 here would mean that rejecting had applied the requested
    // plan.
    assert.equal(before, 2);
  });

  it('accepts a request without a plan (there is none above the top one)', async () => {
    const res = await call(app, 'POST', '/upgrade', {
      token: user.accessToken,
      body: { message: 'top' },
    });
    assert.equal(res.statusCode, 201);
    // The strict comparison wants the field to be absent: a null in the answer would fail.
    assert.equal(res.data.plan, undefined);
  });

  it('keeps administrator calls to provider-verified addresses in ADMIN_EMAILS', async () => {
    // A user name equal to the administrator address makes nobody an administrator.
    const impostor = await call(app, 'POST', '/users', {
      body: { userName: ADMIN_EMAIL, password: 'secret', name: 'Imp' },
    });
    // Nor does an e-mail typed into the sign-up body next to someone else's identity token.
    const other = await call(app, 'POST', '/users', {
      body: {
        name: 'Other',
        email: ADMIN_EMAIL,
        userToken: await identityToken(app, { email: 'someone@example.test' }),
      },
    });
    const req = await call(app, 'POST', '/upgrade', {
      token: user.accessToken,
      body: { plan: 1, message: 'x' },
    });
    // An ordinary user and both would-be administrators have to get 403 on listing, accepting and
    // rejecting alike.
    for (const token of [user.accessToken, impostor.data.accessToken, other.data.accessToken]) {
      assert.equal((await call(app, 'GET', '/upgrade', { token })).statusCode, 403);
      const accept = await call(app, 'PATCH', `/upgrade/${req.data._id}/accept`, {
        token,
        body: { plan: 99, reply: '' },
      });
      assert.equal(accept.statusCode, 403);
      assert.equal(
        (
          await call(app, 'PATCH', `/upgrade/${req.data._id}/reject`, {
            token,
            body: { reply: '' },
          })
        ).statusCode,
        403,
      );
    }
    // With no token at all the answer is 401, which keeps "not signed in" apart from the 403 for
    // "signed in but not allowed".
    assert.equal((await call(app, 'GET', '/upgrade')).statusCode, 401);
  });

  it('takes only the plan after the current one, or none', async () => {
    const starter = await register(app, 'Starter');
    const enterprise = await register(app, 'Top');
    // Writing the plan straight into the table puts this user on the top plan without a chain of
    // requests and accepts.
    await dbOf(app)
      .updateTable('users')
      .set({ plan: 99 })
      .where('id', '=', enterprise._id)
      .execute();
    // Each row gives a label, the user, the plan sent and the expected status. The next plan goes
    // by the order 0, 1, 2, 99, not by adding one, so a starter may ask only for 1. The starter
    // gets 201 twice, so a request that is still open does not block another.
    const cases: [string, TestUser, number | null | undefined, number][] = [
      ['starter asks for standard', starter, 1, 201],
      ['starter asks for advanced', starter, 2, 400],
      ['starter asks for enterprise', starter, 99, 400],
      ['starter asks for starter', starter, 0, 400],
      ['starter asks for a value that is no plan', starter, 5, 400],
      ['starter sends no plan', starter, undefined, 201],
      ['enterprise sends no plan', enterprise, undefined, 201],
      ['enterprise sends null', enterprise, null, 201],
      ['enterprise asks for enterprise', enterprise, 99, 400],
    ];
    for (const [what, who, plan, status] of cases) {
      // An undefined plan leaves the key out of the body, while null is sent as null; both have to
      // be accepted from the top plan.
      const res = await call(app, 'POST', '/upgrade', {
        token: who.accessToken,
        body: plan === undefined ? { message: 'x' } : { plan, message: 'x' },
      });
      assert.equal(res.statusCode, status, what);
      // Checking the code as well keeps a 400 given for some other reason from passing as a
      // refused plan.
      if (status === 400) assert.equal(res.data.error.code, 'invalid_plan', what);
    }
  });

  it('refuses bad bodies and unknown requests', async () => {
    // Hides the shared user, who is on plan 2 by now. For a new user plan 1 is the right next
    // step, so the rows with a missing or huge message can fail only because of the message.
    const user = await register(app, 'Fresh Starter');
    const cases: [string, string, string, unknown][] = [
      ['plan that is no plan', 'POST', '/upgrade', { plan: 5, message: 'x' }],
      ['plan as text', 'POST', '/upgrade', { plan: '1', message: 'x' }],
      ['no message', 'POST', '/upgrade', { plan: 1 }],
      ['huge message', 'POST', '/upgrade', { plan: 1, message: 'm'.repeat(50_000) }],
    ];
    for (const [what, method, url, body] of cases) {
      const res = await call(app, method as 'POST', url, { token: user.accessToken, body });
      assert.equal(res.statusCode, 400, what);
    }
    const req = await call(app, 'POST', '/upgrade', {
      token: user.accessToken,
      body: { plan: 1, message: 'x' },
    });
    // The table is built after the request exists because its addresses contain the id. The two
    // 400 rows use that real request, so the body is at fault; the two 404 rows send a proper body
    // with an id that matches nothing, so the lookup is.
    const adminCases: [string, string, unknown, number][] = [
      [
        'accept with a plan that is no plan',
        `/upgrade/${req.data._id}/accept`,
        { plan: 3, reply: '' },
        400,
      ],
      ['accept without a plan', `/upgrade/${req.data._id}/accept`, { reply: '' }, 400],
      ['unknown request', `/upgrade/${'c'.repeat(32)}/accept`, { plan: 1, reply: '' }, 404],
      ['reject an unknown request', `/upgrade/${'c'.repeat(32)}/reject`, { reply: '' }, 404],
    ];
    for (const [what, url, body, status] of adminCases) {
      const res = await call(app, 'PATCH', url, { token: admin.accessToken, body });
      assert.equal(res.statusCode, status, what);
    }
  });
});
