/** Snapshots kept, the surface as it now stands included: so at most this many minus one undos. */
export const historyLimit = 20;

/** The history after a new snapshot; the oldest goes once the limit is passed. */
export function pushSnapshot<T>(history: readonly T[], snapshot: T): readonly T[] {
  const next = [...history, snapshot];
  return next.length > historyLimit ? next.slice(next.length - historyLimit) : next;
}

/** The history after one undo, or null when only the starting snapshot is left. */
export function undoSnapshot<T>(history: readonly T[]): readonly T[] | null {
  return history.length > 1 ? history.slice(0, -1) : null;
}
