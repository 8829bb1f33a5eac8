import type pg from 'pg';

/**
 * Every statement this process has sent to its database, transaction control and the realtime
 * adapter's NOTIFYs included. On PostgreSQL each is one round trip. The send path's cost is told
 * by it: `kill -USR2 <pid>` makes the server print it.
 */
let statements = 0;

export const statementCount = (): number => statements;

export function countStatement(): void {
  statements += 1;
}

/** Counts every query that the pool's clients send. */
export function countQueriesOf(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as { query: typeof query }).query = (...args) => {
      statements += 1;
      return query(...args);
    };
  });
}
