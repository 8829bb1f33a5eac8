import { type RawBuilder, sql } from 'kysely';
import type { Dialect } from './engine';

/** The larger of two values (SQLite's two-argument max). */
export function greatest(
  dialect: Dialect,
  a: RawBuilder<unknown>,
  b: RawBuilder<unknown>,
): RawBuilder<number> {
  return dialect === 'sqlite' ? sql<number>`max(${a}, ${b})` : sql<number>`greatest(${a}, ${b})`;
}

/** The order that rows of a table without an id were written in. */
export function insertionOrder(dialect: Dialect, alias: string): RawBuilder<unknown> {
  return sql.ref(`${alias}.${dialect === 'sqlite' ? 'rowid' : 'seq'}`);
}

/** A comparison that ignores case, the way the unique index on the column does. */
export function sameIgnoringCase(dialect: Dialect, column: string, value: string): RawBuilder<boolean> {
  return dialect === 'sqlite'
    ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
    : sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;
}

/** The column for sorting regardless of case. */
export function caseless(dialect: Dialect, column: string): RawBuilder<unknown> {
  return dialect === 'sqlite' ? sql`${sql.ref(column)} COLLATE NOCASE` : sql`lower(${sql.ref(column)})`;
}

/** The ids of a column over a group, as one text "1,2,3" (null for none): read with `splitIds`. */
export function joinedIds(dialect: Dialect, column: RawBuilder<unknown>): RawBuilder<string | null> {
  return dialect === 'sqlite'
    ? sql<string | null>`group_concat(${column}, ',')`
    : sql<string | null>`string_agg(${column}::text, ',')`;
}

/** The ids that `joinedIds` wrote. */
export function splitIds(joined: string | null): number[] {
  return joined === null || joined === '' ? [] : joined.split(',').map(Number);
}
