import { playBeep, warmUpBeep } from './beep';
import { setHandoff } from './handoff';
import { sameId } from './ids';
import { isAudible } from './quietChats';
import type { ListenedEvent, Listener, RealtimeConnection } from './realtime';
import {
  conversationHiddenChange,
  conversationMutedChange,
  conversationUpdatedChange,
  type EventChange,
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
import type { ReceivedEvents } from './shared/eventSchemas';
import type { AppStore } from './store';
import { appendMessage } from './store/conversationChanges';
import { findById, indexById } from './store/selectors';
import { unlessUnchanged } from './store/unchanged';
import { viewUpdates } from './store/viewUpdates';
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
  return <E extends keyof ReceivedEvents>(change: EventChange<E>) =>
    (payload: ReceivedEvents[E]) => {
      store.setState((state) => {
        const next = change(state, payload);
        return next ? unlessUnchanged(state, next) : state;
      });
    };
}

function forceLogoutAddress(reason: string | undefined): string {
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
  const stopWarmUp = options.beep ? () => {} : warmUpBeep();
  const navigate = options.navigate ?? ((address: string) => window.location.assign(address));
  const apply = applier(store);
  const timeouts = createTimeouts();
  const views = viewUpdates(store);
  // Events that come in a burst reach the screens together, at most ten times a second.
  const on = <E extends ListenedEvent>(event: E, listener: Listener<E>) =>
    realtime.on(event, (payload) => views.inBurst(() => listener(payload)));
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

  function onNewMessage(message: Message) {
    let listed = false;
    // The append and the preview, count and order change land in one update.
    store.setState((state) => {
      const messages = appendMessage(state.messages, message.conversation_id, message, state.historyEdges);
      const change = newMessageChange(state, message);
      // No change also means a repeat of what the top row already shows.
      listed = change !== null || indexById(state.conversations, message.conversation_id) >= 0;
      if (messages === state.messages) return change ?? state;
      return { ...change, messages };
    });
    if (!listed) refetchUnknown(message);
    const { user, activeConversationId, markConversationRead, conversations } = store.getState();
    if (sameId(message.user_id, user?.id)) return;
    // Found at once: the message has just raised its conversation to the top.
    const conversation = findById(conversations, message.conversation_id);
    if (isAudible(conversation, message, user?.id)) beep();
    if (sameId(activeConversationId, message.conversation_id))
      void markConversationRead(message.conversation_id);
  }

  function refetchUnknown(message: Message) {
    timeouts.later(refetchConversations, firstRefetchMs);
    timeouts.later(() => {
      if (indexById(store.getState().conversations, message.conversation_id) < 0) refetchConversations();
    }, secondRefetchMs);
  }

  function onTypingStart({ userId, conversationId, name }: ReceivedEvents['typing_start']) {
    if (sameId(userId, store.getState().user?.id)) return;
    store.getState().setTyping(conversationId, userId, name ?? '');
  }

  function onTypingStop({ userId, conversationId }: ReceivedEvents['typing_stop']) {
    store.getState().clearTyping(conversationId, userId);
  }

  function onPresence(online: boolean): Listener<'user_online' | 'user_offline'> {
    return ({ userId }) => {
      if (online) store.getState().setUserOnline(userId);
      else store.getState().setUserOffline(userId);
    };
  }

  function onNewConversation({ conversationId }: ReceivedEvents['new_conversation']) {
    realtime.current()?.emit('join_conversation', conversationId);
    refetchConversations();
  }

  function onConversationHidden(payload: ReceivedEvents['conversation_hidden']) {
    if (sameId(store.getState().activeConversationId, payload.conversationId))
      setHandoff('__store_state__', null);
    apply(conversationHiddenChange)(payload);
  }

  function onTaskStatusChanged(payload: ReceivedEvents['task_status_changed']) {
    const tasks = refetchTasks();
    apply(taskStatusChange)(payload);
    quietly(tasks.then(() => store.getState().fetchConversations()));
  }

  // The payload names only the new account: the list of those waiting is loaded again.
  function onUserPending() {
    const { user, fetchPendingUsers } = store.getState();
    if (user?.role === 'admin') quietly(fetchPendingUsers());
  }

  function onForceLogout(payload: ReceivedEvents['force_logout']) {
    const { user, logout } = store.getState();
    if (!user || !payload || !sameId(user.id, payload.userId)) return;
    const { reason } = payload;
    logout();
    // Not tied to the attachment: logging out detaches these handlers, and the sign-in page must still load.
    setTimeout(() => navigate(forceLogoutAddress(reason)), logoutNavigationMs);
  }

  // A session the server no longer knows (signed out elsewhere, expired): a call meets its 401, which
  // ends the session as every 401 does.
  function onConnectError(error: unknown) {
    if (!(error instanceof Error) || error.message !== 'unauthorized' || !store.getState().token) return;
    refetchConversations();
  }

  const stops = [
    // The connection's own events and a forced sign-out are not a burst's: they act at once.
    realtime.on('connect', onConnect),
    realtime.on('connect_error', onConnectError),
    on('new_message', onNewMessage),
    on('typing_start', onTypingStart),
    on('typing_stop', onTypingStop),
    on('user_online', onPresence(true)),
    on('user_offline', onPresence(false)),
    on('online_users_list', apply(onlineUsersListChange)),
    on('new_conversation', onNewConversation),
    on('conversation_updated', apply(conversationUpdatedChange)),
    on('conversation_hidden', onConversationHidden),
    on('conversation_muted', apply(conversationMutedChange)),
    on('message_deleted', apply(messageDeletedChange)),
    on('message_hidden_for_me', apply(messageHiddenChange)),
    on('reaction_updated', apply(reactionUpdatedChange)),
    on('messages_read', apply(messagesReadChange)),
    on('task_created', () => quietly(refetchTasks().then(() => store.getState().fetchConversations()))),
    on('task_updated', () => quietly(refetchTasks())),
    on('task_status_changed', onTaskStatusChanged),
    on('request_created', apply(requestCreatedChange)),
    on('request_updated', apply(requestUpdatedChange)),
    on('request_deleted', apply(requestDeletedChange)),
    on('user_pending', onUserPending),
    realtime.on('force_logout', onForceLogout),
  ];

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
    stopWarmUp();
    for (const stop of stops) stop();
    page?.removeEventListener('visibilitychange', onVisibility);
    network?.removeEventListener('online', revive);
    timeouts.clear();
  };
}

/** Edits are applied only while the chat view shows; it attaches this itself. Returns the detach function. */
export function attachMessageEditedHandler(store: AppStore, realtime: RealtimeConnection): () => void {
  const apply = applier(store)(messageEditedChange);
  const views = viewUpdates(store);
  return realtime.on('message_edited', (payload) => views.inBurst(() => apply(payload)));
}
