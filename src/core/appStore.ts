import { api } from './api';
import { deviceOutboxDb } from './outbox/outboxDb';
import { realtime } from './realtime';
import { createAppStore } from './store';

/** The app's one store. */
export const appStore = createAppStore({
  api,
  realtime,
  storage: window.localStorage,
  outboxDb: deviceOutboxDb(),
});
