/*
 * Checks the batched side of `sharedRateStore` against a real database. Each engine with its own
 * shared store plays one process, since the pending and known counts live in the store and only
 * the `rate_counters` table is common. The first test lets real timers drive the settlings; the
 * second holds the timer to look inside one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import type { Engine } from '../db/engine';
import { openEngine } from '../db/openEngine';
import { readSettings } from '../settings';
import { testDatabaseUrl } from '../testing/testDatabase';
import { countedInBatches, type SharedRateStore, settleMs, sharedRateStore } from './rateCounters';

const opened: Engine[] = [];
const stores: SharedRateStore[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) store.stop();
  for (const engine of opened.splice(0)) await engine.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('two processes settling the same keys in opposite orders, again and again, lose no count', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-rates-'));
  folders.push(dataDir);
  const settings = { ...readSettings({}, []), dataDir, databaseUrl: await testDatabaseUrl(dataDir) };
  const failures: unknown[] = [];
  // A failed settling is logged and its counts go with the next one, so the totals alone could
  // still come out right; the captured errors show it.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => failures.push(args));
  const processes = await Promise.all(
    [0, 1].map(async () => {
      const engine = await openEngine(settings, console);
      opened.push(engine);
      const shared = sharedRateStore(engine);
      stores.push(shared);
      return new shared.Store({ routeInfo: { method: 'POST', url: '/x' }, ...countedInBatches });
    }),
  );
  const keys = Array.from({ length: 300 }, (_, index) => `user-${index}`);
  const rounds = 6;
  for (let round = 0; round < rounds; round++) {
    processes.forEach((store, index) => {
      // Pending counts keep the order of their first hit, so without the sort in `settle` the two
      // statements would lock the same rows from opposite ends.
      for (const key of index === 0 ? keys : [...keys].reverse())
        store.incr(key, () => {}, 60_000, 1_000_000);
    });
    await wait(settleMs * 2);
  }
  await wait(settleMs * 4);

  expect(failures).toEqual([]);
  const rows = await (opened[0] as Engine).q().selectFrom('rate_counters').select(['key', 'hits']).execute();
  expect(rows).toHaveLength(keys.length);
  // One value for all keys: 6 rounds from 2 processes make 12, within one 60-second window.
  expect(new Set(rows.map((row) => row.hits))).toEqual(new Set([rounds * 2]));
});

it('counts what is being settled: a request during a settling does not slip past the limit', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-rates-'));
  folders.push(dataDir);
  const settings = { ...readSettings({}, []), dataDir, databaseUrl: await testDatabaseUrl(dataDir) };
  const engine = await openEngine(settings, console);
  opened.push(engine);
  const shared = sharedRateStore(engine);
  stores.push(shared);
  const store = new shared.Store({ routeInfo: { method: 'POST', url: '/x' }, ...countedInBatches });
  // A batched `incr` calls back before it returns, so `current` is already set here.
  const count = () => {
    let current = 0;
    store.incr('user-1', (_error, result) => (current = result?.current ?? 0), 60_000, 1_000_000);
    return current;
  };

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    expect([count(), count()]).toEqual([1, 2]);
    // The settling starts and waits for the database: the third request comes meanwhile.
    vi.advanceTimersByTime(settleMs);
    // Nothing was awaited, so no answer is back yet: 2 in flight plus 1 newly pending.
    expect(count()).toBe(3);
  } finally {
    // `wait` and the next settling both need the real `setTimeout`.
    vi.useRealTimers();
  }
  await wait(settleMs * 3);
  expect(count()).toBe(4);
});
