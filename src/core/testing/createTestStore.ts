import type { ApiClient } from '../api';
import type { DeviceCache } from '../cache/deviceCache';
import type { OutboxDb } from '../outbox/outboxDb';
import { type AppFields, type AppStore, createAppStore } from '../store';
import { createFakeApi, type FakeApi } from './fakeApi';
import { createFakeRealtime, type FakeRealtime } from './fakeSocket';
import { createMemoryStorage, type MemoryStorage } from './memoryStorage';

export interface TestStoreOptions {
  /** Replacements for the fake API's default answers. */
  api?: Partial<ApiClient>;
  /** Field values put in place after the store is built. */
  state?: Partial<AppFields>;
  /** Initial local storage entries ("token", "user", "theme", ...). */
  storage?: Record<string, string>;
  /** Where the outbox is kept; a fresh in-memory one unless given. */
  outboxDb?: OutboxDb;
  /** The device's copy of what the user has seen; none unless given. */
  deviceCache?: DeviceCache;
}

export interface TestStore {
  store: AppStore;
  api: FakeApi;
  realtime: FakeRealtime['realtime'];
  /** The fake sockets behind the realtime connection. */
  sockets: FakeRealtime;
  storage: MemoryStorage;
}

/** A real store over a fake API, fake sockets and in-memory storage. */
export function createTestStore(options: TestStoreOptions = {}): TestStore {
  const api = createFakeApi(options.api);
  const sockets = createFakeRealtime();
  const storage = createMemoryStorage(options.storage);
  const store = createAppStore({
    api,
    realtime: sockets.realtime,
    storage,
    outboxDb: options.outboxDb,
    deviceCache: options.deviceCache,
  });
  if (options.state) store.setState(options.state);
  return { store, api, realtime: sockets.realtime, sockets, storage };
}
