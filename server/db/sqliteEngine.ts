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

/** Hands the one connection to one holder at a time, in the order they asked. */
function turns() {
  let held = false;
  const waiting: Array<() => void> = [];
  return {
    get free() {
      return !held;
    },
    async take(): Promise<void> {
      if (!held) {
        held = true;
        return;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    },
    give(): void {
      const next = waiting.shift();
      if (next) next();
      else held = false;
    },
  };
}

type Turns = ReturnType<typeof turns>;

/**
 * The builder on the one connection: each query outside a transaction, and each transaction as a
 * whole, waits for its turn on it; a transaction's statements run at once, as it holds the turn.
 */
function onTheConnection(
  only: OnlyConnection,
  transactions: TransactionStatements,
  turn: Turns,
): Kysely<Schema> {
  const connection: DatabaseConnection = {
    executeQuery: async <R>(query: CompiledQuery) => only.run(query as CompiledQuery<R>),
    streamQuery: () => {
      throw new Error('Streaming is not used here');
    },
  };
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => {
      await turn.take();
      return connection;
    },
    beginTransaction: async () => transactions.begin(),
    commitTransaction: async () => transactions.commit(),
    rollbackTransaction: async () => transactions.rollback(),
    releaseConnection: async () => turn.give(),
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

interface TransactionStatements {
  begin(): void;
  commit(): void;
  /** Nothing to do where SQLite has rolled the transaction back itself (a full disk). */
  rollback(): void;
}

/** Outside a transaction: at once when the connection is free, else in its turn. */
function runInTurn(only: OnlyConnection, turn: Turns) {
  async function waitTurn<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    await turn.take();
    try {
      return only.run(query);
    } finally {
      turn.give();
    }
  }
  return <R>(query: CompiledQuery<R>): Promise<QueryResult<R>> => {
    if (!turn.free) return waitTurn(query);
    try {
      return Promise.resolve(only.run(query));
    } catch (error) {
      return Promise.reject(error);
    }
  };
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
  const connected: OnlyConnection = {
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
  };
  const only = observe ? timed(connected, observe) : connected;
  const turn = turns();
  const engine: Engine = makeEngine({
    dialect: 'sqlite',
    kysely: onTheConnection(
      only,
      {
        begin: () => only.statement('begin'),
        commit: () => only.statement('commit'),
        rollback: () => {
          if (db.inTransaction) only.statement('rollback');
        },
      },
      turn,
    ),
    execute: runInTurn(only, turn),
    // One connection commits one transaction at a time, so ids are always committed in order.
    lockConversations: async () => {},
    isUniqueViolation: isSqliteUniqueViolation,
    isRetryable: () => false,
    only,
    async close() {
      await checkpoints.stop();
      connection.close();
    },
  });
  return engine;
}
