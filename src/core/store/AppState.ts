import type { StoreApi } from 'zustand/vanilla';
import type { ApiClient, KeyValueStorage } from '../api';
import type { DeviceCache } from '../cache/deviceCache';
import type { OutboxDb } from '../outbox/outboxDb';
import type { RealtimeConnection } from '../realtime';
import type { ConversationActions, ConversationFields } from './conversationSlice';
import type { DialogActions, DialogFields } from './dialogSlice';
import type { DirectoryActions, DirectoryFields } from './directorySlice';
import type { MessageTargetActions, MessageTargetFields } from './messageTargetSlice';
import type { OutboxActions, OutboxFields } from './outboxSlice';
import type { PresenceActions, PresenceFields } from './presenceSlice';
import type { SessionActions, SessionFields } from './sessionSlice';
import type { WorkActions, WorkFields } from './workSlice';

// The store is the sum of its slices; each slice file declares its own fields and actions.
export type AppFields = SessionFields &
  OutboxFields &
  ConversationFields &
  PresenceFields &
  WorkFields &
  DirectoryFields &
  DialogFields &
  MessageTargetFields;

export type AppActions = SessionActions &
  OutboxActions &
  ConversationActions &
  PresenceActions &
  WorkActions &
  DirectoryActions &
  DialogActions &
  MessageTargetActions;

export type AppState = AppFields & AppActions;

export type AppStore = StoreApi<AppState>;

export interface StoreDeps {
  api: ApiClient;
  realtime: RealtimeConnection;
  storage: KeyValueStorage;
  /** Where the queue of unsent messages is kept; in memory unless given. */
  outboxDb?: OutboxDb;
  /** The copy of what the user has seen, kept on the device; none unless given. */
  deviceCache?: DeviceCache;
}

export type SetState = AppStore['setState'];
export type GetState = AppStore['getState'];

/** What the store hands every slice besides its operations and collaborators. */
export interface SliceKit {
  /** The fields that sign-out puts back, each slice's own start values. */
  signedOutFields(): Partial<AppFields>;
}

/** A slice builds one concern's actions from the store's operations and collaborators. */
export type Slice<T> = (set: SetState, get: GetState, deps: StoreDeps, kit: SliceKit) => T;

/** One concern of the store: its fields with their start values, what sign-out resets, and its actions. */
export interface StoreSlice<F, A> {
  initial(storage: KeyValueStorage): F;
  clearedOnSignOut: readonly (keyof F)[];
  actions: Slice<A>;
}
