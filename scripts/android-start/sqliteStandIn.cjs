// expo-sqlite's native module (NativeDatabase, NativeStatement) over a real SQLite engine in
// node (better-sqlite3, in memory), so that expo-sqlite's own JS runs unchanged in jest and in
// the start-up check. Databases live as long as the stand-in: opening a path again finds the
// rows written before, as a restart of the app would.
const Database = require('better-sqlite3');

/**
 * Returns the list to spread into an engine call. Positional parameters become their values in
 * index order: params {0: 'a', 2: 'c'} with blobs {1: bytes} give ['a', bytes, 'c']. Named ones
 * become a single object: {$id: 7} gives [{ id: 7 }].
 */
function bindArgs(params, blobs, asArray) {
  const all = { ...params };
  // Blobs come in a separate map under the same kind of keys, so they are merged before ordering;
  // the engine binds binary values as Buffers.
  for (const [key, value] of Object.entries(blobs ?? {})) all[key] = Buffer.from(value);
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => all[key]);
  }
  // Named parameters arrive with their prefix ($name, :name, @name); the engine wants it off.
  return [Object.fromEntries(Object.entries(all).map(([k, v]) => [k.replace(/^[$:@]/, ''), v]))];
}

function createExpoSqliteStandIn(emitterBase = class {}) {
  const files = new Map();

  class NativeStatement extends emitterBase {
    prepare(db, source) {
      this.db = db;
      this.statement = db.connection().prepare(source);
      this.rest = [];
    }
    /**
     * Needs prepare() first. A query is read to its end here: of three rows, the first goes back
     * in firstRowValues and the other two wait in `rest` for step() or all().
     */
    run(params, blobs, asArray) {
      const args = bindArgs(params, blobs, asArray);
      // The engine's all() throws on a statement that returns no rows, so the two kinds take
      // separate paths.
      if (this.statement.reader) {
        // Raw mode gives each row as an array of values in column order, so columns sharing a name
        // don't overwrite each other.
        const rows = this.statement.raw(true).all(...args);
        this.rest = rows.slice(1);
        return { lastInsertRowId: 0, changes: 0, firstRowValues: rows[0] ?? [] };
      }
      const info = this.statement.run(...args);
      this.rest = [];
      return {
        lastInsertRowId: Number(info.lastInsertRowid),
        changes: info.changes,
        firstRowValues: [],
      };
    }
    /**
     * Takes the next waiting row, or gives null once none is left.
     */
    step() {
      return this.rest.shift() ?? null;
    }
    all() {
      const rows = this.rest;
      this.rest = [];
      return rows;
    }
    columns() {
      // The engine throws when asked for the columns of a statement that returns no data.
      return this.statement.reader ? this.statement.columns().map((c) => c.name) : [];
    }
    runAsync(db, params, blobs, asArray) {
      // Running inside then() turns an engine error into a rejected promise instead of a
      // synchronous throw.
      return Promise.resolve().then(() => this.run(params, blobs, asArray));
    }
    runSync(db, params, blobs, asArray) {
      return this.run(params, blobs, asArray);
    }
    stepAsync() {
      return Promise.resolve(this.step());
    }
    stepSync() {
      return this.step();
    }
    getAllAsync() {
      return Promise.resolve(this.all());
    }
    getAllSync() {
      return this.all();
    }
    resetAsync() {
      // Drops the unread rows without running the query again; run() must follow before there is
      // anything to step through.
      this.rest = [];
      return Promise.resolve();
    }
    resetSync() {
      this.rest = [];
    }
    getColumnNamesAsync() {
      return Promise.resolve(this.columns());
    }
    getColumnNamesSync() {
      return this.columns();
    }
    finalizeAsync() {
      return Promise.resolve();
    }
    finalizeSync() {}
  }

  class NativeDatabase extends emitterBase {
    constructor(path) {
      super();
      this.path = path;
    }
    connection() {
      // Opened on first use, so two NativeDatabase objects with the same path share one connection
      // and see each other's rows.
      if (!files.has(this.path)) files.set(this.path, new Database(':memory:'));
      return files.get(this.path);
    }
    initAsync() {
      this.connection();
      return Promise.resolve();
    }
    initSync() {
      this.connection();
    }
    isInTransactionAsync() {
      return Promise.resolve(this.connection().inTransaction);
    }
    isInTransactionSync() {
      return this.connection().inTransaction;
    }
    closeAsync() {
      return Promise.resolve();
    }
    closeSync() {}
    execAsync(source) {
      // `void` keeps the engine's return value out of the promise, which resolves to undefined.
      return Promise.resolve().then(() => void this.connection().exec(source));
    }
    execSync(source) {
      this.connection().exec(source);
    }
    prepareAsync(statement, source) {
      return Promise.resolve().then(() => {
        // The caller creates the statement object; this fills it in and hands the same object
        // back.
        statement.prepare(this, source);
        return statement;
      });
    }
    prepareSync(statement, source) {
      statement.prepare(this, source);
      return statement;
    }
  }

  const directory = '/data/user/0/com.morvath.quorvel/files/SQLite';
  /** Writes rows into a key-value table as expo-sqlite's key-value store lays it out. */
  function seedKeyValues(databaseName, rows) {
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT); PRAGMA user_version = 1;',
    );
    const insert = db.prepare('INSERT INTO storage (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(rows)) insert.run(key, value);
    // Replaces whatever was held under this path, so seed before the app prepares statements on
    // it: those made earlier stay tied to the old connection.
    files.set(`${directory}/${databaseName}`, db);
  }

  /** The rows of a key-value table as they are now. */
  function readKeyValues(databaseName) {
    const db = files.get(`${directory}/${databaseName}`);
    // A database neither seeded nor opened reads as empty; one that is open but has no storage
    // table makes the query throw.
    if (!db) return {};
    const rows = db.prepare('SELECT key, value FROM storage').all();
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  return {
    module: {
      defaultDatabaseDirectory: directory,
      bundledExtensions: {},
      NativeDatabase,
      NativeStatement,
      NativeSession: class NativeSession extends emitterBase {},
      ensureDatabasePathExistsAsync: () => Promise.resolve(),
      ensureDatabasePathExistsSync: () => {},
      // Forgetting the entry discards the rows: the next connection() for this path starts an
      // empty database.
      deleteDatabaseAsync: (path) => Promise.resolve(void files.delete(path)),
      deleteDatabaseSync: (path) => void files.delete(path),
      addListener: () => ({ remove() {} }),
      removeListeners: () => {},
    },
    seedKeyValues,
    readKeyValues,
  };
}

module.exports = { createExpoSqliteStandIn };
