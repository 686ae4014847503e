// The fixed cost of a request: a 304 of GET /groups (1 and 10 groups) and of GET /groups/{id}
// against a bare request to the same service (GET /config/version: no token, no database, a few
// bytes), over HTTP/1.1 keep-alive connections (autocannon, loopback), on a SQLite file and, with
// BENCH_POSTGRES_URL, on PostgreSQL (a schema of its own, dropped at the end).
//
//   npx tsx bench/service/notModified.ts
//   BENCH_POSTGRES_URL=postgres://user:password@127.0.0.1:5432/db npx tsx bench/service/notModified.ts
//   BENCH_SERVER_ROOT=<checkout>/server ...   the service of another checkout, on the same data
//   BENCH_DATABASES=postgres ...              one database only (sqlite, postgres)
//   BENCH_CLIENT=fetch ...                    Node's fetch as the client instead (keep-alive too);
//                                             it costs more per request than the bare answer,
//                                             so its figures tell less of the service
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database.ts';
import { fillBenchData } from './benchData.ts';
import { seed, signIn, startService } from './benchService.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GROUPS = [1, 10];
const CONNECTIONS = [1, 10];
const EXPENSES_PER_GROUP = 100;
const PEOPLE = 8;
const serverDir = process.env.BENCH_SERVER_ROOT;
const postgresUrl = process.env.BENCH_POSTGRES_URL;
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const client = process.env.BENCH_CLIENT ?? 'autocannon';

type Target = { name: string; path: string; headers: Record<string, string>; status: number };

/** Milliseconds per request with `connections` keep-alive connections, each one request at a time. */
async function msPerRequest(url: string, target: Target, connections: number): Promise<number> {
  return client === 'fetch'
    ? msPerFetch(url, target, connections)
    : msPerAutocannon(url, target, connections);
}

async function msPerFetch(url: string, target: Target, inFlight: number): Promise<number> {
  const once = async () => {
    const r = await fetch(`${url}${target.path}`, { headers: target.headers });
    await r.arrayBuffer();
    if (r.status !== target.status) throw new Error(`${target.name}: answered ${r.status}`);
  };
  for (let i = 0; i < 20; i += 1) await once();
  let done = 0;
  const start = performance.now();
  const until = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < until) {
        await once();
        done += 1;
      }
    }),
  );
  return (performance.now() - start) / done;
}

async function msPerAutocannon(url: string, target: Target, connections: number) {
  const result = await autocannon({
    url: `${url}${target.path}`,
    connections,
    duration: SECONDS,
    headers: target.headers,
  });
  const answered = result[target.status === 304 ? '3xx' : '2xx'];
  const all = result['1xx'] + result['2xx'] + result['3xx'] + result['4xx'] + result['5xx'];
  if (answered !== all || result.errors + result.timeouts > 0 || answered === 0)
    throw new Error(`${target.name}: ${answered} of ${all} answered ${target.status}`);
  return (SECONDS * 1000) / answered;
}

/** A database holding one user in `groups` groups; the service's address for it and the cleanup. */
async function dataFor(database: string, groups: number) {
  const shape = { groups, expenses: EXPENSES_PER_GROUP, people: PEOPLE };
  if (database === 'sqlite') {
    const s = await seed(`not-modified-${groups}`, shape);
    return { url: `sqlite:${s.file}`, groupId: s.groupIds[0]!, drop: async () => {} };
  }
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const opened = await openDatabase(postgresUrl!, { pgSchema: schema });
  const data = await fillBenchData(opened.db, shape);
  // The statistics a database of some age has (autovacuum would gather them a while after the
  // writes, maybe in the middle of a run), so that each run is planned alike.
  await sql`analyze users, sessions, groups, group_members, expenses`.execute(opened.db);
  await opened.close();
  const url = new URL(postgresUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    groupId: data.groupIds[0]!,
    drop: async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`drop schema if exists "${schema}" cascade`);
      } finally {
        await client.end();
      }
    },
  };
}

const f = (n: number) => n.toFixed(3);

async function measure(database: string) {
  console.log(
    `\n${database}: ${EXPENSES_PER_GROUP} expenses and ${PEOPLE} people per group; best of ${ROUNDS} rounds of ${SECONDS} s; ${client}`,
  );
  console.log('| groups | connections | bare ms/request | request | ms/request | x bare |');
  console.log('|---|---|---|---|---|---|');
  for (const groups of GROUPS) {
    const data = await dataFor(database, groups);
    const svc = await startService('', { DATABASE_URL: data.url }, serverDir);
    try {
      const token = await signIn(svc.url);
      const targets: Target[] = [
        { name: 'bare', path: '/config/version', headers: {}, status: 200 },
        ...['/groups', `/groups/${data.groupId}`].map((path) => ({
          name: path === '/groups' ? 'GET /groups 304' : 'GET /groups/{id} 304',
          path,
          headers: { jwt: token, 'accept-encoding': 'gzip' },
          status: 304,
        })),
      ];
      for (const t of targets.slice(1)) {
        const first = await fetch(`${svc.url}${t.path}`, { headers: t.headers });
        await first.arrayBuffer();
        t.headers['if-none-match'] = first.headers.get('etag')!;
      }
      for (const connections of CONNECTIONS) {
        // Taken in turn round by round, so that all of them see the machine alike.
        const best = targets.map(() => Infinity);
        for (let round = 0; round < ROUNDS; round += 1) {
          for (const [i, t] of targets.entries())
            best[i] = Math.min(best[i]!, await msPerRequest(svc.url, t, connections));
        }
        for (const [i, t] of targets.entries()) {
          if (i === 0) continue;
          console.log(
            `| ${groups} | ${connections} | ${f(best[0]!)} | ${t.name} | ${f(best[i]!)} | ${(best[i]! / best[0]!).toFixed(2)} |`,
          );
        }
      }
    } finally {
      await svc.stop();
      await data.drop();
    }
  }
}

async function main() {
  for (const database of databases) {
    if (database === 'postgres' && !postgresUrl) {
      console.log('\npostgres: skipped (set BENCH_POSTGRES_URL to a database the bench may use)');
      continue;
    }
    await measure(database);
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
