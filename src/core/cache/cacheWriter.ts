// Keeps the device's copy in step with the store: what changed is written in batches, off the frames
// that draw it, and within the copy's bounds.
import type { Message } from '../records';
import type { AppState, AppStore } from '../store';
import {
  type CachedLists,
  KeptChats,
  KeptMessages,
  KeptOpenChatMessages,
  KeptWorkItems,
  messageKey,
} from './cacheFormat';
import type { CacheBatch, ChatWrite, DeviceCache } from './deviceCache';
import { isFromDevice } from './restoreCopy';

export interface CacheWriterOptions {
  /** How long changes gather before they are written. */
  delayMs?: number;
}

/** Most messages cloned into one write: a larger change is split over several, a task each. */
const PutsPerWrite = 500;

/** The stretch of a chat that is kept: its newest messages, more for the chat that is open. */
function keptTail(list: readonly Message[], open: boolean): Message[] {
  const bound = open ? KeptOpenChatMessages : KeptMessages;
  return (list.length > bound ? list.slice(-bound) : list).filter((m) => messageKey(m) !== null);
}

/** What changed in a chat's kept stretch since it was last written; null when nothing did. */
export function chatChange(
  chat: string,
  before: readonly Message[] | undefined,
  after: readonly Message[],
  moreBefore: boolean,
): ChatWrite | null {
  if (!before) {
    const put = after.map((message) => ({ id: messageKey(message) as number, message }));
    return { chat, replace: true, put, remove: [], moreBefore };
  }
  const previous = new Map(before.map((m) => [messageKey(m) as number, m]));
  const put: ChatWrite['put'] = [];
  for (const message of after) {
    const id = messageKey(message) as number;
    if (previous.get(id) !== message) put.push({ id, message });
    previous.delete(id);
  }
  const remove = [...previous.keys()];
  if (put.length === 0 && remove.length === 0) return null;
  return { chat, replace: false, put, remove, moreBefore };
}

/** A batch cut so that no write clones more than `PutsPerWrite` messages. */
export function splitBatch(batch: CacheBatch): CacheBatch[] {
  const parts: CacheBatch[] = [{ lists: batch.lists, chats: [], dropChats: batch.dropChats }];
  let room = PutsPerWrite;
  for (const change of batch.chats) {
    for (let start = 0; start === 0 || start < change.put.length; start += PutsPerWrite) {
      const put = change.put.slice(start, start + PutsPerWrite);
      if (put.length > room) {
        parts.push({ lists: {}, chats: [], dropChats: [] });
        room = PutsPerWrite;
      }
      const piece: ChatWrite =
        start === 0 ? { ...change, put } : { ...change, replace: false, remove: [], put };
      (parts.at(-1) as CacheBatch).chats.push(piece);
      room -= put.length;
    }
  }
  return parts;
}

interface Written {
  lists: Partial<Record<keyof CachedLists, unknown>>;
  /** Per chat, the stretch last written. */
  chats: Map<string, readonly Message[]>;
  /** Per chat, the store's list it was cut from and whether the chat was open then. */
  sources: Map<string, { list: readonly Message[]; open: boolean }>;
  /** Chats the device keeps, this session's writes included. */
  onDisk: Set<string>;
}

/** The store's fields that the copy follows. */
const watchedFields = [
  'conversations',
  'users',
  'tasks',
  'requests',
  'activeConversationId',
  'messages',
  'historyEdges',
] as const;

/** The store's values behind each kept list. */
function listsOf(state: AppState): CachedLists {
  return {
    conversations: state.conversations,
    users: state.users,
    tasks: state.tasks,
    requests: state.requests,
    open: state.activeConversationId,
  };
}

/** What is kept of a list: the first page of tasks and requests, the rest whole. */
function keptList<K extends keyof CachedLists>(key: K, value: CachedLists[K]): CachedLists[K] {
  if ((key === 'tasks' || key === 'requests') && Array.isArray(value) && value.length > KeptWorkItems)
    return value.slice(0, KeptWorkItems) as CachedLists[K];
  return value;
}

/**
 * Follows the store for the page's life: for each signed-in user it writes that user's copy, and
 * when another user signs in it removes every other copy first. Returns the function that stops it.
 */
export function startCacheWriter(
  store: AppStore,
  cache: DeviceCache,
  options: CacheWriterOptions = {},
): () => void {
  const delayMs = options.delayMs ?? 500;
  let userId: string | null = null;
  let written: Written | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  function startSession(state: AppState) {
    cancel();
    userId = state.user ? String(state.user.id) : null;
    written = null;
    if (userId === null) return;
    const own = userId;
    const session: Written = { lists: {}, chats: new Map(), sources: new Map(), onDisk: new Set() };
    // Values drawn from the copy are on the device already.
    const lists = listsOf(state);
    for (const key of Object.keys(lists) as (keyof CachedLists)[]) {
      const value = lists[key];
      if (typeof value === 'object' && value !== null && isFromDevice(value)) session.lists[key] = value;
    }
    for (const [chat, list] of Object.entries(state.messages)) {
      if (!isFromDevice(list)) continue;
      const open = chat === String(lists.open);
      session.chats.set(chat, keptTail(list, open));
      session.sources.set(chat, { list, open });
    }
    written = session;
    writing = writing
      .then(() => cache.forgetOthers(own))
      .then(() => cache.keptChats(own))
      .then((chats) => {
        for (const chat of chats) session.onDisk.add(chat);
      })
      .catch(() => {});
    schedule();
  }

  function schedule() {
    if (timer === null && userId !== null) timer = setTimeout(flush, delayMs);
  }

  function batchFor(state: AppState, session: Written): CacheBatch {
    const lists = listsOf(state);
    const batch: CacheBatch = { lists: {}, chats: [], dropChats: [] };
    for (const key of Object.keys(lists) as (keyof CachedLists)[]) {
      if (session.lists[key] === lists[key]) continue;
      session.lists[key] = lists[key];
      (batch.lists as Record<string, unknown>)[key] = keptList(key, lists[key]);
    }
    const keep = new Set(state.conversations.slice(0, KeptChats).map((c) => String(c.id)));
    // Before any list is known (none kept, none answered yet) no chat is let go for being unlisted.
    const listKnown = state.conversations.length > 0 || state.conversationsStatus === 'loaded';
    for (const chat of listKnown ? [...session.onDisk, ...session.chats.keys()] : []) {
      if (keep.has(chat) || batch.dropChats.includes(chat)) continue;
      batch.dropChats.push(chat);
      session.onDisk.delete(chat);
      session.chats.delete(chat);
      session.sources.delete(chat);
    }
    const open = String(lists.open);
    for (const chat of keep) {
      const list = state.messages[chat];
      const edges = state.historyEdges[chat];
      // Only a stretch loaded from the server (or the copy) is kept: one made of realtime arrivals
      // alone would stand for the whole chat with a gap before it.
      if (!list || !edges) continue;
      const isOpen = chat === open;
      const source = session.sources.get(chat);
      if (source?.list === list && source.open === isOpen) continue;
      session.sources.set(chat, { list, open: isOpen });
      const tail = keptTail(list, isOpen);
      const before = session.chats.get(chat);
      const change = chatChange(chat, before, tail, edges.moreBefore || tail.length < list.length);
      session.chats.set(chat, tail);
      if (!change) continue;
      session.onDisk.add(chat);
      batch.chats.push(change);
    }
    return batch;
  }

  function flush() {
    timer = null;
    const session = written;
    const own = userId;
    if (!session || own === null) return;
    const parts = splitBatch(batchFor(store.getState(), session));
    writing = writing.then(async () => {
      for (const part of parts) {
        if (written !== session) return;
        if (Object.keys(part.lists).length + part.chats.length + part.dropChats.length === 0) continue;
        await cache.write(own, part);
        // Each part is cloned on this thread: the next waits for a task of its own.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
  }

  startSession(store.getState());
  const unsubscribe = store.subscribe((state, previous) => {
    if (String(state.user?.id) !== String(previous.user?.id) || state.token !== previous.token) {
      startSession(state);
    } else if (watchedFields.some((field) => state[field] !== previous[field])) {
      schedule();
    }
  });
  return () => {
    unsubscribe();
    cancel();
    written = null;
  };
}
