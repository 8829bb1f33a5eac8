/*
 * Checks the API client from the outside: what it sends, how it reads answers, and which errors it
 * raises. Each test builds a client over an in-memory storage and a fake fetch, calls one or more
 * methods, then looks at the recorded requests, the storage, the navigation or the resulting
 * error. The groups cover expired sessions, the shape of requests, checking of answers, time
 * limits and aborts, error texts, and the Retry-After header. Tests share no client, so their
 * order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../testing/memoryStorage';
import {
  ApiAnswerError,
  type ApiClient,
  ApiError,
  ApiTimeoutError,
  createApiClient,
  errorText,
  isAborted,
} from '.';
import { retryAfterMs } from './http';

/**
 * One outgoing request as the fake fetch saw it. The body stays unknown because it may be parsed
 * JSON, a form or nothing.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Builds a client whose every request gets the same answer, status 200 unless told otherwise. The
 * storage starts with a token and a user, so each test begins signed in.
 */
function setup(answer: { status?: number; body?: unknown } = {}) {
  const sent: Sent[] = [];
  const storage = createMemoryStorage({ token: 'secret', user: '{"id":1,"name":"Иван"}' });
  const navigate = vi.fn<(address: string) => void>();
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    });
    // Without a body the answer is an empty text, which is not valid JSON. The tests for
    // unreadable answers rely on this.
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  });
  const api = createApiClient({ baseUrl: 'https://chat.example/api', storage, navigate, fetch });
  // Looks the request up when called, so it gives the newest one even after several calls. The
  // cast means that something must have been sent first.
  const last = () => sent.at(-1) as Sent;
  return { api, storage, navigate, sent, last };
}

describe('the 401 rule', () => {
  it('leaves the session alone when sign-in is refused', async () => {
    const { api, storage, navigate } = setup({ status: 401, body: { error: 'Неверный пароль' } });
    // Catching turns the rejection into a value, so several expectations can examine the same
    // error. Had the call succeeded, the instance check below would fail on its answer.
    const failure = await api.login('a@b.c', 'x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, body: { error: 'Неверный пароль' } });
    // The same 401 would remove the token on other calls; here it only means that the new sign-in
    // was refused.
    expect(storage.getItem('token')).toBe('secret');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('ends an expired session elsewhere: token removed, user kept, full load of /login', async () => {
    const { api, storage, navigate } = setup({ status: 401, body: { error: 'Сессия истекла' } });
    await expect(api.getConversations()).rejects.toMatchObject({ status: 401 });
    expect(storage.getItem('token')).toBeNull();
    // The stored user must outlive the session, so only the token may be removed and not the whole
    // storage.
    expect(storage.getItem('user')).not.toBeNull();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
  });

  // Here a 401 still reaches the caller as an error, but it must not trigger the jump to /login.
  it('leaves signing out alone when the session was already gone', async () => {
    const { api, navigate } = setup({ status: 401, body: { error: 'Требуется вход' } });
    await expect(api.logout()).rejects.toMatchObject({ status: 401 });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('raises other failures with status and parsed body, or a null body when it is not JSON', async () => {
    const { api, navigate } = setup({ status: 403, body: { error: 'Нет доступа', pending: true } });
    await expect(api.getUsers()).rejects.toMatchObject({ status: 403, body: { pending: true } });
    expect(navigate).not.toHaveBeenCalled();

    // No body is configured, so the client receives an empty text and must report null rather than
    // fail while parsing it.
    const broken = setup({ status: 500 });
    await expect(broken.api.getUsers()).rejects.toMatchObject({ status: 500, body: null });
  });
});

describe('requests', () => {
  // The ordinary call comes first to prove that a token is stored, so its absence afterwards is
  // the client's choice and not an empty storage.
  it('sends the token on every call except sign-in and registration', async () => {
    const { api, last } = setup({ body: { users: [] } });
    await api.getUsers();
    expect(last().headers.Authorization).toBe('Bearer secret');
    // The configured answer has no token and login refuses it, hence the catch; the header was
    // recorded before that. The register call below has no catch, so it must accept this same
    // answer.
    await api.login('a@b.c', 'pw').catch(() => undefined);
    expect(last().headers.Authorization).toBeUndefined();
    await api.register({ email: 'a@b.c', password: 'pw', name: 'Иван', role: 'driver' });
    expect(last().headers.Authorization).toBeUndefined();
  });

  // Each row holds a title, the call, and the expected method, path and body, where undefined
  // means that no body is sent. A list call without paging still ends in a bare "?". Marking as
  // read is a GET of one message, not a call of its own. In the last row the slashes of the id are
  // encoded, so "7/../x" stays a single path segment and cannot change the route.
  it.each([
    [
      'deleteConversation',
      (a: ApiClient) => a.deleteConversation(5, true),
      'DELETE',
      '/conversations/5',
      { forBoth: true },
    ],
    ['deleteMessage', (a: ApiClient) => a.deleteMessage(9, false), 'DELETE', '/messages/9', { forMe: false }],
    [
      'status without reason',
      (a: ApiClient) => a.updateTaskStatus(3, 'completed'),
      'PATCH',
      '/tasks/3/status',
      { status: 'completed' },
    ],
    [
      'return with reason',
      (a: ApiClient) => a.updateTaskStatus(3, 'pending', 'Нет фото'),
      'PATCH',
      '/tasks/3/status',
      { status: 'pending', comment: 'Нет фото' },
    ],
    ['tasks list', (a: ApiClient) => a.getTasks(), 'GET', '/tasks?', undefined],
    ['requests list', (a: ApiClient) => a.getRequests(), 'GET', '/requests?', undefined],
    [
      'a later page of tasks',
      (a: ApiClient) => a.getTasks({ limit: 50, before: 70 }),
      'GET',
      '/tasks?limit=50&before=70',
      undefined,
    ],
    [
      'the request of a chat',
      (a: ApiClient) => a.getRequests({ conversation_id: 9, limit: 1 }),
      'GET',
      '/requests?conversation_id=9&limit=1',
      undefined,
    ],
    ['read mark', (a: ApiClient) => a.markRead(4), 'GET', '/conversations/4/messages?limit=1', undefined],
    [
      'newest page',
      (a: ApiClient) => a.getMessages(4, { limit: 100 }),
      'GET',
      '/conversations/4/messages?limit=100',
      undefined,
    ],
    [
      'earlier page',
      (a: ApiClient) => a.getMessages(4, { before: 90, limit: 100 }),
      'GET',
      '/conversations/4/messages?before=90&limit=100',
      undefined,
    ],
    ['sign-out', (a: ApiClient) => a.logout(), 'POST', '/auth/logout', undefined],
    [
      'edit trims',
      (a: ApiClient) => a.editMessage(2, '  новый  '),
      'PATCH',
      '/messages/2',
      { text: 'новый' },
    ],
    [
      'register',
      (a: ApiClient) => a.register({ email: 'a@b.c', password: 'pw', name: 'Иван', role: 'driver' }),
      'POST',
      '/auth/register',
      { email: 'a@b.c', password: 'pw', name: 'Иван', role: 'driver' },
    ],
    [
      'push token',
      (a: ApiClient) => a.saveFcmToken('fcm', 'web'),
      'POST',
      '/auth/fcm-token',
      { fcm_token: 'fcm', platform: 'web' },
    ],
    [
      'profile trims the name',
      (a: ApiClient) => a.updateProfile({ name: ' Иван ', avatar_url: null }),
      'PUT',
      '/users/profile',
      { name: 'Иван', avatar_url: null },
    ],
    ['pending accounts', (a: ApiClient) => a.getAdminUsers(), 'GET', '/admin/users', undefined],
    ['approve', (a: ApiClient) => a.approveUser(4), 'POST', '/admin/users/4/approve', undefined],
    ['reject', (a: ApiClient) => a.rejectUser(4), 'DELETE', '/admin/users/4', undefined],
    [
      'group creation trims the name',
      (a: ApiClient) => a.createGroup({ name: ' Склад ', memberIds: [2, 3], avatar_url: null }),
      'POST',
      '/conversations/group',
      { name: 'Склад', memberIds: [2, 3], avatar_url: null },
    ],
    [
      'member addition',
      (a: ApiClient) => a.addMembers(5, [7]),
      'POST',
      '/conversations/5/members',
      { memberIds: [7] },
    ],
    [
      'member removal',
      (a: ApiClient) => a.removeMember(5, 7),
      'DELETE',
      '/conversations/5/members/7',
      undefined,
    ],
    [
      'group rename trims',
      (a: ApiClient) => a.updateGroup(5, { name: ' Новое ', avatar_url: '/a.jpg' }),
      'PATCH',
      '/conversations/5/group',
      { name: 'Новое', avatar_url: '/a.jpg' },
    ],
    [
      'owner change',
      (a: ApiClient) => a.updateGroup(5, { created_by: 7 }),
      'PATCH',
      '/conversations/5/group',
      { created_by: 7 },
    ],
    ['reaction', (a: ApiClient) => a.react(9, '👍'), 'POST', '/reactions/9', { emoji: '👍' }],
    [
      'text message',
      (a: ApiClient) => a.sendMessage(4, { text: 'привет', reply_to: null }),
      'POST',
      '/conversations/4/messages',
      { text: 'привет', reply_to: null },
    ],
    ['task deletion', (a: ApiClient) => a.deleteTask(3), 'DELETE', '/tasks/3', undefined],
    [
      'new request',
      (a: ApiClient) => a.createRequest({ title: 'Шина', description: 'Прокол', priority: 'medium' }),
      'POST',
      '/requests',
      { title: 'Шина', description: 'Прокол', priority: 'medium' },
    ],
    [
      'request status',
      (a: ApiClient) => a.updateRequestStatus(6, 'in_progress'),
      'PATCH',
      '/requests/6/status',
      { status: 'in_progress' },
    ],
    ['request deletion', (a: ApiClient) => a.deleteRequest(6), 'DELETE', '/requests/6', undefined],
    ['app version', (a: ApiClient) => a.getAppVersion(), 'GET', '/app/version', undefined],
    [
      'id as path segment',
      (a: ApiClient) => a.openDirect('7/../x'),
      'POST',
      '/conversations/direct/7%2F..%2Fx',
      undefined,
    ],
  ])('%s', async (_name, run, method, path, body) => {
    const { api, last } = setup({ body: {} });
    // Only what goes out is checked here; an empty answer does not fit every call.
    await run(api).catch(() => undefined);
    expect(last()).toMatchObject({ method, url: `https://chat.example/api${path}` });
    // Compared apart from the method and address because toMatchObject lets extra fields pass.
    // With toEqual, a "comment": null in the row without a reason would fail.
    expect(last().body).toEqual(body);
  });

  // The members arrive as a top-level array, unlike conversations or tasks, which come wrapped in
  // an object.
  it('reads the member list as a bare list', async () => {
    const { api } = setup({ body: [{ id: 1, name: 'Иван', role: 'driver' }] });
    expect(await api.getMembers(3)).toEqual([{ id: 1, name: 'Иван', role: 'driver' }]);
  });

  it('uploads one multipart part named "file" with the quality query', async () => {
    const { api, last } = setup({
      body: { file_url: '/uploads/x', file_name: 'a.png', file_size: 3, file_type: 'image' },
    });
    // A Blob carries no name, so the file name is passed separately and must reappear on the
    // form's part.
    const answer = await api.upload(new Blob(['abc']), 'a.png', 'sd');
    expect(answer.file_type).toBe('image');
    expect(last().url).toBe('https://chat.example/api/upload?quality=sd');
    const form = last().body as FormData;
    expect((form.get('file') as File).name).toBe('a.png');
    // The header has to stay unset: fetch writes it itself, together with the boundary that
    // separates the parts of the form.
    expect(last().headers['Content-Type']).toBeUndefined();
    await api.upload(new Blob(['abc']), 'avatar.jpg');
    // Without a quality the address has no query at all, not even the question mark.
    expect(last().url).toBe('https://chat.example/api/upload');
  });
});

describe('answers', () => {
  // The rows hold functions, so each client is built and called inside its own test and not while
  // the table is being read. The last row gives a good status with an empty text, so a 200 alone
  // is not enough.
  it.each([
    ['a list that is not a list', () => setup({ body: { conversations: 'нет' } }).api.getConversations()],
    [
      'a message without an id',
      () => setup({ body: { message: { conversation_id: 1 } } }).api.sendMessage(1, { text: 'a' }),
    ],
    [
      'a sign-in without a token',
      () => setup({ body: { user: { id: 1, name: 'И', role: 'driver' } } }).api.login('a', 'b'),
    ],
    [
      'a sign-in with an empty token',
      () => setup({ body: { token: '', user: { id: 1, name: 'И', role: 'driver' } } }).api.login('a', 'b'),
    ],
    ['a body that is not JSON', () => setup({ status: 200 }).api.getTasks()],
  ])('refuses %s with a clear text', async (_case, run) => {
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiAnswerError);
    // The second argument is the fallback text. Getting another text back shows that this error
    // brings its own wording for the user.
    expect(errorText(failure, 'Ошибка')).toBe('Сервер прислал непонятный ответ');
  });

  it('reads a task page’s paging, and drops malformed paging rather than the page', async () => {
    const tasks = [{ id: 3, title: 'Рейс', status: 'pending', priority: 'low' }];
    const paged = setup({ body: { tasks, has_more: true, counts: { all: 7, mine: 2 } } });
    expect(await paged.api.getTasks()).toEqual({ tasks, has_more: true, counts: { all: 7, mine: 2 } });
    // Both paging fields have the wrong type here, yet the task must still come through. toEqual
    // treats an undefined field like a missing one, so either form passes.
    const odd = setup({ body: { tasks, has_more: 'да', counts: { all: 'семь' } } });
    expect(await odd.api.getTasks()).toEqual({ tasks, has_more: undefined, counts: undefined });
  });

  // The unknown "extra" must survive the check, and the missing name must neither be refused nor
  // filled in.
  it('keeps fields it does not know and allows missing optional ones', async () => {
    const { api } = setup({ body: { conversations: [{ id: 3, type: 'group', extra: 1 }] } });
    expect(await api.getConversations()).toEqual({ conversations: [{ id: 3, type: 'group', extra: 1 }] });
  });

  // One bad record must not cost the user the whole list. Message 4 has an object as its text and
  // message 5 a string as its reactions, so of three only message 3 remains.
  it('leaves out the records of a list that fail their check, keeping the rest', async () => {
    const good = {
      id: 3,
      conversation_id: 1,
      user_id: 2,
      text: 'Привет',
      created_at: '2026-01-01T00:00:00Z',
    };
    const page = await setup({
      body: {
        messages: [good, { ...good, id: 4, text: { html: '<b>' } }, { ...good, id: 5, reactions: 'x' }],
      },
    }).api.getMessages(1);
    expect(page.messages.map((message) => message.id)).toEqual([3]);
    // The same rule for conversations: an array as the name drops the first, while the second
    // passes with no name at all.
    const conversations = await setup({
      body: {
        conversations: [
          { id: 1, type: 'group', name: ['не', 'текст'] },
          { id: 2, type: 'general' },
        ],
      },
    }).api.getConversations();
    expect(conversations.conversations.map((c) => c.id)).toEqual([2]);
  });

  // The client must turn the numbers into real booleans: 0 becomes false and 1 becomes true.
  it('reads an approval flag sent as 0 or 1', async () => {
    const users = [
      { id: 1, name: 'А', role: 'driver', is_approved: 0 },
      { id: 2, name: 'Б', role: 'driver', is_approved: 1 },
    ];
    const answer = await setup({ body: { users } }).api.getAdminUsers();
    expect(answer.users.map((user) => user.is_approved)).toEqual([false, true]);
  });
});

describe('time limit and abort', () => {
  /** A fetch that never answers but gives up, as the browser does, when its signal fires. */
  function hangingClient(timeoutMs = 1000) {
    // The promise never resolves. Its one way to end is the abort signal, so these tests work only
    // if the client hands a signal to fetch.
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const storage = createMemoryStorage({ token: 'secret' });
    return { client: createApiClient({ baseUrl: '', storage, navigate: vi.fn(), fetch, timeoutMs }), fetch };
  }

  it('fails a hung call after the time limit with a Russian text', async () => {
    vi.useFakeTimers();
    try {
      // The catch is attached before the clock moves; otherwise the rejection would occur with no
      // handler and be reported as unhandled.
      const failure = hangingClient(1000)
        .client.login('a@b.c', 'pw')
        .catch((error: unknown) => error);
      // The two steps add up to exactly the 1000 ms limit. The async form also lets pending
      // promises run between timers, which the client's own awaits need.
      await vi.advanceTimersByTimeAsync(999);
      await vi.advanceTimersByTimeAsync(1);
      const error = await failure;
      expect(error).toBeInstanceOf(ApiTimeoutError);
      expect(errorText(error, 'Ошибка')).toBe(
        'Сервер не отвечает. Проверьте соединение и попробуйте ещё раз',
      );
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('gives a call up when its signal fires, and one already aborted is not sent at all', async () => {
    const { client, fetch } = hangingClient();
    const leaving = new AbortController();
    const load = client.getConversations({ signal: leaving.signal }).catch((error: unknown) => error);
    leaving.abort();
    const error = await load;
    expect(isAborted(error)).toBe(true);
    // Both a time limit and a caller's abort can end a call early, and the two must stay apart:
    // leaving a screen is not a server that fails to answer.
    expect(error).not.toBeInstanceOf(ApiTimeoutError);

    const before = new AbortController();
    before.abort();
    // The first argument is the paging, left out here; the signal belongs to the call options in
    // second place.
    await expect(client.getTasks(undefined, { signal: before.signal })).rejects.toSatisfy(isAborted);
    // Counts both calls on this client: the one fetch is the first call's, and the call aborted
    // beforehand adds none.
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('errorText', () => {
  // The server's own text is shown only when it is there and not empty. A network failure such as
  // "Failed to fetch" gets the fallback, so the browser's English message never reaches the user.
  // The titles are row numbers.
  it.each([
    [new ApiError(400, { error: 'Плохо' }, '/x'), 'Плохо'],
    [new ApiError(400, { error: '' }, '/x'), 'Ошибка'],
    [new ApiError(500, null, '/x'), 'Ошибка'],
    [new TypeError('Failed to fetch'), 'Ошибка'],
    [undefined, 'Ошибка'],
  ])('%#', (error, expected) => {
    expect(errorText(error, 'Ошибка')).toBe(expected);
  });
});

describe('Retry-After', () => {
  // A fixed present makes the date rows repeatable: 10:00:30 is 30 seconds later and gives 30000.
  const now = Date.parse('2026-03-02T10:00:00Z');
  // The header may be whole seconds or an HTTP date. A date already past means no wait, so it
  // gives 0 and not a negative number. Negative or fractional seconds, other words and a missing
  // header give undefined, which differs from 0: no waiting time is known.
  it.each([
    ['7', 7000],
    [' 0 ', 0],
    ['Mon, 02 Mar 2026 10:00:30 GMT', 30_000],
    ['Mon, 02 Mar 2026 09:59:00 GMT', 0],
    ['-3', undefined],
    ['1.5', undefined],
    ['скоро', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j waits %j ms', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });

  it('rides on the error of a refused call', async () => {
    // Builds its own fetch because the shared setup cannot add headers to an answer.
    const fetch = vi.fn(
      async () =>
        new Response('{"error":"Слишком много"}', { status: 429, headers: { 'Retry-After': '12' } }),
    );
    const api = createApiClient({
      baseUrl: 'https://chat.example/api',
      fetch,
      storage: createMemoryStorage(),
    });
    // Twelve seconds in the header become 12000 ms on the error, next to its status, so a caller
    // can schedule a retry from the error alone.
    await expect(api.sendMessage(1, { text: 'x' })).rejects.toMatchObject({
      status: 429,
      retryAfterMs: 12_000,
    });
  });
});
