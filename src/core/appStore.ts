import { api } from './api';
import { startCacheWriter } from './cache/cacheWriter';
import { deviceCache } from './cache/deviceCache';
import { deviceOutboxDb } from './outbox/outboxDb';
import { realtime } from './realtime';
import { createAppStore } from './store';

/** The copy of what the user has seen, kept on this device. */
export const appCache = deviceCache();

/** The app's one store. */
export const appStore = createAppStore({
  api,
  realtime,
  storage: window.localStorage,
  outboxDb: deviceOutboxDb(),
  deviceCache: appCache,
});

// For the page's life: it follows whoever signs in and out.
startCacheWriter(appStore, appCache);
