import type { AppContext } from './context';
import type { Db } from './db/engine';

/** Queues what is told to the clients once the writes have committed. */
export type Later = (announce: () => void) => void;

/**
 * Runs the writes of one request in one transaction, so a failure half-way leaves nothing
 * half-done; what `work` hands to `later` is sent only once they have committed, so no client hears
 * of a change that was rolled back.
 */
export async function atomically<T>(ctx: AppContext, work: (tx: Db, later: Later) => Promise<T>): Promise<T> {
  let announcements: Array<() => void> = [];
  const result = await ctx.db.transaction((tx) => {
    // A transaction run again starts with nothing queued by the attempt that was undone.
    announcements = [];
    return work(tx, (announce) => announcements.push(announce));
  });
  ctx.realtime.batch(() => {
    for (const announce of announcements) announce();
  });
  return result;
}
