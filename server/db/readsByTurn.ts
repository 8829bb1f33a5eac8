interface Waiting<V> {
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}

/**
 * Reads of one kind asked for in one turn of the event loop, made in one query for all their keys:
 * under load many requests arrive in a turn, and a query each would cost each a round trip and the
 * process a write to the database for each. For reads outside any transaction only: the query runs
 * on its own, once the turn is over.
 */
export function readsByTurn<V>(
  load: (keys: readonly string[]) => Promise<ReadonlyMap<string, V>>,
): (key: string) => Promise<V | undefined> {
  let waiting = new Map<string, Array<Waiting<V>>>();
  const flush = async () => {
    const asked = waiting;
    waiting = new Map();
    try {
      const found = await load([...asked.keys()]);
      for (const [key, those] of asked) for (const one of those) one.resolve(found.get(key));
    } catch (error) {
      for (const those of asked.values()) for (const one of those) one.reject(error);
    }
  };
  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.size === 0) setImmediate(() => void flush());
      const those = waiting.get(key);
      if (those) those.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}
