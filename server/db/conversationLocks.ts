import { type RawBuilder, sql } from 'kysely';

/** Any number of our own, so the locks of other programs on the same database never meet ours. */
export const conversationLockClass = 0x7663;

/**
 * PostgreSQL: a count over the conversations' transaction locks, taken in the array's order (unnest
 * hands the ids over so), so that a statement can take them itself before it writes.
 */
export const conversationLocks = (ascending: readonly number[]): RawBuilder<number> =>
  sql<number>`(SELECT count(pg_advisory_xact_lock(${conversationLockClass}, id)) FROM unnest(${[...ascending]}::int[]) AS u(id))`;
