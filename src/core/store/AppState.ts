import type { StoreApi } from 'zustand/vanilla';
import type {
  ApiClient,
  CallOptions,
  KeyValueStorage,
  NewMessageBody,
  NewRequestFields,
  RegisterAnswer,
  RegisterFields,
  SessionAnswer,
} from '../api';
import type { DeviceCache } from '../cache/deviceCache';
import type { OutboxBody, OutboxFile, OutboxItem } from '../outbox/OutboxItem';
import type { OutboxDb } from '../outbox/outboxDb';
import type { RealtimeConnection } from '../realtime';
import type {
  Conversation,
  Id,
  Message,
  RepairRequest,
  Task,
  TaskBody,
  UploadResult,
  User,
} from '../records';
import type { DialogActions, DialogFields } from './dialogSlice';

export type SidebarView = 'chats' | 'tasks' | 'requests' | 'approvals' | 'settings';
export type Theme = 'dark' | 'light' | 'warm';

/** Loaded messages per conversation id, oldest first; a conversation never loaded has no entry. */
export type MessagesByConversation = Readonly<Record<string, Message[]>>;
/** How far a conversation's loaded messages reach: whether older or newer ones lie beyond them. */
export interface HistoryEdges {
  moreBefore: boolean;
  moreAfter: boolean;
}
/** Per conversation id; a conversation without an entry has its whole history loaded. */
export type HistoryEdgesByConversation = Readonly<Record<string, HistoryEdges>>;
/** Per conversation id: user id → name of who is typing. */
export type TypingByConversation = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface SessionFields {
  user: User | null;
  token: string | null;
}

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

export interface PresenceFields {
  typingUsers: TypingByConversation;
  onlineUsers: ReadonlySet<Id>;
}

/** Where the loaded pages of the task or request list stand. */
export interface WorkList {
  /** More records lie beyond the loaded pages. */
  hasMore: boolean;
  /** The oldest record of the loaded pages, which the next page comes before. */
  oldestId: Id | null;
  /** Records each filter holds in all, by filter key, as the server last counted; null before any list. */
  counts: Readonly<Record<string, number>> | null;
  loadingMore: boolean;
}

export interface WorkFields {
  requests: RepairRequest[];
  tasks: Task[];
  taskList: WorkList;
  requestList: WorkList;
}

export interface DirectoryFields {
  users: User[];
  pendingUsers: User[];
  sidebarView: SidebarView;
  theme: Theme;
}

export interface OutboxFields {
  /** The signed-in user's messages written on this device and not yet stored, in the order written. */
  outbox: OutboxItem[];
}

export type AppFields = SessionFields &
  OutboxFields &
  ConversationFields &
  PresenceFields &
  WorkFields &
  DirectoryFields &
  DialogFields;

export interface SessionActions {
  login(email: string, password: string): Promise<SessionAnswer>;
  register(fields: RegisterFields): Promise<RegisterAnswer>;
  /** Sign-out: also forgets the drafts kept on the device. */
  logout(): void;
  setUser(user: User): void;
  /** The signed-in user's unsent composer text of a conversation, as kept on the device. */
  readDraft(conversationId: Id): string;
  keepDraft(conversationId: Id, text: string): void;
}

export interface ConversationActions {
  fetchConversations(options?: CallOptions): Promise<void>;
  /** Joins the list load under way (such as the one started at boot), or starts one. */
  loadConversations(options?: CallOptions): Promise<void>;
  setActiveConversation(id: Id | null): void;
  markConversationRead(id: Id): Promise<void>;
  updateConversationLastMessage(id: Id, message: Message): void;
  openDirectChat(userId: Id): Promise<void>;
  /** Loads the newest messages, enough to reach the first unread one where that can be. */
  fetchMessages(id: Id, options?: CallOptions): Promise<void>;
  /** Loads the page before the loaded messages, when there is one. */
  fetchOlderMessages(id: Id): Promise<void>;
  /** Loads the page after the loaded messages, when they do not reach the newest. */
  fetchNewerMessages(id: Id): Promise<void>;
  /** Replaces the loaded messages with a page around one message. */
  fetchMessagesAround(id: Id, messageId: Id): Promise<void>;
  sendMessage(id: Id, text: string, replyId?: Id | null, extra?: Partial<NewMessageBody>): Promise<Message>;
  addMessage(id: Id, message: Message): void;
  forwardMessage(id: Id, message: Message, withAuthor?: boolean): Promise<void>;
  deleteConversation(id: Id, forBoth?: boolean): Promise<void>;
  /** Silences a conversation for the signed-in user (on every device of theirs), or lets it ring again. */
  setConversationMuted(id: Id, muted: boolean): Promise<void>;
}

export interface PresenceActions {
  setTyping(conversationId: Id, userId: Id, name: string): void;
  clearTyping(conversationId: Id, userId: Id): void;
  setUserOnline(userId: Id): void;
  setUserOffline(userId: Id): void;
}

export interface WorkActions {
  /** The newest tasks: the first page, or as many as were loaded when the list is loaded again. */
  fetchTasks(options?: CallOptions): Promise<void>;
  /** The page after the loaded ones, when there is one. */
  fetchMoreTasks(): Promise<void>;
  /** The task of a chat, kept beside the loaded pages. */
  fetchChatTask(conversationId: Id): Promise<void>;
  createTask(body: TaskBody): Promise<Task>;
  updateTask(id: Id, body: TaskBody): Promise<Task | null>;
  updateTaskStatus(id: Id, status: string, comment?: string): Promise<Task>;
  deleteTask(id: Id): Promise<void>;
  fetchRequests(options?: CallOptions): Promise<void>;
  fetchMoreRequests(): Promise<void>;
  createRequest(fields: NewRequestFields): Promise<RepairRequest>;
  updateRequestStatus(id: Id, status: string, comment?: string): Promise<RepairRequest>;
  deleteRequest(id: Id): Promise<void>;
  /** Adds the signed-in user to a task's or request's chat that they may join but are not in. */
  joinWorkChat(conversationId: Id): Promise<void>;
}

export interface DirectoryActions {
  fetchUsers(options?: CallOptions): Promise<void>;
  fetchPendingUsers(options?: CallOptions): Promise<void>;
  approveUser(id: Id): Promise<void>;
  rejectUser(id: Id): Promise<void>;
  setSidebarView(view: SidebarView): void;
  setTheme(theme: Theme): void;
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

export type AppActions = SessionActions &
  OutboxActions &
  ConversationActions &
  PresenceActions &
  WorkActions &
  DirectoryActions &
  DialogActions;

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
