// What the service benchmarks share: a scratch folder for their database files (removed at
// exit), seeded files, and the real service started in a child process on one of them.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/database.ts';
import { BENCH_PASSWORD, BENCH_USER, fillBenchData } from './benchData.ts';
import type { BenchShape } from './benchData.ts';

export const root = new URL('../..', import.meta.url).pathname;

export const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const children: ChildProcess[] = [];
// An exit handler can finish only synchronous work, hence the direct kill and `rmSync`. The
// children go first, as they may still have files open in the folder.
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

export type Seeded = { file: string; userId: string; groupIds: string[]; peopleIds: string[] };

/**
 * The database is closed before the result is returned, so the file can be copied or handed to a
 * service.
 */
export async function seed(name: string, shape: BenchShape): Promise<Seeded> {
  const file = join(work, `${name}.sqlite`);
  const database = await openDatabase(`sqlite:${file}`);
  const data = await fillBenchData(database.db, shape);
  await database.close();
  return { file, ...data };
}

/**
 * Copies the database file alone, and the ids stay valid in the copy. Call it while nothing has
 * the source open, as later writes may sit in a separate journal.
 */
export function copy(from: Seeded, name: string): Seeded {
  const file = join(work, `${name}.sqlite`);
  copyFileSync(from.file, file);
  return { ...from, file };
}

/**
 * Port 0 lets the system choose. The listener is closed before the promise resolves, so the port
 * is free but not reserved: use it soon.
 */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * The service on the file; `env` adds to or overrides its settings. `serverDir` runs another
 * checkout's `server/` instead of this one's (to compare with it).
 */
export async function startService(
  file: string,
  env: Record<string, string> = {},
  serverDir?: string,
): Promise<Started> {
  const [cwd, entry] = serverDir ? [serverDir, 'src/server.ts'] : [root, 'server/src/server.ts'];
  return startChild(cwd, entry, {
    DATABASE_URL: `sqlite:${file}`,
    LOG_LEVEL: 'warn',
    LOGIN_RATE_LIMIT: '1000',
    // Counted as always (the counter's cost is part of every write) but never reached.
    WRITE_RATE_LIMIT: process.env.WRITE_RATE_LIMIT ?? '1000000',
    GROUP_MAX_EXPENSES: process.env.GROUP_MAX_EXPENSES ?? '10000000',
    ...env,
  });
}

export type Started = { url: string; port: number; pid: number; stop: () => Promise<void> };

/**
 * A server script of this repository (`entry`, relative to `cwd`) in a child process on a free
 * loopback port, once it answers GET /config/version.
 */
export async function startChild(
  cwd: string,
  entry: string,
  env: Record<string, string>,
): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${url}/config/version`)).ok) break;
    } catch {
      // still starting
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    pid: child.pid!,
    stop: () =>
      new Promise((ok) => {
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Works on a file filled by `fillBenchData`, which creates the user with this password.
 */
export async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: BENCH_USER, password: BENCH_PASSWORD }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}
