// Two service processes on one database (a SQLite file on the SQLite pass, a database of a
// PostgreSQL cluster of the test's own on the PostgreSQL pass): what they must share.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { onPostgres } from './helpers.ts';
import type { Json } from './helpers.ts';
import { api, ownPostgres, ownPostgresMissing, startService, stopService } from './processes.ts';
import type { OwnPostgres, Service } from './processes.ts';

const skip = onPostgres ? ownPostgresMissing() : null;
if (skip) console.log(`# shared process tests skipped: ${skip}`);

describe('two service processes on one database', { skip: skip ?? false }, () => {
  let cluster: OwnPostgres | undefined;
  let dir: string | undefined;
  const services: Service[] = [];
  let made = 0;
  before(async () => {
    if (onPostgres) cluster = await ownPostgres();
    else dir = mkdtempSync(join(tmpdir(), 'quorvel-shared-'));
  });
  after(async () => {
    for (const s of services) await stopService(s);
    cluster?.destroy();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Two processes on a database of their own. */
  const pair = async (env: Record<string, string> = {}): Promise<[Service, Service]> => {
    made += 1;
    let url: string;
    if (cluster) {
      const client = new pg.Client({ connectionString: cluster.url() });
      await client.connect();
      await client.query(`create database shared_${made}`);
      await client.end();
      url = cluster.url(`shared_${made}`);
    } else {
      url = `sqlite:${join(dir!, `shared-${made}.sqlite`)}`;
    }
    // The first creates the tables alone, as a deployment's first start does.
    const a = await startService(url, env);
    const b = await startService(url, env);
    services.push(a, b);
    return [a, b];
  };

  it('has concurrent writers wait for each other instead of refusing with 503', async () => {
    const [a, b] = await pair();
    const sign = async (userName: string) =>
      (await api(a.url, 'POST', '/users', { userName, password: 'secret', name: userName })).data;
    const user = await sign('writer');
    const friend = await sign('other');
    const group = (
      await api(
        a.url,
        'POST',
        '/groups',
        { name: 'G', currency: 'EUR', members: [friend._id] },
        user.accessToken,
      )
    ).data;
    const statuses = new Map<number, number>();
    const names: string[] = [];
    for (let wave = 0; wave < 8; wave += 1) {
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, k) => {
          const name = `w-${wave}-${k}`;
          names.push(name);
          return api(
            (k % 2 ? a : b).url,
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
            },
            user.accessToken,
          );
        }),
      );
      for (const r of results) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    }
    assert.deepEqual(Object.fromEntries(statuses), { 200: names.length });
    const [stored] = (await api(b.url, 'GET', `/groups/${group._id}`, undefined, user.accessToken))
      .data as Json[];
    assert.deepEqual(stored.expenses.map((e: Json) => e.name).sort(), [...names].sort());
  });

  it('shares the telemetry budget: both together take no more than it', async () => {
    const [a, b] = await pair({ TELEMETRY_BUDGET_MB: '1', TELEMETRY_RATE_LIMIT: '1000' });
    const batch = {
      items: Array.from({ length: 20 }, (_, i) => ({
        kind: 'event',
        name: `b${i}`,
        at: '2026-03-01T00:00:00.000Z',
        data: { blob: 'x'.repeat(10_000) },
      })),
    };
    const bytes = Buffer.byteLength(JSON.stringify(batch));
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1)
      statuses.push((await api((i % 2 ? a : b).url, 'POST', '/telemetry', batch)).status);
    const taken = statuses.filter((s) => s === 204).length;
    assert.equal(taken, Math.floor((1024 * 1024) / bytes), `answers ${statuses}`);
    assert.deepEqual([...new Set(statuses.slice(taken))], [429]);
  });
});
