import { committed, done } from '../idbRequests';
import { type OutboxItem, readItem } from './OutboxItem';

/** The queue as kept on the device, shared by the tabs of one browser. */
export interface OutboxDb {
  load(userId: string): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(clientId: string): Promise<void>;
  clear(userId: string): Promise<void>;
  /** Calls `listener` when another tab changed the queue; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** A queue that lives as long as the page: where the device keeps none, and in tests. */
export function memoryOutboxDb(): OutboxDb {
  const items = new Map<string, OutboxItem>();
  return {
    load: async (userId) => [...items.values()].filter((item) => item.userId === userId),
    put: async (item) => void items.set(item.clientId, item),
    remove: async (clientId) => void items.delete(clientId),
    clear: async (userId) => {
      for (const item of [...items.values()]) if (item.userId === userId) items.delete(item.clientId);
    },
    onChange: () => () => {},
  };
}

const dbName = 'velbrook-outbox';
const storeName = 'items';
const channelName = 'velbrook-outbox';

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(dbName, 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore(storeName, { keyPath: 'clientId' });
    store.createIndex('userId', 'userId');
  };
  return done(request);
}

let persistenceAsked = false;

/** Files waiting to be sent are worth asking the browser not to clear the site's storage under pressure. */
function keepFilesStored(): void {
  if (persistenceAsked || typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  persistenceAsked = true;
  navigator.storage.persist().catch(() => {});
}

/** The queue in IndexedDB, told between tabs over a broadcast channel; in memory where neither exists. */
export function deviceOutboxDb(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  Channel: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): OutboxDb {
  if (!factory) return memoryOutboxDb();
  let database: Promise<IDBDatabase> | null = null;
  const channel = Channel ? new Channel(channelName) : null;
  const connection = () => {
    database ??= open(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  async function write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await connection();
    const transaction = db.transaction(storeName, 'readwrite');
    change(transaction.objectStore(storeName));
    await committed(transaction);
    channel?.postMessage('changed');
  }

  return {
    async load(userId) {
      const db = await connection();
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const rows = await done(store.index('userId').getAll(userId));
      return rows.map(readItem).filter((item): item is OutboxItem => item !== null);
    },
    put(item) {
      if (item.file) keepFilesStored();
      return write((store) => store.put(item));
    },
    remove: (clientId) => write((store) => store.delete(clientId)),
    async clear(userId) {
      const items = await this.load(userId);
      await write((store) => {
        for (const item of items) store.delete(item.clientId);
      });
    },
    onChange(listener) {
      if (!channel) return () => {};
      const onMessage = () => listener();
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
