// Leaving a group one was put into, and an owner keeping a removed person out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { TestUser } from './helpers.ts';

// One app serves all the tests here, started before the first and closed after the last. They keep
// apart by registering their own people and making their own groups.
describe('leaving and barring', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(async () => {
    await app.close();
  });

  /** `a` makes a friendship with `b` (no consent of b's is asked). */
  const befriend = async (a: TestUser, b: TestUser) => {
    // The direction counts. A person put in by someone they befriended themselves can be held by a
    // debt; a friendship made by the adder alone does not hold them, as the table of cases below
    // shows.
    const res = await call(app, 'POST', `/friends/${b._id}`, { token: a.accessToken });
    assert.equal(res.statusCode, 201);
    return res.data;
  };
  const leave = (u: TestUser | undefined, groupId: string) =>
    call(app, 'POST', `/groups/${groupId}/leave`, { token: u?.accessToken });
  // What comes back depends on the reader: `strangerAdded` is shown to the person put in and not
  // to the one who did it. Someone outside the group gets an empty list, so this gives `undefined`
  // for them.
  const groupAs = async (u: TestUser, groupId: string) =>
    (await call(app, 'GET', `/groups/${groupId}`, { token: u.accessToken })).data[0];
  /** `victim` owes `payer` a large amount in the group. */
  const debt = async (payer: TestUser, victim: TestUser, groupId: string) => {
    // The payer takes no share, so the whole 1,000,000 falls on the victim.
    const res = await call(app, 'POST', `/groups/${groupId}`, {
      token: payer.accessToken,
      body: expenseBody(payer, [[victim, 1_000_000]]),
    });
    assert.equal(res.statusCode, 200);
  };

  describe('POST /groups/:id/leave', () => {
    it('lets someone a stranger put in leave with a debt, shown afterwards as a former member', async () => {
      const stranger = await register(app, 'Stran Ger');
      const victim = await register(app, 'Vic Tim');
      const g = await createGroup(app, stranger, [victim]);
      await debt(stranger, victim, g._id);

      // Only the victim is told who put them in.
      const seen = await groupAs(victim, g._id);
      assert.equal(seen.strangerAdded.addedBy._id, stranger._id);
      assert.equal(seen.strangerAdded.addedBy.name, 'Stran Ger');
      assert.equal((await groupAs(stranger, g._id)).strangerAdded, undefined);
      const list = await call(app, 'GET', '/groups', { token: victim.accessToken });
      assert.equal(list.data[0].strangerAdded.addedBy._id, stranger._id);

      const res = await leave(victim, g._id);
      assert.equal(res.statusCode, 204);
      assert.equal(res.body, '');

      // `members` leaves out the owner, so a group of two that one has left shows an empty list.
      // Within this test the name hides the imported `after` hook.
      const after = await groupAs(stranger, g._id);
      assert.deepEqual(after.members, []);
      // The debt stays on the ledger, with the person no longer among the people.
      assert.deepEqual(after.expenses[0].members, [{ _id: victim._id, amount: 1_000_000 }]);
      // For the one who left, the group is gone from the list, and asking for it by id gives an
      // empty answer instead of an error.
      assert.deepEqual((await call(app, 'GET', '/groups', { token: victim.accessToken })).data, []);
      assert.deepEqual(
        (await call(app, 'GET', `/groups/${g._id}`, { token: victim.accessToken })).data,
        [],
      );
    });

    it('keeps in the people the rules keep in, and lets out the others', async () => {
      // [case, how the member came in, whether they pay or share, expected status]
      type Way = 'stranger' | 'stranger who befriended them' | 'their friend' | 'joined' | 'before';
      // Without a share in an expense, a member may leave whichever way they came in. With one,
      // leaving is refused to those who joined by themselves, were put in by someone they had
      // befriended, or have no record of how they came in; those put in by a stranger may go.
      const cases: [Way, boolean, number][] = [
        ['stranger', true, 204],
        ['stranger', false, 204],
        // A friendship the adder made alone asks nothing of the person added.
        ['stranger who befriended them', true, 204],
        ['their friend', true, 403],
        ['their friend', false, 204],
        ['joined', true, 403],
        ['joined', false, 204],
        // Memberships from before who put whom in was kept count as made by a friend.
        ['before', true, 403],
        ['before', false, 204],
      ];
      // New people in every round, as a friendship left over from an earlier case could change the
      // answer.
      for (const [way, involved, status] of cases) {
        const owner = await register(app, 'Own Er');
        const member = await register(app, 'Mem Ber');
        // The friendship has to come before the group: whether the adder is a friend is kept with
        // the membership, in `added_by_friend`.
        if (way === 'stranger who befriended them') await befriend(owner, member);
        if (way === 'their friend') await befriend(member, owner);
        const g = await createGroup(app, owner, way === 'joined' ? [] : [member]);
        if (way === 'joined') {
          const joined = await call(app, 'PATCH', `/groups/${g._id}/join`, {
            token: member.accessToken,
          });
          assert.equal(joined.statusCode, 200);
          // Someone who joined was put in by nobody else, so there is no adder to name.
          assert.equal(joined.data.strangerAdded, undefined);
        }
        if (way === 'before') {
          await dbOf(app)
            .updateTable('group_members')
            .set({ added_by_id: null, added_by_friend: null })
            .where('group_id', '=', g._id)
            .execute();
        }
        if (involved) await debt(owner, member, g._id);
        const res = await leave(member, g._id);
        assert.equal(res.statusCode, status, `${way}, ${involved ? 'with' : 'without'} a debt`);
        if (status === 403) {
          assert.equal(res.data.error.code, 'locked');
          assert.equal((await groupAs(owner, g._id)).members.length, 1);
        } else {
          assert.equal((await groupAs(owner, g._id)).members.length, 0);
        }
        const strangerAdded = way === 'stranger' || way === 'stranger who befriended them';
        // Only a refused member is still in the group to read the field. The refused cases all
        // came in some other way than through a stranger, so here it is expected to be absent.
        if (status === 403)
          assert.equal((await groupAs(member, g._id)).strangerAdded !== undefined, strangerAdded);
      }
    });

    it('never lets the owner out, and refuses outsiders, unknown groups and no token', async () => {
      const owner = await register(app);
      const outsider = await register(app);
      const g = await createGroup(app, owner);
      // The group has no expense and no other member, so it is ownership alone that locks the
      // owner in. The unknown id gets 404 and not a complaint about its form.
      const cases: [string, TestUser | undefined, string, number, string][] = [
        ['owner of an empty group', owner, g._id, 403, 'locked'],
        ['outsider', outsider, g._id, 403, 'forbidden'],
        ['unknown group', owner, 'f'.repeat(32), 404, 'not_found'],
        ['no token', undefined, g._id, 401, 'unauthorized'],
      ];
      for (const [name, who, groupId, status, code] of cases) {
        const res = await leave(who, groupId);
        assert.equal(res.statusCode, status, name);
        assert.equal(res.data.error.code, code, name);
      }
      assert.equal((await groupAs(owner, g._id)).ownerId, owner._id);
    });

    it('keeps who put a member in across later changes of the member list', async () => {
      const owner = await register(app);
      const friend = await register(app);
      const victim = await register(app);
      // The friend is the one who makes the friendship, so being put in by the owner counts as by
      // a friend and a debt will hold them.
      await befriend(friend, owner);
      const g = await createGroup(app, owner, [friend]);
      // Someone else reorders and extends the list: the friend stays put in by a friend, and
      // the victim is put in by someone who is not theirs.
      const patched = await call(app, 'PATCH', `/groups/${g._id}`, {
        token: friend.accessToken,
        body: { members: [victim._id, friend._id] },
      });
      assert.equal(patched.statusCode, 200);
      // Both now owe the owner, so the 403 for one and the 204 for the other can only come from
      // how they were put in.
      await debt(owner, friend, g._id);
      await debt(owner, victim, g._id);
      assert.equal((await leave(friend, g._id)).statusCode, 403);
      const seen = await groupAs(victim, g._id);
      // The adder on record is whoever sent the change, here a plain member, and not the owner of
      // the group.
      assert.equal(seen.strangerAdded.addedBy._id, friend._id);
      assert.equal((await leave(victim, g._id)).statusCode, 204);
    });
  });

  describe('bars', () => {
    // One path for both: POST sets the bar and DELETE lifts it. The token says who acts, the path
    // who is barred.
    const bar = (who: TestUser, groupId: string, userId: string, method: 'POST' | 'DELETE') =>
      call(app, method, `/groups/${groupId}/bar/${userId}`, { token: who.accessToken });
    const join = (who: TestUser, groupId: string) =>
      call(app, 'PATCH', `/groups/${groupId}/join`, { token: who.accessToken });

    it('removes a barred member, refuses their rejoin until the owner lifts the bar', async () => {
      const owner = await register(app, 'Own Er');
      const pest = await register(app, 'Pe St');
      const g = await createGroup(app, owner, [pest]);

      // Barring takes the person out in the same step, with no removal beforehand. The answer is
      // the group, where `barred` lists the people by id and name.
      const barred = await bar(owner, g._id, pest._id, 'POST');
      assert.equal(barred.statusCode, 200);
      assert.deepEqual(barred.data.members, []);
      assert.deepEqual(
        barred.data.barred.map((p: TestUser) => [p._id, p.name]),
        [[pest._id, 'Pe St']],
      );
      // Barring again changes nothing.
      assert.equal((await bar(owner, g._id, pest._id, 'POST')).data.barred.length, 1);

      const refused = await join(pest, g._id);
      assert.equal(refused.statusCode, 403);
      assert.equal(refused.data.error.code, 'barred');
      assert.match(refused.data.error.message, /rejoin/);
      assert.deepEqual((await groupAs(owner, g._id)).members, []);

      const lifted = await bar(owner, g._id, pest._id, 'DELETE');
      assert.equal(lifted.statusCode, 200);
      // With the last bar lifted the field is absent, not an empty list, so a reader of the group
      // has to allow for both.
      assert.equal(lifted.data.barred, undefined);
      const rejoined = await join(pest, g._id);
      assert.equal(rejoined.statusCode, 200);
      assert.deepEqual(
        rejoined.data.members.map((m: TestUser) => m._id),
        [pest._id],
      );
    });

    it('lets only the owner bar, and only people who may be removed', async () => {
      const owner = await register(app);
      const member = await register(app);
      const payer = await register(app);
      const outsider = await register(app);
      const g = await createGroup(app, owner, [member, payer]);
      // The owner pays here and this user, whatever the variable is called, takes the share. That
      // share is what keeps them from being barred.
      await debt(owner, payer, g._id);
      // Lifting is tried on someone who is not barred and still gives `forbidden`, so a member is
      // turned down for not being the owner, whatever the state of the bar.
      const cases: [string, TestUser, string, 'POST' | 'DELETE', number, string][] = [
        ['a member barring', member, outsider._id, 'POST', 403, 'forbidden'],
        ['a member lifting', member, outsider._id, 'DELETE', 403, 'forbidden'],
        ['an outsider barring', outsider, member._id, 'POST', 403, 'forbidden'],
        ['a member who shares in an expense', owner, payer._id, 'POST', 403, 'locked'],
        ['the owner themselves', owner, owner._id, 'POST', 400, 'invalid_params'],
        ['an unknown account', owner, 'e'.repeat(32), 'POST', 404, 'not_found'],
      ];
      for (const [name, who, userId, method, status, code] of cases) {
        const res = await bar(who, g._id, userId, method);
        assert.equal(res.statusCode, status, name);
        assert.equal(res.data.error.code, code, name);
      }
      // Two members and no `barred` field: none of the six refusals may have done half its work by
      // removing a person or setting a bar.
      const now = await groupAs(owner, g._id);
      assert.equal(now.members.length, 2);
      assert.equal(now.barred, undefined);

      // Someone never in the group can be kept out beforehand.
      const early = await bar(owner, g._id, outsider._id, 'POST');
      assert.equal(early.statusCode, 200);
      assert.equal((await join(outsider, g._id)).data.error.code, 'barred');
    });

    it('keeps members from putting a barred person back; the owner doing so lifts the bar', async () => {
      const owner = await register(app);
      const member = await register(app);
      const pest = await register(app);
      const g = await createGroup(app, owner, [member, pest]);
      await bar(owner, g._id, pest._id, 'POST');

      // A patch sends the whole member list, so naming a barred person in it would bring them
      // back. From a member, that one id is enough to have the change refused.
      const byMember = await call(app, 'PATCH', `/groups/${g._id}`, {
        token: member.accessToken,
        body: { members: [member._id, pest._id] },
      });
      assert.equal(byMember.statusCode, 403);
      assert.equal(byMember.data.error.code, 'barred');

      const byOwner = await call(app, 'PATCH', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: { members: [member._id, pest._id] },
      });
      // The very same list from the owner goes through, and the one request has both effects: the
      // person is a member again and the bar is gone.
      assert.equal(byOwner.statusCode, 200);
      assert.equal(byOwner.data.barred, undefined);
      assert.equal(byOwner.data.members.length, 2);
    });

    it('goes with the group when it is deleted', async () => {
      const owner = await register(app);
      const pest = await register(app);
      const g = await createGroup(app, owner, [pest]);
      await bar(owner, g._id, pest._id, 'POST');
      assert.equal(
        (await call(app, 'DELETE', `/groups/${g._id}`, { token: owner.accessToken })).statusCode,
        204,
      );
      // A deleted group cannot be asked for its bars any more, so the table is read. Rows found
      // here would have outlived their group.
      const left = await dbOf(app)
        .selectFrom('group_bars')
        .select('user_id')
        .where('group_id', '=', g._id)
        .execute();
      assert.deepEqual(left, []);
    });
  });
});
