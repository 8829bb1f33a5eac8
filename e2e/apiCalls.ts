import type { Id, Message, User } from '../src/core/records';
import type { Account } from './accounts';

/** Anything with the app's origin: a TestServer, or `{ url }` while one is starting. */
export interface HasOrigin {
  url: string;
}

export class E2EApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(body)}`);
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One call to the app's API; the JSON answer is returned as the caller's type, unchecked. */
export async function apiRequest<T>(
  server: HasOrigin,
  token: string | null,
  method: Method,
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: keep the text for the error message.
  }
  if (!response.ok) throw new E2EApiError(response.status, parsed, `${method} ${path}`);
  return parsed as T;
}

/** The API in the name of one user: `await api(server, alice.token).get('/conversations')`. */
export function api(server: HasOrigin, token: string) {
  return {
    get: <T>(path: string) => apiRequest<T>(server, token, 'GET', path),
    post: <T>(path: string, body?: unknown) => apiRequest<T>(server, token, 'POST', path, body ?? {}),
    put: <T>(path: string, body: unknown) => apiRequest<T>(server, token, 'PUT', path, body),
    patch: <T>(path: string, body: unknown) => apiRequest<T>(server, token, 'PATCH', path, body),
    delete: <T>(path: string, body?: unknown) => apiRequest<T>(server, token, 'DELETE', path, body),
  };
}

export async function loginApi(server: HasOrigin, email: string, password: string): Promise<Account> {
  const answer = await apiRequest<{ token: string; user: User }>(server, null, 'POST', '/auth/login', {
    email,
    password,
  });
  return { user: answer.user, token: answer.token, email, password };
}

export async function sendMessageApi(
  server: HasOrigin,
  token: string,
  conversationId: Id,
  text: string,
): Promise<Message> {
  const answer = await api(server, token).post<{ message: Message }>(
    `/conversations/${conversationId}/messages`,
    {
      text,
      reply_to: null,
    },
  );
  return answer.message;
}

/** Finds or makes the direct chat with `userId`; returns its id. */
export async function openDirectApi(server: HasOrigin, token: string, userId: Id): Promise<Id> {
  const answer = await api(server, token).post<{ conversation_id: Id }>(`/conversations/direct/${userId}`);
  return answer.conversation_id;
}

export async function createGroupApi(
  server: HasOrigin,
  token: string,
  name: string,
  memberIds: Id[],
): Promise<Id> {
  const answer = await api(server, token).post<{ conversationId: Id }>('/conversations/group', {
    name,
    memberIds,
    avatar_url: null,
  });
  return answer.conversationId;
}
