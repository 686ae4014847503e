// Starts and stops a copy of the real service for the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

/** The administrator address both the web build and the service are given. */
export const E2E_ADMIN_EMAIL = 'admin@quorvel.test';

/**
 * Handle of a started service. `pid` is also the id of its process group, which is what gets
 * signalled, and `dir` is the temporary directory with its database, deleted on stop.
 */
export type RunningService = {
  url: string;
  pid: number;
  dir: string;
};

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * has closed, so that the port is released before the caller uses it.
 */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/** Builds the web app into dist-e2e (skipped when it is up to date), or takes WEB_DIST as given. */
export function ensureWebBuild(): string {
  if (process.env.WEB_DIST) return resolve(process.env.WEB_DIST);
  const out = 'dist-e2e';
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WEB_OUT: out,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_ADMIN_EMAIL: process.env.EXPO_PUBLIC_ADMIN_EMAIL ?? E2E_ADMIN_EMAIL,
  };
  const res = spawnSync('node', ['scripts/build-web.mjs'], { cwd: ROOT, stdio: 'inherit', env });
  // The status is null when the process could not start or was ended by a signal, and that counts
  // as a failure too.
  if (res.status !== 0) throw new Error('the web build failed');
  return join(ROOT, out);
}

/**
 * Asks for the version every 250 ms until an answer is ok. An exited process ends the wait at
 * once, and the last status or error goes into the timeout message.
 */
async function waitUntilUp(url: string, child: { exitCode: number | null }, ms: number) {
  const until = Date.now() + ms;
  let last: unknown;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/config/version`);
      if (res.ok) return;
      last = res.status;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the service did not come up at ${url}: ${String(last)}`);
}

export async function startService(
  webDist: string,
  extraEnv: Record<string, string> = {},
): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Own process group, so that stopping it also ends the node process tsx starts.
  const child = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'quorvel.sqlite')}`,
      LOCAL_IDENTITY: 'on',
      LOGIN_RATE_LIMIT: '1000',
      // Browser tests sign in, write and fill groups faster than a person: no limit is reached.
      LOGIN_ACCOUNT_THRESHOLD: '1000',
      WRITE_RATE_LIMIT: '1000000',
      GROUP_MAX_EXPENSES: '1000000',
      WEB_DIST: webDist,
      ADMIN_EMAILS: E2E_ADMIN_EMAIL,
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      ...extraEnv,
    },
  });
  if (!child.pid) throw new Error('the service could not be started');
  const running = { url, pid: child.pid, dir };
  try {
    await waitUntilUp(url, child, 60_000);
  } catch (e) {
    await stopService(running);
    throw e;
  }
  return running;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence. The negative id addresses the whole
    // group, so this stays true while any process in it is left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function stopService(service: RunningService): Promise<void> {
  if (alive(service.pid)) {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    // The group has five seconds to end after SIGTERM, checked every 100 ms, before SIGKILL forces
    // it.
    const until = Date.now() + 5000;
    while (alive(service.pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    if (alive(service.pid)) {
      try {
        process.kill(-service.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  // Comes last, because the processes may use the database until they end. A directory that is
  // already gone is no error.
  if (service.dir) rmSync(service.dir, { recursive: true, force: true });
}
