import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type Kysely, type QueryResult, type Transaction } from 'kysely';
import type { Schema } from './schema';

export type Dialect = 'sqlite' | 'postgres';
export type Query = Kysely<Schema>;

/** One database, whichever engine holds it; the query modules reach it only through this. */
export interface Engine {
  readonly dialect: Dialect;
  /** The transaction open in this call chain, or else the database itself. */
  q(): Query;
  /** Runs a query compiled before, where `q()` would. */
  execute<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  /**
   * Runs `work` in one transaction, committed when it resolves; inside an open one it joins that.
   * Work that PostgreSQL chose as a deadlock's victim runs again from the start, so it must hold
   * its side effects until the promise resolves.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` in a savepoint of the open transaction: its failure undoes its own writes alone. */
  savepoint<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Makes the messages of these conversations commit in id order, so a reader that pages "after id X"
   * never misses one that committed late. Held until the transaction ends; taken in ascending order,
   * so that transactions locking several at once never wait on each other in a circle.
   */
  lockConversations(conversationIds: readonly number[]): Promise<void>;
  /** An insert refused because a unique column already holds the value. */
  isUniqueViolation(error: unknown): boolean;
  /**
   * A failure that ends the whole transaction (PostgreSQL's deadlock victim): whoever catches one
   * inside a transaction must let it go on, or the commit would quietly undo everything.
   */
  isRetryable(error: unknown): boolean;
  close(): Promise<void>;
}

/** What differs between the engines beyond the SQL the builder writes for each. */
export interface EngineParts {
  dialect: Dialect;
  kysely: Query;
  /** Locks the conversations in the order given. */
  lockConversations(trx: Query, conversationIds: readonly number[]): Promise<void>;
  isUniqueViolation(error: unknown): boolean;
  /** True for an error after which the whole transaction may simply run again. */
  isRetryable(error: unknown): boolean;
  /**
   * Runs a compiled query at once on the engine's one connection, past the builder's queue; only
   * asked where that is safe: inside the open transaction, or while none is open or waiting.
   */
  runAtOnce?<R>(query: CompiledQuery<R>): QueryResult<R>;
  close(): Promise<void>;
}

const attempts = 5;

export function makeEngine(parts: EngineParts): Engine {
  const open = new AsyncLocalStorage<Transaction<Schema>>();
  /** How deep each open transaction's savepoints are nested. */
  const depths = new WeakMap<Transaction<Schema>, number>();
  /** The conversations each open transaction has locked for good, which it need not ask for again. */
  const heldLocks = new WeakMap<Transaction<Schema>, Set<number>>();
  let transactions = 0;

  async function transaction<T>(work: () => Promise<T>): Promise<T> {
    if (open.getStore()) return work();
    transactions += 1;
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          return await parts.kysely.transaction().execute((trx) => open.run(trx, work));
        } catch (error) {
          if (attempt >= attempts || !parts.isRetryable(error)) throw error;
        }
      }
    } finally {
      transactions -= 1;
    }
  }

  function execute<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    const trx = open.getStore();
    if (parts.runAtOnce && (trx !== undefined || transactions === 0)) {
      try {
        return Promise.resolve(parts.runAtOnce(query));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return (trx ?? parts.kysely).executeQuery(query);
  }
  const statement = (text: string) => execute(CompiledQuery.raw(text));

  return {
    dialect: parts.dialect,
    q: () => open.getStore() ?? parts.kysely,
    execute,
    transaction,
    async savepoint<T>(work: () => Promise<T>): Promise<T> {
      const trx = open.getStore();
      if (!trx) return transaction(work);
      // Named by depth, so the statements are the same each time and are prepared once.
      const depth = (depths.get(trx) ?? 0) + 1;
      depths.set(trx, depth);
      const name = `sp${depth}`;
      try {
        await statement(`savepoint ${name}`);
        try {
          const result = await work();
          await statement(`release savepoint ${name}`);
          return result;
        } catch (error) {
          // A conflict that ends the whole transaction is the transaction's to handle.
          if (parts.isRetryable(error)) throw error;
          await statement(`rollback to savepoint ${name}`);
          await statement(`release savepoint ${name}`);
          throw error;
        }
      } finally {
        depths.set(trx, depth - 1);
      }
    },
    async lockConversations(conversationIds) {
      const trx = open.getStore();
      const held = trx && heldLocks.get(trx);
      const ascending = [...new Set(conversationIds)].filter((id) => !held?.has(id)).sort((a, b) => a - b);
      if (ascending.length === 0) return;
      await parts.lockConversations(trx ?? parts.kysely, ascending);
      // Outside savepoints alone: a rolled-back savepoint gives its locks up.
      if (trx && (depths.get(trx) ?? 0) === 0) {
        const mine = held ?? new Set<number>();
        for (const id of ascending) mine.add(id);
        heldLocks.set(trx, mine);
      }
    },
    isUniqueViolation: parts.isUniqueViolation,
    isRetryable: parts.isRetryable,
    close: parts.close,
  };
}

/** The current time as stored: ISO 8601 in UTC, which sorts as text. */
export function now(): string {
  return new Date().toISOString();
}
