import { CompiledQuery, type Kysely, type Transaction as KyselyTransaction, type QueryResult } from 'kysely';
import type { Schema } from './schema';

export type Dialect = 'sqlite' | 'postgres';
export type Query = Kysely<Schema>;

/**
 * Where queries run: the engine itself, outside any transaction, or a transaction it handed to its
 * work. The query modules take one as their first argument, so a caller inside a transaction passes
 * it on and a caller outside passes the engine.
 */
export interface Db {
  readonly dialect: Dialect;
  /** The builder; its queries run where this handle does. */
  q(): Query;
  /** Runs a query compiled before, where `q()` would. */
  execute<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  /**
   * Runs `work` in one transaction, committed when it resolves; on a transaction it joins that one.
   * Work that PostgreSQL chose as a deadlock's victim runs again from the start, so it must hold
   * its side effects until the promise resolves.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Runs `done` once the transaction has ended, told whether it committed; outside one, at once. */
  afterTransaction(done: (committed: boolean) => void): void;
  /**
   * Adds `item` to what the transaction hands `flush`, once and with all of them, just before it
   * commits, after all of its work: rows a transaction adds one by one are written in one go.
   * False, keeping nothing, outside a transaction.
   */
  gatherBeforeCommit<T>(flush: Flush<T>, item: T): boolean;
  /**
   * Runs `work` in a savepoint of the transaction: its failure undoes its own writes alone.
   * Outside one, `work` gets a transaction of its own.
   */
  savepoint<T>(work: (tx: Db) => Promise<T>): Promise<T>;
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
}

/** Writes, inside the transaction it is given, what that transaction gathered for it. */
export type Flush<T> = (tx: Db, items: T[]) => Promise<void>;

/** One database, whichever engine holds it. */
export interface Engine extends Db {
  close(): Promise<void>;
}

/**
 * An engine's one and only connection, where it has no other: a transaction holds it all along, so
 * its statements run on it at once.
 */
export interface OnlyConnection {
  run<R>(query: CompiledQuery<R>): QueryResult<R>;
  /** One of the transaction's own statements (savepoints), prepared once. */
  statement(text: string): void;
}

/** What differs between the engines beyond the SQL the builder writes for each. */
export interface EngineParts {
  dialect: Dialect;
  /** The builder; its driver opens and ends the transactions, each on a connection of its own. */
  kysely: Query;
  /** Runs a compiled query outside any transaction; the builder's own way when not given. */
  execute?<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  /** Locks the conversations in the order given. */
  lockConversations(trx: Query, conversationIds: readonly number[]): Promise<void>;
  isUniqueViolation(error: unknown): boolean;
  /** True for an error after which the whole transaction may simply run again. */
  isRetryable(error: unknown): boolean;
  only?: OnlyConnection;
  close(): Promise<void>;
}

const attempts = 5;

export class TransactionEnded extends Error {
  constructor() {
    super(
      'The transaction has ended; work that outlives it must run on the engine or a transaction of its own',
    );
  }
}

/** An open transaction as its work holds it. */
class OpenTransaction implements Db {
  readonly dialect: Dialect;
  /** Work it started but did not wait for may go on past its end, and must then not use it. */
  ended = false;
  /** The depth of the savepoint its statements run in; 0 outside any. */
  private depth = 0;
  /** The conversations it has locked for good, which it need not ask for again. */
  private readonly locked = new Set<number>();
  private readonly ending: Array<(committed: boolean) => void> = [];
  /** What runs once its work is done, before the commit: each flush with the items gathered for it. */
  private readonly finishing = new Map<Flush<never>, unknown[]>();

  constructor(
    private readonly trx: KyselyTransaction<Schema>,
    private readonly parts: EngineParts,
  ) {
    this.dialect = parts.dialect;
  }

  private live(): void {
    if (this.ended) throw new TransactionEnded();
  }

  q(): Query {
    this.live();
    return this.trx;
  }

  execute<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    this.live();
    const { only } = this.parts;
    if (!only) return this.trx.executeQuery(query);
    try {
      return Promise.resolve(only.run(query));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    this.live();
    return work(this);
  }

  afterTransaction(done: (committed: boolean) => void): void {
    this.live();
    this.ending.push(done);
  }

  gatherBeforeCommit<T>(flush: Flush<T>, item: T): boolean {
    this.live();
    const items = this.finishing.get(flush);
    if (items) items.push(item);
    else this.finishing.set(flush, [item]);
    return true;
  }

  // On the one connection these run at once, with no query promise to wait for.
  private async statement(text: string): Promise<void> {
    this.live();
    if (this.parts.only) this.parts.only.statement(text);
    else await this.trx.executeQuery(CompiledQuery.raw(text));
  }

  async savepoint<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    // Named by depth, so the statements are the same each time and are prepared once.
    this.depth += 1;
    const name = `sp${this.depth}`;
    try {
      await this.statement(`savepoint ${name}`);
      try {
        const result = await work(this);
        await this.statement(`release savepoint ${name}`);
        return result;
      } catch (error) {
        // A conflict that ends the whole transaction is the transaction's to handle.
        if (this.parts.isRetryable(error) || this.ended) throw error;
        await this.statement(`rollback to savepoint ${name}`);
        await this.statement(`release savepoint ${name}`);
        throw error;
      }
    } finally {
      this.depth -= 1;
    }
  }

  async lockConversations(conversationIds: readonly number[]): Promise<void> {
    this.live();
    const ascending = [...new Set(conversationIds)]
      .filter((id) => !this.locked.has(id))
      .sort((a, b) => a - b);
    if (ascending.length === 0) return;
    await this.parts.lockConversations(this.trx, ascending);
    // Outside savepoints alone: a rolled-back savepoint gives its locks up.
    if (this.depth === 0) for (const id of ascending) this.locked.add(id);
  }

  isUniqueViolation(error: unknown): boolean {
    return this.parts.isUniqueViolation(error);
  }

  isRetryable(error: unknown): boolean {
    return this.parts.isRetryable(error);
  }

  /** Runs the work and then the flushes gathered, and ends the handle, whatever the outcome. */
  async run<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    try {
      const result = await work(this);
      for (const [flush, items] of this.finishing) await flush(this, items as never[]);
      return result;
    } finally {
      this.ended = true;
    }
  }

  end(committed: boolean): void {
    this.ended = true;
    for (const done of this.ending) done(committed);
  }
}

export function makeEngine(parts: EngineParts): Engine {
  const { kysely } = parts;

  async function transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let open: OpenTransaction | undefined;
      let result: T;
      try {
        result = await kysely.transaction().execute((trx) => {
          open = new OpenTransaction(trx, parts);
          return open.run(work);
        });
      } catch (error) {
        open?.end(false);
        if (attempt >= attempts || !parts.isRetryable(error)) throw error;
        continue;
      }
      open?.end(true);
      return result;
    }
  }

  return {
    dialect: parts.dialect,
    q: () => kysely,
    execute: parts.execute ?? ((query) => kysely.executeQuery(query)),
    transaction,
    afterTransaction: (done) => done(true),
    gatherBeforeCommit: () => false,
    savepoint: transaction,
    async lockConversations(conversationIds) {
      const ascending = [...new Set(conversationIds)].sort((a, b) => a - b);
      if (ascending.length > 0) await parts.lockConversations(kysely, ascending);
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
