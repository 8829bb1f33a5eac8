import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db, Dialect, Query } from './engine';

/**
 * A name for each text that these queries compile to, one for one: the same text always, so a
 * database may parse and plan it once per connection (PostgreSQL's named statements).
 */
const names = new Map<string, string>();

export const preparedName = (sql: string): string | undefined => names.get(sql);

/** Stands in for a named argument while a query is built; the compiled query's parameters name them. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query whose shape never changes, built and compiled once: the builder's work on every call cost
 * more than the query itself. Each run binds the call's values where their slots stood, so a value
 * may only be one bound as a parameter, never one that changes the SQL.
 */
export function prepared<P extends object, R>(
  build: (q: Query, values: P, dialect: Dialect) => Compilable<R>,
): (db: Db, values: P) => Promise<QueryResult<R>> {
  let compiled: CompiledQuery<R> | undefined;
  return (db, values) => {
    if (!compiled) {
      const slots = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as P;
      compiled = build(db.q(), slots, db.dialect).compile();
      if (!names.has(compiled.sql)) names.set(compiled.sql, `prepared_${names.size + 1}`);
    }
    const named = values as Record<string, unknown>;
    const parameters = compiled.parameters.map((parameter) =>
      parameter instanceof Slot ? named[parameter.name] : parameter,
    );
    return db.execute({ ...compiled, parameters });
  };
}
