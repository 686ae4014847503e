// Real service processes for the tests that need more than one process or a process to survive:
// started from src/server.ts on a free port, spoken to over HTTP.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Json } from './helpers.ts';

/**
 * Used as the child's working directory, so src/server.ts and the tsx loader are found wherever
 * the tests are started from.
 */
const serverDir = new URL('..', import.meta.url).pathname;

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    // Port 0 lets the system pick a free one. The promise resolves only after the probe has
    // closed, since the port cannot be bound again before that.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

export type Service = { child: ChildProcess; url: string; log: () => string };

/** A service process on the database; `env` adds to or overrides its settings. */
export async function startService(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Service> {
  const port = await freePort();
  // The caller's `env` comes last and wins over the settings here, but the url below is built from
  // `port`, so overriding PORT or HOST would leave the polling at the wrong address.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOGIN_RATE_LIMIT: '1000',
      LOG_LEVEL: 'error',
      ...env,
    },
  });
  // Reading goes on for the child's whole life: a full pipe could hold up its writes. `log()`
  // returns the text gathered up to the call.
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    // An early exit is reported at once instead of after the full 30 seconds of polling.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/config/version`)).ok) return { child, url, log: () => log };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

export async function stopService(service: Service): Promise<void> {
  if (service.child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => service.child.once('exit', r));
  service.child.kill('SIGTERM');
  await exited;
}

export async function api(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  // Error statuses are returned like any other, so tests can assert on them. Headers given by the
  // caller override those set here.
  const res = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { jwt: token } : {}),
      ...headers,
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  // An empty body, as with 204, gives undefined data instead of a parse error.
  return { status: res.status, data: (text ? JSON.parse(text) : undefined) as Json };
}

const PG_BIN = '/usr/lib/postgresql/15/bin';

/** Why a PostgreSQL cluster of the test's own cannot be made here, or null when it can. */
export function ownPostgresMissing(): string | null {
  if (!existsSync(join(PG_BIN, 'initdb')) || !existsSync(join(PG_BIN, 'pg_ctl')))
    return `needs PostgreSQL's initdb and pg_ctl in ${PG_BIN}`;
  // PostgreSQL refuses to run as root, so root needs another account to run it under. The optional
  // call covers platforms without getuid.
  if (process.getuid?.() === 0 && spawnSync('id', ['-u', 'postgres']).status !== 0)
    return 'runs as root and needs the postgres account to run a cluster';
  return null;
}

export type OwnPostgres = {
  url: (database?: string) => string;
  stop(): void;
  start(): void;
  destroy(): void;
};

/**
 * A throwaway PostgreSQL cluster in a temporary directory on a free port, so that a test may
 * stop and start it without touching the one everything else uses.
 */
export async function ownPostgres(): Promise<OwnPostgres> {
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-pg-'));
  if (root) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    // mkdtemp makes a directory only its creator may enter, so as root it must be handed to
    // postgres before initdb can write in it.
    chownSync(dir, Number(ids), Number(gid));
  }
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = root
      ? ['runuser', ['-u', 'postgres', '--', join(PG_BIN, cmd), ...args]]
      : [join(PG_BIN, cmd), args];
    // Runs inside the cluster's directory because the postgres account may have no access to the
    // current one.
    const res = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (res.status !== 0) throw new Error(`${cmd} failed: ${res.stderr || res.stdout}`);
  };
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  // The socket lives in the temporary directory, away from any other cluster's. With fsync off
  // writes are quicker, and data still survives a stop and start of the server, though not a crash
  // of the machine.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=60`;
  // `-w` waits until the server accepts connections. A later start reuses the same port and data
  // directory, so urls handed out earlier stay valid.
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  start();
  return {
    url: (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`,
    // Fast mode disconnects clients and rolls back their open transactions instead of waiting for
    // them to leave, which a service's open connections could delay without end.
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
    destroy() {
      try {
        // Immediate mode skips the orderly shutdown, as the files are deleted next. It throws if
        // the server is already down, and the catch lets the removal go ahead.
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
