// The copy of what the user has seen, in IndexedDB: one database per user, beside the outbox's.

import { committed, done } from '../idbRequests';
import { isStorageFull } from '../outbox/OutboxItem';
import type { Message } from '../records';
import {
  type CachedChat,
  type CachedLists,
  CacheFormat,
  type ListKey,
  listKeys,
  readChat,
  readList,
  type StoredChat,
  type StoredList,
  type StoredMessage,
} from './cacheFormat';

/** What one batch changes in a chat's kept messages. */
export interface ChatWrite {
  chat: string;
  /** Everything kept of the chat goes before the rest of the change is made. */
  replace: boolean;
  /** New and changed messages, each with its key. */
  put: { id: number; message: Message }[];
  remove: number[];
  moreBefore: boolean;
}

export interface CacheBatch {
  lists: Partial<CachedLists>;
  chats: ChatWrite[];
  /** Chats no longer kept at all. */
  dropChats: string[];
}

export interface DeviceCache {
  /** The kept lists; a list missing, damaged or of another format is absent. */
  readLists(userId: string): Promise<Partial<CachedLists>>;
  /** A chat's kept messages, or null; a damaged chat is dropped on the way. */
  readChat(userId: string, chat: string): Promise<CachedChat | null>;
  /** The chats that have messages kept. */
  keptChats(userId: string): Promise<string[]>;
  write(userId: string, batch: CacheBatch): Promise<void>;
  /** Removes the user's copy (sign-out, a block). */
  forget(userId: string): Promise<void>;
  /** Removes every other user's copy (another user signs in on the device). */
  forgetOthers(userId: string): Promise<void>;
}

const prefix = 'velbrook-cache-';
const dbVersion = 1;
const lists = 'lists';
const chats = 'chats';
const messages = 'messages';

/** One database per user, so removing a user's copy is one deletion that leaves the others alone. */
export const cacheDbName = (userId: string) => `${prefix}${encodeURIComponent(userId)}`;

type KeyRanges = Pick<typeof IDBKeyRange, 'bound'>;

/** Every kept message of one chat. */
const chatRange = (ranges: KeyRanges, chat: string) =>
  ranges.bound([chat, Number.NEGATIVE_INFINITY], [chat, Number.POSITIVE_INFINITY]);

const stores = [lists, chats, messages];

/** The user's copy, made anew when a database of its name lacks its stores (one made by someone else). */
async function open(factory: IDBFactory, userId: string): Promise<IDBDatabase> {
  const db = await openAs(factory, userId);
  if (stores.every((name) => db.objectStoreNames.contains(name))) return db;
  db.close();
  await deleteDb(factory, cacheDbName(userId));
  return openAs(factory, userId);
}

function openAs(factory: IDBFactory, userId: string): Promise<IDBDatabase> {
  const request = factory.open(cacheDbName(userId), dbVersion);
  request.onupgradeneeded = () => {
    const db = request.result;
    // An older layout is not read: it is dropped whole and filled again from the server.
    for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name);
    db.createObjectStore(lists, { keyPath: 'key' });
    db.createObjectStore(chats, { keyPath: 'chat' });
    db.createObjectStore(messages, { keyPath: ['chat', 'id'] });
  };
  return done(request).then((db) => {
    // A sign-out elsewhere deletes this database: let it go rather than block the deletion.
    db.onversionchange = () => db.close();
    return db;
  });
}

function deleteDb(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

function applyChat(tx: IDBTransaction, ranges: KeyRanges, change: ChatWrite): void {
  const kept = tx.objectStore(messages);
  if (change.replace) kept.delete(chatRange(ranges, change.chat));
  for (const id of change.remove) kept.delete([change.chat, id]);
  for (const { id, message } of change.put) {
    const row: StoredMessage = { chat: change.chat, id, format: CacheFormat, message };
    kept.put(row);
  }
  const head: StoredChat = { chat: change.chat, format: CacheFormat, moreBefore: change.moreBefore };
  tx.objectStore(chats).put(head);
}

class RefusedError extends Error {
  constructor(readonly reason: unknown) {
    super('The storage refused to open');
  }
}

/** Nothing is kept: no IndexedDB here, or the storage refused to open. */
const noCache: DeviceCache = {
  readLists: async () => ({}),
  readChat: async () => null,
  keptChats: async () => [],
  write: async () => {},
  forget: async () => {},
  forgetOthers: async () => {},
};

/**
 * The copy in IndexedDB. A storage that refuses (full, blocked, private mode) turns it off for the
 * page with one line in the console: the app then works online only.
 */
export function deviceCache(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  ranges: KeyRanges | undefined = globalThis.IDBKeyRange,
): DeviceCache {
  if (!factory || !ranges) return noCache;
  const connections = new Map<string, Promise<IDBDatabase>>();
  let refused = false;
  let warned = false;
  const connection = (userId: string) => {
    let db = connections.get(userId);
    if (!db) {
      db = open(factory, userId).catch((error: unknown) => {
        connections.delete(userId);
        throw new RefusedError(error);
      });
      connections.set(userId, db);
    }
    return db;
  };

  async function guarded<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    if (refused) return fallback;
    try {
      return await work();
    } catch (error) {
      // A storage that will not open, or is full, stays off for the page; anything else costs one change.
      const off = error instanceof RefusedError || isStorageFull(error);
      if (!warned) console.warn(off ? 'Offline copy off:' : 'Offline copy write failed:', error);
      warned = true;
      if (off) refused = true;
      return fallback;
    }
  }

  async function mayExist(userId: string): Promise<boolean> {
    if (connections.has(userId) || typeof factory.databases !== 'function') return true;
    const name = cacheDbName(userId);
    return (await factory.databases()).some((db) => db.name === name);
  }

  async function close(userId: string): Promise<void> {
    const db = connections.get(userId);
    connections.delete(userId);
    if (db) (await db.catch(() => null))?.close();
  }

  async function dropChat(userId: string, chat: string): Promise<void> {
    const tx = (await connection(userId)).transaction([chats, messages], 'readwrite');
    tx.objectStore(chats).delete(chat);
    tx.objectStore(messages).delete(chatRange(ranges, chat));
    await committed(tx);
  }

  return {
    readLists: (userId) =>
      guarded(async () => {
        // At a first start there is nothing to read: creating the database can wait for the first write.
        if (!(await mayExist(userId))) return {};
        const store = (await connection(userId)).transaction(lists, 'readonly').objectStore(lists);
        const rows = await done(store.getAll());
        const found: Partial<Record<ListKey, unknown>> = {};
        for (const key of listKeys) {
          const value = readList(
            key,
            rows.find((row: StoredList) => row.key === key),
          );
          if (value !== undefined) found[key] = value;
        }
        return found as Partial<CachedLists>;
      }, {}),

    readChat: (userId, chat) =>
      guarded(async () => {
        const tx = (await connection(userId)).transaction([chats, messages], 'readonly');
        const [head, rows] = await Promise.all([
          done(tx.objectStore(chats).get(chat)),
          done(tx.objectStore(messages).getAll(chatRange(ranges, chat))),
        ]);
        if (head === undefined) return null;
        const copy = readChat(chat, head, rows);
        if (!copy) await dropChat(userId, chat);
        return copy;
      }, null),

    keptChats: (userId) =>
      guarded(async () => {
        if (!(await mayExist(userId))) return [];
        const store = (await connection(userId)).transaction(chats, 'readonly').objectStore(chats);
        return (await done(store.getAllKeys())).map(String);
      }, []),

    write: (userId, batch) =>
      guarded(async () => {
        const tx = (await connection(userId)).transaction([lists, chats, messages], 'readwrite');
        for (const key of listKeys) {
          if (!(key in batch.lists)) continue;
          const row: StoredList = { key, format: CacheFormat, value: batch.lists[key] };
          tx.objectStore(lists).put(row);
        }
        for (const chat of batch.dropChats) {
          tx.objectStore(chats).delete(chat);
          tx.objectStore(messages).delete(chatRange(ranges, chat));
        }
        for (const change of batch.chats) applyChat(tx, ranges, change);
        await committed(tx);
      }, undefined),

    async forget(userId) {
      await close(userId);
      await deleteDb(factory, cacheDbName(userId)).catch((error: unknown) =>
        console.warn('Offline copy removal failed:', error),
      );
    },

    async forgetOthers(userId) {
      if (typeof factory.databases !== 'function') return;
      const own = cacheDbName(userId);
      try {
        const names = (await factory.databases()).map((db) => db.name ?? '');
        await Promise.all(
          names
            .filter((name) => name.startsWith(prefix) && name !== own)
            .map((name) => deleteDb(factory, name)),
        );
      } catch (error) {
        console.warn('Offline copy removal failed:', error);
      }
    },
  };
}
