import type { Id } from './records';

/** Identifiers from two sources are compared in their decimal text form ("7" and 7 are the same). */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // Same-typed values compare directly; this runs in hot loops over the conversation list.
  if (typeof a === typeof b) return a === b;
  return String(a) === String(b);
}

/** A count that may arrive as text; missing or unreadable means 0. */
export function toCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** True for a value usable as an identifier: a number or non-empty text. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}
