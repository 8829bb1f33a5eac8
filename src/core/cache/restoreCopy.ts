// Start-up from the device's copy: the lists and the open chat are drawn from it before any answer.
import type { Id } from '../records';
import type { AppFields, AppState, AppStore } from '../store';
import { conversationById } from '../store/selectors';
import type { CachedChat, CachedLists } from './cacheFormat';
import type { DeviceCache } from './deviceCache';

// Values put in the store from the copy: the writer knows them as already kept and does not write them back.
const fromDevice = new WeakSet<object>();

export function isFromDevice(value: object): boolean {
  return fromDevice.has(value);
}

function kept<T extends object>(value: T): T {
  fromDevice.add(value);
  return value;
}

/** The lists the copy fills: only those the server has not answered for yet, whose word wins. */
export function restoredFields(state: AppState, copy: Partial<CachedLists>): Partial<AppFields> {
  const fields: Partial<AppFields> = {};
  if (copy.conversations && state.conversationsStatus !== 'loaded' && state.conversations.length === 0)
    fields.conversations = kept(copy.conversations);
  if (copy.users && state.users.length === 0) fields.users = kept(copy.users);
  if (copy.tasks && state.tasks.length === 0) fields.tasks = kept(copy.tasks);
  if (copy.requests && state.requests.length === 0) fields.requests = kept(copy.requests);
  return fields;
}

/** A chat's kept messages for the store, marked as a copy to bring up to date, unless the server's came first. */
export function restoredChat(state: AppState, id: Id, chat: CachedChat): Partial<AppFields> {
  const key = String(id);
  const newest = chat.messages.at(-1);
  if (key in state.messages || !newest) return {};
  return {
    messages: { ...state.messages, [key]: kept(chat.messages) },
    historyEdges: { ...state.historyEdges, [key]: { moreBefore: chat.moreBefore, moreAfter: false } },
    restoredChats: { ...state.restoredChats, [key]: Number(newest.id) },
  };
}

/**
 * Fills the store from the signed-in user's copy and reopens the chat that was open (unless `reopen`
 * is off: the start names a chat of its own), whose load draws its kept messages and then catches up
 * with the server. Resolves once the lists are drawn, or found missing; the chat's messages follow as
 * soon as they are read.
 */
export async function restoreFromDevice(
  store: AppStore,
  cache: DeviceCache,
  { reopen = true }: { reopen?: boolean } = {},
): Promise<void> {
  const user = store.getState().user;
  if (!user) return;
  const userId = String(user.id);
  const copy = await cache.readLists(userId);
  // Someone else signed in meanwhile: this copy is not theirs to see.
  if (String(store.getState().user?.id) !== userId) return;
  store.setState((state) => restoredFields(state, copy));
  const openId = copy.open ?? null;
  const state = store.getState();
  if (!reopen || openId === null || state.activeConversationId !== null) return;
  const conversation = conversationById(state, openId);
  if (conversation) state.setActiveConversation(conversation.id);
}
