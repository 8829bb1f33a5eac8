import type Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type SqliteStatement,
} from 'kysely';
import { checkpointFromWorker } from './checkpointer';
import { isSqliteUniqueViolation, openDatabase } from './database';
import { type Engine, makeEngine, type OnlyConnection } from './engine';
import { type QueryObserver, queryKind, statementKind } from './queryKind';
import type { Schema } from './schema';
import { countStatement } from './statementCount';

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

/**
 * The builder with no driver of its own: it compiles for SQLite and hands every query to the engine,
 * which runs it on the one connection when its turn comes.
 */
function routedTo(execute: Engine['execute']): Kysely<Schema> {
  const connection: DatabaseConnection = {
    executeQuery: <R>(query: CompiledQuery) => execute(query as CompiledQuery<R>),
    streamQuery: () => {
      throw new Error('Streaming is not used here');
    },
  };
  const refuse = async () => {
    throw new Error('Transactions are opened through the engine');
  };
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: refuse,
    commitTransaction: refuse,
    rollbackTransaction: refuse,
    releaseConnection: async () => {},
    destroy: async () => {},
  };
  return new Kysely<Schema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

/** Each statement on the connection timed for the observer. */
function timed(only: OnlyConnection, observe: QueryObserver): OnlyConnection {
  return {
    run(query) {
      const started = performance.now();
      try {
        return only.run(query);
      } finally {
        observe(queryKind(query), (performance.now() - started) / 1000);
      }
    },
    statement(text) {
      const started = performance.now();
      try {
        only.statement(text);
      } finally {
        observe(statementKind(text), (performance.now() - started) / 1000);
      }
    },
    get inTransaction() {
      return only.inTransaction;
    },
  };
}

/** The database file in the data folder, checked and migrated, with its checkpoints off the event loop. */
export function openSqliteEngine(
  file: string,
  log: Pick<FastifyBaseLogger, 'error' | 'info'>,
  observe?: QueryObserver,
): Engine {
  const db = openDatabase(file, log);
  const checkpoints = checkpointFromWorker(db, file, log);
  const connection = preparedOnce(db);
  const only: OnlyConnection = {
    // As the builder's own driver runs it.
    run<R>(query: CompiledQuery<R>): QueryResult<R> {
      const statement = connection.prepare(query.sql);
      countStatement();
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    },
    statement(text) {
      countStatement();
      connection.prepare(text).run([]);
    },
    get inTransaction() {
      return db.inTransaction;
    },
  };
  const engine: Engine = makeEngine({
    dialect: 'sqlite',
    kysely: routedTo((query) => engine.execute(query)),
    // One connection commits one transaction at a time, so ids are always committed in order.
    lockConversations: async () => {},
    isUniqueViolation: isSqliteUniqueViolation,
    isRetryable: () => false,
    only: observe ? timed(only, observe) : only,
    async close() {
      await checkpoints.stop();
      connection.close();
    },
  });
  return engine;
}
