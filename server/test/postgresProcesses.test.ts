// Service processes on a PostgreSQL cluster of the test's own: two processes sharing it, and
// one that lives through a restart of the database in the middle of a burst of writes.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { onPostgres } from './helpers.ts';
import type { Json } from './helpers.ts';
import { api, ownPostgres, ownPostgresMissing, startService, stopService } from './processes.ts';
import type { OwnPostgres, Service } from './processes.ts';

/**
 * Null only on the PostgreSQL pass with the needed tools present; otherwise it holds the reason,
 * which the suite takes as its skip option.
 */
const skip = !onPostgres ? 'runs on the PostgreSQL pass' : ownPostgresMissing();
// On the pass meant to run these tests the reason is printed, so a machine without the tools does
// not skip them unnoticed.
if (onPostgres && skip) console.log(`# PostgreSQL process tests skipped: ${skip}`);

describe('service processes on PostgreSQL', { skip: skip ?? false }, () => {
  let cluster: OwnPostgres;
  const services: Service[] = [];
  before(async () => {
    cluster = await ownPostgres();
  });
  after(async () => {
    // Services stop before their database goes away, and one by one, since stopService waits for
    // each exit.
    for (const s of services) await stopService(s);
    // The cluster is undefined when its creation failed; the optional call keeps a second error
    // from covering the first.
    cluster?.destroy();
  });

  /** A fresh database in the cluster, and a service process on it. */
  const database = async (name: string) => {
    // A new database has to be created from a connection to an existing one, here the default
    // `postgres`. The name goes into the SQL unquoted, so it must be a plain lower-case
    // identifier: PostgreSQL would fold capitals and the returned url would then name a different
    // database.
    const client = new pg.Client({ connectionString: cluster.url() });
    await client.connect();
    await client.query(`create database ${name}`);
    await client.end();
    return cluster.url(name);
  };
  const start = async (url: string) => {
    const s = await startService(url);
    services.push(s);
    return s;
  };

  // Registers two users and a group that the payer creates with the friend as member. Names can be
  // fixed because each test calls this on a database of its own.
  const people = async (url: string) => {
    const sign = async (userName: string) =>
      (await api(url, 'POST', '/users', { userName, password: 'secret', name: userName })).data;
    const user = await sign('payer');
    const friend = await sign('friend');
    const group = (
      await api(
        url,
        'POST',
        '/groups',
        { name: 'G', currency: 'EUR', members: [friend._id] },
        user.accessToken,
      )
    ).data;
    // The shares, 4 and 6, add up to the amount of 10; tests tell expenses apart by name alone.
    const expense = (name: string) => ({
      name,
      amount: 10,
      paidById: user._id,
      members: [
        { _id: user._id, amount: 4 },
        { _id: friend._id, amount: 6 },
      ],
      isSettlement: false,
    });
    return { user, friend, group, expense };
  };

  it('stores concurrent posts through two processes once each, in one order, under one lock', async () => {
    const url = await database('two_processes');
    // Both processes start at once on a database just created, so whatever set-up they do there
    // runs side by side.
    const [a, b] = await Promise.all([start(url), start(url)]);
    const { user, friend, group, expense } = await people(a.url);
    const answers: Json[] = [];
    const names: string[] = [];
    // Six waves of ten give 60 posts, even k through one process and odd k through the other. A
    // wave starts only when the previous one is fully answered, so the contention is among ten
    // posts at a time.
    for (let wave = 0; wave < 6; wave += 1) {
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, k) => {
          const name = `p-${wave}-${k}`;
          names.push(name);
          const via = k % 2 === 0 ? a : b;
          return api(via.url, 'POST', `/groups/${group._id}`, expense(name), user.accessToken);
        }),
      );
      for (const r of results) {
        assert.equal(r.status, 200);
        answers.push(r.data);
      }
    }
    const [stored] = (await api(b.url, 'GET', `/groups/${group._id}`, undefined, user.accessToken))
      .data as Json[];
    const order: string[] = stored.expenses.map((e: { name: string }) => e.name);
    // Sorted copies are compared because the order among concurrent posts cannot be foretold; a
    // lost post or a double one still makes the lists differ.
    assert.deepEqual([...order].sort(), [...names].sort(), 'every post stored exactly once');
    // Each answer was read after its commit: it shows a beginning of the one final order, and
    // a later updatedOn shows more of it, as happens only when the changes were one at a time.
    const seen = answers
      .map((g) => ({ on: g.updatedOn as string, list: g.expenses.map((e: Json) => e.name) }))
      .sort((x, y) => x.list.length - y.list.length);
    // If the final order begins p-0-3, p-0-0, an answer with one expense must show p-0-3 alone.
    // The times are compared as strings, which relies on updatedOn having a format whose text
    // order is its time order. Answers of equal length skip that check.
    for (const [i, s] of seen.entries()) {
      assert.deepEqual(s.list, order.slice(0, s.list.length));
      if (i > 0 && s.list.length > seen[i - 1]!.list.length) assert.ok(s.on > seen[i - 1]!.on);
    }

    // Two members editors on different processes with the same precondition: one wins.
    const [extra1, extra2] = [
      (await api(a.url, 'POST', '/users', { userName: 'extra1', password: 'secret', name: 'X1' }))
        .data,
      (await api(b.url, 'POST', '/users', { userName: 'extra2', password: 'secret', name: 'X2' }))
        .data,
    ];
    // Read before either edit is sent, so both carry the same precondition and the one that comes
    // second must find the group changed.
    const tag = `"${stored.updatedOn}"`;
    const edits = await Promise.all(
      [
        [a, extra1],
        [b, extra2],
      ].map(([via, extra]) =>
        api(
          (via as typeof a).url,
          'PATCH',
          `/groups/${group._id}`,
          { members: [friend._id, (extra as Json)._id] },
          user.accessToken,
          { 'if-match': tag },
        ),
      ),
    );
    // Sorted, because either process may win.
    assert.deepEqual(edits.map((e) => e.status).sort(), [200, 412]);

    // One write sent again through the other process while the first is under way: stored once.
    const key = randomUUID();
    // Same key and same body four times, two through each process. The repeats must get 200 like
    // the first, not a conflict, and the count below must still be one.
    const sends = await Promise.all(
      [a, b, a, b].map((via) =>
        api(via.url, 'POST', `/groups/${group._id}`, expense('keyed'), user.accessToken, {
          'idempotency-key': key,
        }),
      ),
    );
    assert.deepEqual(
      sends.map((r) => r.status),
      [200, 200, 200, 200],
    );
    const [now] = (await api(a.url, 'GET', `/groups/${group._id}`, undefined, user.accessToken))
      .data as Json[];
    assert.equal(now.expenses.filter((e: Json) => e.name === 'keyed').length, 1);
  });

  it('adds the due occurrences of a repeat once while two processes race to read the group', async () => {
    const url = await database('recurring_race');
    const [a, b] = await Promise.all([start(url), start(url)]);
    const { user, group, expense } = await people(a.url);
    // UTC has no clock changes, so each week is exactly seven days of 24 hours, which the
    // arithmetic at the end of this test depends on.
    const weekly = { ...expense('Cleaning'), recurrence: { every: 'week', timeZone: 'UTC' } };
    const posted = await api(a.url, 'POST', `/groups/${group._id}`, weekly, user.accessToken);
    assert.equal(posted.status, 200);
    const head = (posted.data.expenses as Json[]).find((e) => e.name === 'Cleaning');
    // As if the service had been away for 20 weeks: the repeat counted from 20 weeks ago.
    const day = 86_400_000;
    // The anchor lies 141 days back. Occurrence 20 falls 140 days after it, which is yesterday,
    // and occurrence 21 after 147 days, still six days ahead. The extra day keeps the count of 20
    // away from the edge.
    const anchor = new Date(Date.now() - 20 * 7 * day - day).toISOString();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The due time and the schedule move together: next_due is one week after the anchor, 134
      // days ago, so the first read finds the whole backlog waiting.
      await client.query(
        'update expenses set next_due = $1, schedule = $2 where id = $3 and recurrence is not null',
        [
          new Date(Date.parse(anchor) + 7 * day).toISOString(),
          JSON.stringify({ anchor, n: 1, last: anchor.slice(0, 10) }),
          head._id,
        ],
      );
    } finally {
      await client.end();
    }
    // The remainder of k by 4 pairs process and path: 0 and 1 read the list through a and b, 2 and
    // 3 read the single group through a and b. Each process thus gets four of either kind at the
    // same moment.
    const reads = await Promise.all(
      Array.from({ length: 16 }, (_, k) =>
        api(
          (k % 2 === 0 ? a : b).url,
          'GET',
          k % 4 < 2 ? '/groups' : `/groups/${group._id}`,
          undefined,
          user.accessToken,
        ),
      ),
    );
    assert.ok(reads.every((r) => r.status === 200));
    const [stored] = (await api(b.url, 'GET', `/groups/${group._id}`, undefined, user.accessToken))
      .data as Json[];
    const dates = (stored.expenses as Json[])
      .filter((e) => e.recurrenceOf === head._id)
      .map((e) => Date.parse(e.date));
    assert.equal(dates.length, 20, 'each week once');
    // The dates are not sorted first, so this also requires the occurrences to be listed oldest
    // first: index 0 is the anchor plus seven days, index 19 the anchor plus 140.
    for (const [i, at] of dates.entries()) assert.equal(at, Date.parse(anchor) + (i + 1) * 7 * day);
  });

  it('a session ended through one process is ended on the other, which knew its token', async () => {
    const url = await database('sessions');
    const [a, b] = await Promise.all([start(url), start(url)]);
    const { user } = await people(a.url);
    // This read must come before the logout: it lets the second process accept the token once, so
    // anything it remembered about the session would show up in the refusal check.
    assert.equal((await api(b.url, 'GET', '/groups', undefined, user.accessToken)).status, 200);
    const out = await api(a.url, 'POST', '/users/logout-all', undefined, user.accessToken);
    assert.equal(out.status, 204);
    const refused = await api(b.url, 'GET', '/groups', undefined, user.accessToken);
    assert.deepEqual([refused.status, refused.data.error.code], [401, 'session_ended']);
  });

  it('lives through a database restart under load: 503 while it is down, nothing acknowledged lost', async () => {
    const url = await database('restart');
    const service = await start(url);
    const { user, group, expense } = await people(service.url);
    const acknowledged: string[] = [];
    const statuses = new Map<number, number>();
    const codes = new Set<string>();
    let failedToConnect = 0;
    // Shared by the test body, which sets it, and the workers, which loop until it is `done`.
    let phase: 'before' | 'down' | 'after' | 'done' = 'before';
    let afterRestart = 0;
    let n = 0;

    const worker = async () => {
      while (phase !== 'done') {
        // The counter is raised without an await in between, so workers never share a name. Each
        // attempt gets a new one, even after a refusal, so a name stored twice cannot come from
        // the client.
        const name = `r-${(n += 1)}`;
        // Taken before the request is sent: a write begun while the database was down and answered
        // after the restart does not count towards afterRestart.
        const during = phase;
        try {
          const res = await api(
            service.url,
            'POST',
            `/groups/${group._id}`,
            expense(name),
            user.accessToken,
          );
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status === 200) {
            acknowledged.push(name);
            if (during === 'after') afterRestart += 1;
          } else {
            codes.add(res.data?.error?.code);
            // What a client does on 503: waits a little before trying again.
            await new Promise((r) => setTimeout(r, 20));
          }
        } catch {
          // Reached when fetch fails or when the answer is not JSON, as `api` parses the body; the
          // test allows neither.
          failedToConnect += 1;
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    };
    // Eight loops start here at once, each with one request under way at a time.
    const workers = Array.from({ length: 8 }, worker);
    const until = async (ok: () => boolean, what: string) => {
      const end = Date.now() + 30_000;
      while (!ok()) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };

    try {
      await until(() => acknowledged.length >= 40, 'writes before the restart');
      // Blocks this process until the database has stopped, so no worker handles an answer between
      // the stop and the change of phase.
      cluster.stop();
      phase = 'down';
      // Refusals are counted from this base, so earlier ones cannot satisfy the wait for 20 more.
      const downFrom = statuses.get(503) ?? 0;
      await until(() => (statuses.get(503) ?? 0) >= downFrom + 20, 'refusals while down');
      cluster.start();
      phase = 'after';
      await until(() => afterRestart >= 40, 'writes after the restart');
    } finally {
      // Set even when a wait timed out; otherwise the workers would loop on and the await below
      // would never finish.
      phase = 'done';
      await Promise.all(workers);
    }

    assert.equal(service.child.exitCode, null, 'the process is still running');
    assert.equal(failedToConnect, 0, 'every request had an answer');
    assert.deepEqual([...statuses.keys()].sort(), [200, 503]);
    assert.deepEqual([...codes], ['database_unavailable']);
    assert.match(service.log(), /database connection lost/);

    const [stored] = (
      await api(service.url, 'GET', `/groups/${group._id}`, undefined, user.accessToken)
    ).data as Json[];
    const names: string[] = stored.expenses.map((e: { name: string }) => e.name);
    assert.equal(new Set(names).size, names.length, 'nothing is stored twice');
    // Checked in this direction only: a write may commit just as its connection is lost, so its
    // client sees 503 though the expense is stored. The summary below counts those.
    for (const name of acknowledged) assert.ok(names.includes(name), `${name} was acknowledged`);
    console.log(
      `# restart under load: ${acknowledged.length} acknowledged, all stored; ${statuses.get(503)} answered 503; ${names.length - acknowledged.length} of those stored anyway`,
    );
  });
});
