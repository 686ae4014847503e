/*
 * Sends HTTP requests to an app made for the tests and checks status codes, error codes and bodies
 * for groups, their members and their expenses. Three accounts are registered once and shared,
 * while the tests make their own groups, so a change in one does not disturb another. The
 * updatedOn of one answer runs through much of the suite: it is compared as text to prove order
 * and sent back in If-Match to prove that stale changes are refused. Where a state cannot be
 * reached through the routes, or only with many requests, rows are written straight to the
 * database.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { TestUser } from './helpers.ts';

describe('groups', () => {
  let app: FastifyInstance;
  let owner: TestUser;
  let member: TestUser;
  let outsider: TestUser;
  // The three registrations run at the same time. Promise.all keeps the order of its input, so
  // each variable gets the account in the same position, whichever request finishes first.
  before(async () => {
    app = await makeApp();
    [owner, member, outsider] = await Promise.all([
      register(app, 'Olga Owner'),
      register(app, 'Max Member'),
      register(app, 'Otto Outsider'),
    ]);
  });
  // The arrow function returns the promise of close, so the runner waits until the app is down
  // before it ends the suite.
  after(() => app.close());

  describe('create and read', () => {
    it('makes the caller owner, keeps members in the order sent and never lists the owner among them', async () => {
      const third = await register(app, 'Third');
      // One body carries several things to tidy up: spaces around the name, a lower-case currency,
      // the caller among the members, and one person twice. The list third, owner, member, third
      // must come back as third, member, so a repeated id keeps its first place.
      const res = await call(app, 'POST', '/groups', {
        token: owner.accessToken,
        body: {
          name: ' Trip ',
          currency: 'eur',
          members: [third._id, owner._id, member._id, third._id],
          description: 'Hills',
        },
      });
      assert.equal(res.statusCode, 201);
      const g = res.data;
      // The made-up ids elsewhere in this suite, such as 32 zeros, have this same form. They are
      // therefore answered as unknown and not turned down for their shape.
      assert.match(g._id, /^[0-9a-f]{32}$/);
      assert.equal(g.name, 'Trip');
      assert.equal(g.currency, 'EUR');
      assert.equal(g.ownerId, owner._id);
      assert.deepEqual(
        g.owner.map((o: TestUser) => o._id),
        [owner._id],
      );
      assert.deepEqual(
        g.members.map((m: TestUser) => m._id),
        [third._id, member._id],
      );
      assert.deepEqual(g.expenses, []);
      // A new group starts with both times equal. Later tests rely on this starting value when
      // they check that a change moved updatedOn or that a refusal left it alone.
      assert.equal(g.createdOn, g.updatedOn);
      // The account objects the tests hold do carry an accessToken, so people shown inside a group
      // must be a reduced form of them. A token here would let one member act as another.
      for (const person of [...g.owner, ...g.members]) assert.equal(person.accessToken, undefined);
    });

    it('refuses bad bodies and unknown member ids', async () => {
      // Each row is a label and a body. The label is the assertion message, so a failure inside
      // the loop names its case. The last row has a well-formed id that belongs to nobody, and it
      // counts as a bad body with 400, not as a missing resource with 404.
      const cases: [string, unknown][] = [
        ['no name', { currency: 'INR', members: [] }],
        ['blank name', { name: '  ', currency: 'INR', members: [] }],
        ['bad currency', { name: 'G', currency: 'rupees', members: [] }],
        ['members not a list', { name: 'G', currency: 'INR', members: 'all' }],
        ['member id not text', { name: 'G', currency: 'INR', members: [42] }],
        ['huge name', { name: 'g'.repeat(1000), currency: 'INR', members: [] }],
        [
          'huge description',
          { name: 'G', currency: 'INR', members: [], description: 'd'.repeat(100_000) },
        ],
        ['unknown member', { name: 'G', currency: 'INR', members: ['f'.repeat(32)] }],
      ];
      for (const [what, body] of cases) {
        const res = await call(app, 'POST', '/groups', { token: owner.accessToken, body });
        assert.equal(res.statusCode, 400, what);
        assert.ok(res.data.error.code, what);
      }
      // The body here is a good one and just the token is absent, so the 401 can come from nothing
      // but the missing login.
      assert.equal(
        (await call(app, 'POST', '/groups', { body: { name: 'G', currency: 'INR', members: [] } }))
          .statusCode,
        401,
      );
    });

    it('lists the groups of owners and members, newest change first; outsiders get an empty list by id', async () => {
      // A new account is used because the exact list is compared below. The shared accounts
      // collect groups from other tests, which would appear in it.
      const viewer = await register(app, 'Vi Ewer');
      const a = await createGroup(app, viewer, [], 'A');
      const b = await createGroup(app, owner, [viewer], 'B');
      const c = await createGroup(app, viewer, [], 'C');
      await createGroup(app, owner, [], 'not mine');
      // The groups were made in the order A, B, C, so newest creation first would give C, B, A.
      // Changing A last makes the expected order A, C, B, which tells sorting by change apart from
      // sorting by creation.
      await call(app, 'PATCH', `/groups/${a._id}`, {
        token: viewer.accessToken,
        body: { description: 'touched' },
      });
      const list = await call(app, 'GET', '/groups', { token: viewer.accessToken });
      assert.equal(list.statusCode, 200);
      assert.deepEqual(
        list.data.map((g: { name: string }) => g.name),
        ['A', 'C', 'B'],
      );
      // The times are ISO strings of one format in UTC, so comparing them as text is the same as
      // comparing them as times.
      assert.ok(list.data[0].updatedOn > list.data[1].updatedOn);

      const byId = await call(app, 'GET', `/groups/${b._id}`, { token: viewer.accessToken });
      assert.equal(byId.data.length, 1);
      assert.equal(byId.data[0]._id, b._id);
      // Two different answers are pinned down here: a group that exists but is not the caller's
      // gives an empty list, while an id with no group at all gives 404.
      assert.deepEqual(
        (await call(app, 'GET', `/groups/${c._id}`, { token: outsider.accessToken })).data,
        [],
      );
      assert.equal(
        (await call(app, 'GET', `/groups/${'0'.repeat(32)}`, { token: viewer.accessToken }))
          .statusCode,
        404,
      );
    });

    it('answers GET /groups with an ETag, 304 while unchanged, and compression', async () => {
      const u = await register(app, 'Etag User');
      const g = await createGroup(app, u, [member]);
      // The ten expenses are counted again after decompression, which shows that the decoded body
      // is the whole list and not a part of it.
      for (let i = 0; i < 10; i += 1) {
        await call(app, 'POST', `/groups/${g._id}`, {
          token: u.accessToken,
          body: expenseBody(u, [
            [u, 5],
            [member, 5],
          ]),
        });
      }
      // The request goes through inject directly because the compressed body has to be read as raw
      // bytes. Turning gzip or brotli data into a string first would damage it.
      const first = await app.inject({
        method: 'GET',
        url: '/groups',
        headers: { jwt: u.accessToken, 'accept-encoding': 'gzip' },
      });
      assert.equal(first.statusCode, 200);
      assert.equal(first.headers['content-encoding'], 'gzip');
      const etag = String(first.headers.etag);
      assert.ok(etag);
      const parsed = JSON.parse(gunzipSync(first.rawPayload).toString());
      assert.equal(parsed[0].expenses.length, 10);
      // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the matching
      // decoder. In the second row q=0 rules gzip out, so brotli must be chosen although gzip is
      // named first. For identity no encoding header is expected, hence undefined.
      const variants: [string, string | undefined, (b: Buffer) => Buffer][] = [
        ['br', 'br', brotliDecompressSync],
        ['gzip;q=0, br', 'br', brotliDecompressSync],
        ['identity', undefined, (b) => b],
      ];
      for (const [accept, encoding, decode] of variants) {
        const res = await app.inject({
          method: 'GET',
          url: '/groups',
          headers: { jwt: u.accessToken, 'accept-encoding': accept },
        });
        assert.equal(res.headers['content-encoding'], encoding, accept);
        assert.deepEqual(JSON.parse(decode(res.rawPayload).toString()), parsed, accept);
        assert.equal(res.headers.etag, etag, 'one ETag for every encoding of the same list');
      }

      // The tag came from the gzip answer, yet this request asks for no encoding. It must still
      // match, because the tag stands for the list and not for the bytes sent.
      const same = await app.inject({
        method: 'GET',
        url: '/groups',
        headers: { jwt: u.accessToken, 'if-none-match': etag },
      });
      assert.equal(same.statusCode, 304);
      assert.equal(same.body, '');

      // A description is enough to make the old tag stale. If it were not part of what the tag
      // covers, a client would keep getting 304 and go on showing the old text.
      await call(app, 'PATCH', `/groups/${g._id}`, {
        token: u.accessToken,
        body: { description: 'changed' },
      });
      const changed = await app.inject({
        method: 'GET',
        url: '/groups',
        headers: { jwt: u.accessToken, 'if-none-match': etag },
      });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
    });
  });

  it('reads all the groups of a caller in the same number of queries, however many there are', async () => {
    let queries = 0;
    // The query hook is handed over when an app is made, so this test needs an app of its own.
    // That also keeps the other tests' queries out of the count.
    const counted = await makeApp({}, { onQuery: () => (queries += 1) });
    try {
      // Makes an account with the given number of groups, each with one expense, and returns how
      // many queries one read of them all takes. A fresh account per call means the groups of the
      // first measurement are not part of the second.
      const countFor = async (groups: number) => {
        const u = await register(counted, 'Count Er');
        const friend = await register(counted, 'Fri End');
        for (let i = 0; i < groups; i += 1) {
          const g = await createGroup(counted, u, [friend]);
          await call(counted, 'POST', `/groups/${g._id}`, {
            token: u.accessToken,
            body: expenseBody(u, [
              [u, 1],
              [friend, 2],
            ]),
          });
        }
        // Registering and filling the groups also ran queries. The count starts again here, so
        // just the one GET that follows is measured.
        queries = 0;
        const res = await call(counted, 'GET', '/groups', { token: u.accessToken });
        assert.equal(res.data.length, groups);
        return queries;
      };
      const one = await countFor(1);
      // One group and twelve must cost the same. A single query per group anywhere in the read
      // would add eleven to the second count and fail this line.
      assert.equal(await countFor(12), one);
      // The caller's account, two reads of the versions, four reads of the groups not yet held,
      // the begin and commit around them.
      assert.ok(one <= 9, `${one} queries`);
    } finally {
      // This app is unknown to the suite's after hook. Closing it in finally releases it even when
      // an assertion above throws, so the test process is not held open.
      await counted.close();
    }
  });

  describe('patch, join, delete', () => {
    it('lets only the owner rename, anyone of the group change the description, and refuses outsiders', async () => {
      const g = await createGroup(app, owner, [member]);
      // Three people send the same request to the same group, so the different answers can come
      // from nothing but their role. The two refusals go first, while the name is still the old
      // one.
      const rename = (u: TestUser) =>
        call(app, 'PATCH', `/groups/${g._id}`, { token: u.accessToken, body: { name: 'New' } });
      assert.equal((await rename(member)).statusCode, 403);
      assert.equal((await rename(outsider)).statusCode, 403);
      const ok = await rename(owner);
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.data.name, 'New');
      // The same member who was refused the name may set the description, so the permission
      // depends on the field and not on the route.
      const desc = await call(app, 'PATCH', `/groups/${g._id}`, {
        token: member.accessToken,
        body: { description: 'By member' },
      });
      assert.equal(desc.data.description, 'By member');
      assert.ok(desc.data.updatedOn > ok.data.updatedOn);
      const outsiderDesc = await call(app, 'PATCH', `/groups/${g._id}`, {
        token: outsider.accessToken,
        body: { description: 'x' },
      });
      assert.equal(outsiderDesc.statusCode, 403);
    });

    it('refuses patch bodies that change nothing, several things or the wrong type', async () => {
      const g = await createGroup(app, owner, [member]);
      // Name and description are each accepted alone in other tests, so the second row shows that
      // it is their combination that is refused. As on creation, an unknown member id gives 400.
      const cases: [string, unknown][] = [
        ['empty', {}],
        ['two concerns', { name: 'A', description: 'B' }],
        ['name as number', { name: 1 }],
        ['members as text', { members: 'x' }],
        ['unknown member', { members: ['a'.repeat(32)] }],
      ];
      for (const [what, body] of cases) {
        const res = await call(app, 'PATCH', `/groups/${g._id}`, {
          token: owner.accessToken,
          body,
        });
        assert.equal(res.statusCode, 400, what);
      }
      // The body is valid and just the group is unknown, which separates this 404 from the 400
      // answers above.
      assert.equal(
        (
          await call(app, 'PATCH', `/groups/${'9'.repeat(32)}`, {
            token: owner.accessToken,
            body: { name: 'x' },
          })
        ).statusCode,
        404,
      );
    });

    it('sets members in the given order, keeps the owner out, and keeps people who are in expenses', async () => {
      const [a, b] = await Promise.all([register(app, 'A a'), register(app, 'B b')]);
      const g = await createGroup(app, owner, [member]);
      // Sends the complete member list, not a difference: whoever is missing from the array is
      // removed. Both the additions and the removals below are made this way.
      const set = (u: TestUser, members: string[]) =>
        call(app, 'PATCH', `/groups/${g._id}`, { token: u.accessToken, body: { members } });
      // The caller is a plain member, so setting members is not reserved for the owner. The list
      // b, owner, member, a comes back as b, member, a: the owner is dropped and the others keep
      // their places.
      const res = await set(member, [b._id, owner._id, member._id, a._id]);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        res.data.members.map((m: TestUser) => m._id),
        [b._id, member._id, a._id],
      );

      // This expense gives a share to a and none to b. That is the one difference between the two
      // removals that follow.
      await call(app, 'POST', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: expenseBody(owner, [
          [owner, 5],
          [a, 5],
        ]),
      });
      // Removing a would leave an expense naming somebody who is no longer in the group, so the
      // change is refused. Removing b, who is in no expense, goes through.
      const dropA = await set(owner, [b._id, member._id]);
      assert.equal(dropA.statusCode, 403, 'a has a share');
      const dropB = await set(owner, [member._id, a._id]);
      assert.equal(dropB.statusCode, 200);
      assert.deepEqual(
        dropB.data.members.map((m: TestUser) => m._id),
        [member._id, a._id],
      );
    });

    it('joins by id once, however often it is asked, and answers 404 for an unknown id', async () => {
      const g = await createGroup(app, owner, [member]);
      const joiner = await register(app, 'Jo Iner');
      // Both joins are sent together, as by a double tap. Each must succeed, and neither may fail
      // on the other's membership or add the person a second time.
      const [first, second] = await Promise.all([
        call(app, 'PATCH', `/groups/${g._id}/join`, { token: joiner.accessToken }),
        call(app, 'PATCH', `/groups/${g._id}/join`, { token: joiner.accessToken }),
      ]);
      assert.equal(first.statusCode, 200);
      assert.equal(second.statusCode, 200);
      // The owner joining their own group is accepted as well but does not put them among the
      // members. The answer also serves as the look at the final list, where the joiner appears
      // once.
      const ownerJoin = await call(app, 'PATCH', `/groups/${g._id}/join`, {
        token: owner.accessToken,
      });
      assert.deepEqual(
        ownerJoin.data.members.map((m: TestUser) => m._id),
        [member._id, joiner._id],
      );
      assert.equal(
        (await call(app, 'PATCH', `/groups/${'1'.repeat(32)}/join`, { token: joiner.accessToken }))
          .statusCode,
        404,
      );
    });

    it('lets only the owner delete the group, with its expenses', async () => {
      const g = await createGroup(app, owner, [member]);
      // The expense is recorded by the member, so that after the deletion its own author can try
      // to change it. A refusal for lack of permission is thus ruled out, and the 404 means that
      // it is gone.
      const posted = await call(app, 'POST', `/groups/${g._id}`, {
        token: member.accessToken,
        body: expenseBody(member, [[member, 3]]),
      });
      assert.equal(
        (await call(app, 'DELETE', `/groups/${g._id}`, { token: member.accessToken })).statusCode,
        403,
      );
      assert.equal(
        (await call(app, 'DELETE', `/groups/${g._id}`, { token: owner.accessToken })).statusCode,
        204,
      );
      // Deleting twice is not silent: the first call answers 204 with the group removed, the
      // second finds nothing and answers 404.
      assert.equal(
        (await call(app, 'DELETE', `/groups/${g._id}`, { token: owner.accessToken })).statusCode,
        404,
      );
      const expenseId = posted.data.expenses[0]._id;
      const gone = await call(app, 'PATCH', `/groups/${g._id}/expenses/${expenseId}`, {
        token: member.accessToken,
        body: expenseBody(member, [[member, 3]]),
      });
      assert.equal(gone.statusCode, 404);
    });
  });

  describe('expenses', () => {
    it('records an expense and answers the whole group, shares in the order sent with only id and amount', async () => {
      const g = await createGroup(app, owner, [member]);
      // The member is put first, unlike the order of owner and member in the group. Shares that
      // came back sorted by role would therefore fail the comparison below.
      const body = expenseBody(
        owner,
        [
          [member, 60],
          [owner, 40],
        ],
        { name: 'Fuel' },
      );
      const res = await call(app, 'POST', `/groups/${g._id}`, { token: owner.accessToken, body });
      assert.equal(res.statusCode, 200);
      assert.equal(res.data._id, g._id);
      assert.ok(res.data.updatedOn > g.updatedOn);
      const [e] = res.data.expenses;
      assert.deepEqual(e.members, [
        { _id: member._id, amount: 60 },
        { _id: owner._id, amount: 40 },
      ]);
      assert.equal(e.name, 'Fuel');
      assert.equal(e.amount, 100);
      assert.equal(e.groupId, g._id);
      assert.equal(e.addedById, owner._id);
      assert.equal(e.isSettlement, false);
      assert.equal(e.category, 2);
      assert.equal(e.date, '2026-12-01T10:00:00.000Z');
      assert.ok(!res.body.includes(member.accessToken), 'tokens sent inside shares are dropped');
    });

    it('records a settlement without category or date, with one share', async () => {
      const g = await createGroup(app, owner, [member]);
      // The body is written out by hand so that category and date are left out altogether. The
      // payer is the member and the single share names the person who gets the money.
      const body = {
        name: 'Max paid Olga 5',
        amount: 5,
        paidById: member._id,
        members: [{ _id: owner._id, amount: 5 }],
        isSettlement: true,
      };
      const res = await call(app, 'POST', `/groups/${g._id}`, { token: member.accessToken, body });
      assert.equal(res.statusCode, 200);
      const [e] = res.data.expenses;
      assert.equal(e.isSettlement, true);
      // The check is on the key and not on its value. A category of null or undefined in the
      // answer would pass a looser test but fail this one.
      assert.equal('category' in e, false);
      assert.equal('date' in e, false);
    });

    it('refuses bad expenses', async () => {
      const g = await createGroup(app, owner, [member]);
      // The total is 10 and the shares are 5 and 5. The cases copy this body and spoil it, keeping
      // other rules satisfied where they can: the negative share is paired with 11, so -1 and 11
      // still make 10 and the sum is not what is wrong.
      const good = expenseBody(owner, [
        [owner, 5],
        [member, 5],
      ]);
      const cases: [string, unknown][] = [
        ['zero total', { ...good, amount: 0 }],
        ['negative total', { ...good, amount: -3 }],
        ['total as text', { ...good, amount: '10' }],
        [
          'infinite total',
          JSON.parse(JSON.stringify(good).replace('"amount":10', '"amount":1e400')),
        ],
        [
          'negative share',
          {
            ...good,
            members: [
              { _id: owner._id, amount: -1 },
              { _id: member._id, amount: 11 },
            ],
          },
        ],
        ['share as text', { ...good, members: [{ _id: owner._id, amount: '5' }] }],
        ['no shares', { ...good, members: [] }],
        [
          'twice the same person',
          {
            ...good,
            members: [
              { _id: owner._id, amount: 5 },
              { _id: owner._id, amount: 5 },
            ],
          },
        ],
        ['payer outside the group', { ...good, paidById: outsider._id }],
        ['share outside the group', { ...good, members: [{ _id: outsider._id, amount: 10 }] }],
        [
          'settlement with category',
          {
            ...good,
            isSettlement: true,
            members: [{ _id: member._id, amount: 10 }],
            date: undefined,
          },
        ],
        [
          'settlement with two shares',
          {
            name: 's',
            amount: 10,
            paidById: owner._id,
            isSettlement: true,
            members: [
              { _id: owner._id, amount: 5 },
              { _id: member._id, amount: 5 },
            ],
          },
        ],
        ['no name', { ...good, name: undefined }],
        ['huge name', { ...good, name: 'n'.repeat(10_000) }],
        ['date not a date', { ...good, date: 'tomorrow' }],
        // Passes the date-time format, but no clock has this instant.
        ['leap second as date', { ...good, date: '2016-12-31T23:59:60Z' }],
        ['category as text', { ...good, category: 'food' }],
      ];
      for (const [what, body] of cases) {
        const res = await call(app, 'POST', `/groups/${g._id}`, { token: owner.accessToken, body });
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      }
      // A read after the whole loop shows that none of the refusals stored a row before failing.
      const after = await call(app, 'GET', `/groups/${g._id}`, { token: owner.accessToken });
      assert.deepEqual(after.data[0].expenses, []);
      assert.equal(after.data[0].updatedOn, g.updatedOn, 'refused changes leave updatedOn alone');
    });

    it('refuses expenses that would corrupt the balances, each with its code, and keeps good neighbours', async () => {
      const g = await createGroup(app, owner, [member]);
      // The amount is written after the spread, so it replaces the one from expenseBody and can
      // disagree with the shares a and b. The extra fields come last and can override any of it,
      // for example the name, category or date.
      const split = (
        amount: number,
        a: number,
        b: number,
        extra: Record<string, unknown> = {},
      ) => ({
        ...expenseBody(owner, [
          [owner, a],
          [member, b],
        ]),
        amount,
        ...extra,
      });
      // The payer is fixed as the member, so passing the member as the receiver makes a settlement
      // to oneself. The share equals the amount unless a third argument sets it apart.
      const settle = (amount: number, to: TestUser, share = amount) => ({
        name: 'Settle',
        amount,
        paidById: member._id,
        members: [{ _id: to._id, amount: share }],
        isSettlement: true,
      });
      // The third entry is the expected error code, or null where the expense must be accepted.
      // Most rules are tried on both sides of their limit: shares of 4.5 and 4.5 are 1 short of 10
      // and refused, while 4.6 and 4.5 are 0.9 short and pass. Likewise an amount of 1e12 passes
      // and 2e12 does not, and the years 1900 and 2200 pass while 1899 and 2201 do not.
      const cases: [string, unknown, string | null][] = [
        ['shares a tenth of the amount', split(100, 5, 5), 'invalid_split'],
        ['shares a thousand times the amount', split(10, 5000, 5000), 'invalid_split'],
        ['shares one unit short', split(10, 4.5, 4.5), 'invalid_split'],
        ['shares just within one unit', split(10, 4.6, 4.5), null],
        ['two amounts of 1e308', split(1e308, 1e308, 0), 'invalid_amount'],
        ['amount above 1e12', split(2e12, 1e12, 1e12), 'invalid_amount'],
        ['amount at 1e12', split(1e12, 5e11, 5e11), null],
        ['share above 1e12', split(10, 2e12, -2e12 + 10), 'invalid_amount'],
        ['amount 0', split(0, 0, 0), 'invalid_amount'],
        ['amount below 0', split(-10, -5, -5), 'invalid_amount'],
        ['share below 0', split(10, 15, -5), 'invalid_amount'],
        ['settlement of 0', settle(0, owner), 'invalid_amount'],
        ['zero share', split(10, 10, 0), null],
        ['settlement to oneself', settle(5, member), 'invalid_settlement'],
        ['settlement whose share differs', settle(5, owner, 4), 'invalid_settlement'],
        ['settlement to another', settle(5, owner), null],
        ['blank name', split(10, 5, 5, { name: '   ' }), 'invalid_name'],
        ['empty name', split(10, 5, 5, { name: '' }), 'invalid_name'],
        ['category 10000', split(10, 5, 5, { category: 10000 }), 'invalid_category'],
        ['category 0', split(10, 5, 5, { category: 0 }), 'invalid_category'],
        ['category 99', split(10, 5, 5, { category: 99 }), null],
        ['no category', split(10, 5, 5, { category: null }), null],
        ['date in year 0', split(10, 5, 5, { date: '0000-06-01T00:00:00Z' }), 'invalid_date'],
        ['date in 1899', split(10, 5, 5, { date: '1899-12-31T23:59:59Z' }), 'invalid_date'],
        ['date in 1900', split(10, 5, 5, { date: '1900-01-01T00:00:00Z' }), null],
        ['date in 2200', split(10, 5, 5, { date: '2200-12-31T23:59:59Z' }), null],
        ['date in 2201', split(10, 5, 5, { date: '2201-01-01T00:00:00Z' }), 'invalid_date'],
      ];
      // Collects the ids of the accepted expenses in the order they were sent. Good and bad bodies
      // alternate in one group, so comparing this list with the stored one shows that a refusal
      // neither leaves a row nor disturbs its neighbours.
      const kept: string[] = [];
      for (const [what, body, code] of cases) {
        const res = await call(app, 'POST', `/groups/${g._id}`, { token: owner.accessToken, body });
        if (code === null) {
          assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
          // The answer is the whole group with the newest expense at the end, so the last entry is
          // the one just recorded.
          kept.push(res.data.expenses.at(-1)._id);
        } else {
          assert.equal(res.statusCode, 400, what);
          // The code is compared besides the status, because a body refused for another reason
          // would also give 400 and hide a rule that no longer works.
          assert.equal(res.data.error.code, code, what);
        }
      }
      const stored = (await call(app, 'GET', `/groups/${g._id}`, { token: owner.accessToken }))
        .data[0].expenses;
      assert.deepEqual(
        stored.map((e: { _id: string }) => e._id),
        kept,
      );
      assert.ok(stored.every((e: { name: string }) => e.name === e.name.trim()));

      // The same rules hold for a change of an expense.
      const [first] = stored;
      // The shares 5 and 5 make 10 against an amount of 100, far outside the tolerance. The
      // expense being changed is a good one, so the fault lies in the new body alone.
      const patched = await call(app, 'PATCH', `/groups/${g._id}/expenses/${first._id}`, {
        token: owner.accessToken,
        body: split(100, 5, 5),
      });
      assert.equal(patched.data.error.code, 'invalid_split');
    });

    it('reads and shows stored expenses that break the rules as they are', async () => {
      const g = await createGroup(app, owner, [member]);
      await call(app, 'POST', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: expenseBody(owner, [[owner, 10]]),
      });
      // The routes would refuse these values, so they are written past them. The shares are left
      // alone, which puts an amount of 100 over a single share of 10.
      await dbOf(app)
        .updateTable('expenses')
        .set({ amount: 100, category: 10_000, name: ' ', date: '0001-01-01T00:00:00.000Z' })
        .where('group_id', '=', g._id)
        .execute();
      // As if stored so before: a row changed behind the service's back moves no version, and
      // the group's text held from the write above would be answered again.
      await dbOf(app)
        .updateTable('groups')
        .set({ updated_on: '2100-01-01T00:00:00.000Z' })
        .where('id', '=', g._id)
        .execute();
      const [e] = (await call(app, 'GET', `/groups/${g._id}`, { token: owner.accessToken })).data[0]
        .expenses;
      // Nothing is corrected, dropped or rejected on the way out: the rules apply when an expense
      // is written, and a read must not fail on a row that breaks them.
      assert.deepEqual(
        [e.amount, e.category, e.name, e.date, e.members],
        [100, 10_000, ' ', '0001-01-01T00:00:00.000Z', [{ _id: owner._id, amount: 10 }]],
      );
    });

    it('refuses outsiders and unknown groups', async () => {
      const g = await createGroup(app, owner, [member]);
      const body = expenseBody(outsider, [[outsider, 5]]);
      assert.equal(
        (await call(app, 'POST', `/groups/${g._id}`, { token: outsider.accessToken, body }))
          .statusCode,
        403,
      );
      // The body names a person who is not in any such group, and still the answer is 404 and not
      // 400. The missing group is what gets reported.
      assert.equal(
        (await call(app, 'POST', `/groups/${'2'.repeat(32)}`, { token: owner.accessToken, body }))
          .statusCode,
        404,
      );
    });

    it('moves the updatedOn of an expense and of its group on each of two changes within one millisecond, so the older version gets 412', async (t) => {
      // The clock stands still: every change below happens in the same millisecond.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      // Kept for the check further down that time really stood still. Without it the test could
      // pass just because the clock had ticked between two changes.
      const frozen = Date.now();
      const g = await createGroup(app, owner, [member]);
      const token = owner.accessToken;
      const added = await call(app, 'POST', `/groups/${g._id}`, {
        token,
        body: expenseBody(owner, [[owner, 10]]),
      });
      const url = `/groups/${g._id}/expenses/${added.data.expenses[0]._id}`;
      // Without a version the header is left out and the change is unconditional. With one, the
      // value is put in the quotes that an entity tag has.
      const change = (name: string, ifMatch?: string) =>
        call(app, 'PATCH', url, {
          token,
          body: expenseBody(owner, [[owner, 10]], { name }),
          headers: ifMatch ? { 'if-match': `"${ifMatch}"` } : {},
        });
      // Changing an expense answers the expense and not its group, so the version of the group has
      // to be read separately after each change.
      const groupVersion = async () =>
        (await call(app, 'GET', `/groups/${g._id}`, { token })).data[0].updatedOn as string;

      // Both lists start with the version from the recording and gain one per change. Index 0 is
      // therefore the new expense, 1 the state after the first change and 2 the state after the
      // second.
      const expenses = [added.data.expenses[0].updatedOn as string];
      const groups = [added.data.updatedOn as string];
      for (const name of ['first change', 'second change']) {
        const res = await change(name);
        assert.equal(res.statusCode, 200, res.body);
        expenses.push(res.data.updatedOn);
        groups.push(await groupVersion());
      }
      assert.equal(Date.now(), frozen, 'the clock did not move');
      for (const [what, versions] of [
        ['expense', expenses],
        ['group', groups],
      ] as const) {
        // Three different values in one frozen millisecond mean that a version cannot be just the
        // current time: it must also be later than the one before it.
        assert.equal(new Set(versions).size, 3, `${what}: ${versions.join(' ')}`);
        assert.deepEqual([...versions].sort(), versions, `${what} versions only grow`);
      }

      // Index 1 is the version after the first change, which the second one has replaced. Had both
      // changes got the same time, this tag would still match and the newer name would be
      // overwritten.
      const stale = await change('from the first version', expenses[1]);
      assert.equal(stale.statusCode, 412);
      assert.equal(stale.data.expense.name, 'second change');
      const setDescription = (ifMatch: string) =>
        call(app, 'PATCH', `/groups/${g._id}`, {
          token,
          body: { description: 'Noted' },
          headers: { 'if-match': `"${ifMatch}"` },
        });
      // The refused change must not move the group's version, otherwise the request on the next
      // line, with the version read before it, would get 412 too.
      assert.equal((await setDescription(groups[1]!)).statusCode, 412);
      assert.equal((await setDescription(groups[2]!)).statusCode, 200);
    });

    it('keeps expenses in recording order and moves updatedOn forward on every change', async () => {
      const g = await createGroup(app, owner, [member]);
      let last = g.updatedOn;
      const names: string[] = [];
      // Each request is awaited before the next is sent, so the recording order is known and the
      // names can be compared one by one later.
      for (let i = 0; i < 8; i += 1) {
        names.push(`e${i}`);
        const res = await call(app, 'POST', `/groups/${g._id}`, {
          token: owner.accessToken,
          body: expenseBody(owner, [[owner, 1]], { name: `e${i}` }),
        });
        assert.ok(res.data.updatedOn > last, 'strictly later, even within one millisecond');
        last = res.data.updatedOn;
      }
      // These six are sent at once by the other account. Which of them is recorded first is open,
      // so their order is worked out from the answers and not assumed.
      const concurrent = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          call(app, 'POST', `/groups/${g._id}`, {
            token: member.accessToken,
            body: expenseBody(member, [[member, 1]], { name: `c${i}` }),
          }),
        ),
      );
      const stamps = concurrent.map((r) => r.data.updatedOn);
      assert.equal(new Set(stamps).size, 6, 'every concurrent change has its own updatedOn');
      const final = await call(app, 'GET', `/groups/${g._id}`, { token: owner.accessToken });
      const got = final.data[0].expenses.map((e: { name: string }) => e.name);
      assert.deepEqual(got.slice(0, 8), names);
      assert.equal(got.length, 14);
      // The first 8 were sent one after the other; the rest appear in the order they committed.
      const byStamp = concurrent
        .map((r, i) => [r.data.updatedOn, `c${i}`])
        .sort()
        .map(([, n]) => n);
      // Each pair is sorted as text that begins with its updatedOn, and these times are all
      // different, so the time decides and the name never does. The stored order must match the
      // order of the versions.
      assert.deepEqual(got.slice(8), byStamp);
    });

    it('lets only the account that added an expense change or delete it', async () => {
      const g = await createGroup(app, owner, [member]);
      const posted = await call(app, 'POST', `/groups/${g._id}`, {
        token: member.accessToken,
        body: expenseBody(member, [
          [member, 4],
          [owner, 6],
        ]),
      });
      const e = posted.data.expenses[0];
      const url = `/groups/${g._id}/expenses/${e._id}`;
      // The new body moves the whole amount to the owner, while the recorded one had shares of 4
      // and 6 for two people. That makes it visible whether shares are replaced or merged.
      const change = expenseBody(member, [[owner, 10]], { name: 'Changed', category: 5 });

      // Owning the group gives no right over another person's expense, even one that names the
      // owner in a share. The right belongs to the account that recorded it.
      assert.equal(
        (await call(app, 'PATCH', url, { token: owner.accessToken, body: change })).statusCode,
        403,
      );
      assert.equal((await call(app, 'DELETE', url, { token: owner.accessToken })).statusCode, 403);
      assert.equal(
        (await call(app, 'PATCH', url, { token: outsider.accessToken, body: change })).statusCode,
        403,
      );

      const patched = await call(app, 'PATCH', url, { token: member.accessToken, body: change });
      assert.equal(patched.statusCode, 200);
      assert.equal(patched.data._id, e._id);
      assert.equal(patched.data.name, 'Changed');
      // A change keeps the id and the creation time, so the expense stays the same record and is
      // not deleted and made anew.
      assert.equal(patched.data.createdOn, e.createdOn);
      // The member's earlier share of 4 is gone and not kept beside the new one, so the list sent
      // replaces the old list as a whole.
      assert.deepEqual(patched.data.members, [{ _id: owner._id, amount: 10 }]);
      const bad = await call(app, 'PATCH', url, {
        token: member.accessToken,
        body: { ...change, amount: -1 },
      });
      assert.equal(bad.statusCode, 400);

      // The answer to a deletion is the expense as it last was. It still carries the name from the
      // accepted change, so the refused one in between had no effect.
      const removed = await call(app, 'DELETE', url, { token: member.accessToken });
      assert.equal(removed.statusCode, 200);
      assert.equal(removed.data._id, e._id);
      assert.equal(removed.data.name, 'Changed');
      assert.equal((await call(app, 'DELETE', url, { token: member.accessToken })).statusCode, 404);
    });

    it('refuses an expense id of another group through this group', async () => {
      const mine = await createGroup(app, owner, [member]);
      const theirs = await createGroup(app, outsider);
      const posted = await call(app, 'POST', `/groups/${theirs._id}`, {
        token: outsider.accessToken,
        body: expenseBody(outsider, [[outsider, 3]]),
      });
      const foreign = posted.data.expenses[0]._id;
      // The caller owns the group in the address, so access to that group is not the obstacle. The
      // expense has to be looked up together with its group: by its id alone, it would be found in
      // a group the caller has no part in.
      const res = await call(app, 'DELETE', `/groups/${mine._id}/expenses/${foreign}`, {
        token: owner.accessToken,
      });
      assert.equal(res.statusCode, 404);
      // The check is made as the other group's owner, because anyone outside it would get an empty
      // list whether or not the expense survived.
      const still = await call(app, 'GET', `/groups/${theirs._id}`, {
        token: outsider.accessToken,
      });
      assert.equal(still.data[0].expenses.length, 1);
    });
  });

  describe('blocks and plans', () => {
    it('refuses to put into a group a person with whom the caller has a blocked friendship, either side', async () => {
      const [blocker, blocked, friend] = await Promise.all([
        register(app, 'Blocker'),
        register(app, 'Blocked'),
        register(app, 'Friend'),
      ]);
      // The group exists before the block; its people stay, and updates keeping them work.
      const g = await createGroup(app, blocker, [blocked]);
      const f = await call(app, 'POST', `/friends/${blocked._id}`, { token: blocker.accessToken });
      // The block is set with the token of the account named blocked, so that account is the one
      // who blocks and the account named blocker is the one shut out. The two messages below
      // follow this reading.
      await call(app, 'PATCH', `/friends/${f.data._id}/block`, { token: blocked.accessToken });

      // A friend with no block stands first in the list, so one blocked person is enough to refuse
      // the whole creation.
      const create = (by: TestUser, with_: TestUser) =>
        call(app, 'POST', '/groups', {
          token: by.accessToken,
          body: { name: 'G', currency: 'EUR', members: [friend._id, with_._id] },
        });
      const setMembers = (by: TestUser, groupId: string, members: TestUser[]) =>
        call(app, 'PATCH', `/groups/${groupId}`, {
          token: by.accessToken,
          body: { members: members.map((m) => m._id) },
        });
      assert.equal((await create(blocker, blocked)).statusCode, 403, 'blocked by the other');
      assert.equal((await create(blocked, blocker)).statusCode, 403, 'blocked by oneself');
      assert.equal((await setMembers(blocker, g._id, [blocked, friend])).statusCode, 200);
      const other = await createGroup(app, blocked, [friend]);
      // The same rule as on creation, now for an existing group: the list adds one new person, and
      // it is the one with whom the caller has the block.
      assert.equal((await setMembers(blocked, other._id, [friend, blocker])).statusCode, 403);
      // Someone else may still add them both.
      assert.equal((await setMembers(friend, other._id, [blocked, blocker])).statusCode, 200);
      // The caller has no block with anybody here. What counts is the caller and the people they
      // add, not a block between two of the others.
      const unrelated = await create(friend, blocker);
      assert.equal(unrelated.statusCode, 201);
    });

    it('lets a Starter account own 101 groups and not 102, even when two creations race', async () => {
      const starter = await register(app, 'Starter');
      // Writing 99 rows directly saves as many requests. Each id starts with q, which is no
      // hexadecimal digit, so it cannot clash with an id the service makes, and it is cut to the
      // usual 32 characters.
      const rows = Array.from({ length: 99 }, (_, i) => ({
        id: `q${i}${starter._id}`.slice(0, 32),
        name: `G${i}`,
        description: '',
        currency: 'EUR',
        owner_id: starter._id,
        created_on: new Date().toISOString(),
        updated_on: new Date().toISOString(),
      }));
      await dbOf(app).insertInto('groups').values(rows).execute();
      const make = () =>
        call(app, 'POST', '/groups', {
          token: starter.accessToken,
          body: { name: 'More', currency: 'EUR' },
        });
      assert.equal((await make()).statusCode, 201, 'the 100th');
      // The account owns 100 groups now, so there is room for one more. If both requests counted
      // 100 before either had stored its group, both would pass and leave 102; counting and
      // storing must therefore not overlap for one owner.
      const race = await Promise.all([make(), make()]);
      assert.deepEqual(
        race.map((r) => r.statusCode).sort(),
        [201, 403],
        'the 101st once, the 102nd refused',
      );
      const refused = await make();
      assert.equal(refused.statusCode, 403);
      // The code sets this refusal apart from the other 403 answers, such as the one for a blocked
      // friendship.
      assert.equal(refused.data.error.code, 'plan_limit');
      // Being a member of more groups does not count; a higher plan allows more.
      await dbOf(app).updateTable('users').set({ plan: 1 }).where('id', '=', starter._id).execute();
      assert.equal((await make()).statusCode, 201);
    });
  });

  describe('preconditions', () => {
    it('changes the members when If-Match names the group as it is, and answers 412 with the group as it is otherwise', async () => {
      const [a, b] = await Promise.all([register(app, 'Ann'), register(app, 'Ben')]);
      const g = await createGroup(app, owner, [member]);
      const url = `/groups/${g._id}`;
      // Sends the tag exactly as given, quotes included, because its form is part of what is
      // tested. Without a tag the headers are left out, not sent empty.
      const patch = (members: TestUser[], tag?: string) =>
        call(app, 'PATCH', url, {
          token: owner.accessToken,
          body: { members: members.map((m) => m._id) },
          ...(tag !== undefined ? { headers: { 'if-match': tag } } : {}),
        });

      // The tag is the updatedOn of the group in quotes. The new group has not been changed since,
      // so it is current, and this change makes it stale for the next call.
      const first = await patch([member, a], `"${g.updatedOn}"`);
      assert.equal(first.statusCode, 200);
      // The same tag again is stale now: nothing changes, and the answer shows what is there.
      const stale = await patch([member, b], `"${g.updatedOn}"`);
      assert.equal(stale.statusCode, 412);
      assert.equal(stale.data.error.code, 'precondition_failed');
      assert.equal(stale.data.group.updatedOn, first.data.updatedOn);
      assert.deepEqual(
        stale.data.group.members.map((m: TestUser) => m._id),
        [member._id, a._id],
      );
      // Without quotes, as a weak tag, or as a list that names the current value: accepted.
      for (const tag of [
        first.data.updatedOn,
        `W/"${first.data.updatedOn}"`,
        `"x", "${first.data.updatedOn}"`,
      ]) {
        // Each accepted change moves the version, so the tag from the first answer would fail from
        // the start of the second round. The current value is read and put in its place, which
        // keeps the form under test and renews the version.
        const now = (await call(app, 'GET', url, { token: owner.accessToken })).data[0];
        const res = await patch([member, a, b], tag.replace(first.data.updatedOn, now.updatedOn));
        assert.equal(res.statusCode, 200, tag);
      }
      // Without the header the change is unconditional, as before.
      const plain = await patch([member]);
      assert.equal(plain.statusCode, 200);
      assert.deepEqual(
        plain.data.members.map((m: TestUser) => m._id),
        [member._id],
      );
    });

    it('keeps both additions of two members editors saving at once: one wins, the other gets 412', async () => {
      const [a, b] = await Promise.all([register(app, 'Ann'), register(app, 'Ben')]);
      // How two requests interleave differs from run to run. Five rounds, each with a new group,
      // give a faulty order more chances to show.
      for (let round = 0; round < 5; round += 1) {
        const g = await createGroup(app, owner, [member]);
        const tag = `"${g.updatedOn}"`;
        const results = await Promise.all(
          [a, b].map((extra) =>
            call(app, 'PATCH', `/groups/${g._id}`, {
              token: owner.accessToken,
              body: { members: [member._id, extra._id] },
              headers: { 'if-match': tag },
            }),
          ),
        );
        // The answers are sorted because either request may win. Two times 200 would mean that the
        // later list had overwritten the earlier one and lost the person it added.
        assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 412]);
        const loser = results.find((r) => r.statusCode === 412)!;
        const winner = results.find((r) => r.statusCode === 200)!;
        assert.deepEqual(loser.data.group.members, winner.data.members);
        // The loser merges into what it was shown and tries again.
        const merged = [
          ...loser.data.group.members.map((m: TestUser) => m._id),
          ...[a, b].map((p) => p._id),
        ];
        // If a won, the list sent is member, a, a, b: the repeated id is harmless, since
        // duplicates are dropped. The tag comes from the 412 answer itself, so the loser needs no
        // extra read before trying again.
        const retry = await call(app, 'PATCH', `/groups/${g._id}`, {
          token: owner.accessToken,
          body: { members: merged },
          headers: { 'if-match': `"${loser.data.group.updatedOn}"` },
        });
        assert.equal(retry.statusCode, 200);
        // Sets are compared because the order of a and b depends on who won the round.
        assert.deepEqual(
          new Set(retry.data.members.map((m: TestUser) => m._id)),
          new Set([member._id, a._id, b._id]),
        );
      }
    });

    it('changes or deletes an expense only as last seen; every change moves its updatedOn on', async () => {
      const g = await createGroup(app, owner, [member]);
      const posted = await call(app, 'POST', `/groups/${g._id}`, {
        token: owner.accessToken,
        body: expenseBody(owner, [[owner, 10]]),
      });
      const e = posted.data.expenses[0];
      assert.equal(e.updatedOn, e.createdOn);
      const url = `/groups/${g._id}/expenses/${e._id}`;
      // The same amount and share are sent each time and just the name differs, so the name tells
      // which of the edits took effect.
      const edit = (name: string, tag?: string) =>
        call(app, 'PATCH', url, {
          token: owner.accessToken,
          body: expenseBody(owner, [[owner, 10]], { name }),
          ...(tag ? { headers: { 'if-match': tag } } : {}),
        });

      // Both edits name the version from the recording. Whichever is applied first makes that
      // version stale, so the other must be refused.
      const two = await Promise.all([
        edit('One', `"${e.updatedOn}"`),
        edit('Two', `"${e.updatedOn}"`),
      ]);
      assert.deepEqual(two.map((r) => r.statusCode).sort(), [200, 412]);
      const won = two.find((r) => r.statusCode === 200)!.data;
      const lost = two.find((r) => r.statusCode === 412)!.data;
      assert.ok(won.updatedOn > e.updatedOn);
      // The refusal carries the complete expense as the winner left it, new version included, so a
      // client can show it and retry without another request.
      assert.deepEqual(lost.expense, won);
      assert.equal(won.createdOn, e.createdOn);

      // A deletion obeys the same precondition. Without it, someone looking at the old state could
      // remove an expense that has been edited since.
      const staleDelete = await call(app, 'DELETE', url, {
        token: owner.accessToken,
        headers: { 'if-match': `"${e.updatedOn}"` },
      });
      assert.equal(staleDelete.statusCode, 412);
      assert.equal(staleDelete.data.expense.name, won.name);
      const unconditional = await edit('Three');
      assert.equal(unconditional.statusCode, 200);
      assert.ok(unconditional.data.updatedOn > won.updatedOn);
      const group = (await call(app, 'GET', `/groups/${g._id}`, { token: owner.accessToken }))
        .data[0];
      // The version in the answer to the change is the same as the one inside the group, so a
      // client may take it from either place for its next If-Match.
      assert.equal(group.expenses[0].updatedOn, unconditional.data.updatedOn);
      // The value is sent without quotes, a form that is accepted for expenses as it is for
      // groups. It is current, so the deletion goes through after the stale one was refused.
      const deleted = await call(app, 'DELETE', url, {
        token: owner.accessToken,
        headers: { 'if-match': unconditional.data.updatedOn },
      });
      assert.equal(deleted.statusCode, 200);
    });
  });
});
