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

/** Route rate-limit options whose counts are settled in batches (`sharedRateStore`). */
export const countedInBatches = { countedInBatches: true } as const;

/** How often a process settles the counts it has taken since with the shared ones. */
export const settleMs = 250;

interface Known {
  hits: number;
  resetsAt: number;
}

/**
 * Counts taken in this process and settled with the shared counters every `settleMs`, all keys in
 * one statement, and the others' counts of the keys in use read back in one more: a busy limit
 * (sends) then costs the database two statements a quarter second, not one a request. A process
 * knows the others' counts as of its last settling, so across processes a limit holds to within
 * what the others counted in the last `settleMs` or so.
 */
function batchedCounts(db: Engine) {
  const known = new Map<string, Known>();
  let pending = new Map<string, { hits: number; timeWindow: number }>();
  /** What the settling under way is adding: counted until the shared counts come back with it. */
  let inFlight: ReadonlyMap<string, { hits: number }> = new Map();
  let timer: NodeJS.Timeout | null = null;
  /** The settling under way, which the stop waits for: it must not outlive the database. */
  let settling: Promise<void> | null = null;
  let stopped = false;

  const remember = (rows: ReadonlyArray<{ key: string; hits: number; resets_at: number }>) => {
    for (const row of rows) known.set(row.key, { hits: row.hits, resetsAt: Number(row.resets_at) });
  };

  /** Adds what was counted here since, and reads again what the others counted for the keys in use. */
  async function settle(): Promise<void> {
    timer = null;
    const taken = pending;
    pending = new Map();
    inFlight = taken;
    const now = Date.now();
    for (const [key, { resetsAt }] of known) if (resetsAt <= now) known.delete(key);
    if (taken.size > 0) {
      const ended = sql<boolean>`rate_counters.resets_at <= ${now}`;
      // In key order, as every process writes them: rows locked in one order never wait in a circle.
      const values = [...taken]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, { hits, timeWindow }]) => ({ key, hits, resets_at: now + timeWindow }));
      try {
        const settled = await db
          .q()
          .insertInto('rate_counters')
          .values(values)
          .onConflict((conflict) =>
            conflict.column('key').doUpdateSet({
              hits: sql`CASE WHEN ${ended} THEN excluded.hits ELSE rate_counters.hits + excluded.hits END`,
              resets_at: sql`CASE WHEN ${ended} THEN excluded.resets_at ELSE rate_counters.resets_at END`,
            }),
          )
          .returning(['key', 'hits', 'resets_at'])
          .execute();
        remember(settled);
        inFlight = new Map();
      } catch (error) {
        inFlight = new Map();
        // What was counted here still counts: it goes with the next settling.
        for (const [key, counted] of taken) {
          const later = pending.get(key);
          pending.set(key, later ? { ...later, hits: later.hits + counted.hits } : counted);
        }
        throw error;
      }
    }
    const others = [...known.keys()].filter((key) => !taken.has(key));
    if (others.length > 0) {
      const rows = await db
        .q()
        .selectFrom('rate_counters')
        .select(['key', 'hits', 'resets_at'])
        .where('key', 'in', others)
        .execute();
      for (const key of others) known.delete(key);
      remember(rows.filter((row) => Number(row.resets_at) > now));
    }
  }

  const settleLater = () => {
    if (timer !== null || settling !== null || stopped) return;
    timer = setTimeout(() => {
      settling = settle()
        .catch((error: unknown) => console.error('Rate counts were not settled:', error))
        .finally(() => {
          settling = null;
          // One settling at a time; what was counted meanwhile goes with the next.
          if (known.size > 0 || pending.size > 0) settleLater();
        });
    }, settleMs);
  };

  return {
    hit(key: string, timeWindow: number): { current: number; ttl: number } {
      const now = Date.now();
      const shared = known.get(key);
      const window = shared && shared.resetsAt > now ? shared : undefined;
      const taken = pending.get(key) ?? { hits: 0, timeWindow };
      taken.hits += 1;
      pending.set(key, taken);
      settleLater();
      const current = (window?.hits ?? 0) + (inFlight.get(key)?.hits ?? 0) + taken.hits;
      return { current, ttl: window ? window.resetsAt - now : timeWindow };
    },
    async stop(): Promise<void> {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await settling;
    },
  };
}

export interface SharedRateStore {
  Store: FastifyRateLimitStoreCtor;
  /** Ends the settling (the server is closing), once the one under way is done; counts not settled yet are dropped. */
  stop(): Promise<void>;
}

/**
 * A store for `@fastify/rate-limit` whose counters live in the shared database, so that a limit
 * holds however the balancer spreads one client's requests over the processes. Each route counts
 * apart, as the plugin's own store does: at once in the database, or for a route whose options hold
 * `countedInBatches`, in this process first and settled in batches.
 */
export function sharedRateStore(db: Engine): SharedRateStore {
  const batched = batchedCounts(db);
  class Store implements FastifyRateLimitStore {
    private readonly scope: string;
    private readonly inBatches: boolean;
    constructor(options: unknown) {
      this.scope = routeScope(options);
      this.inBatches = (options as { countedInBatches?: unknown } | undefined)?.countedInBatches === true;
    }
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      if (this.inBatches) {
        callback(null, batched.hit(this.scope + key, timeWindow));
        return;
      }
      hit(db, this.scope + key, timeWindow).then(
        (counted) => callback(null, counted),
        (error: Error) => callback(error),
      );
    }
    child(options: ChildOptions): FastifyRateLimitStore {
      return new Store(options);
    }
  }
  return { Store, stop: batched.stop };
}

/** Drops the counters of windows that have ended. */
export async function sweepRateCounters(db: Engine, now = Date.now()): Promise<void> {
  await db.q().deleteFrom('rate_counters').where('resets_at', '<=', now).execute();
}
