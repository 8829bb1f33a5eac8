import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type Kysely, type QueryResult } from 'kysely';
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
  /** Runs `done` once the open transaction has ended, told whether it committed; outside one, at once. */
  afterTransaction(done: (committed: boolean) => void): void;
  /**
   * Adds `item` to what the open transaction hands `flush`, once and with all of them, just before
   * it commits, after all of its work: rows a transaction adds one by one are written in one go.
   * False, keeping nothing, when no transaction is open.
   */
  gatherBeforeCommit<T>(flush: (items: T[]) => Promise<void>, item: T): boolean;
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

/**
 * An engine's one and only connection, where it has no other: its statements run on it at once, and
 * the engine itself keeps everything else off it while a transaction is open.
 */
export interface OnlyConnection {
  run<R>(query: CompiledQuery<R>): QueryResult<R>;
  /** One of the transaction's own statements (begin, commit, savepoints), prepared once. */
  statement(text: string): void;
  readonly inTransaction: boolean;
}

/** What differs between the engines beyond the SQL the builder writes for each. */
export interface EngineParts {
  dialect: Dialect;
  /** The builder; where the engine has `only`, its queries must come back through `Engine.execute`. */
  kysely: Query;
  /** Locks the conversations in the order given. */
  lockConversations(trx: Query, conversationIds: readonly number[]): Promise<void>;
  isUniqueViolation(error: unknown): boolean;
  /** True for an error after which the whole transaction may simply run again. */
  isRetryable(error: unknown): boolean;
  only?: OnlyConnection;
  close(): Promise<void>;
}

const attempts = 5;

/** Where a transaction is open in this call chain: the builder's handle, and its savepoints' depth. */
interface Open {
  trx: Query;
  depth: number;
  /** Work it started but did not wait for may go on past its end, and is then outside any. */
  ended: boolean;
  /** The conversations it has locked for good, which it need not ask for again. */
  locked: Set<number>;
  ending: Array<(committed: boolean) => void>;
  /** What runs once its work is done, before the commit: each flush with the items gathered for it. */
  finishing: Map<(items: never[]) => Promise<void>, unknown[]>;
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

export function makeEngine(parts: EngineParts): Engine {
  const open = new AsyncLocalStorage<Open>();
  const { only, kysely } = parts;
  const turn = only && turns();
  const current = (): Open | undefined => {
    const inside = open.getStore();
    return inside?.ended ? undefined : inside;
  };
  const scopeOf = (trx: Query): Open => ({
    trx,
    depth: 0,
    ended: false,
    locked: new Set(),
    ending: [],
    finishing: new Map(),
  });
  const within = <T>(scope: Open, work: () => Promise<T>): Promise<T> =>
    open
      .run(scope, async () => {
        const result = await work();
        for (const [flush, items] of scope.finishing) await flush(items as never[]);
        return result;
      })
      .finally(() => {
        scope.ended = true;
      });
  const ended = (scope: Open, committed: boolean) => {
    for (const done of scope.ending) done(committed);
  };

  async function runTransaction<T>(work: () => Promise<T>): Promise<T> {
    if (only && turn) {
      await turn.take();
      try {
        const scope = scopeOf(kysely);
        let result: T;
        only.statement('begin');
        try {
          result = await within(scope, work);
          only.statement('commit');
        } catch (error) {
          if (only.inTransaction) only.statement('rollback');
          ended(scope, false);
          throw error;
        }
        ended(scope, true);
        return result;
      } finally {
        turn.give();
      }
    }
    for (let attempt = 1; ; attempt++) {
      const attempted: { scope?: Open } = {};
      let result: T;
      try {
        result = await kysely.transaction().execute((trx) => {
          attempted.scope = scopeOf(trx);
          return within(attempted.scope, work);
        });
      } catch (error) {
        if (attempted.scope) ended(attempted.scope, false);
        if (attempt >= attempts || !parts.isRetryable(error)) throw error;
        continue;
      }
      if (attempted.scope) ended(attempted.scope, true);
      return result;
    }
  }

  async function waitTurn<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    await turn?.take();
    try {
      return (only as OnlyConnection).run(query);
    } finally {
      turn?.give();
    }
  }

  function execute<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    const inside = current();
    if (!only) return (inside?.trx ?? kysely).executeQuery(query);
    if (inside === undefined && !turn?.free) return waitTurn(query);
    try {
      return Promise.resolve(only.run(query));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  // On the one connection these run at once, with no query promise to wait for.
  const statement = (text: string): Promise<unknown> | undefined => {
    if (!only) return execute(CompiledQuery.raw(text));
    only.statement(text);
    return undefined;
  };

  return {
    dialect: parts.dialect,
    q: () => current()?.trx ?? kysely,
    execute,
    transaction: (work) => (current() ? work() : runTransaction(work)),
    afterTransaction(done) {
      const inside = current();
      if (inside) inside.ending.push(done);
      else done(true);
    },
    async savepoint<T>(work: () => Promise<T>): Promise<T> {
      const inside = current();
      if (!inside) return runTransaction(work);
      // Named by depth, so the statements are the same each time and are prepared once.
      inside.depth += 1;
      const name = `sp${inside.depth}`;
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
        inside.depth -= 1;
      }
    },
    gatherBeforeCommit(flush, item) {
      const inside = current();
      if (!inside) return false;
      const items = inside.finishing.get(flush);
      if (items) items.push(item);
      else inside.finishing.set(flush, [item]);
      return true;
    },
    async lockConversations(conversationIds) {
      const inside = current();
      const ascending = [...new Set(conversationIds)]
        .filter((id) => !inside?.locked.has(id))
        .sort((a, b) => a - b);
      if (ascending.length === 0) return;
      await parts.lockConversations(inside?.trx ?? kysely, ascending);
      // Outside savepoints alone: a rolled-back savepoint gives its locks up.
      if (inside && inside.depth === 0) for (const id of ascending) inside.locked.add(id);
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
