// Service benchmark: GET /groups and POST /groups/{id} under load from this process (autocannon,
// loopback) against the service in a child process, each compared with the same work done
// directly on the database in this process with no HTTP. Then GET /groups at several sizes to
// show how its time grows with the number of expenses, the time a write holds its group's lock
// as the group grows, and the service's resident memory over ten write runs.
//
//   npx tsx bench/service/run.ts            (BENCH_SECONDS=10 by default)
//   BENCH_PARTS=lock,memory npx tsx bench/service/run.ts   (only some parts: load, sizes, lock, memory)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { openDatabase } from '../../server/src/db/database.ts';
import { groupsJson } from '../../server/src/groups/groupRecords.ts';
import { insertExpense, readGroups, touchGroup } from '../../server/src/groups/groupRepository.ts';
import { newId, nowIso } from '../../server/src/ids.ts';
import type { BenchShape } from './benchData.ts';
import { copy, seed, signIn, startService } from './benchService.ts';
import type { Seeded } from './benchService.ts';

const root = new URL('../..', import.meta.url).pathname;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SIZE_SECONDS = Number(process.env.BENCH_SIZE_SECONDS ?? 5);
const CONNECTIONS = 50;
const MAIN: BenchShape = { groups: 50, expenses: 200, people: 8 };
const SIZES = [50, 100, 200, 400];
const LOCK_SIZES = [100, 1_000, 10_000];
const LOCK_WRITES = Number(process.env.BENCH_LOCK_WRITES ?? 200);
const MEMORY_RUNS = 10;
const MEMORY_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 10);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'load,sizes,lock,memory').split(','));

function expenseBody(data: Seeded) {
  const share = Math.round((42 / data.peopleIds.length) * 10) / 10;
  return {
    name: 'Bench dinner',
    amount: 42,
    paidById: data.userId,
    members: data.peopleIds.map((_id) => ({ _id, amount: share })),
    isSettlement: false,
    category: 1,
    date: '2026-06-01T12:00:00.000Z',
  };
}

type Load = {
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  msPerRequest: number;
  requests: number;
  failures: number;
};

async function load(
  url: string,
  token: string,
  method: 'GET' | 'POST',
  data: Seeded,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Load> {
  const headers = { jwt: token, 'accept-encoding': 'gzip', 'content-type': 'application/json' };
  let n = 0;
  const body = JSON.stringify(expenseBody(data));
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    // A full group list under 50 connections can queue for seconds; a late answer is not a failure.
    timeout: 120,
    headers,
    requests: [
      method === 'GET'
        ? { method: 'GET', path: '/groups' }
        : {
            method: 'POST',
            body,
            // Spread the writes over all groups, as many users would.
            setupRequest: (req) => ({
              ...req,
              path: `/groups/${data.groupIds[n++ % data.groupIds.length]}`,
            }),
          },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.mean,
    msPerRequest: 1000 / result.requests.average,
    requests: result['2xx'],
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** The list read as the endpoint does it: one snapshot, four queries, records, JSON, gzip. */
async function readBaseline(
  data: Seeded,
  seconds = 3,
): Promise<{ msPerOp: number; jsonBytes: number; gzipBytes: number }> {
  const database = await openDatabase(`sqlite:${data.file}`);
  let ops = 0;
  let jsonBytes = 0;
  let gzipBytes = 0;
  const once = async () => {
    const bundle = await database.db
      .transaction()
      .execute((trx) => readGroups(trx, { userId: data.userId }));
    const json = `[${groupsJson(bundle).join(',')}]`;
    const gz = gzipSync(json);
    jsonBytes = Buffer.byteLength(json);
    gzipBytes = gz.length;
  };
  for (let i = 0; i < 3; i += 1) await once();
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    await once();
    ops += 1;
  }
  const ms = (performance.now() - start) / ops;
  await database.close();
  return { msPerOp: ms, jsonBytes, gzipBytes };
}

/** The write as the endpoint does it, minus HTTP and checks: insert, move updatedOn, read back, JSON, gzip. */
async function writeBaseline(data: Seeded, ops: number): Promise<number> {
  const database = await openDatabase(`sqlite:${data.file}`);
  const body = expenseBody(data);
  const shares = JSON.stringify(body.members);
  const start = performance.now();
  for (let i = 0; i < ops; i += 1) {
    const groupId = data.groupIds[i % data.groupIds.length]!;
    const bundle = await database.db.transaction().execute(async (trx) => {
      const group = await trx
        .selectFrom('groups')
        .selectAll()
        .where('id', '=', groupId)
        .executeTakeFirstOrThrow();
      await touchGroup(trx, group);
      await insertExpense(trx, {
        id: newId(),
        group_id: groupId,
        name: body.name,
        amount: body.amount,
        paid_by_id: body.paidById,
        shares,
        split: null,
        is_settlement: 0,
        category: body.category,
        date: body.date,
        added_by_id: data.userId,
        created_on: nowIso(),
        updated_on: nowIso(),
      });
      return readGroups(trx, { groupId });
    });
    gzipSync(groupsJson(bundle)[0]!);
  }
  const ms = (performance.now() - start) / ops;
  await database.close();
  return ms;
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);

/** Resident memory of a process in MB, as the kernel counts it. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Writes into one group of each size, one at a time: how long each held the group's lock. */
async function lockHold(): Promise<string[]> {
  const rows = [
    '',
    `Time a write holds its group's lock (POST /groups/{id} into one group of ${MAIN.people} people, ${LOCK_WRITES} writes one after the other; the service's own Server-Timing):`,
    '',
    '| expenses in the group | lock held, median ms | lock held, p99 ms | whole request, median ms |',
    '|---|---|---|---|',
  ];
  for (const expenses of LOCK_SIZES) {
    const data = await seed(`lock-${expenses}`, { groups: 1, expenses, people: MAIN.people });
    const s = await startService(data.file);
    const token = await signIn(s.url);
    const body = JSON.stringify(expenseBody(data));
    const held: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < LOCK_WRITES; i += 1) {
      const t0 = performance.now();
      const res = await fetch(`${s.url}/groups/${data.groupIds[0]}`, {
        method: 'POST',
        headers: { jwt: token, 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        body,
      });
      await res.arrayBuffer();
      whole.push(performance.now() - t0);
      const dur = /lock;dur=([\d.]+)/.exec(res.headers.get('server-timing') ?? '');
      if (!res.ok || !dur) throw new Error(`write answered ${res.status}`);
      held.push(Number(dur[1]));
    }
    await s.stop();
    const p99 = [...held].sort((a, b) => a - b)[Math.floor(held.length * 0.99)]!;
    rows.push(`| ${expenses} | ${f2(median(held))} | ${f2(p99)} | ${f2(median(whole))} |`);
  }
  return rows;
}

/** Ten runs of the write load on one service process, its memory measured after each. */
async function memoryRuns(base: Seeded): Promise<string[]> {
  const data = copy(base, 'memory');
  const s = await startService(data.file);
  const token = await signIn(s.url);
  const start = rssMb(s.pid);
  const runs: { rss: number; idle: number; requests: number }[] = [];
  for (let run = 1; run <= MEMORY_RUNS; run += 1) {
    const l = await load(s.url, token, 'POST', data, MEMORY_SECONDS);
    const rss = rssMb(s.pid);
    // Idle for a while, as between bursts of use: what the process gives back.
    await new Promise((r) => setTimeout(r, 3000));
    runs.push({ rss, idle: rssMb(s.pid), requests: l.requests });
    console.log(`  memory run ${run}: ${f1(rss)} MB after, ${f1(runs.at(-1)!.idle)} MB idle`);
  }
  await s.stop();
  const growth = (runs[9]!.rss / runs[4]!.rss - 1) * 100;
  return [
    '',
    `Resident memory of the service over ${MEMORY_RUNS} write runs (POST /groups/{id}, ${CONNECTIONS} connections, ${MEMORY_SECONDS} s each, then 3 s idle; ${f1(start)} MB after start):`,
    '',
    '| run | writes | RSS after the run, MB | RSS after 3 s idle, MB |',
    '|---|---|---|---|',
    ...runs.map((r, i) => `| ${i + 1} | ${r.requests} | ${f1(r.rss)} | ${f1(r.idle)} |`),
    '',
    `Run 10 against run 5: ${growth >= 0 ? '+' : ''}${f1(growth)}%.`,
  ];
}

async function main(): Promise<void> {
  console.log(
    `Seeding ${MAIN.groups} groups x ${MAIN.expenses} expenses x ${MAIN.people} people ...`,
  );
  const base = await seed('main', MAIN);
  const sections: string[][] = [];
  if (PARTS.has('load')) sections.push(await loadSection(base));
  if (PARTS.has('sizes')) sections.push(await sizesSection());
  if (PARTS.has('lock')) sections.push(await lockHold());
  if (PARTS.has('memory')) sections.push(await memoryRuns(base));

  const report = sections.flat().join('\n');
  console.log(`\n${report}\n`);
  mkdirSync(join(root, 'bench', 'out'), { recursive: true });
  writeFileSync(join(root, 'bench', 'out', 'service.md'), `${report}\n`);
}

async function loadSection(base: Seeded): Promise<string[]> {
  // GET /groups
  const readCopy = copy(base, 'read');
  let svc = await startService(readCopy.file);
  let token = await signIn(svc.url);
  const getLoad = await load(svc.url, token, 'GET', readCopy, SECONDS);
  await svc.stop();
  const getBase = await readBaseline(readCopy);

  // POST /groups/{id}: the baseline repeats the same number of writes on a fresh copy,
  // so both see the groups grow alike.
  const writeCopy = copy(base, 'write');
  svc = await startService(writeCopy.file);
  token = await signIn(svc.url);
  const postLoad = await load(svc.url, token, 'POST', writeCopy, SECONDS);
  await svc.stop();
  const postBase = await writeBaseline(copy(base, 'write-base'), Math.max(postLoad.requests, 1));

  const rows = [
    ['GET /groups', getLoad, getBase.msPerOp] as const,
    ['POST /groups/{id}', postLoad, postBase] as const,
  ];
  return [
    `Load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s, loopback, gzip; SQLite file database.`,
    `GET /groups answers ${(getBase.jsonBytes / 1e6).toFixed(2)} MB of JSON (${(getBase.gzipBytes / 1e6).toFixed(2)} MB gzip).`,
    '',
    '| endpoint | req/s | p50 ms | p99 ms | ms per request | baseline ms per op | ratio | failures |',
    '|---|---|---|---|---|---|---|---|',
    ...rows.map(
      ([name, l, b]) =>
        `| ${name} | ${f1(l.rps)} | ${l.p50} | ${l.p99} | ${f2(l.msPerRequest)} | ${f2(b)} | ${f2(l.msPerRequest / b)} | ${l.failures} |`,
    ),
  ];
}

async function sizesSection(): Promise<string[]> {
  console.log(
    `Sizes: GET /groups with ${MAIN.groups} groups and ${SIZES.join(', ')} expenses each ...`,
  );
  const sizeRows: string[] = [
    '',
    `GET /groups by size (${MAIN.groups} groups of ${MAIN.people} people; one connection, ${SIZE_SECONDS} s each, so a request's time is its latency):`,
    '',
    '| expenses in total | JSON MB | requests | ms per request | ms per 1000 expenses | baseline ms per op | baseline ms per 1000 expenses |',
    '|---|---|---|---|---|---|---|',
  ];
  const sizes: { total: number; ms: number; base: number }[] = [];
  for (const expenses of SIZES) {
    const data = await seed(`size-${expenses}`, { ...MAIN, expenses });
    const s = await startService(data.file);
    const l = await load(s.url, await signIn(s.url), 'GET', data, SIZE_SECONDS, 1);
    await s.stop();
    const b = await readBaseline(data, 2);
    const total = expenses * MAIN.groups;
    sizes.push({ total, ms: l.mean, base: b.msPerOp });
    sizeRows.push(
      `| ${total} | ${(b.jsonBytes / 1e6).toFixed(2)} | ${l.requests} | ${f2(l.mean)} | ${f2((l.mean / total) * 1000)} | ${f2(b.msPerOp)} | ${f2((b.msPerOp / total) * 1000)} |`,
    );
  }
  // Least-squares line through the endpoint's times: a straight line fits when the growth is linear.
  const xs = sizes.map((s) => s.total);
  const ys = sizes.map((s) => s.ms);
  const mx = xs.reduce((a, b) => a + b) / xs.length;
  const my = ys.reduce((a, b) => a + b) / ys.length;
  const slope =
    xs.reduce((a, x, i) => a + (x - mx) * (ys[i]! - my), 0) /
    xs.reduce((a, x) => a + (x - mx) ** 2, 0);
  const intercept = my - slope * mx;
  const ssTot = ys.reduce((a, y) => a + (y - my) ** 2, 0);
  const ssRes = ys.reduce((a, y, i) => a + (y - (intercept + slope * xs[i]!)) ** 2, 0);
  sizeRows.push(
    '',
    `Linear fit: ${f2(intercept)} ms + ${f2(slope * 1000)} ms per 1000 expenses, R² = ${(1 - ssRes / ssTot).toFixed(4)}.`,
  );

  return sizeRows;
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
