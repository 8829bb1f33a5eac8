import * as v from 'valibot';
import { apiBase } from '../config';
import { browserStorage, safeStorage } from '../safeStorage';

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
  /** How long the server asked to wait before trying again (its `Retry-After`), when it said. */
  readonly retryAfterMs: number | undefined;

  constructor(status: number, body: ApiErrorBody | null, path: string, retryAfterMs?: number) {
    super(typeof body?.error === 'string' ? body.error : `Request failed with status ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.path = path;
    this.retryAfterMs = retryAfterMs;
  }
}

/** A `Retry-After` value, whole seconds or an HTTP date, as milliseconds from `now`; undefined when unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  // Date.parse reads bare numbers such as "-3" as years: a date must name its day or month.
  const at = /[a-z]/i.test(value) ? Date.parse(value) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A call that got no answer within its time limit. */
export class ApiTimeoutError extends Error {
  readonly path: string;

  constructor(path: string) {
    super('Сервер не отвечает. Проверьте соединение и попробуйте ещё раз');
    this.name = 'ApiTimeoutError';
    this.path = path;
  }
}

/** A success whose body is not what the call expects. */
export class ApiAnswerError extends Error {
  readonly path: string;

  constructor(path: string, detail: string) {
    super('Сервер прислал непонятный ответ');
    this.name = 'ApiAnswerError';
    this.path = path;
    this.cause = detail;
  }
}

/** The text a screen shows for a failure: the server's `error` or the time-out and bad-answer texts, else the screen's own fallback. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiError && typeof error.body?.error === 'string' && error.body.error !== '') {
    return error.body.error;
  }
  if (error instanceof ApiTimeoutError || error instanceof ApiAnswerError) return error.message;
  return fallback;
}

/** True for a call given up by its caller (the screen went away): nothing to show. */
export function isAborted(error: unknown): boolean {
  // Not `instanceof Error`: a DOMException is not one in every engine.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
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
  /** How long a call may go unanswered before it fails. */
  timeoutMs?: number;
}

/** What every call takes last: a signal that gives it up (a screen that leaves aborts its loads). */
export interface CallOptions {
  signal?: AbortSignal;
}

export interface CallSpec<T> extends CallOptions {
  body?: unknown;
  /** The shape the answer must have; what does not fit fails the call. */
  answer: v.GenericSchema<unknown, T>;
  timeoutMs?: number;
}

export interface Http {
  call<T>(method: string, path: string, spec: CallSpec<T>): Promise<T>;
}

/** Long enough for a slow mobile link, short enough that a hung call does not leave a form busy. */
export const DefaultTimeoutMs = 20_000;

/** The answer of a call whose body is not read. */
export const NoAnswer: v.GenericSchema<unknown, void> = v.pipe(
  v.unknown(),
  v.transform(() => undefined),
);

export const segment = (id: string | number): string => encodeURIComponent(String(id));

/** Which page of the task or request list, newest first: `limit` records older than `before`. */
export interface ListQuery {
  limit?: number;
  before?: string | number;
  /** Only the record of this chat. */
  conversation_id?: string | number;
}

/** The query text, fields left out as they are not given (none gives the empty query of older callers). */
export const query = (list?: ListQuery): string =>
  new URLSearchParams(
    Object.entries(list ?? {}).flatMap(([key, value]) =>
      value === undefined ? [] : [[key, String(value)] as [string, string]],
    ),
  ).toString();

/** A page of the task or request list; a server that answers whole lists sends neither field. */
export interface ListPage {
  has_more?: boolean;
  /** Records each filter holds in all, by filter key. */
  counts?: Record<string, number>;
}

/** Malformed paging fields cost the paging, not the list. */
export const ListPageFields = {
  has_more: v.fallback(v.optional(v.boolean()), undefined),
  counts: v.fallback(v.optional(v.record(v.string(), v.number())), undefined),
};

function isSessionCall(path: string): boolean {
  return path.includes('/auth/login') || path.includes('/auth/register');
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A signal that fires when the caller's does or when the time is up; `timedOut` tells which. */
function limit(signal: AbortSignal | undefined, timeoutMs: number) {
  const controller = new AbortController();
  let timedOut = false;
  const giveUp = () => controller.abort(signal?.reason);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  if (signal?.aborted) giveUp();
  else signal?.addEventListener('abort', giveUp, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done: () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', giveUp);
    },
  };
}

export function createHttp(options: ApiClientOptions = {}): Http {
  const baseUrl = options.baseUrl ?? apiBase;
  const storage = options.storage ? safeStorage(options.storage) : browserStorage('localStorage');
  const getToken = options.getToken ?? (() => storage.getItem('token'));
  const navigate = options.navigate ?? ((address: string) => window.location.assign(address));
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const defaultTimeout = options.timeoutMs ?? DefaultTimeoutMs;

  async function call<T>(method: string, path: string, spec: CallSpec<T>): Promise<T> {
    spec.signal?.throwIfAborted();
    const headers: Record<string, string> = {};
    const init: RequestInit = { method, headers };
    if (spec.body instanceof FormData) {
      init.body = spec.body;
    } else if (spec.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(spec.body);
    }
    const token = isSessionCall(path) ? null : getToken();
    if (token) headers.Authorization = `Bearer ${token}`;

    const deadline = limit(spec.signal, spec.timeoutMs ?? defaultTimeout);
    init.signal = deadline.signal;
    let response: Response;
    let parsed: unknown;
    try {
      response = await doFetch(`${baseUrl}${path}`, init);
      parsed = await readJson(response);
    } catch (error) {
      if (deadline.timedOut()) throw new ApiTimeoutError(path);
      throw error;
    } finally {
      deadline.done();
    }
    if (!response.ok) {
      // Signing out answers 401 for a session already gone, which is no news to the one leaving.
      if (response.status === 401 && !isSessionCall(path) && path !== '/auth/logout') {
        storage.removeItem('token');
        navigate('/login');
      }
      throw new ApiError(
        response.status,
        isObject(parsed) ? (parsed as ApiErrorBody) : null,
        path,
        retryAfterMs(response.headers.get('Retry-After'), Date.now()),
      );
    }
    const checked = v.safeParse(spec.answer, parsed);
    if (!checked.success) throw new ApiAnswerError(path, v.summarize(checked.issues));
    return checked.output;
  }

  return { call };
}
