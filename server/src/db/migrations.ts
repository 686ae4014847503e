// Schema migrations, run at start-up. Append new steps; never edit one that has shipped.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { userNameKeyOf } from '../users/userNames.ts';
import type { DB, Dialect } from './schema.ts';

function migrations(dialect: Dialect): Record<string, Migration> {
  const autoSeq = (name: string) =>
    dialect === 'postgres'
      ? sql`${sql.ref(name)} bigserial primary key`
      : sql`${sql.ref(name)} integer primary key autoincrement`;
  const real = dialect === 'postgres' ? 'double precision' : 'real';

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_name', 'text')
          .addColumn('user_name_key', 'text', (c) => c.unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull())
          .addColumn('email', 'text')
          .addColumn('email_key', 'text')
          .addColumn('verified_email', 'text')
          .addColumn('phone_number', 'text')
          .addColumn('phone_key', 'text')
          .addColumn('photo_url', 'text')
          .addColumn('auth_provider', 'text', (c) => c.notNull())
          .addColumn('plan', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('password_hash', 'text')
          .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('last_active_on', 'text')
          .addColumn('fcm_token', 'text')
          .addColumn('created_on', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_email_key').on('users').column('email_key').execute();
        await db.schema.createIndex('users_phone_key').on('users').column('phone_key').execute();

        await db.schema
          .createTable('identities')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('identities_pk', ['provider', 'subject'])
          .execute();

        await db.schema
          .createTable('friendships')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('from_id', 'text', (c) => c.notNull())
          .addColumn('to_id', 'text', (c) => c.notNull())
          .addColumn('pair_key', 'text', (c) => c.notNull().unique())
          .addColumn('is_blocked', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('blocked_by', 'text')
          .addColumn('created_on', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('friendships_from')
          .on('friendships')
          .column('from_id')
          .execute();
        await db.schema.createIndex('friendships_to').on('friendships').column('to_id').execute();

        await db.schema
          .createTable('groups')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('owner_id', 'text', (c) => c.notNull())
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addColumn('updated_on', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('groups_owner').on('groups').column('owner_id').execute();

        await db.schema
          .createTable('group_members')
          .addColumn('group_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
          .execute();
        await db.schema
          .createIndex('group_members_user')
          .on('group_members')
          .column('user_id')
          .execute();

        await sql`create table expenses (
          ${autoSeq('seq')},
          id text not null unique,
          group_id text not null,
          name text not null,
          amount ${sql.raw(real)} not null,
          paid_by_id text not null,
          shares text not null,
          is_settlement integer not null,
          category integer,
          date text,
          added_by_id text not null,
          created_on text not null
        )`.execute(db);
        await db.schema
          .createIndex('expenses_group_seq')
          .on('expenses')
          .columns(['group_id', 'seq'])
          .execute();

        await db.schema
          .createTable('upgrade_requests')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('plan', 'integer')
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('action', 'integer', (c) => c.notNull())
          .addColumn('reply', 'text')
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addColumn('updated_on', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('upgrade_requests_user')
          .on('upgrade_requests')
          .column('user_id')
          .execute();

        await sql`create table telemetry (
          ${autoSeq('seq')},
          kind text not null,
          name text not null,
          at text not null,
          data text,
          user_id text,
          received_on text not null
        )`.execute(db);
        await db.schema
          .createIndex('telemetry_at')
          .on('telemetry')
          .columns(['at', 'seq'])
          .execute();

        await db.schema
          .createTable('secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_expense_updated_on': {
      async up(db: Kysely<unknown>) {
        // Every change of an expense moves it on; the ones stored before start where they began.
        await db.schema.alterTable('expenses').addColumn('updated_on', 'text').execute();
        await sql`update expenses set updated_on = created_on`.execute(db);
      },
    },
    '0003_telemetry_size': {
      async up(db: Kysely<unknown>) {
        // The text each report keeps, so the total can be capped without reading the reports.
        await db.schema.alterTable('telemetry').addColumn('size', 'integer').execute();
        await sql`update telemetry set size = length(name) + coalesce(length(data), 0)`.execute(db);
        await db.schema
          .createIndex('telemetry_received')
          .on('telemetry')
          .column('received_on')
          .execute();
      },
    },
    '0004_user_name_fold': {
      async up(db: Kysely<unknown>) {
        // User names are compared by their folded key from now on. Accounts whose new keys
        // would be shared keep the key they had, so that none of them loses its sign-in.
        const rows = await sql<{
          id: string;
          user_name: string;
          user_name_key: string;
        }>`select id, user_name, user_name_key from users where user_name is not null`.execute(db);
        const kept = keptUserNameKeys(rows.rows);
        const changes = rows.rows.filter(
          (r) => !kept.has(r.id) && userNameKeyOf(r.user_name) !== r.user_name_key,
        );
        // Parked first under keys nobody has, so that no step meets a key still held by
        // another row on its way to change.
        for (const r of changes)
          await sql`update users set user_name_key = ${`\u0001${r.id}`} where id = ${r.id}`.execute(
            db,
          );
        for (const r of changes)
          await sql`update users set user_name_key = ${userNameKeyOf(r.user_name)} where id = ${r.id}`.execute(
            db,
          );
        if (kept.size > 0) {
          console.warn(
            `user names whose folded keys collide keep their old keys: ${[...kept].sort().join(', ')}`,
          );
        }
      },
    },
    '0005_user_updated_on': {
      async up(db: Kysely<unknown>) {
        // Group answers show people; their version tags need to know when a person changed.
        await db.schema.alterTable('users').addColumn('updated_on', 'text').execute();
        await sql`update users set updated_on = created_on`.execute(db);
      },
    },
    '0006_group_simplify_debts': {
      async up(db: Kysely<unknown>) {
        // A group settles by the fewest payments once a member turns it on; off for every group so far.
        await db.schema
          .alterTable('groups')
          .addColumn('simplify_debts', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0007_sessions': {
      async up(db: Kysely<unknown>) {
        // One row per sign-in; every access token names one, and ending it ends the token.
        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('device_name', 'text', (c) => c.notNull())
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addColumn('last_used_on', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      },
    },
    '0008_idempotency_keys': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('answer', 'text')
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute();
        await db.schema
          .createIndex('idempotency_keys_created_on')
          .on('idempotency_keys')
          .column('created_on')
          .execute();
      },
    },
    '0009_member_added_by': {
      async up(db: Kysely<unknown>) {
        // Who put each person into a group and whether they were that person's friend then:
        // someone put in by a stranger may always leave. Memberships from before count as
        // made by a friend (null), which keeps them under the old rules.
        await db.schema.alterTable('group_members').addColumn('added_by_id', 'text').execute();
        await db.schema
          .alterTable('group_members')
          .addColumn('added_by_friend', 'integer')
          .execute();
        // People a group's owner does not let back in.
        await db.schema
          .createTable('group_bars')
          .addColumn('group_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('group_bars_pk', ['group_id', 'user_id'])
          .execute();
      },
    },
    '0010_telemetry_intake': {
      async up(db: Kysely<unknown>) {
        // Telemetry taken per minute by all processes together, for the budget they share.
        await db.schema
          .createTable('telemetry_intake')
          .addColumn('minute', 'bigint', (c) => c.primaryKey())
          .addColumn('bytes', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0011_rate_counters': {
      async up(db: Kysely<unknown>) {
        // Window counters shared by every process: sign-in attempts, sign-in failures, writes.
        // Times are milliseconds since the epoch, compared and added to in SQL.
        await db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('blocked_until', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // Devices that have signed in to an account before; only a hash of each token is kept.
        await db.schema
          .createTable('device_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addColumn('used_on', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('device_tokens_user')
          .on('device_tokens')
          .columns(['user_id', 'used_on'])
          .execute();
      },
    },
    '0012_group_decimals': {
      async up(db: Kysely<unknown>) {
        // A group counts in cents once its owner turns it on; whole units for every group so far.
        // `cents_since` is when it was turned on: what was written since decides whether it may go off.
        await db.schema
          .alterTable('groups')
          .addColumn('decimals', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('groups').addColumn('cents_since', 'text').execute();
      },
    },
    '0013_activity': {
      async up(db: Kysely<unknown>) {
        // What happened in groups, newest last; `seq` orders entries and is the paging cursor.
        await sql`create table activity (
          ${autoSeq('seq')},
          id text not null unique,
          kind text not null,
          group_id text not null,
          group_name text not null,
          by_id text not null,
          at text not null,
          data text not null
        )`.execute(db);
        await db.schema
          .createIndex('activity_group_seq')
          .on('activity')
          .columns(['group_id', 'seq'])
          .execute();
        await db.schema.createIndex('activity_at').on('activity').column('at').execute();
        // The stretches of the activity during which a person was in a group: from the entry
        // that let them in to the one that took them out (null while they are still in).
        await db.schema
          .createTable('activity_windows')
          .addColumn('group_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('from_seq', 'bigint', (c) => c.notNull())
          .addColumn('to_seq', 'bigint')
          .execute();
        await db.schema
          .createIndex('activity_windows_user')
          .on('activity_windows')
          .columns(['user_id', 'group_id'])
          .execute();
        // Everyone in a group today sees its activity from the start.
        await sql`insert into activity_windows (group_id, user_id, from_seq, to_seq)
          select id, owner_id, 0, cast(null as bigint) from groups
          union all select group_id, user_id, 0, cast(null as bigint) from group_members`.execute(
          db,
        );
        await db.schema
          .alterTable('users')
          .addColumn('activity_seen_seq', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('notifications', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      },
    },
    '0014_expense_imports': {
      async up(db: Kysely<unknown>) {
        // Rows brought in from a file carry the import they came with, so that it can be undone
        // as a whole; the import itself remembers who made it and when.
        await db.schema.alterTable('expenses').addColumn('import_id', 'text').execute();
        await db.schema
          .createTable('imports')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('group_id', 'text', (c) => c.notNull())
          .addColumn('by_id', 'text', (c) => c.notNull())
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('imports_group').on('imports').column('group_id').execute();
      },
    },
    '0015_expense_split': {
      async up(db: Kysely<unknown>) {
        // How an expense was split when it was by percentages or by shares (JSON of the mode and
        // each person's value); null for every expense so far, which are read as before.
        await db.schema.alterTable('expenses').addColumn('split', 'text').execute();
      },
    },
    '0016_activity_pushed': {
      async up(db: Kysely<unknown>) {
        // 1 once the entry went out as notifications (or was never to); new entries are 0.
        await db.schema
          .alterTable('activity')
          .addColumn('pushed', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .createIndex('activity_unsent')
          .on('activity')
          .columns(['pushed', 'seq'])
          .execute();
      },
    },
    '0017_recurring_expenses': {
      async up(db: Kysely<unknown>) {
        // Expenses that repeat, and the occurrences the service adds of them by itself.
        for (const column of [
          'recurrence',
          'recurrence_of',
          'occurrence_on',
          'next_due',
          'schedule',
          'recurrence_stopped',
        ])
          await db.schema.alterTable('expenses').addColumn(column, 'text').execute();
        // Each occurrence once, whichever process gets there first.
        await sql`create unique index expenses_occurrence on expenses (recurrence_of, occurrence_on)`.execute(
          db,
        );
        // Only repeating expenses are in these, so the due checks stay small probes.
        await sql`create index expenses_group_due on expenses (group_id, next_due) where next_due is not null`.execute(
          db,
        );
        await sql`create index expenses_due on expenses (next_due) where next_due is not null`.execute(
          db,
        );
      },
    },
  };
}

/**
 * The accounts that keep their old user-name key: those whose folded keys would be shared, and
 * then any whose folded key is the old key another kept account still holds.
 */
export function keptUserNameKeys(
  rows: readonly { id: string; user_name: string; user_name_key: string }[],
): Set<string> {
  const kept = new Set<string>();
  for (;;) {
    const holders = new Map<string, string[]>();
    for (const r of rows) {
      const key = kept.has(r.id) ? r.user_name_key : userNameKeyOf(r.user_name);
      holders.set(key, [...(holders.get(key) ?? []), r.id]);
    }
    const before = kept.size;
    for (const ids of holders.values()) if (ids.length > 1) for (const id of ids) kept.add(id);
    if (kept.size === before) return kept;
  }
}

/**
 * Applies the steps not yet recorded in `schema_migrations`, in name order, in one transaction.
 * On PostgreSQL an advisory lock keeps two starting copies of the service from racing.
 * (Kysely's own migrator inspects every schema of the database, which fails while another
 * schema is being dropped.)
 */
export async function migrate(db: Kysely<DB>, dialect: Dialect): Promise<void> {
  const steps = migrations(dialect);
  const names = Object.keys(steps).sort();
  try {
    await db.transaction().execute(async (trx) => {
      if (dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(7281946530119)`.execute(trx);
      await sql`create table if not exists schema_migrations (name text primary key, applied_on text not null)`.execute(
        trx,
      );
      const done = await sql<{ name: string }>`select name from schema_migrations`.execute(trx);
      const applied = new Set(done.rows.map((r) => r.name));
      // Databases made by the first builds recorded their steps in Kysely's table.
      const legacy =
        dialect === 'postgres'
          ? await sql<{
              t: string | null;
            }>`select to_regclass('kysely_migration')::text as t`.execute(trx)
          : await sql<{
              t: string | null;
            }>`select name as t from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(
              trx,
            );
      if (legacy.rows[0]?.t) {
        const old = await sql<{ name: string }>`select name from kysely_migration`.execute(trx);
        for (const { name } of old.rows) {
          if (applied.has(name)) continue;
          applied.add(name);
          await sql`insert into schema_migrations (name, applied_on) values (${name}, ${new Date().toISOString()})`.execute(
            trx,
          );
        }
      }
      for (const name of names) {
        if (applied.has(name)) continue;
        // Steps see the schema as it was when they were written, not as it is now.
        await steps[name]!.up(trx as unknown as Kysely<unknown>);
        await sql`insert into schema_migrations (name, applied_on) values (${name}, ${new Date().toISOString()})`.execute(
          trx,
        );
      }
    });
  } catch (e) {
    throw new Error(`database migration failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
