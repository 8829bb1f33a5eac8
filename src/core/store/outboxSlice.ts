import type { OutboxBody, OutboxFile } from '../outbox/OutboxItem';
import {
  byWrittenOrder,
  isStorageFull,
  newClientId,
  nextSeq,
  type OutboxItem,
  quoteOf,
} from '../outbox/OutboxItem';
import { memoryOutboxDb } from '../outbox/outboxDb';
import type { Id, Message, UploadResult } from '../records';
import type { Slice, StoreSlice } from './AppState';
import { appendMessage, withLastMessage } from './conversationChanges';
import { updateById } from './listChanges';
import { queuedItem } from './selectors';
import { unlessUnchanged } from './unchanged';

export interface OutboxFields {
  /** The signed-in user's messages written on this device and not yet stored, in the order written. */
  outbox: OutboxItem[];
}

/** One post of a batch for the queue, with the file it carries. */
export interface QueuedPost {
  body: OutboxBody;
  file?: OutboxFile;
}

export interface OutboxActions {
  /** Puts a new message in the queue at once; it is sent, in order, whenever the server can be reached. */
  queueMessage(conversationId: Id, body: OutboxBody, replyTarget?: Message | null): OutboxItem;
  /** Puts posts with files in the queue at once, in the order given; their files are kept with them. */
  queueFiles(conversationId: Id, posts: readonly QueuedPost[], replyTarget?: Message | null): OutboxItem[];
  /** A queued file is uploaded: sending again posts it without uploading it again. */
  recordUpload(clientId: string, upload: UploadResult): void;
  /** A refused message goes back in the queue. */
  retryQueued(clientId: string): void;
  dropQueued(clientId: string): void;
  /** The server refused it for good, for the reason given. */
  refuseQueued(clientId: string, error: string): void;
  /** The server stored it: the message joins its conversation and leaves the queue. */
  settleQueued(clientId: string, message: Message): void;
  /** Reads the signed-in user's queue back from the device. */
  loadOutbox(): Promise<void>;
  /** Drops the signed-in user's queue, on the device too. */
  discardOutbox(): Promise<void>;
  /** Follows changes that other tabs make to the queue; returns the function that stops it. */
  watchOutboxElsewhere(): () => void;
}

// Whether the device holds an item is the page's own knowledge, not part of what is kept.
function stored(item: OutboxItem): OutboxItem {
  // An unmarked item is passed on as it is; a marked one is copied, so the object in the state
  // keeps its mark.
  if (item.unsaved === undefined) return item;
  const { unsaved: _, ...rest } = item;
  return rest;
}

const outboxActions: Slice<OutboxActions> = (set, get, { outboxDb = memoryOutboxDb() }) => {
  // Items whose write to the device is still under way: their local version is the true one.
  const writing = new Map<string, number>();

  /** Tells the item's bubble whether the device holds it, when that changed. */
  function markSaved(clientId: string, saved: boolean): void {
    set((state) => {
      const item = queuedItem(state, clientId);
      if (!item || !item.unsaved === saved) return state;
      const marked: OutboxItem = { ...item, unsaved: !saved };
      return { outbox: state.outbox.map((i) => (i === item ? marked : i)) };
    });
  }

  function persist(clientId: string, write: () => Promise<void>, kept = true): void {
    writing.set(clientId, (writing.get(clientId) ?? 0) + 1);
    write()
      .then(() => kept && markSaved(clientId, true))
      .catch((error: unknown) => {
        console.warn('Outbox save failed:', error);
        // Out of room: the bubble says the post lives only as long as this page.
        if (kept && isStorageFull(error)) markSaved(clientId, false);
      })
      .finally(() => {
        const left = (writing.get(clientId) ?? 1) - 1;
        if (left > 0) writing.set(clientId, left);
        else writing.delete(clientId);
      });
  }

  function change(clientId: string, update: (item: OutboxItem) => OutboxItem | null): void {
    let changed: OutboxItem | null | undefined;
    set((state) => {
      const item = queuedItem(state, clientId);
      if (!item) return state;
      changed = update(item);
      const outbox = state.outbox.filter((i) => i !== item);
      return { outbox: changed ? [...outbox, changed].sort(byWrittenOrder) : outbox };
    });
    if (changed === undefined) return;
    const next = changed;
    persist(clientId, () => (next ? outboxDb.put(stored(next)) : outboxDb.remove(clientId)), next !== null);
  }

  function queue(conversationId: Id, posts: readonly QueuedPost[], replyTarget?: Message | null) {
    const user = get().user;
    if (!user) throw new Error('No signed-in user to queue a message for');
    const quote = quoteOf(replyTarget);
    const batch = posts.length > 1 ? newClientId() : undefined;
    const createdAt = new Date().toISOString();
    const items = posts.map(({ body, file }) => {
      const item: OutboxItem = {
        clientId: newClientId(),
        userId: String(user.id),
        conversationId,
        body,
        createdAt,
        seq: nextSeq(),
        state: 'pending',
      };
      if (file) item.file = file;
      if (batch) item.batch = batch;
      if (quote) item.quote = quote;
      return item;
    });
    set((state) => ({ outbox: [...state.outbox, ...items] }));
    for (const item of items) persist(item.clientId, () => outboxDb.put(item));
    return items;
  }

  return {
    queueMessage(conversationId, body, replyTarget) {
      const [item] = queue(conversationId, [{ body }], replyTarget);
      return item as OutboxItem;
    },

    queueFiles(conversationId, posts, replyTarget) {
      return queue(conversationId, posts, replyTarget);
    },

    recordUpload(clientId, upload) {
      change(clientId, (item) => (item.file ? { ...item, file: { ...item.file, uploaded: upload } } : item));
    },

    retryQueued(clientId) {
      change(clientId, (item) =>
        item.state === 'failed' ? { ...item, state: 'pending', error: undefined } : item,
      );
    },

    dropQueued(clientId) {
      change(clientId, () => null);
    },

    refuseQueued(clientId, error) {
      change(clientId, (item) => ({ ...item, state: 'failed', error }));
    },

    settleQueued(clientId, message) {
      const known = queuedItem(get(), clientId) !== undefined;
      set((state) => {
        const conversationId = message.conversation_id;
        // A repeat (the echo came first, another tab settled it) leaves the state as it is.
        return unlessUnchanged(state, {
          messages: appendMessage(state.messages, conversationId, message),
          conversations: updateById(state.conversations, conversationId, (c) => withLastMessage(c, message)),
          outbox: known ? state.outbox.filter((item) => item.clientId !== clientId) : state.outbox,
        });
      });
      if (known) persist(clientId, () => outboxDb.remove(clientId), false);
    },

    async loadOutbox() {
      const user = get().user;
      if (!user) return;
      const userId = String(user.id);
      const kept = await outboxDb.load(userId);
      set((state) => {
        if (String(state.user?.id) !== userId) return state;
        // Items still being written, and those the device had no room for, exist only here.
        const local = state.outbox.filter((item) => writing.has(item.clientId) || item.unsaved);
        const known = new Set([...local.map((item) => item.clientId), ...writing.keys()]);
        const outbox = [...local, ...kept.filter((item) => !known.has(item.clientId))].sort(byWrittenOrder);
        return { outbox };
      });
    },

    async discardOutbox() {
      const user = get().user;
      set({ outbox: [] });
      if (user) await outboxDb.clear(String(user.id));
    },

    watchOutboxElsewhere() {
      return outboxDb.onChange(() => {
        get()
          .loadOutbox()
          .catch(() => {});
      });
    },
  };
};

export const outboxSlice: StoreSlice<OutboxFields, OutboxActions> = {
  initial: () => ({ outbox: [] }),
  clearedOnSignOut: ['outbox'],
  actions: outboxActions,
};
