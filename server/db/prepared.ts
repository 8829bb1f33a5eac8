import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db, Dialect, Query } from './engine';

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
    }
    const named = values as Record<string, unknown>;
    const parameters = compiled.parameters.map((parameter) =>
      parameter instanceof Slot ? named[parameter.name] : parameter,
    );
    return db.execute({ ...compiled, parameters });
  };
}
