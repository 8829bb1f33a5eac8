import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type pg from 'pg';

/** One row per limited key: its hits in the current window and when that window ends (ms). */
export const rateCountersTable = `CREATE TABLE IF NOT EXISTS rate_counters (
  key text PRIMARY KEY, hits integer NOT NULL, resets_at bigint NOT NULL)`;

// One statement, so that processes counting the same key at once never lose a hit.
const hitSql = `INSERT INTO rate_counters (key, hits, resets_at) VALUES ($1, 1, $2)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_counters.resets_at <= $3 THEN 1 ELSE rate_counters.hits + 1 END,
    resets_at = CASE WHEN rate_counters.resets_at <= $3 THEN $2 ELSE rate_counters.resets_at END
  RETURNING hits, resets_at`;

type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** The route a child store counts for; the plugin hands it over as `routeInfo`. */
function routeScope(options: unknown): string {
  const route = (options as { routeInfo?: { method?: unknown; url?: unknown } } | undefined)?.routeInfo;
  return route?.url === undefined ? '' : `${String(route.method)} ${String(route.url)} `;
}

/**
 * A store for `@fastify/rate-limit` whose counters live in the shared database, so that a limit
 * holds however the balancer spreads one client's requests over the processes. Each route counts
 * apart, as the plugin's own store does.
 */
export function sharedRateStore(pool: pg.Pool): FastifyRateLimitStoreCtor {
  return class SharedRateStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: unknown) {
      this.scope = routeScope(options);
    }

    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      const now = Date.now();
      pool.query<{ hits: number; resets_at: string }>(hitSql, [this.scope + key, now + timeWindow, now]).then(
        ({ rows: [row] }) =>
          row
            ? callback(null, { current: row.hits, ttl: Math.max(0, Number(row.resets_at) - now) })
            : callback(new Error('rate counter not returned')),
        (error: Error) => callback(error),
      );
    }

    child(options: ChildOptions): FastifyRateLimitStore {
      return new SharedRateStore(options);
    }
  };
}

/** Drops the counters of windows that have ended. */
export async function sweepRateCounters(pool: pg.Pool, now = Date.now()): Promise<void> {
  await pool.query('DELETE FROM rate_counters WHERE resets_at <= $1', [now]);
}
