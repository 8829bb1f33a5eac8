/*
 * Builds an API client in which each method is a vitest mock that answers without a network. The
 * default answers are merged with a test's overrides, and each merged function is wrapped in a
 * mock of its own, so calls can be inspected whether or not the answer was replaced. Mocks are new
 * for every fake, but the id counter belongs to the module and keeps rising across fakes.
 */
import { type Mock, vi } from 'vitest';
import type { ApiClient } from '../api';

/**
 * Keeps the argument and result types of each client method while adding the mock's own members,
 * such as its recorded calls.
 */
export type FakeApi = { [K in keyof ApiClient]: Mock<ApiClient[K]> };

// Fresh ids per answer: two sends within one millisecond must not look like the same message.
let nextId = 1_000_000;
const freshId = () => nextId++;

/**
 * The satisfies check at the end makes a required client method without an answer here a compile
 * error.
 */
const answers = {
  login: () =>
    Promise.resolve({ token: 'test-token', user: { id: 1, name: 'Иван Петров', role: 'manager' } }),
  register: () => Promise.resolve({ pending: true }),
  getUsers: () => Promise.resolve({ users: [] }),
  saveFcmToken: () => Promise.resolve(),
  updateProfile: (fields) => Promise.resolve({ user: { id: 1, role: 'manager', ...fields } }),
  getAdminUsers: () => Promise.resolve({ users: [] }),
  approveUser: () => Promise.resolve(),
  rejectUser: () => Promise.resolve(),
  getConversations: () => Promise.resolve({ conversations: [] }),
  openDirect: () => Promise.resolve({ conversation_id: 1 }),
  createGroup: () => Promise.resolve({ conversationId: 1 }),
  getMembers: () => Promise.resolve([]),
  addMembers: () => Promise.resolve(),
  removeMember: () => Promise.resolve(),
  updateGroup: () => Promise.resolve(),
  deleteConversation: () => Promise.resolve(),
  setMuted: () => Promise.resolve(),
  getMessages: () => Promise.resolve({ messages: [] }),
  logout: () => Promise.resolve(),
  markRead: () => Promise.resolve(),
  // The body is spread last, so a field it shares with the defaults takes the sender's value.
  sendMessage: (conversationId, body) =>
    Promise.resolve({
      message: {
        id: freshId(),
        conversation_id: conversationId,
        user_id: 1,
        user_name: 'Иван Петров',
        created_at: new Date().toISOString(),
        ...body,
      },
    }),
  editMessage: () => Promise.resolve(),
  deleteMessage: () => Promise.resolve(),
  react: () => Promise.resolve(),
  getTasks: () => Promise.resolve({ tasks: [] }),
  createTask: (body) => Promise.resolve({ task: { id: freshId(), status: 'pending', ...body } }),
  updateTask: () => Promise.resolve({}),
  // Only the id and status reflect the call; title and priority are fixed.
  updateTaskStatus: (taskId, status) =>
    Promise.resolve({ task: { id: taskId, title: '', status, priority: 'medium' } }),
  deleteTask: () => Promise.resolve(),
  getRequests: () => Promise.resolve({ requests: [] }),
  createRequest: (fields) => Promise.resolve({ request: { id: freshId(), status: 'pending', ...fields } }),
  updateRequestStatus: (requestId, status) =>
    Promise.resolve({ request: { id: requestId, title: '', status, priority: 'medium' } }),
  deleteRequest: () => Promise.resolve(),
  search: () => Promise.resolve({ results: [], has_more: false, tasks: [], requests: [] }),
  upload: (_file, fileName) =>
    Promise.resolve({
      file_url: `/uploads/${fileName}`,
      file_name: fileName,
      file_size: 1,
      file_type: 'file',
    }),
  getAppVersion: () => Promise.resolve({ version: '1.0.3' }),
} satisfies ApiClient;

/** An ApiClient whose every call is a mock with a harmless default answer; overrides replace the defaults. */
export function createFakeApi(overrides: Partial<ApiClient> = {}): FakeApi {
  // Overrides come second so that they win. A key given as undefined also replaces its default,
  // and that mock then returns undefined instead of a promise.
  const merged: ApiClient = { ...answers, ...overrides };
  const fake = {} as Record<keyof ApiClient, Mock>;
  for (const key of Object.keys(merged) as Array<keyof ApiClient>) {
    fake[key] = vi.fn(merged[key]);
  }
  return fake as FakeApi;
}
