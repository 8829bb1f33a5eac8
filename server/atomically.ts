import type { AppContext } from './context';

/** Queues what is told to the clients once the writes have committed. */
export type Later = (announce: () => void) => void;

/**
 * Runs the writes of one request in one transaction, so a failure half-way leaves nothing
 * half-done; what `work` hands to `later` is sent only once they have committed, so no client hears
 * of a change that was rolled back.
 */
export function atomically<T>(ctx: AppContext, work: (later: Later) => T): T {
  const announcements: Array<() => void> = [];
  const result = ctx.db.transaction(() => work((announce) => announcements.push(announce)))();
  ctx.realtime.batch(() => {
    for (const announce of announcements) announce();
  });
  return result;
}
