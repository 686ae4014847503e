// Starts the real service on a file database, kills it with SIGKILL in the middle of a burst
// of expense posts, starts it again and checks what was acknowledged is there exactly once.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { onPostgres } from './helpers.ts';
import type { Json } from './helpers.ts';
import { api, startService } from './processes.ts';

/**
 * Both runs get the same file, so the second service opens what the first one left behind.
 */
const start = (dbFile: string) => startService(`sqlite:${dbFile}`);

// The service here uses a SQLite file whatever database the suite runs on, so the PostgreSQL pass
// would only repeat it.
describe('a killed service', { skip: onPostgres ? 'runs once, on the SQLite pass' : false }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
  const dbFile = join(dir, 'quorvel.sqlite');
  // Lists each started service so that a test failing halfway leaves no process behind. They are
  // killed before the directory that holds their database is removed.
  const children: ChildProcess[] = [];
  after(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged expense exactly once after SIGKILL and restart', async () => {
    const first = await start(dbFile);
    children.push(first.child);
    const user = (
      await api(first.url, 'POST', '/users', {
        userName: 'crash-test',
        password: 'secret',
        name: 'Crash Test',
      })
    ).data;
    const friend = (
      await api(first.url, 'POST', '/users', {
        userName: 'crash-friend',
        password: 'secret',
        name: 'Crash Friend',
      })
    ).data;
    const group = (
      await api(
        first.url,
        'POST',
        '/groups',
        { name: 'Burst', currency: 'INR', members: [friend._id] },
        user.accessToken,
      )
    ).data;

    // Holds the names whose replies confirmed them. These must be found after the restart; the
    // others may or may not be.
    const acknowledged: string[] = [];
    let killed = false;
    const TOTAL = 400;
    const post = async (i: number) => {
      const name = `burst-${i}`;
      try {
        const res = await api(
          first.url,
          'POST',
          `/groups/${group._id}`,
          {
            name,
            amount: 10,
            paidById: user._id,
            members: [
              { _id: user._id, amount: 4 },
              { _id: friend._id, amount: 6 },
            ],
            isSettlement: false,
            category: 1,
            date: new Date().toISOString(),
          },
          user.accessToken,
        );
        // Status 200 is not enough: the reply must also list the expense by name before it counts
        // as acknowledged.
        if (res.status === 200 && res.data.expenses.some((e: { name: string }) => e.name === name))
          acknowledged.push(name);
      } catch {
        // A post cut off by the kill has no answer; it may or may not be stored.
      }
      // Several posts of a wave can get here after the 40th acknowledgement. The flag is set with
      // no await in between, so just one of them sends the signal, and it also ends the loop
      // below.
      if (!killed && acknowledged.length >= 40) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    };
    // Waves of concurrent posts until the kill lands.
    for (let i = 0; i < TOTAL && !killed; i += 20) {
      // post() catches its own failures, so Promise.all waits for all 20 and no post is still open
      // when the checks begin.
      await Promise.all(Array.from({ length: 20 }, (_, k) => post(i + k)));
    }
    // Without this, a run that used up its 400 posts before 40 were acknowledged would go on to
    // test an ordinary restart.
    assert.ok(killed, 'the service was killed during the burst');
    await new Promise((r) => first.child.once('exit', r));
    assert.ok(acknowledged.length >= 40);

    // Opened directly while no service is running, and closed again before the second one starts
    // on the same file.
    const check = new SQLite(dbFile);
    try {
      assert.equal(check.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      check.close();
    }

    const second = await start(dbFile);
    children.push(second.child);
    try {
      // Signing in again shows that the account outlived the kill as well; the group is then read
      // with this new token instead of the one from the first run.
      const signIn = (
        await api(second.url, 'POST', '/users', { userName: 'crash-test', password: 'secret' })
      ).data;
      const [stored] = (
        await api(second.url, 'GET', `/groups/${group._id}`, undefined, signIn.accessToken)
      ).data as Json[];
      const names: string[] = stored.expenses.map((e: { name: string }) => e.name);
      // Each post has its own name, so a repeated name means an expense stored twice. There may be
      // more names than acknowledged ones, as a post can be stored and its reply lost, but each
      // must come from the burst.
      assert.equal(new Set(names).size, names.length, 'no expense is stored twice');
      for (const name of acknowledged)
        assert.ok(names.includes(name), `${name} was acknowledged and must be stored`);
      for (const name of names) assert.match(name, /^burst-\d+$/);
      // An expense stored only in part would show here: both shares, 4 and 6 of the 10, must be
      // present and in the order sent.
      for (const e of stored.expenses)
        assert.deepEqual(
          e.members.map((m: { amount: number }) => m.amount),
          [4, 6],
        );
      assert.deepEqual(
        stored.members.map((m: { _id: string }) => m._id),
        [friend._id],
      );

      // Reading is not enough: the restarted service must also take a new expense, put it last and
      // move the group's updatedOn forward.
      const more = await api(
        second.url,
        'POST',
        `/groups/${group._id}`,
        {
          name: 'after restart',
          amount: 1,
          paidById: user._id,
          members: [{ _id: user._id, amount: 1 }],
          isSettlement: false,
        },
        signIn.accessToken,
      );
      assert.equal(more.status, 200);
      assert.equal(more.data.expenses.at(-1).name, 'after restart');
      assert.ok(more.data.updatedOn > stored.updatedOn);
    } finally {
      // In finally, so the second service is stopped even when a check above fails.
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
    }
    // The service exits with 0 only if its close succeeds within its 10 second limit; a failed or
    // overlong close gives 1.
    assert.equal(second.child.exitCode, 0, 'SIGTERM closes the service cleanly');
  });
});
