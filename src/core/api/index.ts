/*
 * Builds one flat client from the endpoint modules and re-exports the errors, helpers and types
 * their callers need. Each module's factory receives the same HTTP caller and returns its
 * functions, which are merged into a single object. Importing this module creates the default
 * client at once, with the base address, storage and timeout that createHttp falls back to.
 */
import { type AppApi, appApi } from './appApi';
import { type AuthApi, authApi } from './authApi';
import { type ConversationsApi, conversationsApi } from './conversationsApi';
import { type ApiClientOptions, createHttp } from './http';
import { type MessagesApi, messagesApi } from './messagesApi';
import { type RequestsApi, requestsApi } from './requestsApi';
import { type SearchApi, searchApi } from './searchApi';
import { type TasksApi, tasksApi } from './tasksApi';
import { type UploadApi, uploadApi } from './uploadApi';
import { type UsersApi, usersApi } from './usersApi';

export type { AppVersion } from './appApi';
export type { RegisterAnswer, RegisterFields, SessionAnswer } from './authApi';
export type { GroupUpdate, NewGroupFields } from './conversationsApi';
export {
  ApiAnswerError,
  type ApiClientOptions,
  ApiError,
  type ApiErrorBody,
  ApiTimeoutError,
  type CallOptions,
  errorText,
  isAborted,
  type KeyValueStorage,
  type ListPage,
  type ListQuery,
} from './http';
export type { MessagePage, NewMessageBody } from './messagesApi';
export type { NewRequestFields } from './requestsApi';
export type { MessageHit, SearchAnswer, SearchParams } from './searchApi';
export type { ProfileFields } from './usersApi';

/** Every endpoint, one area per module. */
export interface ApiClient
  extends AuthApi,
    UsersApi,
    ConversationsApi,
    MessagesApi,
    TasksApi,
    RequestsApi,
    SearchApi,
    UploadApi,
    AppApi {}

/**
 * Separate calls give independent clients: the options reach createHttp alone, and the caller it
 * returns carries them to every endpoint of that client.
 */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const http = createHttp(options);
  // A later spread replaces an earlier function of the same name, so endpoint names must stay
  // unique across the areas.
  return {
    ...authApi(http),
    ...usersApi(http),
    ...conversationsApi(http),
    ...messagesApi(http),
    ...tasksApi(http),
    ...requestsApi(http),
    ...searchApi(http),
    ...uploadApi(http),
    ...appApi(http),
  };
}

/** The app's one API client. */
export const api: ApiClient = createApiClient();
