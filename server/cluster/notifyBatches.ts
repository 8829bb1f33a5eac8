import type pg from 'pg';

/** The statement by which the PostgreSQL adapter sends each of its messages. */
const adapterNotify = 'SELECT pg_notify($1, $2)';

/**
 * Notifications sent in one statement for all asked for in a turn of the event loop, in the order
 * they were asked for: a send's group then costs the database one round trip for all its events, not
 * one each. One statement at a time, and all that were asked for meanwhile go in the next: a statement
 * for each turn would queue behind one another on the one connection, each slower than the turns
 * under load, and the events would reach the other processes later and later.
 */
export interface BatchedNotify {
  notify(channel: string, payload: string): Promise<void>;
  /** Resolves once all that was asked for so far has been sent (or has failed). */
  drained(): Promise<void>;
}

export function batchedNotify(sender: pg.Pool): BatchedNotify {
  let channels: string[] = [];
  let payloads: string[] = [];
  let waiting: Array<{ resolve(): void; reject(error: unknown): void }> = [];
  let sending = false;
  const idle: Array<() => void> = [];
  const flush = () => {
    if (sending) return;
    if (channels.length === 0) {
      for (const resolve of idle.splice(0)) resolve();
      return;
    }
    sending = true;
    const sent = { channels, payloads, waiting };
    channels = [];
    payloads = [];
    waiting = [];
    sender
      .query('SELECT pg_notify(c, p) FROM unnest($1::text[], $2::text[]) AS t(c, p)', [
        sent.channels,
        sent.payloads,
      ])
      .then(
        () => {
          for (const one of sent.waiting) one.resolve();
        },
        (error: unknown) => {
          for (const one of sent.waiting) one.reject(error);
        },
      )
      .finally(() => {
        sending = false;
        flush();
      });
  };
  return {
    notify: (channel, payload) =>
      new Promise((resolve, reject) => {
        if (channels.length === 0 && !sending) setImmediate(flush);
        channels.push(channel);
        payloads.push(payload);
        waiting.push({ resolve, reject });
      }),
    drained: () =>
      sending || channels.length > 0 ? new Promise<void>((resolve) => idle.push(resolve)) : Promise.resolve(),
  };
}

/** The adapter's queries, its notifications going in the batches of `notify`. */
export function adapterQuery(sender: pg.Pool, notify: BatchedNotify['notify']) {
  return ((text: unknown, values?: unknown[]) => {
    if (text === adapterNotify && Array.isArray(values))
      return notify(String(values[0]), String(values[1])).then(() => ({ rows: [] }));
    return sender.query(text as string, values);
  }) as pg.Pool['query'];
}
