// One Kysely instance on SQLite (a file, the default) or PostgreSQL, chosen by the address.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type {
  DatabaseConnection,
  Driver,
  LogEvent,
  PostgresPool,
  PostgresPoolClient,
  SqliteDatabase,
  TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { keptStatementName } from './keptQuery.ts';
import { migrate } from './migrations.ts';
import type { DB, Dialect } from './schema.ts';

export type Database = {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
  /** Where a lost connection is reported (the app's log); the connection itself is dropped. */
  onConnectionError(listener: (error: Error) => void): void;
};

export type DatabaseOptions = {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  pgSchema?: string;
  /** Called with the text of every query run (tests count them). */
  onQuery?: (sql: string) => void;
  /** SQLite only: how long a write waits for another connection's lock (tests shorten it). */
  busyTimeoutMs?: number;
};

function logOf(options: DatabaseOptions): ((e: LogEvent) => void) | undefined {
  const onQuery = options.onQuery;
  return onQuery ? (e) => onQuery(e.query.sql) : undefined;
}

/** How many prepared statements a SQLite database keeps, the least recently used going first. */
const HELD_STATEMENTS = 500;

/**
 * The database with its prepared statements kept by their text: the query builder prepares
 * every query it runs, and preparing costs more than running the small queries that every
 * request makes (the caller, the versions of its groups). Safe because the driver runs one
 * query at a time and none is streamed.
 */
function withHeldStatements(sqlite: SQLite.Database): SqliteDatabase {
  const held = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // The driver tells an aborted transaction by it.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = held.get(text);
      if (statement) {
        held.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (held.size >= HELD_STATEMENTS) held.delete(held.keys().next().value!);
      }
      held.set(text, statement);
      return statement;
    },
  };
}

/**
 * The pool with the kept queries (keptQuery) prepared under their names, once per connection:
 * every other query is parsed and planned each time it is sent, which for the small queries of
 * every request takes longer than running them.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  // One wrapper per connection, so that the driver knows a connection again.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        // No cursor is configured, so the driver only ever sends text and values.
        const query = (text: string, values: ReadonlyArray<unknown>) => {
          const name = keptStatementName(text);
          return name
            ? client.query({ name, text, values: [...values] })
            : client.query(text, values as unknown[]);
        };
        w = {
          query: query as unknown as PostgresPoolClient['query'],
          release: (destroy) => client.release(destroy),
        };
        wrapped.set(client, w);
      }
      return w;
    },
  };
}

/**
 * SQLite with write transactions that take the write lock when they begin. A transaction that
 * begins as a read and writes later cannot wait for another connection's write (waiting could
 * deadlock), so SQLite refuses it at once with SQLITE_BUSY; one that begins immediate waits up
 * to the busy timeout like a single statement does. Read-only transactions stay deferred, and
 * readers never wait for writers.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (
      connection: DatabaseConnection,
      settings: TransactionSettings,
    ) => {
      const begin = settings.accessMode === 'read only' ? 'begin' : 'begin immediate';
      await connection.executeQuery(CompiledQuery.raw(begin));
    };
    return driver;
  }
}

export async function openDatabase(url: string, options: DatabaseOptions = {}): Promise<Database> {
  let db: Kysely<DB>;
  let dialect: Dialect;
  let reportError: (error: Error) => void = () => {};
  if (url.startsWith('sqlite:')) {
    dialect = 'sqlite';
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
    const sqlite = new SQLite(file);
    // WAL keeps readers off the writer's lock; a committed write survives a killed process.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<DB>({
      dialect: new ImmediateSqliteDialect({ database: withHeldStatements(sqlite) }),
      log: logOf(options),
    });
  } else {
    dialect = 'postgres';
    const schema = options.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error('invalid schema name');
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      // While the database is unreachable a request fails soon instead of hanging.
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A connection that breaks (the server restarted, the network dropped) must not take the
    // process down, idle or in use: it is reported, and the pool drops it on release because
    // it is no longer queryable; the request using it fails with the query's own error.
    pool.on('connect', (client) => client.on('error', (error) => reportError(error)));
    // The pool repeats an idle client's error, already reported by the client's own listener.
    pool.on('error', () => {});
    if (schema) {
      const client = await pool.connect();
      try {
        await client.query(`create schema if not exists "${schema}"`);
      } finally {
        client.release();
      }
    }
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: withNamedStatements(pool) }),
      log: logOf(options),
    });
  }
  try {
    await migrate(db, dialect);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return {
    db,
    dialect,
    close: () => db.destroy(),
    onConnectionError(listener) {
      reportError = listener;
    },
  };
}
