import { playBeep } from './beep';
import { setHandoff } from './handoff';
import { sameId } from './ids';
import { isAudible } from './quietChats';
import type { ListenedEvent, RealtimeConnection, RealtimeHandler } from './realtime';
import {
  type Change,
  conversationHiddenChange,
  conversationIndex,
  conversationMutedChange,
  conversationUpdatedChange,
  idField,
  incomingMessage,
  messageDeletedChange,
  messageEditedChange,
  messageHiddenChange,
  messagesReadChange,
  newMessageChange,
  onlineUsersListChange,
  reactionUpdatedChange,
  requestCreatedChange,
  requestDeletedChange,
  requestUpdatedChange,
  taskStatusChange,
} from './realtimeEvents';
import type { Message } from './records';
import type { AppState, AppStore } from './store';
import { appendMessage } from './store/conversationChanges';
import { isRecord } from './store/shape';
import { unlessUnchanged } from './store/unchanged';
import { createTimeouts } from './timeouts';

export interface RealtimeHandlerOptions {
  beep?: () => void;
  /** Full page load of an address. */
  navigate?: (address: string) => void;
}

const firstRefetchMs = 100;
const secondRefetchMs = 1500;
const logoutNavigationMs = 100;

const quietly = (work: Promise<unknown>) => {
  work.catch(() => {});
};

function applier(store: AppStore) {
  return (change: (state: AppState, payload: unknown) => Change): RealtimeHandler =>
    (payload) => {
      store.setState((state) => {
        const next = change(state, payload);
        return next ? unlessUnchanged(state, next) : state;
      });
    };
}

function forceLogoutAddress(reason: unknown): string {
  if (reason === 'blocked') return '/login?blocked=1';
  if (reason === 'archived') return '/login?archived=1';
  return '/login';
}

/**
 * Attaches the realtime handling to the current connection and to any that replaces it,
 * and refreshes the list whenever the app becomes visible. Returns the function that detaches it all.
 */
export function attachRealtimeHandlers(
  store: AppStore,
  realtime: RealtimeConnection,
  options: RealtimeHandlerOptions = {},
): () => void {
  const beep = options.beep ?? playBeep;
  const navigate = options.navigate ?? ((address: string) => window.location.assign(address));
  const apply = applier(store);
  const timeouts = createTimeouts();
  const refetchConversations = () => quietly(store.getState().fetchConversations());
  const refetchTasks = () =>
    store
      .getState()
      .fetchTasks()
      .catch(() => {});

  const token = store.getState().token;
  // A connection that is already up when we attach has had its first connect; the next one is a reconnection.
  let connectedBefore = token ? realtime.connect(token).connected : false;

  function onConnect() {
    const { activeConversationId, fetchMessages, messageLoads } = store.getState();
    if (activeConversationId !== null) realtime.current()?.emit('join_conversation', activeConversationId);
    // A list or an open chat that could not be loaded (the app started offline) is tried again as
    // soon as the server is reachable.
    if (!connectedBefore && store.getState().conversationsStatus === 'failed') refetchConversations();
    if (
      !connectedBefore &&
      activeConversationId !== null &&
      messageLoads[String(activeConversationId)] === 'failed'
    )
      quietly(fetchMessages(activeConversationId));
    // Whatever arrived while the link was down was never delivered: load it again.
    if (connectedBefore) {
      refetchConversations();
      if (activeConversationId !== null) quietly(fetchMessages(activeConversationId));
    }
    connectedBefore = true;
  }

  function onNewMessage(payload: unknown) {
    const message = incomingMessage(payload);
    if (!message) return;
    let listed = false;
    // The append and the preview, count and order change land in one update.
    store.setState((state) => {
      const messages = appendMessage(state.messages, message.conversation_id, message, state.historyEdges);
      const change = newMessageChange(state, message);
      // No change also means a repeat of what the top row already shows.
      listed = change !== null || conversationIndex(state.conversations, message.conversation_id) >= 0;
      if (messages === state.messages) return change ?? state;
      return { ...change, messages };
    });
    if (!listed) refetchUnknown(message);
    const { user, activeConversationId, markConversationRead, conversations } = store.getState();
    if (sameId(message.user_id, user?.id)) return;
    // Found at once: the message has just raised its conversation to the top.
    const conversation = conversations[conversationIndex(conversations, message.conversation_id)];
    if (isAudible(conversation, message, user?.id)) beep();
    if (sameId(activeConversationId, message.conversation_id))
      void markConversationRead(message.conversation_id);
  }

  function refetchUnknown(message: Message) {
    timeouts.later(refetchConversations, firstRefetchMs);
    timeouts.later(() => {
      if (conversationIndex(store.getState().conversations, message.conversation_id) < 0)
        refetchConversations();
    }, secondRefetchMs);
  }

  function onTypingStart(payload: unknown) {
    const userId = idField(payload, 'userId');
    const conversationId = idField(payload, 'conversationId');
    if (userId === null || conversationId === null || sameId(userId, store.getState().user?.id)) return;
    const name = isRecord(payload) && typeof payload.name === 'string' ? payload.name : '';
    store.getState().setTyping(conversationId, userId, name);
  }

  function onTypingStop(payload: unknown) {
    const userId = idField(payload, 'userId');
    const conversationId = idField(payload, 'conversationId');
    if (userId !== null && conversationId !== null) store.getState().clearTyping(conversationId, userId);
  }

  function onPresence(online: boolean): RealtimeHandler {
    return (payload) => {
      const userId = idField(payload, 'userId');
      if (userId === null) return;
      if (online) store.getState().setUserOnline(userId);
      else store.getState().setUserOffline(userId);
    };
  }

  function onNewConversation(payload: unknown) {
    const id = idField(payload, 'conversationId');
    if (id !== null) realtime.current()?.emit('join_conversation', id);
    refetchConversations();
  }

  function onConversationHidden(payload: unknown) {
    const id = idField(payload, 'conversationId');
    if (id !== null && sameId(store.getState().activeConversationId, id)) setHandoff('__store_state__', null);
    apply(conversationHiddenChange)(payload);
  }

  function onTaskStatusChanged(payload: unknown) {
    const tasks = refetchTasks();
    apply(taskStatusChange)(payload);
    quietly(tasks.then(() => store.getState().fetchConversations()));
  }

  // The payload names only the new account: the list of those waiting is loaded again.
  function onUserPending() {
    const { user, fetchPendingUsers } = store.getState();
    if (user?.role === 'admin') quietly(fetchPendingUsers());
  }

  function onForceLogout(payload: unknown) {
    const { user, logout } = store.getState();
    if (!user || !sameId(user.id, idField(payload, 'userId'))) return;
    const reason = isRecord(payload) ? payload.reason : undefined;
    logout();
    // Not tied to the attachment: logging out detaches these handlers, and the sign-in page must still load.
    setTimeout(() => navigate(forceLogoutAddress(reason)), logoutNavigationMs);
  }

  // A session the server no longer knows (signed out elsewhere, expired) ends here as a 401 does.
  function onConnectError(error: unknown) {
    if (!(error instanceof Error) || error.message !== 'unauthorized' || !store.getState().token) return;
    store.getState().logout();
    setTimeout(() => navigate('/login'), logoutNavigationMs);
  }

  const handlers: Array<[ListenedEvent, RealtimeHandler]> = [
    ['connect', onConnect],
    ['connect_error', onConnectError],
    ['new_message', onNewMessage],
    ['typing_start', onTypingStart],
    ['typing_stop', onTypingStop],
    ['user_online', onPresence(true)],
    ['user_offline', onPresence(false)],
    ['online_users_list', apply(onlineUsersListChange)],
    ['new_conversation', onNewConversation],
    ['conversation_updated', apply(conversationUpdatedChange)],
    ['conversation_hidden', onConversationHidden],
    ['conversation_muted', apply(conversationMutedChange)],
    ['message_deleted', apply(messageDeletedChange)],
    ['message_hidden_for_me', apply(messageHiddenChange)],
    ['reaction_updated', apply(reactionUpdatedChange)],
    ['messages_read', apply(messagesReadChange)],
    ['task_created', () => quietly(refetchTasks().then(() => store.getState().fetchConversations()))],
    ['task_updated', () => quietly(refetchTasks())],
    ['task_status_changed', onTaskStatusChanged],
    ['request_created', apply(requestCreatedChange)],
    ['request_updated', apply(requestUpdatedChange)],
    ['request_deleted', apply(requestDeletedChange)],
    ['user_pending', onUserPending],
    ['force_logout', onForceLogout],
  ];
  const stops = handlers.map(([event, handler]) => realtime.on(event, guarded(event, handler)));

  // Absent outside a page (benchmarks, tools).
  const page = typeof document === 'undefined' ? null : document;
  // A connection that spent its reconnection attempts (a long outage) is replaced here; a live one is kept.
  const revive = () => {
    const current = store.getState().token;
    if (current) realtime.connect(current);
  };
  const onVisibility = () => {
    if (page?.visibilityState !== 'visible') return;
    revive();
    refetchConversations();
  };
  page?.addEventListener('visibilitychange', onVisibility);
  // The network coming back is a moment to try again too, for a page that stayed in view all along.
  const network = typeof window === 'undefined' ? null : window;
  network?.addEventListener('online', revive);

  return () => {
    for (const stop of stops) stop();
    page?.removeEventListener('visibilitychange', onVisibility);
    network?.removeEventListener('online', revive);
    timeouts.clear();
  };
}

/** Edits are applied only while the chat view shows; it attaches this itself. Returns the detach function. */
export function attachMessageEditedHandler(store: AppStore, realtime: RealtimeConnection): () => void {
  return realtime.on('message_edited', guarded('message_edited', applier(store)(messageEditedChange)));
}

/** A handler that fails on an odd payload logs it and leaves the rest of the handling running. */
function guarded(event: string, handler: RealtimeHandler): RealtimeHandler {
  return (payload) => {
    try {
      handler(payload);
    } catch (error) {
      console.error(`Realtime ${event} handling failed:`, error);
    }
  };
}
