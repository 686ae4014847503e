// Queries built and compiled once per database, then run again with new values. The builder's
// work (an immutable tree of nodes, frozen at every step, then compiled to text) costs more than
// running the small queries that every request makes. The text stays the same, so SQLite keeps
// its prepared statement, and PostgreSQL prepares it once per connection under a name (see
// database.ts) rather than parsing and planning it anew, which costs more than running it.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DB } from './schema.ts';

/** Stands for a value in the built query; no value a request sends starts with U+0000. */
const MARK = '\u0000kept:';

type Slot<P extends string> = { name: P } | { value: unknown };

/** The texts of the kept queries, each with a name to prepare it under on PostgreSQL. */
const statementNames = new Map<string, string>();

/** The statement name of a kept query's text, or undefined for any other text. */
export const keptStatementName = (text: string): string | undefined => statementNames.get(text);

/**
 * `build` makes the query with `param(name)` wherever a value goes (as a string, so only in
 * places that take one); the answer runs it with `values` on a database.
 */
export function keptQuery<P extends string, R>(
  build: (db: Kysely<DB>, param: (name: P) => string) => Compilable<R>,
): (db: Kysely<DB>, values: Record<P, string>) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<DB>, { query: CompiledQuery<R>; slots: Slot<P>[] }>();
  const compile = (db: Kysely<DB>) => {
    const query = build(db, (name) => `${MARK}${name}`).compile();
    const slots = query.parameters.map((p): Slot<P> =>
      typeof p === 'string' && p.startsWith(MARK)
        ? { name: p.slice(MARK.length) as P }
        : { value: p },
    );
    if (!statementNames.has(query.sql))
      statementNames.set(query.sql, `kept_${statementNames.size + 1}`);
    const kept = { query, slots };
    compiled.set(db, kept);
    return kept;
  };
  return async (db, values) => {
    const { query, slots } = compiled.get(db) ?? compile(db);
    const parameters = slots.map((s) => ('name' in s ? values[s.name] : s.value));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
