// The activity feed: one entry per change, written with it; read only for the stretches the
// reader was in the group; paged, tagged, pruned; and the unread count every device shares.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, createGroup, dbOf, expenseBody, makeApp, register } from './helpers.ts';
import type { Json, TestUser } from './helpers.ts';

/**
 * The query string has to bring its own "?", and the status is not checked here, so a refused read
 * only shows up when the caller uses the missing entries.
 */
const feed = async (app: FastifyInstance, u: TestUser, query = '') =>
  (await call(app, 'GET', `/activity${query}`, { token: u.accessToken })).data;

/**
 * Asks for 100 entries, the largest page the service accepts, so that a comparison covers
 * everything these small tests write. The kinds come back newest first.
 */
const kinds = async (app: FastifyInstance, u: TestUser) =>
  (await feed(app, u, '?limit=100')).entries.map((e: Json) => e.kind);

// One app serves the whole suite. Each test registers its own people and makes its own group,
// which keeps its feeds apart from those of the other tests.
describe('activity entries', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(async () => {
    await app.close();
  });

  // Runs a table of changes in order, then reads the owner's feed once and checks it against the
  // same table, so a new kind of change needs only one more row.
  it('writes one entry per change, with who, where and the figures', async () => {
    const aa = await register(app, 'Aa Owner');
    const bb = await register(app, 'Bb Friend');
    const cc = await register(app, 'Cc Friend');
    const dd = await register(app, 'Dd Friend');
    const g = await createGroup(app, aa, [bb, dd], 'Trip');
    const as = (u: TestUser) => ({ token: u.accessToken });
    // Two shares of 50 make the amount of 100 that the 'expense_added' row expects; the later
    // change to 60 and 60 makes the 120 seen in the change and in the deletion.
    const dinner = expenseBody(bb, [
      [aa, 50],
      [bb, 50],
    ]);
    // Added ahead of the table because the later rows need the id of the stored expense, which is
    // read from the group that the answer returns.
    const added = await call(app, 'POST', `/groups/${g._id}`, { ...as(bb), body: dinner });
    const expense = added.data.expenses.at(-1);
    // Each row holds the expected kind, the action that causes it and the part of the entry's data
    // to check. The first two actions do nothing, since creating the group and adding the dinner
    // have already happened. Row order matters: the expense is changed before it is deleted, Cc is
    // added before being removed, and Dd leaves before the rename, so that entry still carries the
    // name 'Trip'.
    const steps: [string, () => Promise<unknown>, Json][] = [
      ['group_created', async () => undefined, {}],
      ['expense_added', async () => undefined, { name: 'Dinner', amount: 100 }],
      [
        'expense_changed',
        () =>
          call(app, 'PATCH', `/groups/${g._id}/expenses/${expense._id}`, {
            ...as(bb),
            body: expenseBody(bb, [
              [aa, 60],
              [bb, 60],
            ]),
          }),
        { name: 'Dinner', changes: { amount: { from: 100, to: 120 }, shares: true } },
      ],
      [
        'settled',
        () =>
          call(app, 'POST', `/groups/${g._id}`, {
            ...as(bb),
            body: expenseBody(bb, [[aa, 33]], {
              isSettlement: true,
              partial: true,
              category: null,
              date: null,
            }),
          }),
        { fromId: bb._id, toId: aa._id, amount: 33, partial: true },
      ],
      [
        'expense_deleted',
        () => call(app, 'DELETE', `/groups/${g._id}/expenses/${expense._id}`, as(bb)),
        { name: 'Dinner', amount: 120 },
      ],
      [
        'member_added',
        () =>
          call(app, 'PATCH', `/groups/${g._id}`, {
            ...as(aa),
            body: { members: [bb._id, dd._id, cc._id] },
          }),
        { userId: cc._id },
      ],
      [
        'member_removed',
        () =>
          call(app, 'PATCH', `/groups/${g._id}`, {
            ...as(aa),
            body: { members: [bb._id, dd._id] },
          }),
        { userId: cc._id },
      ],
      [
        'member_left',
        () => call(app, 'POST', `/groups/${g._id}/leave`, as(dd)),
        { userId: dd._id },
      ],
      [
        'group_renamed',
        () => call(app, 'PATCH', `/groups/${g._id}`, { ...as(aa), body: { name: 'Goa Trip' } }),
        { from: 'Trip', to: 'Goa Trip' },
      ],
    ];
    // The steps must run one after another, because the order of the entries is checked below. A
    // step that returns nothing passes; any other must answer with a status below 300, and the
    // kind names the one that failed.
    for (const [kind, step] of steps) {
      const res = (await step()) as { statusCode: number } | undefined;
      assert.ok(!res || res.statusCode < 300, kind);
    }
    // The feed is newest first, hence the reversed table. Comparing the whole list also proves
    // that no step wrote a second entry and that the members named at creation got no entries of
    // their own.
    const { entries } = await feed(app, aa, '?limit=100');
    assert.deepEqual(
      entries.map((e: Json) => e.kind),
      steps.map(([k]) => k).reverse(),
    );
    for (const [kind, , data] of steps) {
      const entry = entries.find((e: Json) => e.kind === kind);
      // Laying the expected fields over the entry's data must change nothing, so each expected
      // field has to be there with an equal value, while extra ones such as the names are allowed.
      // An expected amount of 100 over a stored 120 would differ and fail. The spread is shallow,
      // so a nested value like `changes` must match in full.
      assert.deepEqual({ ...entry.data, ...data }, entry.data, kind);
      assert.equal(entry.groupId, g._id);
      assert.equal(entry.data.currency, 'INR');
    }
    // Looks up who made the change in the names stored inside the entry itself, keyed by user id.
    const byName = (k: string) => {
      const e = entries.find((x: Json) => x.kind === k);
      return e.data.names[e.byId];
    };
    assert.equal(byName('expense_added'), 'Bb Friend');
    assert.equal(byName('member_left'), 'Dd Friend');
    const settled = entries.find((e: Json) => e.kind === 'settled');
    assert.equal(settled.data.names[aa._id], 'Aa Owner');
    const removed = entries.find((e: Json) => e.kind === 'member_removed');
    assert.equal(removed.data.names[cc._id], 'Cc Friend');
    // Entries keep the name the group had then.
    assert.equal(entries.find((e: Json) => e.kind === 'member_left').groupName, 'Trip');

    // Done last, because the steps above need the group. The owner must still be able to read the
    // entry about it once the group is gone, under its latest name.
    const del = await call(app, 'DELETE', `/groups/${g._id}`, as(aa));
    assert.equal(del.statusCode, 204);
    const last = (await feed(app, aa)).entries[0];
    assert.equal(last.kind, 'group_deleted');
    assert.equal(last.groupName, 'Goa Trip');
  });

  it('writes nothing for a refused change or a repeated write', async () => {
    const aa = await register(app, 'Aa Owner');
    const bb = await register(app, 'Bb Friend');
    const g = await createGroup(app, aa, [bb]);
    const body = expenseBody(aa, [
      [aa, 10],
      [bb, 10],
    ]);
    // The Idempotency-Key header must be a UUID; any other text would be refused before the write
    // is tried.
    const key = randomUUID();
    const first = await call(app, 'POST', `/groups/${g._id}`, {
      token: aa.accessToken,
      body,
      headers: { 'idempotency-key': key },
    });
    const expense = first.data.expenses[0];
    // Taken after the first write, so it already holds that expense's entry, and every attempt
    // below must leave the list exactly like this.
    const before = await kinds(app, aa);
    // Each row gives a label, an attempt and its expected status. Two rows succeed with 200 and
    // still must write nothing: the repeat, which sends the same key, method, path and body as the
    // first write, and the change that sends the stored values again. The amount of 99 fails
    // against shares of 10 and 10. The stale If-Match is sent by the expense's own author, so the
    // 412 comes from the version and not from a missing right.
    const refused: [string, () => Promise<{ statusCode: number }>, number][] = [
      [
        'a repeat of a stored write',
        () =>
          call(app, 'POST', `/groups/${g._id}`, {
            token: aa.accessToken,
            body,
            headers: { 'idempotency-key': key },
          }),
        200,
      ],
      [
        'shares that do not add up',
        () =>
          call(app, 'POST', `/groups/${g._id}`, {
            token: aa.accessToken,
            body: { ...body, amount: 99 },
          }),
        400,
      ],
      [
        'a rename by a member',
        () =>
          call(app, 'PATCH', `/groups/${g._id}`, { token: bb.accessToken, body: { name: 'X' } }),
        403,
      ],
      [
        "a change of another's expense",
        () =>
          call(app, 'PATCH', `/groups/${g._id}/expenses/${expense._id}`, {
            token: bb.accessToken,
            body,
          }),
        403,
      ],
      [
        "a deletion of another's expense",
        () =>
          call(app, 'DELETE', `/groups/${g._id}/expenses/${expense._id}`, {
            token: bb.accessToken,
          }),
        403,
      ],
      [
        'a change of an expense that moved on',
        () =>
          call(app, 'DELETE', `/groups/${g._id}/expenses/${expense._id}`, {
            token: aa.accessToken,
            headers: { 'if-match': '"2000-01-01T00:00:00.000Z"' },
          }),
        412,
      ],
      [
        'the owner leaving',
        () => call(app, 'POST', `/groups/${g._id}/leave`, { token: aa.accessToken }),
        403,
      ],
      [
        'a deletion by a member',
        () => call(app, 'DELETE', `/groups/${g._id}`, { token: bb.accessToken }),
        403,
      ],
      [
        'a change that changes nothing',
        () =>
          call(app, 'PATCH', `/groups/${g._id}/expenses/${expense._id}`, {
            token: aa.accessToken,
            body,
          }),
        200,
      ],
    ];
    // The feed is read again after each attempt, not once at the end, so a failure names the
    // attempt that wrote an entry.
    for (const [what, attempt, status] of refused) {
      assert.equal((await attempt()).statusCode, status, what);
      assert.deepEqual(await kinds(app, aa), before, what);
    }
  });
});

describe('who reads which entries', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(async () => {
    await app.close();
  });

  // The sole share is the payer's own, since only the expense's name matters here: it marks a
  // moment in the group's history. The status is not checked; a refused expense would show as a
  // name missing from the lists below.
  const add = (g: Json, u: TestUser, name: string) =>
    call(app, 'POST', `/groups/${g._id}`, {
      token: u.accessToken,
      body: expenseBody(u, [[u, 10]], { name }),
    });
  // Expenses appear by their name and entries without one by their kind, so a single list shows
  // both the moments and the membership changes around them.
  const names = async (u: TestUser) =>
    (await feed(app, u, '?limit=100')).entries.map((e: Json) => e.data.name ?? e.kind);

  it('shows a member only what happened while they were in, and their own removal', async () => {
    const aa = await register(app, 'Aa Owner');
    const bb = await register(app, 'Bb Friend');
    const cc = await register(app, 'Cc Friend');
    const outsider = await register(app, 'Out Sider');
    const g = await createGroup(app, aa, [cc]);
    await add(g, aa, 'Before');
    // The member list replaces the old one, so Cc must be named again to stay. The owner is not
    // part of it.
    await call(app, 'PATCH', `/groups/${g._id}`, {
      token: aa.accessToken,
      body: { members: [cc._id, bb._id] },
    });
    await add(g, aa, 'While');
    // Leaving Bb out of the list is what removes them.
    await call(app, 'PATCH', `/groups/${g._id}`, {
      token: aa.accessToken,
      body: { members: [cc._id] },
    });
    await add(g, aa, 'After');
    await call(app, 'POST', `/groups/${g._id}/leave`, { token: cc.accessToken });
    await add(g, aa, 'Later');
    // Back in after being removed: a new stretch, the gap stays unread.
    await call(app, 'PATCH', `/groups/${g._id}`, {
      token: aa.accessToken,
      body: { members: [bb._id] },
    });
    await add(g, aa, 'Again');

    // Two stretches, newest first. The entries that open and close a stretch belong to it, while
    // 'After', Cc's leaving and 'Later' fall in the gap between them.
    assert.deepEqual(await names(bb), [
      'Again',
      'member_added',
      'member_removed',
      'While',
      'member_added',
    ]);
    // Cc was in from the creation until leaving, so the added and removed entries here are about
    // Bb. 'Later' and 'Again' came after Cc left.
    assert.deepEqual(await names(cc), [
      'member_left',
      'After',
      'member_removed',
      'While',
      'member_added',
      'Before',
      'group_created',
    ]);
    // Someone who was never in the group gets an empty feed, not an error.
    assert.deepEqual(await names(outsider), []);
  });

  it('shows a person who joins by the link from their joining on', async () => {
    const aa = await register(app, 'Aa Owner');
    const dd = await register(app, 'Dd Joiner');
    const g = await createGroup(app, aa);
    await add(g, aa, 'Before');
    assert.equal(
      (await call(app, 'PATCH', `/groups/${g._id}/join`, { token: dd.accessToken })).statusCode,
      200,
    );
    // Joining by oneself makes the same person both the one who acted and the one who was added.
    const [joined] = (await feed(app, dd)).entries;
    assert.deepEqual(
      [joined.kind, joined.byId, joined.data.userId],
      ['member_added', dd._id, dd._id],
    );
    // A single entry proves that the group's creation and the expense 'Before' stay hidden from
    // the newcomer.
    assert.equal((await feed(app, dd)).entries.length, 1);
  });

  it("keeps a deleted account's leaving for the others", async () => {
    const aa = await register(app, 'Aa Owner');
    const ee = await register(app, 'Ee Leaver');
    const g = await createGroup(app, aa, [ee]);
    const gone = await call(app, 'DELETE', '/users', {
      token: ee.accessToken,
      body: { password: 'secret' },
    });
    assert.equal(gone.statusCode, 204);
    // The account's row is gone by now, so the name can only come from the copy kept in the entry.
    // Deleting an account reads as leaving, not as being removed.
    const [left] = (await feed(app, aa)).entries;
    assert.deepEqual(
      [left.kind, left.groupId, left.data.names[ee._id]],
      ['member_left', g._id, 'Ee Leaver'],
    );
  });
});

describe('reading the feed', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp({ ACTIVITY_DAYS: '30' });
  });
  after(async () => {
    await app.close();
  });

  it('pages newest first by the cursor, to the end', async () => {
    const aa = await register(app, 'Aa Owner');
    const g = await createGroup(app, aa);
    for (let i = 1; i <= 4; i += 1)
      await call(app, 'POST', `/groups/${g._id}`, {
        token: aa.accessToken,
        body: expenseBody(aa, [[aa, i]], { name: `E${i}` }),
      });
    // The ids from one unpaged read are the reference for the paged one: four expenses and the
    // group's creation make five.
    const all = (await feed(app, aa)).entries.map((e: Json) => e._id);
    assert.equal(all.length, 5);
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor: string | undefined;
    // The first request has no cursor; each later one passes on the `next` of the page before, and
    // a page without `next` ends the loop.
    do {
      const page = await feed(app, aa, `?limit=2${cursor ? `&before=${cursor}` : ''}`);
      seen.push(...page.entries.map((e: Json) => e._id));
      sizes.push(page.entries.length);
      cursor = page.next;
    } while (cursor);
    // Equal lists mean that no entry was skipped or given twice where two pages meet.
    assert.deepEqual(seen, all);
    assert.deepEqual(sizes, [2, 2, 1]);
    // All five entries fit a page of five exactly. A full page alone must not promise another one.
    const exact = await feed(app, aa, '?limit=5');
    assert.equal(exact.next, undefined);
  });

  it('refuses limits and cursors out of range', async () => {
    const aa = await register(app, 'Aa Owner');
    // The limits 0 and 101 lie just outside the accepted range of 1 to 100; the rest are a limit
    // that is no number and cursors that are malformed or negative.
    for (const query of ['?limit=0', '?limit=101', '?limit=x', '?before=abc', '?before=-1']) {
      const res = await call(app, 'GET', `/activity${query}`, { token: aa.accessToken });
      assert.equal(res.statusCode, 400, query);
    }
    assert.equal((await call(app, 'GET', '/activity')).statusCode, 401);
  });

  it('answers 304 to the tag of an unchanged page and the page once it changes', async () => {
    const aa = await register(app, 'Aa Owner');
    const g = await createGroup(app, aa);
    const first = await call(app, 'GET', '/activity', { token: aa.accessToken });
    const etag = first.headers.etag as string;
    const again = await call(app, 'GET', '/activity', {
      token: aa.accessToken,
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    await call(app, 'POST', `/groups/${g._id}`, {
      token: aa.accessToken,
      body: expenseBody(aa, [[aa, 5]]),
    });
    // Sends the old tag once more, now that a second entry exists, so the full page has to come
    // back.
    const moved = await call(app, 'GET', '/activity', {
      token: aa.accessToken,
      headers: { 'if-none-match': etag },
    });
    assert.equal(moved.statusCode, 200);
    assert.equal(moved.data.entries.length, 2);
  });

  it('counts unread entries by others until any device opens the feed', async () => {
    const aa = await register(app, 'Aa Owner');
    const bb = await register(app, 'Bb Friend');
    // Posting the user name and password of an existing account signs in to it and gives a second
    // token, which stands for another device of the same person.
    const other = await call(app, 'POST', '/users', {
      body: { userName: aa.userName, password: 'secret', name: 'Aa Owner' },
    });
    const secondDevice = other.data.accessToken as string;
    const g = await createGroup(app, aa, [bb]);
    const unread = async (token: string) =>
      (await call(app, 'GET', '/users', { token })).data.unreadActivity;
    assert.equal(await unread(aa.accessToken), 0, 'their own creation is not unread');
    for (const amount of [1, 2])
      await call(app, 'POST', `/groups/${g._id}`, {
        token: bb.accessToken,
        body: expenseBody(bb, [[bb, amount]]),
      });
    // Both of Bb's expenses count, read through the device that did not create the group.
    assert.equal(await unread(secondDevice), 2);
    const seen = await call(app, 'POST', '/activity/seen', { token: aa.accessToken });
    assert.equal(seen.statusCode, 204);
    assert.equal(await unread(secondDevice), 0);
    // Bb's own two expenses do not count for them, and Aa opening the feed leaves Bb's count
    // alone.
    assert.equal(await unread(bb.accessToken), 1, 'the group Aa created');
  });

  it('drops entries older than the days kept', async () => {
    // A fresh service: old entries go at its first read of the feed.
    const app = await makeApp({ ACTIVITY_DAYS: '30' });
    // Registered straight after the app is made, so that it is closed even when a later check
    // fails. This app hides the suite's own one inside the test.
    after(() => app.close());
    const aa = await register(app, 'Aa Owner');
    const g = await createGroup(app, aa);
    const db = dbOf(app);
    // 31 days, at 86,400,000 milliseconds each, is one day beyond the 30 that this app keeps.
    const old = new Date(Date.now() - 31 * 86_400_000).toISOString();
    // Only the group's creation has been written so far, so it alone is made old. The feed must
    // not be read before this, or the clean-up at the first read would find nothing to drop.
    await db.updateTable('activity').set({ at: old }).where('group_id', '=', g._id).execute();
    // Written after the back-dating, so it keeps its present time and has to survive.
    await call(app, 'POST', `/groups/${g._id}`, {
      token: aa.accessToken,
      body: expenseBody(aa, [[aa, 5]], { name: 'Fresh' }),
    });
    const { entries } = await feed(app, aa);
    assert.deepEqual(
      entries.map((e: Json) => e.kind),
      ['expense_added'],
    );
  });
});
