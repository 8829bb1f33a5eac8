import { api } from './api';
import { appCache } from './cache/appCache';
import { deviceOutboxDb } from './outbox/outboxDb';
import { realtime } from './realtime';
import { createAppStore } from './store';

/** The app's one store. */
export const appStore = createAppStore({
  api,
  realtime,
  storage: window.localStorage,
  outboxDb: deviceOutboxDb(),
  deviceCache: appCache,
});
