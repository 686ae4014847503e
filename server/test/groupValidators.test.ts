/*
 * Checks the ETags of the group list and of single groups: when a conditional read may be answered
 * 304, when it must not, and what it costs in queries. The app reports each SQL query to a shared
 * array, which tests empty just before the request they measure. Most tests start from a fresh
 * fixture, whose tags were read before anything changed, apply one change, and ask again with the
 * old tags. Changes to the groups are tried as the owner, changes to the caller's own session or
 * membership as the member.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { TestUser } from './helpers.ts';

describe('validators of the group answers', () => {
  let app: FastifyInstance;
  let queries: string[] = [];
  before(async () => {
    // The callback looks the variable up at each query, so after queries = [] it fills the new
    // array and not the old one.
    app = await makeApp({}, { onQuery: (sql) => queries.push(sql) });
  });
  after(async () => {
    await app.close();
  });

  // Goes through app.inject directly to set If-None-Match. Without a tag the header is left out
  // altogether, which makes it a plain read.
  const get = (u: TestUser, url: string, etag?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: { jwt: u.accessToken, ...(etag ? { 'if-none-match': etag } : {}) },
    });

  /** A group of two people with one expense, and the two answers' tags. */
  const DUE_PROBE =
    /exists \(select 1 from expenses e where e\.group_id = g\.id and e\.next_due is not null and e\.next_due <= (\?|\$\d+)\)/;

  // Makes new people and a new group on each call, so a test can delete or change them freely. The
  // tags are read as the owner after the expense is in, and stand in the order of urls: index 0 is
  // the list, index 1 the group.
  async function fixture() {
    const owner = await register(app, 'Own Er');
    const member = await register(app, 'Mem Ber');
    const g = await createGroup(app, owner, [member]);
    const added = await call(app, 'POST', `/groups/${g._id}`, {
      token: owner.accessToken,
      body: expenseBody(owner, [
        [owner, 1],
        [member, 2],
      ]),
    });
    const expense = added.data.expenses[0];
    const urls = ['/groups', `/groups/${g._id}`];
    const tags = await Promise.all(urls.map(async (url) => (await get(owner, url)).headers.etag));
    return { owner, member, g, expense, urls, tags: tags as string[] };
  }

  it('answers an unchanged list or group 304 without reading a single expense', async () => {
    const { owner, urls, tags } = await fixture();
    for (const [i, url] of urls.entries()) {
      assert.ok(tags[i], url);
      // Emptied here so that only the next request is counted. The due check is cut out of each
      // query's text before the search for the word expenses, so a query that reads expenses in
      // any other way still shows up.
      queries = [];
      const res = await get(owner, url, tags[i]);
      assert.equal(res.statusCode, 304, url);
      assert.equal(res.body, '');
      assert.equal(res.headers.etag, tags[i]);
      // The one look at expenses allowed is the due check of repeating ones, which probes an
      // index of the repeating expenses only (see the query plan below).
      assert.deepEqual(
        queries.filter((q) => /\bexpenses\b/.test(q.replace(DUE_PROBE, ''))),
        [],
        `${url} read expenses for a 304`,
      );
      // The caller, the group (and the membership) for one group, two version reads.
      assert.ok(queries.length <= 6, `${url}: ${queries.length} queries`);
      // A tag of another state is answered in full.
      const full = await get(owner, url, 'W/"other"');
      // An unknown tag costs the caller nothing but the full answer, which carries the same tag as
      // before because nothing has changed.
      assert.equal(full.statusCode, 200);
      assert.equal(full.headers.etag, tags[i]);
    }
  });

  // What happens, whether the tags must move, and the change itself, which gets the fixture and
  // returns the answer of its request.
  const changes: [string, boolean, (f: Awaited<ReturnType<typeof fixture>>) => Promise<unknown>][] =
    [
      [
        'an expense added',
        true,
        ({ owner, member, g }) =>
          call(app, 'POST', `/groups/${g._id}`, {
            token: member.accessToken,
            body: expenseBody(member, [
              [owner, 3],
              [member, 3],
            ]),
          }),
      ],
      [
        'an expense changed',
        true,
        ({ owner, member, g, expense }) =>
          call(app, 'PATCH', `/groups/${g._id}/expenses/${expense._id}`, {
            token: owner.accessToken,
            body: expenseBody(owner, [
              [owner, 2],
              [member, 2],
            ]),
          }),
      ],
      [
        'an expense deleted',
        true,
        ({ owner, g, expense }) =>
          call(app, 'DELETE', `/groups/${g._id}/expenses/${expense._id}`, {
            token: owner.accessToken,
          }),
      ],
      [
        'the group renamed',
        true,
        ({ owner, g }) =>
          call(app, 'PATCH', `/groups/${g._id}`, { token: owner.accessToken, body: { name: 'N' } }),
      ],
      [
        'a member added',
        true,
        async ({ owner, member, g }) => {
          const third = await register(app, 'Thi Rd');
          // The list replaces the members, so the present member has to be named again beside the
          // new one.
          return call(app, 'PATCH', `/groups/${g._id}`, {
            token: owner.accessToken,
            body: { members: [member._id, third._id] },
          });
        },
      ],
      [
        'someone joined',
        true,
        async ({ g }) => {
          const joiner = await register(app, 'Join Er');
          return call(app, 'PATCH', `/groups/${g._id}/join`, { token: joiner.accessToken });
        },
      ],
      [
        'a member renamed themselves',
        true,
        ({ member }) =>
          call(app, 'PATCH', '/users', { token: member.accessToken, body: { name: 'New Name' } }),
      ],
      [
        'a member was active (nothing a group answer shows)',
        false,
        ({ member }) =>
          call(app, 'PATCH', '/users', {
            token: member.accessToken,
            body: { lastActiveOn: new Date().toISOString() },
          }),
      ],
    ];

  // No tag is sent, so this is the full 200 answer. The first read writes the group out, and the
  // second must give the same body without going back to the expenses.
  it('builds a full answer of groups it has written out before without reading expenses', async () => {
    const { owner, urls } = await fixture();
    for (const url of urls) {
      const first = await get(owner, url);
      queries = [];
      const again = await get(owner, url);
      assert.equal(again.body, first.body, url);
      assert.deepEqual(
        queries.filter((q) => /\bexpenses\b/.test(q.replace(DUE_PROBE, ''))),
        [],
        url,
      );
    }
  });

  for (const [what, moves, change] of changes) {
    it(`${moves ? 'gives new tags and answers' : 'keeps the tags'} after ${what}`, async () => {
      const f = await fixture();
      // Read before the change, for two reasons: the bodies are compared below, and the reads give
      // the app texts to hold, so serving an outdated one afterwards would be noticed.
      const bodies = await Promise.all(f.urls.map(async (url) => (await get(f.owner, url)).body));
      const res = (await change(f)) as { statusCode: number };
      // Without this check a refused change would leave the tags alone and let the case that
      // expects 304 pass for the wrong reason.
      assert.ok(res.statusCode < 300, `${what}: ${res.statusCode}`);
      for (const [i, url] of f.urls.entries()) {
        const again = await get(f.owner, url, f.tags[i]);
        assert.equal(again.statusCode, moves ? 200 : 304, `${what}: ${url}`);
        // A 304 has no body and its tag is the old one, so there is nothing further to compare.
        if (!moves) continue;
        assert.notEqual(again.headers.etag, f.tags[i]);
        // Not a held text of the group as it was: the answer is the one a fresh read gives.
        assert.notEqual(again.body, bodies[i], `${what}: ${url}`);
      }
    });
  }

  it("answers a group 304 for the tag of the caller's whole list while that list is unchanged", async () => {
    const owner = await register(app, 'Own Er');
    const member = await register(app, 'Mem Ber');
    // The owner's list holds both groups, the member's only the first. That gives the two callers
    // different list tags, and a second group to change without touching the first.
    const [g, other] = [await createGroup(app, owner, [member]), await createGroup(app, owner, [])];
    const url = `/groups/${g._id}`;
    const own = (await get(owner, url)).headers.etag as string;
    const list = (await get(owner, '/groups')).headers.etag as string;
    assert.notEqual(list, own);

    queries = [];
    const res = await get(owner, url, list);
    assert.equal(res.statusCode, 304);
    // The group's own tag comes back, for the polls that follow.
    assert.equal(res.headers.etag, own);
    assert.deepEqual(
      queries.filter((q) => /\bexpenses\b/.test(q.replace(DUE_PROBE, ''))),
      [],
    );
    // Another caller's list tag names another list.
    const memberList = (await get(member, '/groups')).headers.etag as string;
    assert.equal((await get(owner, url, memberList)).statusCode, 200);
    assert.equal((await get(member, url, list)).statusCode, 200);

    // Any change in the list, even in another group, and the list tag no longer vouches.
    const added = await call(app, 'POST', `/groups/${other._id}`, {
      token: owner.accessToken,
      body: expenseBody(owner, [[owner, 1]]),
    });
    assert.equal(added.statusCode, 200);
    // The expense went into the other group: the list tag is outdated, so the answer is a full
    // 200, but this group is as it was and keeps its own tag.
    const after = await get(owner, url, list);
    assert.equal(after.statusCode, 200);
    assert.equal(after.headers.etag, own);
  });

  it('tags a group of several people by their versions in the order of its answer', async () => {
    const owner = await register(app, 'Own Er');
    const people = [await register(app, 'A'), await register(app, 'B'), await register(app, 'C')];
    // Put in against the order of their ids, with versions in yet another order.
    const members = people.sort((a, b) => (a._id < b._id ? 1 : -1));
    const g = await createGroup(app, owner, members);
    // The members stand in descending id order and get the days 03, 01, 02, so position, id and
    // version each give a different order.
    for (const [i, day] of ['03', '01', '02'].entries()) {
      await dbOf(app)
        .updateTable('users')
        .set({ updated_on: `2026-01-${day}T00:00:00.000Z` })
        .where('id', '=', members[i]!._id)
        .execute();
    }
    for (const url of ['/groups', `/groups/${g._id}`]) {
      const full = await get(owner, url);
      assert.equal(full.statusCode, 200);
      // The tag sent out with the full answer must be the one the conditional read works out. If
      // the two put the members' versions in different orders, this would be 200 for an unchanged
      // group.
      const again = await get(owner, url, full.headers.etag as string);
      assert.equal(again.statusCode, 304, url);
    }
  });

  // Clears the way for taking a member out. The status is checked here because a deletion that
  // failed would otherwise show up later as a puzzling refusal.
  const noExpense = async (owner: TestUser, groupId: string, expenseId: string) => {
    const res = await call(app, 'DELETE', `/groups/${groupId}/expenses/${expenseId}`, {
      token: owner.accessToken,
    });
    assert.equal(res.statusCode, 200, res.body);
  };

  // A conditional read takes the caller, the session and the versions from one query: each way
  // a caller stops being one, or stops being in the group, must still show in its answer.
  const callerChanges: [
    string,
    string[],
    (f: Awaited<ReturnType<typeof fixture>>) => Promise<unknown>,
  ][] = [
    ['nothing', ['304', '304'], async () => {}],
    [
      'the session ended',
      ['401 session_ended', '401 session_ended'],
      ({ member }) => call(app, 'POST', '/users/logout', { token: member.accessToken }),
    ],
    [
      'the session ran out',
      ['401 session_ended', '401 session_ended'],
      ({ member }) =>
        dbOf(app)
          .updateTable('sessions')
          .set({ created_on: new Date(Date.now() - 90 * 24 * 3600 * 1000 - 1000).toISOString() })
          .where('id', '=', decodeJwt(member.accessToken).sid as string)
          .execute(),
    ],
    [
      'the password changed',
      ['401 session_ended', '401 session_ended'],
      ({ member }) =>
        call(app, 'PATCH', '/users', { token: member.accessToken, body: { password: 'other' } }),
    ],
    [
      'the account was deleted',
      ['401 session_ended', '401 session_ended'],
      ({ member }) =>
        call(app, 'DELETE', '/users', { token: member.accessToken, body: { password: 'secret' } }),
    ],
    [
      'the owner took the member out',
      ['200 0 groups', '200 0 groups'],
      async ({ owner, g, expense }) => {
        // A person in an expense stays in the group.
        await noExpense(owner, g._id, expense._id);
        return call(app, 'PATCH', `/groups/${g._id}`, {
          token: owner.accessToken,
          body: { members: [] },
        });
      },
    ],
    [
      'the owner barred the member',
      ['200 0 groups', '200 0 groups'],
      async ({ owner, member, g, expense }) => {
        await noExpense(owner, g._id, expense._id);
        return call(app, 'POST', `/groups/${g._id}/bar/${member._id}`, {
          token: owner.accessToken,
        });
      },
    ],
    [
      'the group was deleted',
      ['200 0 groups', '404'],
      ({ owner, g }) => call(app, 'DELETE', `/groups/${g._id}`, { token: owner.accessToken }),
    ],
  ];

  it('answers a conditional read after the caller or their place changed as any other read', async () => {
    const seen: string[][] = [];
    // Each change gets its own fixture, since most of them end a session, an account or a group
    // for good.
    for (const [what, , change] of callerChanges) {
      const f = await fixture();
      // Taken as the member while everything still holds. The row 'nothing' shows that these tags
      // do earn a 304, so the other rows differ because of their change.
      const tags = await Promise.all(
        f.urls.map(async (url) => (await get(f.member, url)).headers.etag as string),
      );
      const res = (await change(f)) as { statusCode?: number; body?: string } | undefined;
      // The row 'nothing' returns undefined and the direct database update returns no statusCode;
      // both count as 200 here.
      assert.ok((res?.statusCode ?? 200) < 300, `${what}: ${res?.body}`);
      const answers: string[] = [];
      for (const [i, url] of f.urls.entries()) {
        const again = await get(f.member, url, tags[i]);
        // A 304 comes with an empty body, which JSON.parse would throw on.
        const body = again.body ? JSON.parse(again.body) : undefined;
        // Turns an answer into a short text to compare: a 401 with its error code, a 200 with the
        // number of groups, otherwise the bare status. Both urls answer with a list, so a member
        // who was taken out gets '200 0 groups' for the single group as well.
        answers.push(
          again.statusCode === 401
            ? `401 ${body.error.code}`
            : again.statusCode === 200
              ? `200 ${body.length} groups`
              : String(again.statusCode),
        );
      }
      seen.push(answers);
    }
    // All rows are compared at once, so a failure shows the answers to every change side by side.
    assert.deepEqual(
      seen,
      callerChanges.map(([, expected]) => expected),
      callerChanges.map(([what]) => what).join(' / '),
    );
  });

  it('gives the list a new tag when a group of it is deleted', async () => {
    const f = await fixture();
    await call(app, 'DELETE', `/groups/${f.g._id}`, { token: f.owner.accessToken });
    // The deleted group was the owner's only one. The list is now empty and no group is left in it
    // to carry a newer version, yet the old tag must not earn a 304.
    const again = await get(f.owner, '/groups', f.tags[0]);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(JSON.parse(again.body), []);
  });
});
