import type Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import {
  type CompiledQuery,
  Kysely,
  type QueryResult,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';
import { checkpointFromWorker } from './checkpointer';
import { isSqliteUniqueViolation, openDatabase } from './database';
import { type Engine, makeEngine } from './engine';
import type { Schema } from './schema';

/** More distinct statements than the queries write; past it the cache starts again. */
const cachedStatements = 1000;

/**
 * The connection as the builder's driver sees it, with each statement prepared once: the builder
 * writes the same SQL text for a query every time, and preparing it anew on each call costs a send.
 */
function preparedOnce(db: Database.Database): SqliteDatabase & { prepare(text: string): SqliteStatement } {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare(text) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= cachedStatements) cache.clear();
        statement = db.prepare(text) as unknown as SqliteStatement;
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** The database file in the data folder, checked and migrated, with its checkpoints off the event loop. */
export function openSqliteEngine(file: string, log: Pick<FastifyBaseLogger, 'error'>): Engine {
  const db = openDatabase(file);
  const checkpoints = checkpointFromWorker(db, file, log);
  const connection = preparedOnce(db);
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: connection }) });
  return makeEngine({
    dialect: 'sqlite',
    kysely,
    // One connection commits one transaction at a time, so ids are always committed in order.
    lockConversations: async () => {},
    isUniqueViolation: isSqliteUniqueViolation,
    isRetryable: () => false,
    // As the builder's own driver runs it, without the promises on its way there.
    runAtOnce<R>(query: CompiledQuery<R>): QueryResult<R> {
      const statement = connection.prepare(query.sql);
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    },
    async close() {
      await checkpoints.stop();
      await kysely.destroy();
    },
  });
}
