import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Engine } from '../db/engine';

type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** The route a child store counts for; the plugin hands it over as `routeInfo`. */
function routeScope(options: unknown): string {
  const route = (options as { routeInfo?: { method?: unknown; url?: unknown } } | undefined)?.routeInfo;
  return route?.url === undefined ? '' : `${String(route.method)} ${String(route.url)} `;
}

/** Counts one hit of the key; one statement, so that processes counting it at once lose none. */
async function hit(db: Engine, key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
  const now = Date.now();
  const resetsAt = now + timeWindow;
  const ended = sql<boolean>`rate_counters.resets_at <= ${now}`;
  const row = await db
    .q()
    .insertInto('rate_counters')
    .values({ key, hits: 1, resets_at: resetsAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql`CASE WHEN ${ended} THEN 1 ELSE rate_counters.hits + 1 END`,
        resets_at: sql`CASE WHEN ${ended} THEN ${resetsAt} ELSE rate_counters.resets_at END`,
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, Number(row.resets_at) - now) };
}

/**
 * A store for `@fastify/rate-limit` whose counters live in the shared database, so that a limit
 * holds however the balancer spreads one client's requests over the processes. Each route counts
 * apart, as the plugin's own store does.
 */
export function sharedRateStore(db: Engine): FastifyRateLimitStoreCtor {
  return class SharedRateStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: unknown) {
      this.scope = routeScope(options);
    }

    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      hit(db, this.scope + key, timeWindow).then(
        (counted) => callback(null, counted),
        (error: Error) => callback(error),
      );
    }

    child(options: ChildOptions): FastifyRateLimitStore {
      return new SharedRateStore(options);
    }
  };
}

/** Drops the counters of windows that have ended. */
export async function sweepRateCounters(db: Engine, now = Date.now()): Promise<void> {
  await db.q().deleteFrom('rate_counters').where('resets_at', '<=', now).execute();
}
