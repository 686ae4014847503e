// A service process started while its database cannot be reached: it keeps trying for
// DATABASE_WAIT_S, saying so at each try, and then gives up.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, it } from 'node:test';
import { freePort } from './processes.ts';

const serverDir = new URL('..', import.meta.url).pathname;

/** Runs the service to its end; its output and how long it ran. */
async function runService(env: Record<string, string>) {
  const port = await freePort();
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', ...env },
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const killer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const code = await new Promise<number | null>((ok) => child.once('exit', ok));
  clearTimeout(killer);
  return { code, output, ranMs: Date.now() - started };
}

describe('start-up while the database is away', () => {
  it('tries again with growing pauses for DATABASE_WAIT_S, logging each try, then gives up', async () => {
    // Nothing listens on a port just found free.
    const closed = await freePort();
    const { code, output, ranMs } = await runService({
      DATABASE_URL: `postgres://quorvel:secret-pw@127.0.0.1:${closed}/quorvel`,
      DATABASE_WAIT_S: '3',
    });
    assert.equal(code, 1, output);
    const tries = [
      ...output.matchAll(/cannot be reached \(try (\d+): .*?\); trying again in ([\d.]+) s/g),
    ];
    assert.ok(tries.length >= 3, output);
    assert.deepEqual(
      tries.map((t) => Number(t[1])),
      tries.map((_, i) => i + 1),
    );
    const pauses = tries.map((t) => Number(t[2]));
    assert.ok(pauses[1]! > pauses[0]!, `pauses grow: ${pauses}`);
    assert.ok(ranMs >= 3000, `gave up after ${ranMs} ms`);
    assert.match(output, /could not start/);
    assert.ok(!output.includes('secret-pw'), 'the address with its password is not shown');
  });

  it('does not wait for a failure that waiting does not mend', async () => {
    const { code, output, ranMs } = await runService({
      DATABASE_URL: 'sqlite:/proc/no-such-place/db.sqlite',
      DATABASE_WAIT_S: '30',
    });
    assert.equal(code, 1, output);
    assert.doesNotMatch(output, /cannot be reached/);
    assert.ok(ranMs < 20_000, `ran ${ranMs} ms`);
  });
});
