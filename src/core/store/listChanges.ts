// Changes to lists of records, each giving back the same list when nothing changed.
import { sameId } from '../ids';
import type { Id } from '../records';

type WithId = { id: Id };

/** Replaces the record with that id by `change(it)`. */
export function updateById<T extends WithId>(list: T[], id: Id, change: (record: T) => T): T[] {
  const index = list.findIndex((item) => sameId(item.id, id));
  if (index < 0) return list;
  const current = list[index] as T;
  const next = change(current);
  if (next === current) return list;
  const copy = list.slice();
  copy[index] = next;
  return copy;
}

export function replaceById<T extends WithId>(list: T[], record: T): T[] {
  return updateById(list, record.id, () => record);
}

export function removeById<T extends WithId>(list: T[], id: Id): T[] {
  const index = list.findIndex((item) => sameId(item.id, id));
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
