import type { Db } from './engine';

interface Asked<K, R> {
  key: K;
  resolve(result: R | undefined): void;
  reject(error: unknown): void;
}

/**
 * A read by key that, on PostgreSQL, shares one query with the reads of its kind asked on the same
 * handle in the same turn of the event loop: under load, the checks of many sends cost one round
 * trip. `many` answers in the order of its keys. On SQLite, where a statement costs no round trip,
 * each read runs at once.
 */
export function sharedRead<K, R>(
  one: (db: Db, key: K) => Promise<R | undefined>,
  many: (db: Db, keys: readonly K[]) => Promise<Array<R | undefined>>,
): (db: Db, key: K) => Promise<R | undefined> {
  const waiting = new Map<Db, Asked<K, R>[]>();
  const flush = (db: Db) => {
    const asked = waiting.get(db) ?? [];
    waiting.delete(db);
    const answered =
      asked.length === 1
        ? one(db, (asked[0] as Asked<K, R>).key).then((result) => [result])
        : many(
            db,
            asked.map((each) => each.key),
          );
    answered.then(
      (results) => {
        for (const [index, each] of asked.entries()) each.resolve(results[index]);
      },
      (error: unknown) => {
        for (const each of asked) each.reject(error);
      },
    );
  };
  return (db, key) => {
    if (db.dialect !== 'postgres') return one(db, key);
    return new Promise((resolve, reject) => {
      let asked = waiting.get(db);
      if (!asked) {
        asked = [];
        waiting.set(db, asked);
        setImmediate(() => flush(db));
      }
      asked.push({ key, resolve, reject });
    });
  };
}
