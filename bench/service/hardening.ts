// What one client with a laptop can do to the service, measured against real service processes
// on a SQLite file: slow bodies, a telemetry flood from many addresses, secrets in telemetry,
// and two processes writing to one file. Addresses are real: the loopback network is all of
// 127/8, so each simulated client binds its own 127.0.0.x.
//
//   node --import tsx bench/service/hardening.ts [server-dir]
//
// server-dir is the `server/` folder to run (another checkout's, to compare); this one's by
// default; HARDENING_PARTS=writers,secrets,flood,slow picks what to run (all by default, about
// 2 minutes). Prints one line per figure.
import http from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { SECRET_CASES } from '../../server/test/secretCases.ts';
import { startService, work } from './benchService.ts';

const serverDir = process.argv[2] ? resolve(process.argv[2]) : undefined;
const running: (() => Promise<void>)[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(file: string): Promise<number> {
  const service = await startService(
    file,
    { LOG_LEVEL: 'error', LOGIN_RATE_LIMIT: '100000' },
    serverDir,
  );
  running.push(service.stop);
  return service.port;
}

async function stopAll(): Promise<void> {
  await Promise.all(running.splice(0).map((stop) => stop()));
}

/** One request from a given local address; status 0 when no answer came. */
function request(
  port: number,
  method: string,
  path: string,
  body?: string,
  opts: { localAddress?: string; agent?: http.Agent; token?: string; timeoutMs?: number } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((ok) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: opts.localAddress,
        agent: opts.agent,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { jwt: opts.token } : {}),
        },
        timeout: opts.timeoutMs ?? 30_000,
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
        res.on('error', () => ok({ status: 0, text }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => ok({ status: 0, text: '' }));
    req.end(body);
  });
}

async function answers(port: number, timeoutMs = 2000): Promise<boolean> {
  const agent = new http.Agent({ keepAlive: false });
  const res = await request(port, 'GET', '/config/version', undefined, { agent, timeoutMs });
  return res.status === 200;
}

const addresses = (n: number, from = 10) =>
  Array.from({ length: n }, (_, i) => `127.0.0.${from + i}`);

/** Slow bodies: headers, then one body byte every 5 s, from 10 addresses, 30 each. */
async function slowBodies(count = 300, observeMs = 60_000): Promise<void> {
  const port = await start(join(work, 'slow.sqlite'));
  const opened: { socket: Socket; closedAt?: number; answeredAt?: number }[] = [];
  let refused = 0;
  const t0 = Date.now();
  const from = addresses(10);
  await Promise.all(
    Array.from({ length: count }, (_, i) => {
      return new Promise<void>((ok) => {
        const entry: { socket: Socket; closedAt?: number; answeredAt?: number } = {
          socket: connect({ host: '127.0.0.1', port, localAddress: from[i % from.length] }),
        };
        const s = entry.socket;
        s.on('error', () => {});
        s.once('close', () => (entry.closedAt = Date.now() - t0));
        // Read like a client does: a socket never read from sees the service's end only when
        // the service destroys it, later.
        s.once('data', () => (entry.answeredAt = Date.now() - t0));
        s.once('connect', () => {
          s.write(
            'POST /telemetry HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
          );
          opened.push(entry);
          ok();
        });
        s.once('close', () => ok());
      });
    }),
  );
  const drip = setInterval(() => {
    for (const o of opened) if (o.closedAt === undefined) o.socket.write(' ');
  }, 5000);
  let probes = 0;
  let probesOk = 0;
  let worstMs = 0;
  const openAt: Record<string, number> = {};
  const marks = [10_000, 20_000, 35_000, observeMs - 1000];
  while (Date.now() - t0 < observeMs) {
    const before = Date.now();
    probes += 1;
    if (await answers(port, 5000)) probesOk += 1;
    worstMs = Math.max(worstMs, Date.now() - before);
    for (const m of marks)
      if (openAt[m] === undefined && Date.now() - t0 >= m)
        openAt[m] = opened.filter((o) => o.closedAt === undefined).length;
    await sleep(250);
  }
  clearInterval(drip);
  refused = count - opened.length + opened.filter((o) => (o.closedAt ?? Infinity) < 1000).length;
  const closes = opened
    .map((o) => o.closedAt)
    .filter((t): t is number => t !== undefined && t >= 1000)
    .sort((a, b) => a - b);
  for (const o of opened) o.socket.destroy();
  const answered = opened
    .map((o) => o.answeredAt)
    .filter((t): t is number => t !== undefined)
    .sort((a, b) => a - b);
  const median = (list: number[]) =>
    list.length ? `${(list[list.length >> 1]! / 1000).toFixed(1)} s` : '-';
  console.log(
    `slow bodies: ${count} connections from 10 addresses, a byte every 5 s; refused at once ${refused}; ` +
      `still open at ${marks.map((m) => `${m / 1000} s: ${openAt[m]}`).join(', ')}; ` +
      `answered (408) ${answered.length}, median after ${median(answered)}; ` +
      `closed by the service ${closes.length}, median after ${median(closes)}; ` +
      `GET /config/version meanwhile ${probesOk}/${probes} answered, slowest ${worstMs} ms`,
  );
  await stopAll();
}

/** 40 addresses send 200 KB batches for 20 s, two at a time each. */
async function telemetryFlood(seconds = 20): Promise<void> {
  const file = join(work, 'flood.sqlite');
  const port = await start(file);
  const item = (i: number) => ({
    kind: 'event',
    name: `bulk-${i}`,
    at: new Date().toISOString(),
    data: { text: 'x'.repeat(15_000) },
  });
  const body = JSON.stringify({ items: Array.from({ length: 13 }, (_, i) => item(i)) });
  const bytes = Buffer.byteLength(body);
  const statuses = new Map<number, number>();
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    addresses(40).flatMap((localAddress) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
      return [0, 1].map(async () => {
        while (Date.now() < until) {
          const res = await request(port, 'POST', '/telemetry', body, { localAddress, agent });
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }
      });
    }),
  );
  const taken = statuses.get(204) ?? 0;
  const stored = new SQLite(file, { readonly: true });
  const kept = stored.prepare('select count(*) as n from telemetry').get() as { n: number };
  stored.close();
  console.log(
    `telemetry flood: 40 addresses, ${(bytes / 1024).toFixed(0)} KB batches, ${seconds} s: ` +
      `${((taken * bytes) / 1024 / 1024).toFixed(0)} MB taken (${taken} batches), answers ${JSON.stringify(Object.fromEntries(statuses))}; ` +
      `${kept.n} reports in the table at the end`,
  );
  await stopAll();
}

/** The secret-looking values of the test table, sent once; how many are stored as they came. */
async function secretsKept(): Promise<void> {
  const file = join(work, 'secrets.sqlite');
  const port = await start(file);
  const at = new Date().toISOString();
  const body = JSON.stringify({
    items: SECRET_CASES.map((c, i) => ({ kind: 'trace', name: `case-${i}`, at, data: c.data })),
  });
  const res = await request(port, 'POST', '/telemetry', body);
  const stored = new SQLite(file, { readonly: true });
  const rows = stored.prepare('select name, data from telemetry').all() as {
    name: string;
    data: string;
  }[];
  stored.close();
  const byName = new Map(rows.map((r) => [r.name, r.data]));
  const clear = SECRET_CASES.filter((c, i) => (byName.get(`case-${i}`) ?? '').includes(c.secret));
  console.log(
    `telemetry secrets: ${SECRET_CASES.length} secret-looking values sent (answer ${res.status}); ` +
      `${clear.length} stored in the clear${clear.length ? `: ${clear.map((c) => c.what).join('; ')}` : ''}`,
  );
  await stopAll();
}

/** Two processes on one SQLite file, 20 concurrent expense posts at a time, alternating. */
async function twoWriters(posts = 600, concurrency = 20): Promise<void> {
  const file = join(work, 'writers.sqlite');
  const a = await start(file);
  const b = await start(file);
  const sign = async (userName: string) =>
    JSON.parse(
      (
        await request(
          a,
          'POST',
          '/users',
          JSON.stringify({ userName, password: 'secret-pw', name: userName }),
        )
      ).text,
    ) as { _id: string; accessToken: string };
  const user = await sign('writer');
  const friend = await sign('friend');
  const group = JSON.parse(
    (
      await request(
        a,
        'POST',
        '/groups',
        JSON.stringify({ name: 'G', currency: 'EUR', members: [friend._id] }),
        { token: user.accessToken },
      )
    ).text,
  ) as { _id: string };
  const statuses = new Map<number, number>();
  let n = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, w) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (n < posts) {
        n += 1;
        const body = JSON.stringify({
          name: `e${n}`,
          amount: 10,
          paidById: user._id,
          members: [
            { _id: user._id, amount: 4 },
            { _id: friend._id, amount: 6 },
          ],
        });
        const res = await request(w % 2 ? a : b, 'POST', `/groups/${group._id}`, body, {
          token: user.accessToken,
          agent,
        });
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
  const total = [...statuses.values()].reduce((x, y) => x + y, 0);
  console.log(
    `two processes, one SQLite file: ${total} concurrent expense posts (${concurrency} at a time): ` +
      `${(((statuses.get(503) ?? 0) * 100) / total).toFixed(1)}% 503, answers ${JSON.stringify(Object.fromEntries(statuses))}`,
  );
  await stopAll();
}

const parts = (process.env.HARDENING_PARTS ?? 'writers,secrets,flood,slow').split(',');
console.log(`service: ${serverDir ?? 'this checkout'}`);
if (parts.includes('writers')) await twoWriters();
if (parts.includes('secrets')) await secretsKept();
if (parts.includes('flood')) await telemetryFlood();
if (parts.includes('slow')) await slowBodies();
process.exit(0);
