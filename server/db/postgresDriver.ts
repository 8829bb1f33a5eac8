import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Dialect as KyselyDialect,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
} from 'kysely';
import type pg from 'pg';
import { preparedName } from './prepared';

const changing = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

function resultOf<R>(result: pg.QueryResult): QueryResult<R> {
  if (result.command === 'COMMIT' || result.command === 'ROLLBACK')
    return { rows: [{ command: result.command } as R] };
  return {
    numAffectedRows: changing.has(result.command) ? BigInt(result.rowCount ?? 0) : undefined,
    rows: (result.rows ?? []) as R[],
  };
}

/** One pooled client as the builder holds it, for one query or for a whole transaction. */
class PooledConnection implements DatabaseConnection {
  /** Begun, but nothing sent yet: the begin goes out with the first statement. */
  beginPending = false;
  /** Broken by a failed rollback: it leaves the pool when released. */
  discard = false;

  constructor(readonly client: pg.PoolClient) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.beginPending) return resultOf(await this.run(query));
    this.beginPending = false;
    if (query.parameters.length > 0) {
      await this.client.query('begin');
      return resultOf(await this.run(query));
    }
    // Statements without parameters go in one round trip with the begin, as a simple query.
    const results = (await this.client.query(`begin; ${query.sql}`)) as unknown as pg.QueryResult[];
    return resultOf(results.at(-1) as pg.QueryResult);
  }

  /** A query of a fixed shape is parsed and planned once on each connection, not on every send. */
  private run(query: CompiledQuery): Promise<pg.QueryResult> {
    const name = preparedName(query.sql);
    const values = [...query.parameters];
    return name === undefined
      ? this.client.query(query.sql, values)
      : this.client.query({ name, text: query.sql, values });
  }

  // biome-ignore lint/correctness/useYield: streaming is not used here
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('Streaming is not used here');
  }
}

/**
 * PostgreSQL through a pool, as the builder's own driver does it, but a transaction's begin waits for
 * its first statement and goes out with it where it can (one round trip less on every send), and a
 * transaction that ran nothing costs none.
 */
export function postgresDialect(pool: pg.Pool): KyselyDialect {
  const driver: Driver = {
    init: async () => {},
    async acquireConnection() {
      return new PooledConnection(await pool.connect());
    },
    async beginTransaction(connection) {
      (connection as PooledConnection).beginPending = true;
    },
    async commitTransaction(connection) {
      const pooled = connection as PooledConnection;
      if (pooled.beginPending) {
        pooled.beginPending = false;
        return;
      }
      const { rows } = await pooled.executeQuery<{ command: string }>(CompiledQuery.raw('commit'));
      // PostgreSQL answers COMMIT with ROLLBACK where an earlier failure had ended the transaction.
      if (rows[0]?.command === 'ROLLBACK') throw new Error('The transaction was rolled back');
    },
    async rollbackTransaction(connection) {
      const pooled = connection as PooledConnection;
      if (pooled.beginPending) {
        pooled.beginPending = false;
        return;
      }
      try {
        await pooled.executeQuery(CompiledQuery.raw('rollback'));
      } catch (error) {
        pooled.discard = true;
        throw error;
      }
    },
    async releaseConnection(connection) {
      const pooled = connection as PooledConnection;
      pooled.client.release(pooled.discard);
    },
    destroy: () => pool.end(),
  };
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
}
