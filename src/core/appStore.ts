import { api } from './api';
import { appCache } from './cache/appCache';
import { deviceOutboxDb } from './outbox/outboxDb';
import { realtime } from './realtime';
import { browserStorage } from './safeStorage';
import { createAppStore } from './store';

/** The app's one store. */
export const appStore = createAppStore({
  api,
  realtime,
  storage: browserStorage('localStorage'),
  outboxDb: deviceOutboxDb(),
  deviceCache: appCache,
});
