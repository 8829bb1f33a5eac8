// Guards for server answers: whatever does not have the shape we read is dropped, never trusted.
import { isId } from '../ids';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record with a usable `id`. */
export function hasId<T extends { id: unknown }>(value: unknown): value is T {
  return isRecord(value) && isId(value.id);
}

/** The list of records with ids, or null when the value is not a list at all. */
export function recordsOf<T extends { id: unknown }>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((item) => hasId<T>(item))
    ? (value as T[])
    : value.filter((item): item is T => hasId<T>(item));
}
