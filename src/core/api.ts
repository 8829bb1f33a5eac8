/*
 * Turns the app's server operations into HTTP requests through one inner function, call, which
 * builds headers and body, adds the session token, reads the answer and raises ApiError for a
 * failing status. The client's methods mostly choose a verb, a path and a body for it. Storage,
 * token source, navigation and fetch come from the options and fall back to browser globals, so a
 * test can replace them. A 401 outside sign-in, registration and sign-out drops the stored token
 * and loads the sign-in page before the error reaches the caller.
 */
import { apiBase } from './config';
import type { ImageQuality } from './handoff';
import type {
  Conversation,
  GroupMember,
  Id,
  Message,
  RepairRequest,
  Task,
  TaskBody,
  UploadResult,
  User,
} from './records';

/**
 * The index signature lets a screen read further fields of a failure, but they are unknown and
 * need a type check first.
 */
export interface ApiErrorBody {
  error?: string;
  pending?: boolean;
  [field: string]: unknown;
}

/** A failed call: the status code and the parsed body (null when the body was not JSON). */
export class ApiError extends Error {
  readonly status: number;
  readonly body: ApiErrorBody | null;
  readonly path: string;

  constructor(status: number, body: ApiErrorBody | null, path: string) {
    // The server's text becomes the message even when it is empty; errorText is stricter and then
    // uses the fallback.
    super(typeof body?.error === 'string' ? body.error : `Request failed with status ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.path = path;
  }
}

/** The text a screen shows for a failure: the server's `error`, else the screen's own fallback. */
export function errorText(error: unknown, fallback: string): string {
  // Other errors, such as the TypeError of a failed fetch, carry technical text, so they get the
  // fallback instead of their own message.
  if (error instanceof ApiError && typeof error.body?.error === 'string' && error.body.error !== '') {
    return error.body.error;
  }
  return fallback;
}

export interface SessionAnswer {
  token: string;
  user: User;
}

export interface RegisterFields {
  email: string;
  password: string;
  name: string;
  role: string;
}

/**
 * Each field is optional, so a caller must look for a token before treating the answer as a
 * sign-in.
 */
export interface RegisterAnswer {
  pending?: boolean;
  token?: string;
  user?: User;
}

export interface ProfileFields {
  name: string;
  avatar_url: string | null;
}

export interface NewGroupFields {
  name: string;
  memberIds: Id[];
  avatar_url: string | null;
}

/**
 * Either the name and picture together or a new owner, never a mix: updateGroup tells them apart
 * by the presence of name.
 */
export type GroupUpdate = { name: string; avatar_url: string | null } | { created_by: Id };

/** The body of a new message: text, edited photo, attachment or forward. */
export interface NewMessageBody {
  text: string | null;
  reply_to?: Id | null;
  type?: string;
  file_url?: string | null;
  file_name?: string | null;
  file_size?: number | null;
  file_type?: string | null;
  media_group_id?: string | null;
  forwarded_from_name?: string | null;
}

/** Which page of a conversation's history: the newest, or one before, after or around a message. */
export type MessagePageQuery =
  | { limit?: number }
  | { before: Id; limit?: number }
  | { after: Id; limit?: number }
  | { around: Id; limit?: number };

export interface MessagePage {
  messages: Message[];
  /** Whether older messages lie before the page; missing from a server that answers whole lists. */
  has_more_before?: boolean;
  /**
   * As with has_more_before, absent is not the same as false, so code that cares must tell
   * undefined apart.
   */
  has_more_after?: boolean;
}

export interface NewRequestFields {
  title: string;
  description: string;
  priority: string;
}

export interface AppVersion {
  version: string;
  url?: string;
  changelog?: string;
  mandatory?: boolean;
}

export type ListFilters = Record<string, string>;

export interface ApiClient {
  login(email: string, password: string): Promise<SessionAnswer>;
  /** Ends this session on the server. */
  logout(): Promise<void>;
  register(fields: RegisterFields): Promise<RegisterAnswer>;
  getUsers(): Promise<{ users: User[] }>;
  saveFcmToken(fcmToken: string, platform: 'native' | 'web'): Promise<void>;
  updateProfile(fields: ProfileFields): Promise<{ user: User }>;
  getAdminUsers(): Promise<{ users: User[] }>;
  approveUser(userId: Id): Promise<void>;
  rejectUser(userId: Id): Promise<void>;
  getConversations(): Promise<{ conversations: Conversation[] }>;
  openDirect(userId: Id): Promise<{ conversation_id: Id }>;
  createGroup(fields: NewGroupFields): Promise<{ conversationId: Id }>;
  getMembers(conversationId: Id): Promise<GroupMember[]>;
  addMembers(conversationId: Id, memberIds: Id[]): Promise<void>;
  removeMember(conversationId: Id, userId: Id): Promise<void>;
  updateGroup(conversationId: Id, update: GroupUpdate): Promise<void>;
  deleteConversation(conversationId: Id, forBoth: boolean): Promise<void>;
  getMessages(conversationId: Id, page?: MessagePageQuery): Promise<MessagePage>;
  markRead(conversationId: Id): Promise<void>;
  sendMessage(conversationId: Id, body: NewMessageBody): Promise<{ message: Message }>;
  editMessage(messageId: Id, text: string): Promise<void>;
  deleteMessage(messageId: Id, forMe: boolean): Promise<void>;
  react(messageId: Id, emoji: string): Promise<void>;
  getTasks(filters?: ListFilters): Promise<{ tasks: Task[] }>;
  createTask(body: TaskBody): Promise<{ task: Task }>;
  updateTask(taskId: Id, body: TaskBody): Promise<{ task?: Task }>;
  updateTaskStatus(taskId: Id, status: string, comment?: string): Promise<{ task: Task }>;
  deleteTask(taskId: Id): Promise<void>;
  getRequests(filters?: ListFilters): Promise<{ requests: RepairRequest[] }>;
  createRequest(fields: NewRequestFields): Promise<{ request: RepairRequest }>;
  updateRequestStatus(requestId: Id, status: string, comment?: string): Promise<{ request: RepairRequest }>;
  deleteRequest(requestId: Id): Promise<void>;
  upload(file: Blob, fileName: string, quality?: ImageQuality): Promise<UploadResult>;
  getAppVersion(): Promise<AppVersion>;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** The session token to send; by default the one under "token" in storage. */
  getToken?: () => string | null;
  storage?: KeyValueStorage;
  /** Full page load of an address; the 401 rule uses it to restart at the sign-in screen. */
  navigate?: (address: string) => void;
  fetch?: typeof fetch;
}

/**
 * Encodes an id so that it stays one path segment: 7/../x becomes 7%2F..%2Fx and cannot reach
 * another address.
 */
const segment = (id: Id): string => encodeURIComponent(String(id));

/**
 * These calls go out without a token, and a 401 from them means refused credentials, not an ended
 * session.
 */
function isSessionCall(path: string): boolean {
  return path.includes('/auth/login') || path.includes('/auth/register');
}

async function readJson(response: Response): Promise<unknown> {
  // Read as text first because response.json() would throw on the empty body that a call without
  // an answer may get.
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * typeof also gives 'object' for null and arrays, and neither has named error fields to read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const baseUrl = options.baseUrl ?? apiBase;
  // Looked up once, when the client is created; for the shared api client that is the moment this
  // module is imported.
  const storage = options.storage ?? globalThis.localStorage;
  // Runs again for each call that needs a token, so a sign-in or sign-out after creation takes
  // effect without a new client.
  const getToken = options.getToken ?? (() => storage.getItem('token'));
  // Wrapped in a function so that window is touched only when a navigation happens and assign
  // keeps location as its receiver.
  const navigate = options.navigate ?? ((address: string) => window.location.assign(address));
  // Looks fetch up at call time, so a global replaced later is used, and calls it on globalThis,
  // which browsers require.
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  // Sends one request and resolves with the parsed body. T is a cast: nothing here checks that the
  // answer has that shape. A network failure rejects with fetch's own error, not an ApiError.
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    const init: RequestInit = { method, headers };
    // No Content-Type is set for a form, because fetch must write it itself together with the
    // multipart boundary.
    if (body instanceof FormData) {
      init.body = body;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const token = isSessionCall(path) ? null : getToken();
    // A null or empty token leaves the header out altogether.
    if (token) headers.Authorization = `Bearer ${token}`;

    const response = await doFetch(`${baseUrl}${path}`, init);
    // Read before the status is examined, since a failure's body holds the text errorText shows.
    const parsed = await readJson(response);
    if (!response.ok) {
      // Signing out answers 401 for a session already gone, which is no news to the one leaving.
      if (response.status === 401 && !isSessionCall(path) && path !== '/auth/logout') {
        // The token goes first, so the page loaded next does not start with the one just refused.
        // Other stored entries stay.
        storage.removeItem('token');
        navigate('/login');
      }
      // Thrown after the redirect as well, so the caller's promise always settles. A body that is
      // a list, a string or a number is reported as null.
      throw new ApiError(response.status, isObject(parsed) ? (parsed as ApiErrorBody) : null, path);
    }
    // Callers read fields off the answer; an empty or non-JSON success gives an empty object.
    return (parsed ?? {}) as T;
  }

  // Without filters this gives an empty string, so the list calls end in a bare question mark, as
  // in /tasks?.
  const query = (filters?: ListFilters) => new URLSearchParams(filters ?? {}).toString();
  // An empty comment is left out just like a missing one, so the server gets the status alone.
  const statusBody = (status: string, comment?: string) => (comment ? { status, comment } : { status });

  return {
    login: (email, password) => call('POST', '/auth/login', { email, password }),
    logout: () => call('POST', '/auth/logout'),
    // Copies the four fields by name, so extra properties on the caller's object do not go out.
    register: (fields) =>
      call('POST', '/auth/register', {
        email: fields.email,
        password: fields.password,
        name: fields.name,
        role: fields.role,
      }),
    getUsers: () => call('GET', '/auth/users'),
    saveFcmToken: (fcmToken, platform) => call('POST', '/auth/fcm-token', { fcm_token: fcmToken, platform }),
    // The name is trimmed here, so screens can pass the raw input.
    updateProfile: (fields) =>
      call('PUT', '/users/profile', { name: fields.name.trim(), avatar_url: fields.avatar_url }),
    getAdminUsers: () => call('GET', '/admin/users'),
    approveUser: (userId) => call('POST', `/admin/users/${segment(userId)}/approve`),
    rejectUser: (userId) => call('DELETE', `/admin/users/${segment(userId)}`),
    getConversations: () => call('GET', '/conversations'),
    openDirect: (userId) => call('POST', `/conversations/direct/${segment(userId)}`),
    createGroup: (fields) =>
      call('POST', '/conversations/group', {
        name: fields.name.trim(),
        memberIds: fields.memberIds,
        avatar_url: fields.avatar_url,
      }),
    // This answer is a bare list, not an object with a named field. An empty success arrives from
    // call as {}, which the check turns into an empty list, so callers can iterate over it.
    getMembers: async (conversationId) => {
      const members = await call<unknown>('GET', `/conversations/${segment(conversationId)}/members`);
      return Array.isArray(members) ? (members as GroupMember[]) : [];
    },
    addMembers: (conversationId, memberIds) =>
      call('POST', `/conversations/${segment(conversationId)}/members`, { memberIds }),
    removeMember: (conversationId, userId) =>
      call('DELETE', `/conversations/${segment(conversationId)}/members/${segment(userId)}`),
    // The name is trimmed only for a rename; an owner change goes out as it is. PATCH carries just
    // the one kind of update.
    updateGroup: (conversationId, update) =>
      call(
        'PATCH',
        `/conversations/${segment(conversationId)}/group`,
        'name' in update ? { name: update.name.trim(), avatar_url: update.avatar_url } : update,
      ),
    deleteConversation: (conversationId, forBoth) =>
      call('DELETE', `/conversations/${segment(conversationId)}`, { forBoth }),
    getMessages: (conversationId, page = {}) => {
      // A page of { before: 90, limit: 100 } becomes before=90&limit=100, and {} leaves the
      // address without a question mark. A key set to undefined would be sent as that word, so
      // leave unused keys out.
      const query = new URLSearchParams(
        Object.entries(page).map(([key, value]) => [key, String(value)] as [string, string]),
      ).toString();
      return call('GET', `/conversations/${segment(conversationId)}/messages${query ? `?${query}` : ''}`);
    },
    // Asks for a history page of one message; the promised type is void, so callers do not use the
    // page. Marking as read rests on the server's handling of this request.
    markRead: (conversationId) => call('GET', `/conversations/${segment(conversationId)}/messages?limit=1`),
    sendMessage: (conversationId, body) =>
      call('POST', `/conversations/${segment(conversationId)}/messages`, body),
    // Trims the new text, whereas sendMessage passes its body on untouched.
    editMessage: (messageId, text) => call('PATCH', `/messages/${segment(messageId)}`, { text: text.trim() }),
    deleteMessage: (messageId, forMe) => call('DELETE', `/messages/${segment(messageId)}`, { forMe }),
    react: (messageId, emoji) => call('POST', `/reactions/${segment(messageId)}`, { emoji }),
    getTasks: (filters) => call('GET', `/tasks?${query(filters)}`),
    createTask: (body) => call('POST', '/tasks', body),
    updateTask: (taskId, body) => call('PUT', `/tasks/${segment(taskId)}`, body),
    updateTaskStatus: (taskId, status, comment) =>
      call('PATCH', `/tasks/${segment(taskId)}/status`, statusBody(status, comment)),
    deleteTask: (taskId) => call('DELETE', `/tasks/${segment(taskId)}`),
    getRequests: (filters) => call('GET', `/requests?${query(filters)}`),
    createRequest: (fields) =>
      call('POST', '/requests', {
        title: fields.title,
        description: fields.description,
        priority: fields.priority,
      }),
    updateRequestStatus: (requestId, status, comment) =>
      call('PATCH', `/requests/${segment(requestId)}/status`, statusBody(status, comment)),
    deleteRequest: (requestId) => call('DELETE', `/requests/${segment(requestId)}`),
    upload: (file, fileName, quality) => {
      // The server is sent one part named file. The name is given explicitly because a plain Blob
      // has none and would be sent as "blob".
      const form = new FormData();
      form.append('file', file, fileName);
      // Without a quality the parameter is left out and the choice stays with the server.
      return call('POST', quality ? `/upload?quality=${quality}` : '/upload', form);
    },
    getAppVersion: () => call('GET', '/app/version'),
  };
}

/** The app's one API client. */
export const api: ApiClient = createApiClient();
