// What one person can do to others: guess an account's password from many addresses, and grow
// a group by writing as fast as the service lets them. Two parts:
//
//   npx tsx bench/service/abuse.ts                 (both parts)
//   BENCH_PARTS=signin BENCH_SERVER_ROOT=/path/to/other/checkout npx tsx bench/service/abuse.ts
//
// signin: in process on SQLite in memory, on a clock of its own (no real waiting): 30 addresses
// send wrong passwords for one account as fast as they are let (after a 429 an address waits its
// Retry-After, or a second without one), for BENCH_SIGNIN_MINUTES (15); every 10 s the owner
// signs in from their own address (with the device token a sign-in gave them, where there is
// one) and from a new device. BENCH_SERVER_ROOT runs it against another checkout's service.
//
// writes: the real service over HTTP on a SQLite file; one member posts expenses of 100 shares
// into one group from 4 connections for BENCH_WRITE_SECONDS (60), waiting out any 429, while
// another user of the service reads their own small group list; first with WRITE_RATE_LIMIT=0
// and no expense bound (as before the limits), then with the service's defaults.
import type { FastifyInstance } from 'fastify';
import { startService } from './benchService.ts';

const root = process.env.BENCH_SERVER_ROOT ?? new URL('../..', import.meta.url).pathname;
const PARTS = new Set((process.env.BENCH_PARTS ?? 'signin,writes').split(','));
const SIGNIN_MINUTES = Number(process.env.BENCH_SIGNIN_MINUTES ?? 15);
const WRITE_SECONDS = Number(process.env.BENCH_WRITE_SECONDS ?? 60);
const ATTACKERS = 30;
const SHARES = 100;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))]! : NaN;
};

async function signInPart() {
  const { buildApp } = (await import(`${root}/server/src/app.ts`)) as {
    buildApp: (s: unknown, o: unknown) => Promise<FastifyInstance>;
  };
  const { loadSettings } = (await import(`${root}/server/src/settings.ts`)) as {
    loadSettings: (env: Record<string, string>) => unknown;
  };
  let now = Date.now();
  const realNow = Date.now;
  Date.now = () => now;
  const app = await buildApp(
    loadSettings({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent' }),
    { logger: false },
  );
  try {
    const attempt = async (address: string, password: string, device?: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/users',
        remoteAddress: address,
        headers: device ? { 'device-token': device } : {},
        payload: { userName: 'victim', password, name: 'Vic Tim' },
      });
      const body = JSON.parse(res.body) as { deviceToken?: string };
      const retry = Number(res.headers['retry-after'] ?? 0);
      return { status: res.statusCode, retry, deviceToken: body.deviceToken };
    };
    const made = await attempt('203.0.113.1', 'the-right-one');
    const device = made.deviceToken;
    const start = now;
    const nextAt = new Array<number>(ATTACKERS).fill(start);
    const checkedPerMinute: number[] = [];
    const owner = { known: [0, 0], fresh: [0, 0] }; // [attempts, refused]
    for (let second = 0; second < SIGNIN_MINUTES * 60; second += 1) {
      now = start + second * 1000;
      const minute = Math.floor(second / 60);
      checkedPerMinute[minute] ??= 0;
      for (let a = 0; a < ATTACKERS; a += 1) {
        if (nextAt[a]! > now) continue;
        const res = await attempt(`198.51.100.${a + 1}`, `guess-${second}-${a}`);
        if (res.status === 401) {
          checkedPerMinute[minute] += 1;
          nextAt[a] = now;
        } else nextAt[a] = now + Math.max(1, res.retry) * 1000;
      }
      if (second % 10 === 5) {
        const known = await attempt('203.0.113.1', 'the-right-one', device);
        owner.known[0]! += 1;
        if (known.status !== 200) owner.known[1]! += 1;
        const fresh = await attempt(`192.0.2.${(second % 200) + 1}`, 'the-right-one');
        owner.fresh[0]! += 1;
        if (fresh.status !== 200) owner.fresh[1]! += 1;
      }
    }
    const total = checkedPerMinute.reduce((s, n) => s + n, 0);
    console.log(
      `Sign-in, ${ATTACKERS} addresses against one account, ${SIGNIN_MINUTES} minutes (service in ${root}):`,
    );
    console.log(
      `| wrong passwords checked | first minute | most in a minute | all ${SIGNIN_MINUTES} minutes | a day at that pace |`,
    );
    console.log('|---|---|---|---|---|');
    console.log(
      `| | ${checkedPerMinute[0]} | ${Math.max(...checkedPerMinute)} | ${total} | ${Math.round((total / SIGNIN_MINUTES) * 1440)} |`,
    );
    console.log(
      `Owner refused: ${owner.known[1]} of ${owner.known[0]} sign-ins from their own address${device ? ' with the device token' : ''}, ${owner.fresh[1]} of ${owner.fresh[0]} from new devices.`,
    );
  } finally {
    await app.close();
    Date.now = realNow;
  }
}

type Json = Record<string, unknown>;

async function writesPart(label: string, env: Record<string, string>) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-abuse-'));
  const svc = await startService(join(dir, 'abuse.sqlite'), { LOGIN_RATE_LIMIT: '100000', ...env });
  try {
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const res = await fetch(`${svc.url}${path}`, {
        method,
        headers: {
          'accept-encoding': 'gzip',
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { jwt: token } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      const text = await res.text();
      return { status: res.status, retry: Number(res.headers.get('retry-after') ?? 0), text };
    };
    const user = async (n: string) =>
      JSON.parse(
        (await call('POST', '/users', { userName: n, password: 'secret', name: n })).text,
      ) as Json & { _id: string; accessToken: string };
    const writer = await user('writer');
    const people = [];
    for (let i = 1; i < SHARES; i += 1) people.push(await user(`member${i}`));
    const group = JSON.parse(
      (
        await call(
          'POST',
          '/groups',
          { name: 'Big', currency: 'EUR', members: people.map((p) => p._id) },
          writer.accessToken,
        )
      ).text,
    ) as { _id: string };
    const other = await user('bystander');
    const friend = await user('friend');
    const own = JSON.parse(
      (
        await call(
          'POST',
          '/groups',
          { name: 'Own', currency: 'EUR', members: [friend._id] },
          other.accessToken,
        )
      ).text,
    ) as { _id: string };
    await call(
      'POST',
      `/groups/${own._id}`,
      {
        name: 'Lunch',
        amount: 10,
        paidById: other._id,
        members: [{ _id: friend._id, amount: 10 }],
      },
      other.accessToken,
    );
    const ids = [writer._id, ...people.map((p) => p._id)];
    const expense = {
      name: 'Bulk',
      amount: SHARES,
      paidById: writer._id,
      members: ids.map((_id) => ({ _id, amount: 1 })),
    };

    const reads = async (until: number) => {
      const times: number[] = [];
      while (Date.now() < until) {
        const t0 = performance.now();
        const res = await call('GET', '/groups', undefined, other.accessToken);
        if (res.status !== 200) throw new Error(`GET /groups answered ${res.status}`);
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 50));
      }
      return times;
    };
    const idle = await reads(Date.now() + 5000);

    let accepted = 0;
    let limited = 0;
    let full = 0;
    const end = Date.now() + WRITE_SECONDS * 1000;
    const loop = async () => {
      while (Date.now() < end) {
        const res = await call('POST', `/groups/${group._id}`, expense, writer.accessToken);
        if (res.status === 200) accepted += 1;
        else if (res.status === 429) {
          limited += 1;
          await new Promise((r) => setTimeout(r, Math.min(end - Date.now(), res.retry * 1000)));
        } else if (res.status === 400) {
          full += 1;
          await new Promise((r) => setTimeout(r, 1000));
        } else throw new Error(`POST answered ${res.status} ${res.text.slice(0, 200)}`);
      }
    };
    const [busy] = await Promise.all([reads(end), loop(), loop(), loop(), loop()]);
    const size = (await call('GET', `/groups/${group._id}`, undefined, writer.accessToken)).text;
    const expenses = (JSON.parse(size) as { expenses: unknown[] }[])[0]!.expenses.length;
    console.log(
      `| ${label} | ${accepted} (${limited} answered 429, ${full} 400) | ${expenses} | ${(Buffer.byteLength(size) / 1e6).toFixed(1)} MB | ${median(idle).toFixed(1)} | ${median(busy).toFixed(1)} | ${pct(busy, 0.9).toFixed(1)} |`,
    );
  } finally {
    await svc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (PARTS.has('signin')) await signInPart();
if (PARTS.has('writes')) {
  console.log(
    `\nOne member writing ${SHARES}-share expenses into one group from 4 connections for ${WRITE_SECONDS} s; another user's GET /groups (ms):`,
  );
  console.log(
    '| service | writes taken | expenses in the group | its JSON | GET /groups median, idle | median while written | p90 while written |',
  );
  console.log('|---|---|---|---|---|---|---|');
  await writesPart('no write limit, no expense bound', {
    WRITE_RATE_LIMIT: '0',
    GROUP_MAX_EXPENSES: '10000000',
  });
  await writesPart('defaults (120 writes a minute, 10,000 expenses)', {
    WRITE_RATE_LIMIT: '120',
    GROUP_MAX_EXPENSES: '10000',
  });
}
process.exit(0);
