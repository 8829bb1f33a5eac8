import type { NewMessageBody } from '../api';
import { byWrittenOrder, newClientId, nextSeq, type OutboxItem, quoteOf } from '../outbox/OutboxItem';
import { memoryOutboxDb } from '../outbox/outboxDb';
import type { Id, Message } from '../records';
import type { OutboxActions, OutboxFields, Slice, StoreSlice } from './AppState';
import { appendMessage, withLastMessage } from './conversationChanges';
import { updateById } from './listChanges';

const outboxActions: Slice<OutboxActions> = (set, get, { outboxDb = memoryOutboxDb() }) => {
  // Items whose write to the device is still under way: their local version is the true one.
  const writing = new Map<string, number>();

  function persist(clientId: string, write: () => Promise<void>): void {
    writing.set(clientId, (writing.get(clientId) ?? 0) + 1);
    write()
      .catch((error: unknown) => console.warn('Outbox save failed:', error))
      .finally(() => {
        const left = (writing.get(clientId) ?? 1) - 1;
        if (left > 0) writing.set(clientId, left);
        else writing.delete(clientId);
      });
  }

  function change(clientId: string, update: (item: OutboxItem) => OutboxItem | null): void {
    let changed: OutboxItem | null | undefined;
    set((state) => {
      const item = state.outbox.find((i) => i.clientId === clientId);
      if (!item) return state;
      changed = update(item);
      const outbox = state.outbox.filter((i) => i !== item);
      return { outbox: changed ? [...outbox, changed].sort(byWrittenOrder) : outbox };
    });
    if (changed === undefined) return;
    const next = changed;
    persist(clientId, () => (next ? outboxDb.put(next) : outboxDb.remove(clientId)));
  }

  return {
    queueMessage(conversationId: Id, body: Omit<NewMessageBody, 'client_id'>, replyTarget?: Message | null) {
      const user = get().user;
      if (!user) throw new Error('No signed-in user to queue a message for');
      const item: OutboxItem = {
        clientId: newClientId(),
        userId: String(user.id),
        conversationId,
        body,
        createdAt: new Date().toISOString(),
        seq: nextSeq(),
        state: 'pending',
      };
      const quote = quoteOf(replyTarget);
      if (quote) item.quote = quote;
      set((state) => ({ outbox: [...state.outbox, item] }));
      persist(item.clientId, () => outboxDb.put(item));
      return item;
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
      const known = get().outbox.some((item) => item.clientId === clientId);
      set((state) => {
        const conversationId = message.conversation_id;
        const messages = appendMessage(state.messages, conversationId, message);
        return {
          messages,
          conversations: updateById(state.conversations, conversationId, (c) => withLastMessage(c, message)),
          outbox: known ? state.outbox.filter((item) => item.clientId !== clientId) : state.outbox,
        };
      });
      if (known) persist(clientId, () => outboxDb.remove(clientId));
    },

    async loadOutbox() {
      const user = get().user;
      if (!user) return;
      const userId = String(user.id);
      const stored = await outboxDb.load(userId);
      set((state) => {
        if (String(state.user?.id) !== userId) return state;
        const local = state.outbox.filter((item) => writing.has(item.clientId));
        const outbox = [...local, ...stored.filter((item) => !writing.has(item.clientId))].sort(
          byWrittenOrder,
        );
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
