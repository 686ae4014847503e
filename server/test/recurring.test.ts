// Repeating expenses: the calendar of their occurrences, and the service adding each one by
// itself exactly once (on a write, a read, the timer and at start), through a person's rules.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { firstAfter, occurrence } from '../src/recurring/recurrenceDates.ts';
import {
  call,
  createGroup,
  dbOf,
  expenseBody,
  makeApp,
  onPostgres,
  register,
  testSettings,
} from './helpers.ts';
import type { Json, TestUser } from './helpers.ts';

describe('the calendar of a repeat', () => {
  // Occurrence n is counted from the anchor and not from the one before it. From 31 January, n = 1
  // is cut to 28 February, yet n = 2 is 31 March again and not the 28th.
  it('places each occurrence by the days and months of its zone', () => {
    const cases: [string, string, 'week' | 'month' | 'year', string, number, string, string][] = [
      // name, anchor, every, zone, n, date, instant
      [
        '31 Jan → Feb end',
        '2027-01-31T09:00:00.000Z',
        'month',
        'UTC',
        1,
        '2027-02-28',
        '2027-02-28T09:00:00.000Z',
      ],
      [
        '31 Jan → 31 Mar',
        '2027-01-31T09:00:00.000Z',
        'month',
        'UTC',
        2,
        '2027-03-31',
        '2027-03-31T09:00:00.000Z',
      ],
      [
        '31 Jan → 30 Apr',
        '2027-01-31T09:00:00.000Z',
        'month',
        'UTC',
        3,
        '2027-04-30',
        '2027-04-30T09:00:00.000Z',
      ],
      [
        '31 Jan → 29 Feb leap',
        '2028-01-31T09:00:00.000Z',
        'month',
        'UTC',
        1,
        '2028-02-29',
        '2028-02-29T09:00:00.000Z',
      ],
      [
        '29 Feb → 28 Feb',
        '2028-02-29T12:00:00.000Z',
        'year',
        'UTC',
        1,
        '2029-02-28',
        '2029-02-28T12:00:00.000Z',
      ],
      [
        '29 Feb → 29 Feb again',
        '2028-02-29T12:00:00.000Z',
        'year',
        'UTC',
        4,
        '2032-02-29',
        '2032-02-29T12:00:00.000Z',
      ],
      // 09:00 in Berlin before and after the clocks go forward (28 March 2027).
      [
        'week over spring DST',
        '2027-03-22T08:00:00.000Z',
        'week',
        'Europe/Berlin',
        1,
        '2027-03-29',
        '2027-03-29T07:00:00.000Z',
      ],
      // 09:30 in New York before and after the clocks go back (7 November 2027).
      [
        'week over autumn DST',
        '2027-11-01T13:30:00.000Z',
        'week',
        'America/New_York',
        1,
        '2027-11-08',
        '2027-11-08T14:30:00.000Z',
      ],
      // The same instant is the 31st in UTC and the 1st in Tokyo.
      [
        'day of UTC',
        '2027-01-31T23:30:00.000Z',
        'month',
        'UTC',
        1,
        '2027-02-28',
        '2027-02-28T23:30:00.000Z',
      ],
      [
        'day of Tokyo',
        '2027-01-31T23:30:00.000Z',
        'month',
        'Asia/Tokyo',
        1,
        '2027-03-01',
        '2027-02-28T23:30:00.000Z',
      ],
    ];
    // `on` is the calendar date in the rule's zone and `at` the instant in UTC, and the two can
    // name different days. In the Tokyo row the anchor is 08:30 on 1 February there, so the next
    // is 1 March 08:30, which is 28 February 23:30 in UTC.
    for (const [name, anchor, every, timeZone, n, on, at] of cases)
      assert.deepEqual(occurrence(anchor, { every, timeZone }, n), { on, at }, name);
  });

  // firstAfter looks for the first occurrence whose date is later than the date given, and answers
  // null when that one would lie beyond `until`.
  it('ends with the until date, which is included', () => {
    const rule = { every: 'month' as const, timeZone: 'UTC', until: '2027-03-31' };
    const anchor = '2027-01-31T09:00:00.000Z';
    assert.equal(firstAfter(anchor, rule, '2027-02-28')?.on, '2027-03-31');
    // The given date itself does not count as after. The next candidate is 30 April, past the last
    // day allowed.
    assert.equal(firstAfter(anchor, rule, '2027-03-31'), null);
    // With `until` one day earlier, 31 March is already too late. The rule does not fall back to a
    // nearer day.
    assert.equal(firstAfter(anchor, { ...rule, until: '2027-03-30' }, '2027-02-28'), null);
  });
});

/** A clock the test moves. */
function testClock(start: string) {
  // Held in milliseconds, as Date.now would give it. The app keeps the `now` function and not a
  // value, so a later set() is seen by its next look at the clock.
  let now = Date.parse(start);
  return {
    now: () => now,
    set: (iso: string) => {
      now = Date.parse(iso);
    },
  };
}

const MONTHLY_UTC = { every: 'month', timeZone: 'UTC' };

/**
 * The owner is the person who creates the group, which matters to the tests on who may stop a
 * repeat.
 */
async function pair(app: FastifyInstance) {
  const owner = await register(app, 'Olga Owner');
  const friend = await register(app, 'Finn Friend');
  const group = await createGroup(app, owner, [friend]);
  return { owner, friend, group };
}

/**
 * A monthly expense of 1000, split in half, whose first date is 1 October 2026 at 09:00 UTC. The
 * dates expected below all follow from it. `extra` is spread last, so a test can replace the date,
 * the name, the rule or the shares.
 */
const rent = (payer: TestUser, other: TestUser, extra: Record<string, unknown> = {}) =>
  expenseBody(
    payer,
    [
      [payer, 500],
      [other, 500],
    ],
    { name: 'Rent', date: '2026-10-01T09:00:00.000Z', recurrence: MONTHLY_UTC, ...extra },
  );

/**
 * Picks by name, which works because an occurrence takes over the name of the first. The order is
 * that of the answer, so comparisons with a list of dates check the order too.
 */
const rents = (group: Json) =>
  (group.expenses as Json[]).filter((e) => e.name === 'Rent').map((e) => e.date as string);

/**
 * The route answers with a list even for one group. Someone outside the group gets an empty list
 * with status 200, so this helper suits members only: for others it would return undefined.
 */
async function groupOf(app: FastifyInstance, user: TestUser, groupId: string): Promise<Json> {
  const res = await call(app, 'GET', `/groups/${groupId}`, { token: user.accessToken });
  assert.equal(res.statusCode, 200);
  return res.data[0];
}

describe('repeating expenses', () => {
  it('adds the occurrences due, each once, with the first one’s fields and its own date', async () => {
    // The expense starts on 1 October, so at this moment three more are overdue: 1 November, 1
    // December and 1 January, the last by three hours.
    const clock = testClock('2027-01-01T12:00:00.000Z');
    const app = await makeApp({}, { clock: clock.now });
    try {
      const { owner, friend, group } = await pair(app);
      const posted = await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend),
      });
      assert.equal(posted.statusCode, 200);
      // The answer to the post already holds the occurrences that were due, with the posted
      // expense in front.
      const [first, ...occurrences] = posted.data.expenses as Json[];
      assert.deepEqual(first.recurrence, MONTHLY_UTC);
      // Each occurrence takes `createdOn` from its own date and not from the clock, points to the
      // first through `recurrenceOf`, and counts as added by the person who set up the repeat.
      assert.deepEqual(
        occurrences.map((e) => [e.date, e.createdOn, e.recurrenceOf, e.addedById, e.amount]),
        ['2026-11-01', '2026-12-01', '2027-01-01'].map((d) => [
          `${d}T09:00:00.000Z`,
          `${d}T09:00:00.000Z`,
          first._id,
          owner._id,
          1000,
        ]),
      );
      assert.deepEqual(occurrences[0].members, first.members);
      // Only one expense of a series carries the rule. An occurrence with a rule of its own would
      // start a second series.
      assert.equal(occurrences[0].recurrence, undefined);
      // One entry in the feed for each, in the adder's name.
      const feed = await call(app, 'GET', '/activity?limit=100', { token: friend.accessToken });
      const told = (feed.data.entries as Json[]).filter((e) => e.kind === 'occurrence_added');
      // Both sides are sorted because only the set of expenses matters here, not the order in
      // which the feed lists them.
      assert.deepEqual(
        told.map((e) => e.data.expenseId).sort(),
        occurrences.map((e) => e._id).sort(),
      );
      assert.ok(told.every((e) => e.byId === owner._id));
      // Everyone reads the same four, however often.
      for (const reader of [owner, friend, owner])
        assert.equal(rents(await groupOf(app, reader, group._id)).length, 4);

      // Due once the date and the first one's time of day have passed.
      clock.set('2027-02-01T08:59:59.999Z');
      assert.equal(rents(await groupOf(app, friend, group._id)).length, 4);
      // The moment itself counts as due: one millisecond earlier there were four, at 09:00 exactly
      // there are five.
      clock.set('2027-02-01T09:00:00.000Z');
      assert.equal(rents(await groupOf(app, friend, group._id)).length, 5);

      // A stretch nobody read: reads at once, of the list and of the group, add each month once.
      clock.set('2027-05-15T00:00:00.000Z');
      // Eight reads at once, each of which may find the same months due. Without a guard in the
      // service a month could be added by several of them.
      const answers = await Promise.all(
        [owner, friend, owner, friend].flatMap((u) => [
          call(app, 'GET', '/groups', { token: u.accessToken }),
          call(app, 'GET', `/groups/${group._id}`, { token: u.accessToken }),
        ]),
      );
      assert.ok(answers.every((a) => a.statusCode === 200));
      const after = rents(await groupOf(app, owner, group._id));
      // The first four, October to January, are cut off. February came with the read before, and
      // March, April and May must each appear once after the eight reads.
      assert.deepEqual(after.slice(4), [
        '2027-02-01T09:00:00.000Z',
        '2027-03-01T09:00:00.000Z',
        '2027-04-01T09:00:00.000Z',
        '2027-05-01T09:00:00.000Z',
      ]);
    } finally {
      await app.close();
    }
  });

  it('answers an unchanged group with 304 without writing, and sends it again once one is due', async () => {
    const clock = testClock('2027-01-01T12:00:00.000Z');
    // Collects the text of the writing statements only, told by their first word, so that reads do
    // not disturb the count.
    const writes: string[] = [];
    const app = await makeApp(
      {},
      {
        clock: clock.now,
        onQuery: (sql) => {
          if (/^\s*(insert|update|delete)\b/i.test(sql)) writes.push(sql);
        },
      },
    );
    try {
      const { owner, friend, group } = await pair(app);
      await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend),
      });
      for (const path of ['/groups', `/groups/${group._id}`]) {
        const first = await call(app, 'GET', path, { token: friend.accessToken });
        // The first read may write, for example by adding what is due. It is cleared away so that
        // only the conditional read is judged.
        writes.length = 0;
        const again = await call(app, 'GET', path, {
          token: friend.accessToken,
          headers: { 'if-none-match': first.headers.etag as string },
        });
        assert.equal(again.statusCode, 304, path);
        assert.deepEqual(writes, [], path);
      }
      // Taken while nothing is due. Between this tag and the next request nobody writes to the
      // group, only the clock moves.
      const tag = (await call(app, 'GET', '/groups', { token: friend.accessToken })).headers.etag;
      clock.set('2027-02-01T10:00:00.000Z');
      // The old tag must no longer match although the stored rows are unchanged: that something
      // has fallen due has to be part of the comparison. Otherwise a client that polls with its
      // tag would keep getting 304 and never see the February rent.
      const due = await call(app, 'GET', '/groups', {
        token: friend.accessToken,
        headers: { 'if-none-match': tag as string },
      });
      assert.equal(due.statusCode, 200);
      assert.equal(rents(due.data[0]).length, 5);
    } finally {
      await app.close();
    }
  });

  it(
    'looks for due occurrences through the index of repeating expenses only',
    { skip: onPostgres ? 'PostgreSQL plans by table size' : false },
    async () => {
      const queries: string[] = [];
      const app = await makeApp({}, { onQuery: (text) => queries.push(text) });
      try {
        const owner = await register(app, 'Olga Owner');
        const g = await createGroup(app, owner);
        // Drops the statements of the set-up, so that only those of the reads below are looked at.
        queries.length = 0;
        // A full read and the conditional reads of the list and of the group, which take the
        // versions in the caller's query.
        for (const url of ['/groups', `/groups/${g._id}`]) {
          const full = await call(app, 'GET', url, { token: owner.accessToken });
          assert.equal(full.statusCode, 200);
          const again = await call(app, 'GET', url, {
            token: owner.accessToken,
            headers: { 'if-none-match': full.headers.etag as string },
          });
          assert.equal(again.statusCode, 304);
        }
        // The version reads the service itself makes, planned with their values left open.
        const versions = [...new Set(queries.filter((q) => q.includes('next_due')))];
        // The full list's, the conditional list's, and the one of a group (both its reads).
        assert.equal(versions.length, 3, 'each version read asks whether something is due');
        for (const text of versions) {
          // The placeholders become null because the statement is explained by itself, with no
          // values bound to it. The plan is asked for and the query is not run for its rows.
          const plan = await sql
            .raw(`explain query plan ${text.replaceAll('?', 'null')}`)
            .execute(dbOf(app));
          // The plan comes as rows. As one string it can be searched for the name of the index and
          // for a scan, whichever step they stand in.
          const steps = JSON.stringify(plan.rows);
          assert.match(steps, /expenses_group_due/, text);
          // and never a walk through the group's expenses
          assert.doesNotMatch(steps, /SCAN e\b/, text);
        }
      } finally {
        await app.close();
      }
    },
  );

  it('is caught up by its own people only: an outsider’s read adds nothing', async () => {
    const clock = testClock('2027-01-01T12:00:00.000Z');
    const app = await makeApp({}, { clock: clock.now });
    try {
      const { owner, friend, group } = await pair(app);
      const stranger = await register(app, 'Sam Stranger');
      await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend),
      });
      // February and March are now due, so a read by a member would add two.
      clock.set('2027-03-01T12:00:00.000Z');
      const outside = await call(app, 'GET', `/groups/${group._id}`, {
        token: stranger.accessToken,
      });
      assert.deepEqual(outside.data, []);
      // Counts the rows in the table itself, since a read through the service by a member would
      // add the missing months and hide the result. Four are October to January, made when the
      // expense was posted.
      const stored = await dbOf(app)
        .selectFrom('expenses')
        .select('id')
        .where('group_id', '=', group._id)
        .execute();
      assert.equal(stored.length, 4);
    } finally {
      await app.close();
    }
  });

  it('refuses a repeat it cannot follow as invalid_recurrence', async () => {
    const app = await makeApp();
    try {
      const { owner, friend, group } = await pair(app);
      // Each row changes one thing in an otherwise valid rent. '2027-02-30' has the shape of a
      // date but no such day exists, and '2026-09-30' is one day before the expense's own date of
      // 1 October.
      const cases: [string, Record<string, unknown>][] = [
        ['every day', { recurrence: { every: 'day', timeZone: 'UTC' } }],
        ['no such zone', { recurrence: { every: 'week', timeZone: 'Mars/Olympus' } }],
        ['no such date', { recurrence: { ...MONTHLY_UTC, until: '2027-02-30' } }],
        ['not a date', { recurrence: { ...MONTHLY_UTC, until: 'soon' } }],
        ['until before the date', { recurrence: { ...MONTHLY_UTC, until: '2026-09-30' } }],
      ];
      for (const [name, extra] of cases) {
        const res = await call(app, 'POST', `/groups/${group._id}`, {
          token: owner.accessToken,
          body: rent(owner, friend, extra),
        });
        assert.equal(res.statusCode, 400, name);
        assert.equal(res.data.error.code, 'invalid_recurrence', name);
      }
      // The rule itself is valid here. What is refused is its use on a settlement.
      const settlement = await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: {
          name: 'Olga paid Finn',
          amount: 5,
          paidById: owner._id,
          members: [{ _id: friend._id, amount: 5 }],
          isSettlement: true,
          recurrence: MONTHLY_UTC,
        },
      });
      assert.equal(settlement.data.error.code, 'invalid_recurrence');
      // Nothing of the refused ones was stored.
      assert.deepEqual((await groupOf(app, owner, group._id)).expenses, []);
    } finally {
      await app.close();
    }
  });

  it('ends with the until date and keeps the day of the month in the device’s zone', async () => {
    // The clock stands a month past the until date, so the whole series is due at once and its end
    // can be read from a single answer.
    const clock = testClock('2027-06-01T00:00:00.000Z');
    const app = await makeApp({}, { clock: clock.now });
    try {
      const { owner, friend, group } = await pair(app);
      // 31 January 23:30 in UTC is 1 February in Tokyo: the 1st of each month there.
      const res = await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend, {
          date: '2027-01-31T23:30:00.000Z',
          recurrence: { every: 'month', until: '2027-05-01', timeZone: 'Asia/Tokyo' },
        }),
      });
      // `until` is compared with the date in Tokyo. The last entry, 30 April 23:30 in UTC, is 1
      // May 08:30 there and so still included, while the next would be 1 June.
      assert.deepEqual(rents(res.data), [
        '2027-01-31T23:30:00.000Z',
        '2027-02-28T23:30:00.000Z',
        '2027-03-31T23:30:00.000Z',
        '2027-04-30T23:30:00.000Z',
      ]);
    } finally {
      await app.close();
    }
  });

  it('does not count what it adds against anyone’s writes', async () => {
    // Three writes of the owner's: the group, the weekly expense and one more.
    const app = await makeApp({ WRITE_RATE_LIMIT: '3' });
    try {
      const { owner, friend, group } = await pair(app);
      // No test clock is passed, so dates go by real time. The start lies exactly 30 weeks back,
      // and UTC has no clock changes to shift a week.
      const weekly = rent(owner, friend, {
        date: new Date(Date.now() - 30 * 7 * 86_400_000).toISOString(),
        recurrence: { every: 'week', timeZone: 'UTC' },
      });
      const posted = await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: weekly,
      });
      // The posted one and 30 more. The thirtieth falls on the very instant taken above, which has
      // passed by the time the request is handled.
      assert.equal(rents(posted.data).length, 31);
      const second = await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: expenseBody(owner, [[owner, 1]]),
      });
      // This is the owner's third write and the limit is three. If the 30 added ones counted too,
      // it would be refused.
      assert.equal(second.statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('stops by itself when a person of it left or the group is full, and says why', async () => {
    const clock = testClock('2027-01-01T12:00:00.000Z');
    // The limit counts every expense of the group, those added by the repeat included.
    const app = await makeApp({ GROUP_MAX_EXPENSES: '3' }, { clock: clock.now });
    try {
      const { owner, friend, group } = await pair(app);
      const posted = await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend),
      });
      const [first] = posted.data.expenses as Json[];
      // The posted one, November and December fill the group. January is due as well but finds no
      // room, so the repeat ends and the reason is kept on the first.
      assert.equal(rents(posted.data).length, 3);
      assert.equal(first.recurrenceStopped, 'group_full');

      const other = await pair(app);
      // The next date is 15 January, still ahead of the clock, so nothing is added yet and the
      // friend can go before the first occurrence.
      await call(app, 'POST', `/groups/${other.group._id}`, {
        token: other.owner.accessToken,
        body: rent(other.owner, other.friend, { date: '2026-12-15T09:00:00.000Z' }),
      });
      // The friend's account goes (an account deletion takes them out of the group).
      await dbOf(app)
        .deleteFrom('group_members')
        .where('group_id', '=', other.group._id)
        .where('user_id', '=', other.friend._id)
        .execute();
      clock.set('2027-03-01T00:00:00.000Z');
      const now = await groupOf(app, other.owner, other.group._id);
      // 15 January and 15 February have passed, yet neither is added, since half of each would
      // fall on a person no longer in the group.
      assert.deepEqual(rents(now), ['2026-12-15T09:00:00.000Z']);
      assert.equal(now.expenses[0].recurrenceStopped, 'member_left');
    } finally {
      await app.close();
    }
  });

  it('stops when the adder or the owner says so, and only them', async () => {
    const clock = testClock('2027-01-01T12:00:00.000Z');
    const app = await makeApp({}, { clock: clock.now });
    try {
      // The friend will be the adder, the owner owns the group, and the third is an ordinary
      // member. That makes one person for each of the roles the rule tells apart.
      const { owner, friend, group } = await pair(app);
      const third = await register(app, 'Tess Third');
      await call(app, 'PATCH', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: { members: [friend._id, third._id] },
      });
      const posted = await call(app, 'POST', `/groups/${group._id}`, {
        token: friend.accessToken,
        body: rent(friend, owner),
      });
      const first = (posted.data.expenses as Json[])[0];
      // Gives back the whole response, so that the refused and the accepted attempt can both be
      // checked.
      const stop = (who: TestUser) =>
        call(app, 'DELETE', `/groups/${group._id}/expenses/${first._id}/recurrence`, {
          token: who.accessToken,
        });
      assert.equal((await stop(third)).statusCode, 403);
      // The owner may stop it without having added it.
      const stopped = await stop(owner);
      assert.equal(stopped.statusCode, 200);
      assert.equal(stopped.data.recurrence, undefined);
      clock.set('2027-06-01T12:00:00.000Z');
      // The four made before the stop stay, and February to June are not added.
      assert.equal(rents(await groupOf(app, third, group._id)).length, 4);

      // The adder's change with `recurrence: null` stops another.
      const again = await call(app, 'POST', `/groups/${group._id}`, {
        token: friend.accessToken,
        body: rent(friend, owner, { name: 'Internet', date: '2027-05-20T09:00:00.000Z' }),
      });
      const internet = (again.data.expenses as Json[]).find((e) => e.name === 'Internet');
      // The change sends the whole expense again. `recurrence: null` has to stand after the
      // spread, because rent() brings a rule of its own that would win otherwise.
      const patched = await call(app, 'PATCH', `/groups/${group._id}/expenses/${internet._id}`, {
        token: friend.accessToken,
        body: {
          ...rent(friend, owner, { name: 'Internet', date: internet.date }),
          recurrence: null,
        },
      });
      assert.equal(patched.data.recurrence, undefined);
      clock.set('2027-09-01T12:00:00.000Z');
      const later = await groupOf(app, friend, group._id);
      // Dated 20 May, it would have come again on 20 June, 20 July and 20 August by now.
      assert.equal((later.expenses as Json[]).filter((e) => e.name === 'Internet').length, 1);
    } finally {
      await app.close();
    }
  });

  it('moves the repeat on when the first is deleted alone or an occurrence takes the rest', async () => {
    const clock = testClock('2027-01-01T12:00:00.000Z');
    const app = await makeApp({}, { clock: clock.now });
    try {
      const { owner, friend, group } = await pair(app);
      const posted = await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend),
      });
      // The order is by date, so the four names fit the months October to January.
      const [first, nov, dec, jan] = posted.data.expenses as Json[];
      // "This and the next ones" on November: a higher rent from then on; December and January
      // were made already and stay, the next comes in February.
      const raised = await call(app, 'PATCH', `/groups/${group._id}/expenses/${nov._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend, {
          date: nov.date,
          members: [
            { _id: owner._id, amount: 600 },
            { _id: friend._id, amount: 600 },
          ],
          amount: 1200,
        }),
      });
      assert.equal(raised.statusCode, 200);
      // November takes over the rule and is no longer an occurrence of another: it now heads a
      // series of its own.
      assert.deepEqual(raised.data.recurrence, MONTHLY_UTC);
      assert.equal(raised.data.recurrenceOf, undefined);
      clock.set('2027-02-01T12:00:00.000Z');
      let now = await groupOf(app, owner, group._id);
      // Looks into `now` at the time of the call, so it follows when `now` is assigned again
      // further down.
      const byId = (id: string) => (now.expenses as Json[]).find((e) => e._id === id);
      // The rule has moved and was not copied. If the October expense had kept it, two series
      // would each add a February.
      assert.equal(byId(first._id).recurrence, undefined);
      // Only November and the newly made February have the higher amount. Changing the head of a
      // series does not reach back to the ones already stored.
      assert.deepEqual(
        (now.expenses as Json[]).map((e) => [e.date.slice(0, 10), e.amount]),
        [
          ['2026-10-01', 1000],
          ['2026-11-01', 1200],
          ['2026-12-01', 1000],
          ['2027-01-01', 1000],
          ['2027-02-01', 1200],
        ],
      );
      assert.ok(byId(dec._id) && byId(jan._id));

      // Deleting only November: February carries the repeat on, and March comes once.
      const deleted = await call(app, 'DELETE', `/groups/${group._id}/expenses/${nov._id}`, {
        token: owner.accessToken,
      });
      assert.equal(deleted.statusCode, 200);
      clock.set('2027-03-01T12:00:00.000Z');
      now = await groupOf(app, owner, group._id);
      const dates = (now.expenses as Json[]).map((e) => e.date.slice(0, 10));
      // November alone is missing. March appears once, so deleting the head neither ended the
      // repeat nor doubled it.
      assert.deepEqual(dates, [
        '2026-10-01',
        '2026-12-01',
        '2027-01-01',
        '2027-02-01',
        '2027-03-01',
      ]);
      const feb = (now.expenses as Json[])[3];
      assert.deepEqual(feb.recurrence, MONTHLY_UTC);
      // March points to February and not to the deleted November, so no link is left to an expense
      // that is gone.
      assert.equal((now.expenses as Json[])[4].recurrenceOf, feb._id);
    } finally {
      await app.close();
    }
  });

  it('adds on its timer what fell due, with no request', async () => {
    const clock = testClock('2027-01-01T12:00:00.000Z');
    // The shortest whole interval, so that the timer comes round several times within the waiting
    // time below.
    const app = await makeApp({ RECURRING_INTERVAL_S: '1' }, { clock: clock.now });
    try {
      const { owner, friend, group } = await pair(app);
      await call(app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend),
      });
      clock.set('2027-03-01T12:00:00.000Z');
      // Reads the table directly. A request to the service would add the due months itself and
      // prove nothing about the timer.
      const count = async () =>
        (
          await dbOf(app)
            .selectFrom('expenses')
            .select('id')
            .where('group_id', '=', group._id)
            .execute()
        ).length;
      // The deadline goes by real time, since the test clock stands still between calls to set().
      const until = Date.now() + 5000;
      while ((await count()) < 6 && Date.now() < until)
        await new Promise((r) => setTimeout(r, 100));
      // October to March makes six. The check is for equality, so a month added twice by then
      // fails as well as a missing one.
      assert.equal(await count(), 6);
    } finally {
      await app.close();
    }
  });

  it('adds at start what fell due while no service ran, once with two services on one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recurring-'));
    // On PostgreSQL the test works in a schema with a random name, so it does not meet tables of
    // other runs in the same database.
    const schema = onPostgres ? `t_${randomBytes(6).toString('hex')}` : undefined;
    const url = onPostgres ? testSettings().databaseUrl : `sqlite:${join(dir, 'db.sqlite')}`;
    // Each call opens its own connection to the same database and builds its own app on it, which
    // is how separate services would share it. The clock is given for each one, so that the later
    // ones can live in another month.
    const open = async (clock: () => number) => {
      const database = await openDatabase(url, { pgSchema: schema });
      const app = await buildApp(testSettings({ DATABASE_URL: url }), {
        database,
        logger: false,
        clock,
      });
      return { app, db: database.db };
    };
    // Opened alone and stored to first. Its clock stays on 1 January, so it adds nothing beyond
    // that month by itself.
    const first = await open(() => Date.parse('2027-01-01T12:00:00.000Z'));
    try {
      const { owner, friend, group } = await pair(first.app);
      await call(first.app, 'POST', `/groups/${group._id}`, {
        token: owner.accessToken,
        body: rent(owner, friend),
      });
      // Two more start three months later, at once, on the same database.
      const later = () => Date.parse('2027-04-02T00:00:00.000Z');
      // (SQLite takes one migrating process at a time, so there they start one after the other.)
      const started = onPostgres
        ? await Promise.all([open(later), open(later)])
        : [await open(later), await open(later)];
      try {
        // Read straight from the table with no request made to the later services, so what is
        // found was added as they started.
        const rows = await first.db
          .selectFrom('expenses')
          .select(['date', 'recurrence_of'])
          .where('group_id', '=', group._id)
          .orderBy('date')
          .execute();
        // Four come from the first service, and February, March and April from the later two. If
        // both had added a month, its date would stand twice in this list.
        assert.deepEqual(
          rows.map((r) => r.date?.slice(0, 10)),
          [
            '2026-10-01',
            '2026-11-01',
            '2026-12-01',
            '2027-01-01',
            '2027-02-01',
            '2027-03-01',
            '2027-04-01',
          ],
        );
      } finally {
        // The later services are closed even when a check fails, and before the database is taken
        // away below.
        for (const s of started) await s.app.close();
      }
    } finally {
      await first.app.close();
      // Has to follow the closing, since the SQLite file lies in this directory and the first
      // service still had it open.
      rmSync(dir, { recursive: true, force: true });
      if (schema) {
        // The connections of the apps are closed by now, so dropping the schema takes a client of
        // its own. `cascade` removes the tables along with it.
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`drop schema if exists "${schema}" cascade`);
        await client.end();
      }
    }
  });
});
