// The service against its floor, measured side by side on the same data: the floor is the bare
// queries of the same rows (better-sqlite3, no repository), JSON.stringify of the rows and gzip
// at the service's level on libuv's thread pool, with as many operations in flight as the
// service has requests in flight.
//
//   npx tsx bench/service/floors.ts          (BENCH_SECONDS=4 per figure by default)
//   BENCH_PARTS=minimal npx tsx bench/service/floors.ts   (any of lists, posts, minimal)
//   BENCH_SERVER_DIR=/path/to/other/server ...   (the service of another checkout)
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';

import Database from 'better-sqlite3';

import { newId, nowIso } from '../../server/src/ids.ts';
import { JSON_GZIP_LEVEL } from '../../server/src/routes/groups.ts';
import { copy, root, seed, signIn, startChild, startService, work } from './benchService.ts';
import type { Seeded } from './benchService.ts';

const gzip = promisify(gzipCb);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const IN_FLIGHT = 10;
const LIST_SIZES = [1, 10, 50, 200];
const EXPENSES_PER_GROUP = 100;
const POST_SIZES = [100, 1_000, 10_000];
const MINIMAL_SIZES = [100, 10_000];

/** BENCH_SERVER_DIR: another checkout's server/ to measure instead of this one's. */
async function startSignedIn(file: string) {
  const svc = await startService(file, {}, process.env.BENCH_SERVER_DIR);
  return { ...svc, token: await signIn(svc.url) };
}

/** Runs `op` with `inFlight` at once for `seconds`; answers milliseconds per operation. */
async function msPerOp(op: () => Promise<unknown>, inFlight = IN_FLIGHT, seconds = SECONDS) {
  // Three unmeasured calls first, so that first-use costs stay out of the result.
  for (let i = 0; i < 3; i += 1) await op();
  let done = 0;
  const until = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      // Each worker starts its next operation as soon as the last one ends. The deadline is
      // checked only before a start, so the last operations run past it.
      while (performance.now() < until) {
        await op();
        done += 1;
      }
    }),
  );
  // Real elapsed time, overrun included, over all completed operations. This is time per
  // completion, not latency: 2,000 operations in 4,000 ms give 2 ms, although with 10 in flight
  // each one took about 20 ms.
  return (performance.now() - start) / done;
}

/** The rows of the caller's groups, read with four bare statements. */
function bareList(db: Database.Database, userId: string) {
  // Groups the user owns together with those the user is a member of; `union` drops duplicates. It
  // holds two placeholders, which is why each statement below is run with the user id twice.
  const ids = `select id from groups where owner_id = ? union select group_id from group_members where user_id = ?`;
  const q = {
    groups: db.prepare(`select * from groups where id in (${ids}) order by updated_on desc, id`),
    members: db.prepare(
      `select gm.group_id, u.id, u.name, u.user_name, u.photo_url, u.auth_provider, u.plan from group_members gm join users u on u.id = gm.user_id where gm.group_id in (${ids}) order by gm.group_id, gm.position`,
    ),
    owners: db.prepare(
      `select id, name, user_name, photo_url, auth_provider, plan from users where id in (select owner_id from groups where id in (${ids}))`,
    ),
    expenses: db.prepare(
      `select id, group_id, name, amount, paid_by_id, shares, is_settlement, category, date, added_by_id, created_on, updated_on from expenses where group_id in (${ids}) order by group_id, seq`,
    ),
  };
  // The statements are prepared once and only run in the returned function, so preparing is not
  // timed. The transaction lets the four reads see one state of the database.
  return () =>
    db.transaction(() => ({
      groups: q.groups.all(userId, userId),
      members: q.members.all(userId, userId),
      owners: q.owners.all(userId, userId),
      expenses: q.expenses.all(userId, userId),
    }))();
}

/**
 * The same four reads for a single group, with one placeholder each. `all` returns arrays even for
 * the one group and its owner.
 */
function bareGroup(db: Database.Database, groupId: string) {
  const q = {
    groups: db.prepare(`select * from groups where id = ?`),
    members: db.prepare(
      `select gm.group_id, u.id, u.name, u.user_name, u.photo_url, u.auth_provider, u.plan from group_members gm join users u on u.id = gm.user_id where gm.group_id = ? order by gm.position`,
    ),
    owners: db.prepare(
      `select id, name, user_name, photo_url, auth_provider, plan from users where id = (select owner_id from groups where id = ?)`,
    ),
    expenses: db.prepare(
      `select id, group_id, name, amount, paid_by_id, shares, is_settlement, category, date, added_by_id, created_on, updated_on from expenses where group_id = ? order by seq`,
    ),
  };
  return () => ({
    groups: q.groups.all(groupId),
    members: q.members.all(groupId),
    owners: q.owners.all(groupId),
    expenses: q.expenses.all(groupId),
  });
}

/**
 * A new id per call lets the same expense be inserted over and over. The 8 shares of 5.25 add up
 * to the amount of 42, and the values match the body that `posts` sends to the service.
 */
const row = (s: Seeded, groupId: string) => {
  const now = nowIso();
  return {
    id: newId(),
    group_id: groupId,
    name: 'Bench dinner',
    amount: 42,
    paid_by_id: s.userId,
    shares: JSON.stringify(s.peopleIds.map((_id) => ({ _id, amount: 5.25 }))),
    is_settlement: 0,
    category: 1,
    date: '2026-06-01T12:00:00.000Z',
    added_by_id: s.userId,
    created_on: now,
    updated_on: now,
  };
};

const f = (n: number) => n.toFixed(2);

/**
 * The least a request costs here over HTTP: an answer of a few bytes with no token, no database
 * and no compression, under the same load as the lists.
 */
async function bareRequest(url: string) {
  const times: number[] = [];
  for (let round = 0; round < 2; round += 1) {
    times.push(
      await msPerOp(async () => {
        const r = await fetch(`${url}/config/version`);
        // Reading the body to its end makes the timing cover the whole answer and frees the
        // connection for the next request.
        await r.arrayBuffer();
      }),
    );
  }
  // The faster of two rounds, since other activity on the machine can only add time.
  return Math.min(...times);
}

/**
 * For each list size, seeds a database, gives the service and the floor a file each, and times
 * full answers, the floor and 304 answers in turn.
 */
async function lists() {
  let bare = 0;
  console.log(
    `\nGET /groups: 8 people and ${EXPENSES_PER_GROUP} expenses per group, ${IN_FLIGHT} requests in flight, gzip`,
  );
  console.log(
    '| groups | JSON KB | service ms/request | floor ms/op | ratio | 304 ms/request | 304 / full |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const groups of LIST_SIZES) {
    const s = await seed(`list-${groups}`, { groups, expenses: EXPENSES_PER_GROUP, people: 8 });
    const floorDb = join(work, `list-${groups}-floor.sqlite`);
    // Copied before the service starts, while nothing has the source open; afterwards the two
    // sides share no file and cannot wait on each other's locks.
    copyFileSync(s.file, floorDb);
    const db = new Database(floorDb, { readonly: true });
    const read = bareList(db, s.userId);
    const svc = await startSignedIn(s.file);
    try {
      const headers = { jwt: svc.token, 'accept-encoding': 'gzip' };
      const first = await fetch(`${svc.url}/groups`, { headers });
      // Nothing is written during the list runs, so this tag stays valid for the conditional
      // requests below.
      const etag = first.headers.get('etag')!;
      // `fetch` has already unpacked the gzip, so this is the size of the JSON and not of what was
      // transferred.
      const kb = (await first.text()).length / 1024;
      // Alternated, so that both see the machine alike.
      const service: number[] = [];
      const floor: number[] = [];
      const notModified: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        service.push(
          await msPerOp(async () => {
            const r = await fetch(`${svc.url}/groups`, { headers });
            await r.arrayBuffer();
          }),
        );
        floor.push(
          await msPerOp(async () => {
            // The read and `JSON.stringify` block this thread, so only the gzip step overlaps
            // among the operations in flight.
            await gzip(JSON.stringify(read()), { level: JSON_GZIP_LEVEL });
          }),
        );
        notModified.push(
          await msPerOp(async () => {
            const r = await fetch(`${svc.url}/groups`, {
              headers: { ...headers, 'if-none-match': etag },
            });
            // A full answer would pass unnoticed as a slow 304, so any other status ends the run.
            if (r.status !== 304) throw new Error(`expected 304, got ${r.status}`);
            await r.arrayBuffer();
          }),
        );
      }
      const sv = Math.min(...service);
      const fl = Math.min(...floor);
      const nm = Math.min(...notModified);
      console.log(
        `| ${groups} | ${kb.toFixed(0)} | ${f(sv)} | ${f(fl)} | ${f(sv / fl)} | ${f(nm)} | ${f(nm / sv)} |`,
      );
      // Measured once, on the first service, because its cost does not depend on the number of
      // groups.
      if (groups === LIST_SIZES[0]) bare = await bareRequest(svc.url);
    } finally {
      db.close();
      await svc.stop();
    }
  }
  console.log(
    `\nA bare request (GET /config/version: no token, no database, a few bytes): ${f(bare)} ms/request`,
  );
}

async function posts() {
  console.log('\nPOST /groups/{id}: one expense of 8 shares, one request at a time, gzip');
  console.log('| expenses in the group | service ms/request | floor ms/op | ratio |');
  console.log('|---|---|---|---|');
  for (const expenses of POST_SIZES) {
    const s = await seed(`post-${expenses}`, { groups: 1, expenses, people: 8 });
    const floorDb = join(work, `post-${expenses}-floor.sqlite`);
    copyFileSync(s.file, floorDb);
    const db = new Database(floorDb);
    db.pragma('journal_mode = WAL');
    const groupId = s.groupIds[0]!;
    const read = bareGroup(db, groupId);
    const insert = db.prepare(
      `insert into expenses (id, group_id, name, amount, paid_by_id, shares, is_settlement, category, date, added_by_id, created_on, updated_on) values (@id, @group_id, @name, @amount, @paid_by_id, @shares, @is_settlement, @category, @date, @added_by_id, @created_on, @updated_on)`,
    );
    const touch = db.prepare(`update groups set updated_on = ? where id = ?`);
    const write = db.transaction((r: ReturnType<typeof row>) => {
      insert.run(r);
      touch.run(r.updated_on, groupId);
    });
    const svc = await startSignedIn(s.file);
    const body = expenseJson(s);
    try {
      const service: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        service.push(
          await msPerOp(
            async () => {
              const r = await fetch(`${svc.url}/groups/${groupId}`, {
                method: 'POST',
                headers: {
                  jwt: svc.token,
                  'content-type': 'application/json',
                  'accept-encoding': 'gzip',
                },
                body,
              });
              if (!r.ok) throw new Error(`POST: ${r.status}`);
              await r.arrayBuffer();
            },
            1,
            SECONDS / 2,
          ),
        );
        floor.push(
          await msPerOp(
            async () => {
              write(row(s, groupId));
              await gzip(JSON.stringify(read()), { level: JSON_GZIP_LEVEL });
            },
            1,
            SECONDS / 2,
          ),
        );
      }
      const sv = Math.min(...service);
      const fl = Math.min(...floor);
      console.log(`| ${expenses.toLocaleString('en')} | ${f(sv)} | ${f(fl)} | ${f(sv / fl)} |`);
    } finally {
      db.close();
      await svc.stop();
    }
  }
}

/** The body of the expense every write benchmark adds: 8 shares. */
const expenseJson = (s: Seeded) =>
  JSON.stringify({
    name: 'Bench dinner',
    amount: 42,
    paidById: s.userId,
    members: s.peopleIds.map((_id) => ({ _id, amount: 5.25 })),
    isSettlement: false,
    category: 1,
    date: '2026-06-01T12:00:00.000Z',
  });

/**
 * POST /groups/{id} with `Prefer: return=minimal` (and, for comparison, without) against a
 * bare insert of the same expense over HTTP, one request at a time, alternated.
 */
async function minimalPosts() {
  console.log(
    '\nPOST /groups/{id} with Prefer: return=minimal against a bare insert over HTTP, one request at a time, gzip',
  );
  console.log(
    '| expenses in the group | bare insert ms/request | minimal ms/request | minimal / bare | Preference-Applied | whole group ms/request | whole / bare |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const expenses of MINIMAL_SIZES) {
    const s = await seed(`minimal-${expenses}`, { groups: 1, expenses, people: 8 });
    const floorDb = join(work, `minimal-${expenses}-floor.sqlite`);
    copyFileSync(s.file, floorDb);
    const groupId = s.groupIds[0]!;
    // The whole-group writes go to a service of their own on another copy, so that each kind's
    // group grows by its own writes only (the short answers write many more in the same time).
    const wholeDb = copy(s, `minimal-${expenses}-whole`);
    const svc = await startSignedIn(s.file);
    const wholeSvc = await startSignedIn(wholeDb.file);
    const floor = await startChild(root, 'bench/service/bareInsertServer.ts', {
      DATABASE_URL: `sqlite:${floorDb}`,
      GROUP_ID: groupId,
    });
    const body = expenseJson(s);
    let applied = '';
    const post = (prefer: boolean) => async () => {
      const to = prefer ? svc : wholeSvc;
      const headers = {
        jwt: to.token,
        'content-type': 'application/json',
        'accept-encoding': 'gzip',
      };
      const r = await fetch(`${to.url}/groups/${groupId}`, {
        method: 'POST',
        headers: prefer ? { ...headers, prefer: 'return=minimal' } : headers,
        body,
      });
      if (!r.ok) throw new Error(`POST: ${r.status}`);
      if (prefer) applied = r.headers.get('preference-applied') ?? 'none';
      await r.arrayBuffer();
    };
    const bare = async () => {
      const r = await fetch(`${floor.url}/expenses`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      if (r.status !== 201) throw new Error(`bare insert: ${r.status}`);
      await r.arrayBuffer();
    };
    try {
      const minimal: number[] = [];
      const whole: number[] = [];
      const floorMs: number[] = [];
      for (let round = 0; round < 2; round += 1) {
        floorMs.push(await msPerOp(bare, 1, SECONDS / 2));
        minimal.push(await msPerOp(post(true), 1, SECONDS / 2));
        whole.push(await msPerOp(post(false), 1, SECONDS / 2));
      }
      const fl = Math.min(...floorMs);
      const mn = Math.min(...minimal);
      const wh = Math.min(...whole);
      console.log(
        `| ${expenses.toLocaleString('en')} | ${f(fl)} | ${f(mn)} | ${f(mn / fl)} | ${applied} | ${f(wh)} | ${f(wh / fl)} |`,
      );
    } finally {
      await floor.stop();
      await wholeSvc.stop();
      await svc.stop();
    }
  }
}

const PARTS = (process.env.BENCH_PARTS ?? 'lists,posts,minimal').split(',');

async function main() {
  if (PARTS.includes('lists')) await lists();
  if (PARTS.includes('posts')) await posts();
  if (PARTS.includes('minimal')) await minimalPosts();
}

// Exiting explicitly ends the process even if idle connections are still open, and fires the exit
// handler that removes the scratch folder.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
