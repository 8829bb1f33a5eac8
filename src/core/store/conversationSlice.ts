import type { CallOptions, MessagePage, NewMessageBody } from '../api';
import { restoredChat } from '../cache/restoreCopy';
import { isGeneralChat } from '../conversationRules';
import { getHandoff, setHandoff } from '../handoff';
import { sameId, toCount } from '../ids';
import type { Conversation, Id, Message } from '../records';
import type { Slice, StoreSlice } from './AppState';
import {
  asRead,
  joinNewer,
  joinPage,
  messagesOf,
  reachesNewest,
  withArrivedDuringLoad,
  withEdges,
  withFields,
  withLastMessage,
  withMessages,
  withServerPage,
} from './conversationChanges';
import { removeById, updateById } from './listChanges';
import { conversationById } from './selectors';
import { unlessUnchanged } from './unchanged';

/** Loaded messages per conversation id, oldest first; a conversation never loaded has no entry. */
export type MessagesByConversation = Readonly<Record<string, Message[]>>;

/** How far a conversation's loaded messages reach: whether older or newer ones lie beyond them. */
export interface HistoryEdges {
  moreBefore: boolean;
  moreAfter: boolean;
}

/** Per conversation id; a conversation without an entry has its whole history loaded. */
export type HistoryEdgesByConversation = Readonly<Record<string, HistoryEdges>>;

/** Whether the conversation list has come from the server: a failed first load is not an empty list. */
export type ListStatus = 'loading' | 'loaded' | 'failed';

/** Per conversation id, a message load under way or failed; no entry once one has succeeded. */
export type MessageLoads = Readonly<Record<string, 'loading' | 'failed'>>;

/** Per conversation id, the newest message of the device's copy, which catching up starts after. */
export type RestoredChats = Readonly<Record<string, number>>;

export interface ConversationFields {
  conversations: Conversation[];
  conversationsStatus: ListStatus;
  activeConversationId: Id | null;
  /**
   * The open conversation's unread count when it was opened: its list places the unread divider by
   * it, also when the list shows up only after opening has marked the chat read.
   */
  openedUnread: number;
  messages: MessagesByConversation;
  historyEdges: HistoryEdgesByConversation;
  messageLoads: MessageLoads;
  /** Conversations whose messages are the device's copy, not yet brought up to date from the server. */
  restoredChats: RestoredChats;
}

export interface ConversationActions {
  fetchConversations(options?: CallOptions): Promise<void>;
  /** Joins the list load under way (such as the one started at boot), or starts one. */
  loadConversations(options?: CallOptions): Promise<void>;
  setActiveConversation(id: Id | null): void;
  /**
   * Asks for a chat's newest page before it opens (the chat named by the address at start-up); its
   * opening takes that answer instead of asking again. With none, forgets the page asked for, which
   * would otherwise stand for the chat's newest however late it opened.
   */
  preloadMessages(id: Id | null): void;
  markConversationRead(id: Id): Promise<void>;
  openDirectChat(userId: Id): Promise<void>;
  /** Loads the newest messages, enough to reach the first unread one where that can be. */
  fetchMessages(id: Id, options?: CallOptions): Promise<void>;
  /** Loads the page before the loaded messages, when there is one. */
  fetchOlderMessages(id: Id): Promise<void>;
  /** Loads the page after the loaded messages, when they do not reach the newest. */
  fetchNewerMessages(id: Id): Promise<void>;
  /** Replaces the loaded messages with a page around one message. */
  fetchMessagesAround(id: Id, messageId: Id): Promise<void>;
  forwardMessage(id: Id, message: Message, withAuthor?: boolean): Promise<void>;
  deleteConversation(id: Id, forBoth?: boolean): Promise<void>;
  /** Silences a conversation for the signed-in user (on every device of theirs), or lets it ring again. */
  setConversationMuted(id: Id, muted: boolean): Promise<void>;
}

/** General chats first, everything else in the server's order. */
export function generalChatFirst(list: Conversation[]): Conversation[] {
  const general = list.filter((c) => isGeneralChat(c));
  if (general.length === 0) return list;
  return [...general, ...list.filter((c) => !isGeneralChat(c))];
}

function onlinePartners(list: Conversation[]): Id[] {
  const ids: Id[] = [];
  for (const c of list) {
    if (c.partner_id !== null && c.partner_id !== undefined && c.partner_online === true)
      ids.push(c.partner_id);
  }
  return ids;
}

function forwardBody(message: Message, withAuthor: boolean): NewMessageBody {
  return {
    text: message.text ?? null,
    reply_to: null,
    type: message.type || 'text',
    file_url: message.file_url ?? null,
    file_name: message.file_name ?? null,
    file_size: message.file_size ?? null,
    file_type: message.file_type ?? null,
    forwarded_from_message_id: message.id,
    forwarded_from_name: withAuthor ? (message.user_name ?? null) : null,
  };
}

/** A page of history: small enough to answer fast, large enough to fill a tall screen. */
export const PageSize = 100;
const MaxOpeningPage = 1000;

/** The opening page reaches past the first unread message, so its divider can be shown. */
export function openingPageSize(unread: number): number {
  return Math.min(MaxOpeningPage, Math.max(PageSize, unread + PageSize / 5));
}

/** Pages of newer messages a stored copy catches up with before it is given up for the newest page. */
const CatchUpPages = 5;

const withoutKey = <T>(record: Readonly<Record<string, T>>, key: string): Readonly<Record<string, T>> => {
  if (!(key in record)) return record;
  const { [key]: _gone, ...rest } = record;
  return rest;
};

const conversationActions: Slice<ConversationActions> = (
  set,
  get,
  { api, realtime, storage, deviceCache },
) => {
  /** Draws the device's copy of a chat not loaded yet, before its server load. */
  async function restoreChat(id: Id): Promise<void> {
    const user = get().user;
    if (!deviceCache || !user) return;
    const chat = await deviceCache.readChat(String(user.id), String(id));
    if (!chat || !sameId(get().user?.id, user.id)) return;
    set((state) => restoredChat(state, id, chat));
  }

  /**
   * Brings a stored copy up to date with what came after its newest message; false when it lies too
   * far behind, and the newest page is loaded in its place. A newest page already asked for (`early`)
   * serves when it reaches back to the copy, and corrects the kept messages in any case.
   */
  async function catchUp(
    id: Id,
    options: CallOptions | undefined,
    early: MessagePage | null,
  ): Promise<boolean> {
    const key = String(id);
    // After the copy's newest, not the list's: messages sent or received live meanwhile may be newer.
    const sinceId = get().restoredChats[key];
    if (sinceId === undefined) return false;
    let newer: Message[] = [];
    const first = early?.messages[0];
    if (early && (early.has_more_before === false || (first && Number(first.id) <= sinceId)))
      newer = early.messages.filter((m) => Number(m.id) > sinceId);
    else {
      let after: Id = sinceId;
      for (let page = 0; ; page++) {
        if (page === CatchUpPages) return false;
        const answer = await api.getMessages(id, { after, limit: PageSize }, options);
        const list = answer.messages;
        newer.push(...list);
        const last = list.at(-1);
        if (answer.has_more_after !== true || !last) break;
        after = last.id;
      }
    }
    set((state) => {
      if (state.restoredChats[key] === undefined) return state;
      const shown = joinNewer(messagesOf(state.messages, id), newer, sinceId);
      const last = shown.at(-1);
      return {
        messages: shown === state.messages[key] ? state.messages : withMessages(state.messages, id, shown),
        restoredChats: withoutKey(state.restoredChats, key),
        conversations: last
          ? updateById(state.conversations, id, (c) => asRead(withLastMessage(c, last)))
          : state.conversations,
      };
    });
    // The new messages are in; the server's word on the kept ones (edits, deletions, reactions, read
    // marks made while away) follows with its newest page.
    // A failure leaves the copy as kept: the chat is up to date with what is new, which matters most.
    const newest = early ?? (await api.getMessages(id, { limit: PageSize }, options).catch(() => null));
    if (!newest) return true;
    const page = newest.messages;
    set((state) => {
      const list = messagesOf(state.messages, id);
      const corrected = withServerPage(list, page, newest.has_more_before === false);
      return corrected === list ? state : { messages: withMessages(state.messages, id, corrected) };
    });
    return true;
  }

  // A newest page asked for before its chat opened, for the first load of that chat to take.
  let preload: { key: string; session: string | null; page: Promise<MessagePage | null> } | null = null;
  /** The preloaded page of this chat, once only; none when it cannot stand for an opening page of `limit`. */
  function takePreload(id: Id, limit: number): Promise<MessagePage | null> | null {
    const taken = preload;
    if (!taken || taken.key !== String(id) || taken.session !== get().token) return null;
    preload = null;
    return taken.page.then((page) =>
      page && (page.has_more_before === false || page.messages.length >= limit) ? page : null,
    );
  }

  // The open chat's messages load; opening another chat (or none) gives it up.
  let openChatLoad: AbortController | null = null;
  // Scrolling asks for the same page many times over while it loads.
  const loading = new Set<string>();
  async function onePageAtATime(key: string, load: () => Promise<void>): Promise<void> {
    if (loading.has(key)) return;
    loading.add(key);
    try {
      await load();
    } finally {
      loading.delete(key);
    }
  }

  const actions: Omit<ConversationActions, 'loadConversations'> = {
    async fetchConversations(options) {
      // A list once loaded stays on screen through later loads, and through their failures.
      const failed = () =>
        set((state) => (state.conversationsStatus === 'loaded' ? state : { conversationsStatus: 'failed' }));
      if (get().conversationsStatus === 'failed') set({ conversationsStatus: 'loading' });
      // An answer for a session that has ended since (signed out, or someone else signed in) is dropped.
      const session = get().token;
      let answer: Awaited<ReturnType<typeof api.getConversations>>;
      try {
        answer = await api.getConversations(options);
      } catch (error) {
        if (get().token === session) failed();
        throw error;
      }
      if (get().token !== session) return;
      const ordered = generalChatFirst(answer.conversations);
      const partners = onlinePartners(ordered);
      set((state) => {
        const missing = partners.filter((id) => !state.onlineUsers.has(id));
        if (missing.length === 0) return { conversations: ordered, conversationsStatus: 'loaded' };
        return {
          conversations: ordered,
          conversationsStatus: 'loaded',
          onlineUsers: new Set([...state.onlineUsers, ...missing]),
        };
      });
    },

    setActiveConversation(id) {
      if (id !== null) {
        realtime.current()?.emit('join_conversation', id);
        try {
          getHandoff('__clearNotificationsForChat')?.(id);
        } catch {
          // Push failures stay silent; they must not keep the chat from opening.
        }
        storage.setItem('lastConversationId', String(id));
      }
      setHandoff('__store_state__', id);
      const opened = conversationById(get(), id);
      set({ activeConversationId: id, sidebarView: 'chats', openedUnread: toCount(opened?.unread_count) });
      openChatLoad?.abort();
      openChatLoad = null;
      if (id !== null) {
        const load = new AbortController();
        openChatLoad = load;
        get()
          .fetchMessages(id, { signal: load.signal })
          .catch(() => {});
        void get().markConversationRead(id);
      }
    },

    preloadMessages(id) {
      // Without a limit the server leaves the chat unread: the list asked for at the same time must
      // still count what was unread when the chat opened, for its divider and its opening page.
      preload =
        id === null
          ? null
          : { key: String(id), session: get().token, page: api.getMessages(id).catch(() => null) };
    },

    async markConversationRead(id) {
      try {
        realtime.current()?.emit('messages_read', { conversationId: id });
        await api.markRead(id);
        set((state) =>
          unlessUnchanged(state, {
            conversations: updateById(state.conversations, id, asRead),
          }),
        );
      } catch {
        // Read marks are best effort: the count simply stays until the next successful mark.
      }
    },

    async openDirectChat(userId) {
      const answer = await api.openDirect(userId);
      await get().fetchConversations();
      get().setActiveConversation(answer.conversation_id);
    },

    async fetchMessages(id, options) {
      const conversation = conversationById(get(), id);
      const limit = openingPageSize(toCount(conversation?.unread_count));
      // The chat tells a load under way, and one that failed, from a chat without messages.
      const key = String(id);
      const settle = (outcome: 'done' | 'failed') =>
        set((state) => {
          const { [key]: _settled, ...others } = state.messageLoads;
          return { messageLoads: outcome === 'done' ? others : { ...others, [key]: 'failed' } };
        });
      set((state) => ({ messageLoads: { ...state.messageLoads, [key]: 'loading' } }));
      const early = takePreload(id, limit);
      try {
        if (deviceCache && !(key in get().messages)) {
          const copy = restoreChat(id);
          // A preloaded page that is here first is the server's own word: the copy is not waited for,
          // and finds the chat loaded when it comes.
          await (early ? Promise.race([copy, early.then((page) => (page ? undefined : copy))]) : copy);
        }
        if (key in get().restoredChats && (await catchUp(id, options, early && (await early))))
          return settle('done');
      } catch (error) {
        settle(options?.signal?.aborted ? 'done' : 'failed');
        throw error;
      }
      const preloaded = early && (await early);
      // Given up for another chat while the preloaded page was on its way.
      if (options?.signal?.aborted) return settle('done');
      // The newest held when the page was asked for: what stands above both it and the page came since.
      // A preloaded page was asked for before anything but the device's copy could be held.
      const heldLast = preloaded ? get().restoredChats[key] : messagesOf(get().messages, id).at(-1)?.id;
      const sinceId = heldLast === undefined ? Number.NEGATIVE_INFINITY : Number(heldLast);
      let answer: MessagePage;
      try {
        answer = preloaded ?? (await api.getMessages(id, { limit }, options));
      } catch (error) {
        // Given up for another chat: not a failure of this one.
        settle(options?.signal?.aborted ? 'done' : 'failed');
        throw error;
      }
      const list = answer.messages;
      settle('done');
      set((state) => {
        // A send or an event that landed while the page was on its way stays in the list.
        const shown = withArrivedDuringLoad(list, messagesOf(state.messages, id), sinceId);
        const last = shown.at(-1);
        return {
          messages: withMessages(state.messages, id, shown),
          restoredChats: withoutKey(state.restoredChats, key),
          historyEdges: withEdges(state.historyEdges, id, {
            moreBefore: answer.has_more_before === true,
            moreAfter: false,
          }),
          conversations: last
            ? updateById(state.conversations, id, (c) => asRead(withLastMessage(c, last)))
            : state.conversations,
        };
      });
    },

    fetchOlderMessages: (id) =>
      onePageAtATime(`${id}:before`, async () => {
        const first = messagesOf(get().messages, id)[0];
        if (!first || get().historyEdges[String(id)]?.moreBefore !== true) return;
        const answer = await api.getMessages(id, { before: first.id, limit: PageSize });
        const page = answer.messages;
        set((state) => {
          const list = messagesOf(state.messages, id);
          // The list was replaced meanwhile (a jump, a reload): this page no longer joins it.
          if (!sameId(list[0]?.id, first.id)) return state;
          const edges = state.historyEdges[String(id)] ?? { moreBefore: false, moreAfter: false };
          return {
            messages: withMessages(state.messages, id, joinPage(list, page, 'start')),
            historyEdges: withEdges(state.historyEdges, id, {
              ...edges,
              moreBefore: answer.has_more_before === true,
            }),
          };
        });
      }),

    fetchNewerMessages: (id) =>
      onePageAtATime(`${id}:after`, async () => {
        const last = messagesOf(get().messages, id).at(-1);
        if (!last || reachesNewest(get().historyEdges, id)) return;
        const answer = await api.getMessages(id, { after: last.id, limit: PageSize });
        const page = answer.messages;
        set((state) => {
          const list = messagesOf(state.messages, id);
          if (!sameId(list.at(-1)?.id, last.id)) return state;
          const edges = state.historyEdges[String(id)] ?? { moreBefore: false, moreAfter: false };
          return {
            messages: withMessages(state.messages, id, joinPage(list, page, 'end')),
            historyEdges: withEdges(state.historyEdges, id, {
              ...edges,
              moreAfter: answer.has_more_after === true,
            }),
          };
        });
      }),

    async fetchMessagesAround(id, messageId) {
      const answer = await api.getMessages(id, { around: messageId, limit: PageSize });
      set((state) => ({
        messages: withMessages(state.messages, id, answer.messages),
        historyEdges: withEdges(state.historyEdges, id, {
          moreBefore: answer.has_more_before === true,
          moreAfter: answer.has_more_after === true,
        }),
      }));
    },

    async forwardMessage(id, message, withAuthor = true) {
      // Through the queue like any message the user writes: it goes out whenever the server is reachable.
      get().queueMessage(id, forwardBody(message, withAuthor));
      get().setActiveConversation(id);
    },

    async setConversationMuted(id, muted) {
      await api.setMuted(id, muted);
      // The server's event says the same to this user's other devices, and here once more.
      set((state) =>
        unlessUnchanged(state, {
          conversations: updateById(state.conversations, id, (c) => withFields(c, { is_muted: muted })),
        }),
      );
    },

    async deleteConversation(id, forBoth = false) {
      await api.deleteConversation(id, forBoth);
      const closing = sameId(get().activeConversationId, id);
      if (closing) setHandoff('__store_state__', null);
      set((state) =>
        unlessUnchanged(state, {
          conversations: removeById(state.conversations, id),
          activeConversationId: sameId(state.activeConversationId, id) ? null : state.activeConversationId,
        }),
      );
    },
  };

  // The list load under way, which a screen that only needs the list loaded can join. Loads that
  // their caller may give up are not shared: the joiner would be left with an aborted answer. Nor
  // are loads of an ended session, whose answer is dropped. A load started to be joined (the one at
  // start-up) stays there for its first joiner even once it has ended, as it often has by then.
  interface SharedLoad {
    session: string | null;
    done: Promise<void>;
    ended: boolean;
    kept: boolean;
  }
  let listLoad: SharedLoad | null = null;
  const share = (load: Promise<void>, kept: boolean): Promise<void> => {
    const shared: SharedLoad = {
      session: get().token,
      ended: false,
      kept,
      done: load.finally(() => {
        shared.ended = true;
        if (listLoad === shared && !shared.kept) listLoad = null;
      }),
    };
    listLoad = shared;
    return shared.done;
  };
  return {
    ...actions,
    fetchConversations(options) {
      const load = actions.fetchConversations(options);
      return options?.signal ? load : share(load, false);
    },
    loadConversations(options) {
      const shared = listLoad;
      if (shared && shared.session === get().token) {
        shared.kept = false;
        if (shared.ended) listLoad = null;
        return shared.done;
      }
      const load = actions.fetchConversations(options);
      return options?.signal ? load : share(load, true);
    },
  };
};

export const conversationSlice: StoreSlice<ConversationFields, ConversationActions> = {
  initial: () => ({
    conversations: [],
    conversationsStatus: 'loading',
    activeConversationId: null,
    openedUnread: 0,
    messages: {},
    historyEdges: {},
    messageLoads: {},
    restoredChats: {},
  }),
  clearedOnSignOut: [
    'conversations',
    'conversationsStatus',
    'activeConversationId',
    'openedUnread',
    'messages',
    'historyEdges',
    'messageLoads',
    'restoredChats',
  ],
  actions: conversationActions,
};
