/*
 * Runs `batchedNotify` against a real PostgreSQL with two connections: a pool of one that sends,
 * and a client that listens. The pool's `query` is wrapped to record each statement's text, so the
 * test can compare what was heard with how many statements carried it.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabaseUrl, testsOnPostgres } from '../testing/testDatabase';
import { batchedNotify } from './notifyBatches';

const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe.skipIf(!testsOnPostgres)('notifications in batches', () => {
  it('sends what is asked for while a batch is under way in one statement after it, all in order', async () => {
    const url = await testDatabaseUrl('notify-batches');
    const sender = new pg.Pool({ connectionString: url, max: 1 });
    const listener = new pg.Client({ connectionString: url });
    closing.push(
      () => sender.end(),
      () => listener.end(),
    );
    await listener.connect();
    await listener.query('LISTEN batched');
    const heard: string[] = [];
    listener.on('notification', (message) => heard.push(message.payload ?? ''));
    const statements: string[] = [];
    // Bound before the replacement below, so the wrapper reaches the pool's own method and not
    // itself.
    const query = sender.query.bind(sender) as (text: string, values?: unknown[]) => Promise<unknown>;
    Object.assign(sender, {
      query: (text: string, values?: unknown[]) => {
        statements.push(text);
        return query(text, values);
      },
    });

    // The one connection is busy while the turns ask for more.
    const busy = sender.query('SELECT pg_sleep(0.3)');
    const { notify } = batchedNotify(sender);
    const sent: Array<Promise<void>> = [];
    for (let n = 0; n < 10; n++) {
      // The first call's flush runs before `nextTurn` resolves, so "0" goes alone and queues
      // behind the sleep; "1" to "9" gather until it returns, which makes two statements.
      sent.push(notify('batched', String(n)));
      await nextTurn();
    }
    await Promise.all([busy, ...sent]);

    await expect.poll(() => heard).toEqual(Array.from({ length: 10 }, (_, n) => String(n)));
    expect(statements.filter((text) => text.includes('pg_notify'))).toHaveLength(2);
  });
});
