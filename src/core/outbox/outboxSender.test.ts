/*
 * Runs the outbox sender against a test store with a mocked API and a fake socket, and checks what
 * is posted, in which order and after which pauses. A test opens one or more tabs, queues posts
 * through the store, then steers the link by rejecting API calls, connecting the socket or firing
 * the online callback. Results are read from two places: the mock's call list, which holds
 * attempts, and the store's outbox and messages, which hold outcomes. Tests that measure pauses
 * switch to fake timers before opening a tab, so that the sender's retry timer is under their
 * control. Opened tabs gather in one shared list that is stopped after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiTimeoutError, type NewMessageBody } from '../api';
import type { Id } from '../records';
import { createTestStore, makeUser, type TestStore } from '../testing';
import { isFinalRefusal } from './OutboxItem';
import { deviceOutboxDb, memoryOutboxDb, type OutboxDb } from './outboxDb';
import { startOutboxSender, type TabLocks } from './outboxSender';

/**
 * A test store with the two handles a test needs on its sender: ending it as a closed tab would,
 * and telling it that the network is back.
 */
interface Tab extends TestStore {
  stop: () => void;
  online: () => void;
}

/**
 * Filled by openTab and emptied in afterEach, so a sender left running by one test cannot act
 * during the next.
 */
const running: Tab[] = [];

/** A signed-in tab of user 1 with its sender started; `sendMessage` answers like the server. */
function openTab(options: { outboxDb?: OutboxDb; locks?: TabLocks } = {}): Tab {
  // The user must be in the state before the sender starts: startOutboxSender reads the id once
  // and, finding none, returns without listening to anything.
  const test = createTestStore({
    outboxDb: options.outboxDb,
    state: { user: makeUser({ id: 1 }), token: 'tk' },
  });
  test.realtime.connect('tk');
  let online = () => {};
  // An undefined `locks` lets the sender's own default apply: the environment's locks if it has
  // them, otherwise the tab leads at once.
  const stop = startOutboxSender(test.store, {
    api: test.api,
    realtime: test.realtime,
    locks: options.locks,
    // Captures the sender's callback instead of listening on window, so one tab can be told it is
    // online without the others hearing it.
    onOnline: (listener) => {
      online = listener;
      return () => {};
    },
  });
  const tab = { ...test, stop, online: () => online() };
  running.push(tab);
  return tab;
}

/**
 * Returns the queued item at once, before it is sent, so a test can compare its client id with
 * what the server is later given.
 */
const queue = (tab: Tab, text: string, conversationId: Id = 7) =>
  tab.store.getState().queueMessage(conversationId, { text, reply_to: null });

/**
 * Lists attempts, not deliveries: a text that failed twice and then went through appears three
 * times.
 */
const sentTexts = (tab: Tab) =>
  tab.api.sendMessage.mock.calls.map(([, body]) => (body as NewMessageBody).text);

/**
 * Rejects as fetch does when no response arrives. Being no ApiError, it is not a final refusal, so
 * the post stays pending. Each call makes a new rejection, so the function can serve as a mock for
 * one attempt or for all.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/** One lock at a time per name, granted in the order asked, like the browser's. */
function sharedLocks(): TabLocks {
  // For each lock name, the promise that settles when the last holder asked for so far has let go.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name, hold) {
      const before = tails.get(name) ?? Promise.resolve();
      // `hold` runs only after the earlier holder's promise settles. The sender's promise stays
      // open until its stop function resolves it, which is what keeps the next tab waiting.
      const held = before.then(hold);
      // The stored tail swallows a failure so that the next tab still gets the lock, while the
      // caller receives `held` itself and sees the error.
      tails.set(
        name,
        held.catch(() => {}),
      );
      return held;
    },
  };
}

beforeEach(() => {
  // Refused posts and failed loads are reported with console.warn; tests cause the former on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its tabs. Stopping comes before the return to
  // real timers, so a pending retry is cleared by the same fake clock that created it.
  for (const tab of running.splice(0)) tab.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending the queue', () => {
  it('sends in the order written, each with its client id, and moves each into its chat', async () => {
    const tab = openTab();
    // Several posts are queued in one go: while the drain loop is busy, kick returns early, and
    // the loop itself picks up the later ones.
    const items = ['раз', 'два', 'три'].map((text) => queue(tab, text));
    await vi.waitFor(() => expect(tab.store.getState().outbox).toEqual([]));
    expect(sentTexts(tab)).toEqual(['раз', 'два', 'три']);
    expect(tab.api.sendMessage.mock.calls.map(([, body]) => body.client_id)).toEqual(
      items.map((item) => item.clientId),
    );
    expect(tab.store.getState().messages['7']?.map((m) => m.text)).toEqual(['раз', 'два', 'три']);
  });

  it('holds the queue while the server cannot be reached and sends it, in order, when the link is back', async () => {
    // Fake timers go in before the tab opens, so the sender's retry pauses run on them.
    vi.useFakeTimers();
    const tab = openTab();
    // Two failed attempts, then the server answers again.
    tab.api.sendMessage.mockImplementationOnce(offline).mockImplementationOnce(offline);
    queue(tab, 'первое');
    queue(tab, 'второе');
    // Advancing by zero lets pending promises settle without ending any retry pause.
    await vi.advanceTimersByTimeAsync(0);
    // Only the head was tried: nothing overtakes a message that is still waiting.
    expect(sentTexts(tab)).toEqual(['первое']);
    // The first pause is 1000 ms, so the second attempt happens now. It fails too, and the third
    // would be due 2000 ms later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentTexts(tab)).toEqual(['первое', 'первое']);
    expect(tab.store.getState().outbox.map((i) => i.state)).toEqual(['pending', 'pending']);

    // The socket reconnecting does not wait out the pause.
    tab.sockets.last().serverConnect();
    // No time passes here, so a third attempt can only come from the reconnect cancelling the 2000
    // ms pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTexts(tab)).toEqual(['первое', 'первое', 'первое', 'второе']);
    expect(tab.store.getState().outbox).toEqual([]);
  });

  it('tries again at once when the link comes back while an attempt is still failing', async () => {
    vi.useFakeTimers();
    const tab = openTab();
    // Keeps the first attempt open until the test rejects it, so the reconnect can fall between
    // its start and its failure.
    let fail: (error: Error) => void = () => {};
    tab.api.sendMessage.mockImplementationOnce(
      () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    );
    queue(tab, 'в пути');
    // Makes sure the attempt is out, and with it that `fail` holds the real reject function.
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: a connect during an attempt sets `wokenWhileSending`, and the drain loop
    // then retries directly instead of scheduling a pause.
    tab.sockets.last().serverConnect();
    fail(new TypeError('Failed to fetch'));
    // No pause: the failure belongs to the link that has since come back.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTexts(tab)).toEqual(['в пути', 'в пути']);
    expect(tab.store.getState().outbox).toEqual([]);
  });

  it('tries again at once when the network comes back', async () => {
    vi.useFakeTimers();
    const tab = openTab();
    tab.api.sendMessage.mockImplementationOnce(() => Promise.reject(new ApiTimeoutError('/x')));
    queue(tab, 'после сети');
    await vi.advanceTimersByTimeAsync(0);
    // Here the attempt has already failed and a 1000 ms timer is running; the callback cancels it
    // and starts the queue again.
    tab.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTexts(tab)).toEqual(['после сети', 'после сети']);
    expect(tab.store.getState().outbox).toEqual([]);
  });

  // In the first row the server's 5000 ms replaces the sender's pause; in the second there is no
  // such value and the sender's first pause of 1000 ms applies.
  it.each([
    ['waits as long as the server asks, whatever the link does', 5000, 5000],
    ['falls back to its own pause when the server names none', undefined, 1000],
  ])('on "too many" %s', async (_, retryAfter, waited) => {
    vi.useFakeTimers();
    const tab = openTab();
    tab.api.sendMessage.mockImplementationOnce(() =>
      Promise.reject(new ApiError(429, { error: 'Слишком много' }, '/x', retryAfter)),
    );
    queue(tab, 'медленнее');
    await vi.advanceTimersByTimeAsync(0);
    // Only a pause named by the server withstands a returning link. In the other row these two
    // calls would cut the pause short, and the check one millisecond before its end would fail.
    if (retryAfter !== undefined) {
      tab.sockets.last().serverConnect();
      tab.online();
    }
    // Stops one millisecond early, at 4999 or 999, to show that nothing was sent before the pause
    // ended; the next step crosses the limit.
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(sentTexts(tab)).toEqual(['медленнее']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentTexts(tab)).toEqual(['медленнее', 'медленнее']);
    expect(tab.store.getState().outbox).toEqual([]);
  });

  it('leaves a message refused for good as failed, goes on with the next, and sends it again on retry', async () => {
    const tab = openTab();
    tab.api.sendMessage.mockImplementationOnce(() =>
      Promise.reject(new ApiError(403, { error: 'Вы не участник этого чата' }, '/x')),
    );
    const refused = queue(tab, 'не пройдёт');
    queue(tab, 'следующее');
    await vi.waitFor(() => expect(sentTexts(tab)).toEqual(['не пройдёт', 'следующее']));
    await vi.waitFor(() =>
      expect(tab.store.getState().outbox).toEqual([
        expect.objectContaining({
          clientId: refused.clientId,
          state: 'failed',
          error: 'Вы не участник этого чата',
        }),
      ]),
    );

    // Retrying changes the outbox, and the sender's store subscription starts the queue again; no
    // timer or reconnect is involved.
    tab.store.getState().retryQueued(refused.clientId);
    await vi.waitFor(() => expect(tab.store.getState().outbox).toEqual([]));
    expect(sentTexts(tab)).toEqual(['не пройдёт', 'следующее', 'не пройдёт']);
  });

  it('waits out a server that says it is unavailable, however long', async () => {
    vi.useFakeTimers();
    const tab = openTab();
    // Eight failures are more than the five that would fail a post for a repeated server fault, so
    // this also shows that 503 does not count towards that limit.
    for (let i = 0; i < 8; i++)
      tab.api.sendMessage.mockImplementationOnce(() =>
        Promise.reject(new ApiError(503, { error: 'Сервер недоступен' }, '/x')),
      );
    queue(tab, 'после перезапуска');
    // The pauses double up to a cap of 15 s: 1 + 2 + 4 + 8 + 15 + 15 + 15 + 15 = 75 s, so the
    // ninth attempt, which succeeds, fits within the 120 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sentTexts(tab)).toEqual(Array(9).fill('после перезапуска'));
    expect(tab.store.getState().outbox).toEqual([]);
  });

  it('leaves a post that meets the same server fault five times in a row as not sent, and goes on', async () => {
    vi.useFakeTimers();
    const tab = openTab();
    const fault = () => Promise.reject(new ApiError(500, { error: 'Ошибка сервера' }, '/x'));
    // The poison post fails for good; the next one meets four faults, one of another kind between.
    for (let i = 0; i < 5; i++) tab.api.sendMessage.mockImplementationOnce(fault);
    // One-time answers are used up in call order, so these five fall to the second post. The 502
    // breaks the run: the count reaches 2, then starts over and reaches 2 again, never 5.
    tab.api.sendMessage
      .mockImplementationOnce(fault)
      .mockImplementationOnce(fault)
      .mockImplementationOnce(() => Promise.reject(new ApiError(502, null, '/x')))
      .mockImplementationOnce(fault)
      .mockImplementationOnce(fault);
    const poison = queue(tab, 'яд\u0000');
    queue(tab, 'следующее');
    // The first post uses 1 + 2 + 4 + 8 = 15 s before its fifth fault. Pauses then start afresh,
    // and the second post needs 1 + 2 + 4 + 8 + 15 = 30 s, so all is over after 45 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentTexts(tab)).toEqual([...Array(5).fill('яд\u0000'), ...Array(6).fill('следующее')]);
    expect(tab.store.getState().outbox).toEqual([
      expect.objectContaining({ clientId: poison.clientId, state: 'failed', error: 'Ошибка сервера' }),
    ]);
    expect(tab.store.getState().messages['7']?.map((m) => m.text)).toEqual(['следующее']);
  });

  it('settles a message whose echo comes before its answer, without a second copy', async () => {
    const tab = openTab();
    let answer: (value: Awaited<ReturnType<TestStore['api']['sendMessage']>>) => void = () => {};
    tab.api.sendMessage.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const item = queue(tab, 'эхо');
    // The echo must arrive while the request is still open, so the test waits until the call has
    // been made.
    await vi.waitFor(() => expect(tab.api.sendMessage).toHaveBeenCalledTimes(1));
    const stored = {
      id: 55,
      conversation_id: 7,
      user_id: 1,
      text: 'эхо',
      client_id: item.clientId,
      created_at: '2026-12-24T10:00:00Z',
    };
    tab.sockets.last().emitServer('new_message', stored);
    expect(tab.store.getState().outbox).toEqual([]);
    // The late answer settles the same client id a second time; the chat must still hold one
    // message.
    answer({ message: stored });
    await vi.waitFor(() => expect(tab.store.getState().messages['7']).toEqual([stored]));
  });
});

describe('kept on the device', () => {
  it('sends what an earlier page queued and could not send', async () => {
    // A factory of its own gives the test an empty database, and passing it to the later tab
    // stands for a page reload on the same device.
    const factory = new IDBFactory();
    const first = openTab({ outboxDb: deviceOutboxDb(factory, undefined) });
    first.api.sendMessage.mockImplementation(offline);
    queue(first, 'до перезагрузки');
    queue(first, 'тоже');
    await vi.waitFor(() => expect(first.api.sendMessage).toHaveBeenCalled());
    first.stop();

    const again = openTab({ outboxDb: deviceOutboxDb(factory, undefined) });
    await vi.waitFor(() => expect(sentTexts(again)).toEqual(['до перезагрузки', 'тоже']));
    await vi.waitFor(() => expect(again.store.getState().outbox).toEqual([]));
  });

  it('keeps a refused message until the user deletes it', async () => {
    const factory = new IDBFactory();
    const first = openTab({ outboxDb: deviceOutboxDb(factory, undefined) });
    first.api.sendMessage.mockImplementation(() => Promise.reject(new ApiError(404, null, '/x')));
    const item = queue(first, 'чат удалён');
    await vi.waitFor(() => expect(first.store.getState().outbox[0]?.state).toBe('failed'));
    first.stop();

    const again = openTab({ outboxDb: deviceOutboxDb(factory, undefined) });
    await vi.waitFor(() => expect(again.store.getState().outbox.map((i) => i.state)).toEqual(['failed']));
    // A failed post comes back from the device as failed and is not tried again unless the user
    // asks for it.
    expect(again.api.sendMessage).not.toHaveBeenCalled();
    again.store.getState().dropQueued(item.clientId);
    again.stop();

    const third = openTab({ outboxDb: deviceOutboxDb(factory, undefined) });
    // Waits for a load to finish; without that, the outbox could look empty merely because nothing
    // had been read yet.
    await third.store.getState().loadOutbox();
    expect(third.store.getState().outbox).toEqual([]);
  });

  it('gives one tab of a user the sending, and the next one when that tab goes', async () => {
    const factory = new IDBFactory();
    const locks = sharedLocks();
    const { BroadcastChannel: NodeChannel } = await import('node:worker_threads');
    const Channel = NodeChannel as unknown as typeof BroadcastChannel;
    // Tab `a` asks for the lock first and so becomes the sender; `b` queues behind it because both
    // share the same `locks` object.
    const a = openTab({ outboxDb: deviceOutboxDb(factory, Channel), locks });
    const b = openTab({ outboxDb: deviceOutboxDb(factory, Channel), locks });
    queue(b, 'из второй вкладки');
    // The first tab holds the lock: it hears of the second tab's message and sends it.
    await vi.waitFor(() => expect(sentTexts(a)).toEqual(['из второй вкладки']));
    await vi.waitFor(() => expect(b.store.getState().outbox).toEqual([]));
    expect(b.api.sendMessage).not.toHaveBeenCalled();

    // Stopping resolves the promise that holds the lock, so `b` is granted it and starts leading,
    // with whatever is in its queue by then.
    a.stop();
    queue(b, 'после закрытия первой');
    await vi.waitFor(() => expect(sentTexts(b)).toEqual(['после закрытия первой']));
    expect(sentTexts(a)).toEqual(['из второй вкладки']);
  });
});

describe('isFinalRefusal', () => {
  // Among the 4xx codes listed, 401, 408 and 429 are not final, since the same post may pass
  // later. A 500 is not final here either; the sender gives up on it only by counting repeats.
  it.each([
    [new ApiError(400, { error: 'Сообщение пустое' }, '/x'), true],
    [new ApiError(403, null, '/x'), true],
    [new ApiError(404, null, '/x'), true],
    [new ApiError(409, null, '/x'), true],
    [new ApiError(401, null, '/x'), false],
    [new ApiError(408, null, '/x'), false],
    [new ApiError(429, null, '/x'), false],
    [new ApiError(500, null, '/x'), false],
    [new ApiError(503, null, '/x'), false],
    [new ApiTimeoutError('/x'), false],
    [new TypeError('Failed to fetch'), false],
  ])('%s → %s', (error, final) => {
    expect(isFinalRefusal(error)).toBe(final);
  });
});

describe('posts with files', () => {
  const photo = (name: string) => new File([`bytes of ${name}`], name, { type: 'image/jpeg' });
  // Only the first post carries the caption, and only images carry the group id, so a document in
  // the same batch is posted outside the album.
  const queueAlbum = (tab: Tab, files: File[], groupId: string | null) =>
    tab.store.getState().queueFiles(
      7,
      files.map((file, index) => ({
        body: {
          text: index === 0 ? 'Подпись' : null,
          ...(file.type.startsWith('image/') ? { media_group_id: groupId } : {}),
        },
        file: { blob: file, name: file.name, quality: 'sd' as const },
      })),
    );
  const uploadedNames = (tab: Tab) => tab.api.upload.mock.calls.map(([, name]) => name);
  // A plain text post shows up as undefined, which lets the lists below show its place in the
  // order too.
  const postedNames = (tab: Tab) =>
    tab.api.sendMessage.mock.calls.map(([, body]) => (body as NewMessageBody).file_name);

  it('uploads a batch together, posts in order with its group and client ids, and never uploads twice', async () => {
    vi.useFakeTimers();
    const tab = openTab();
    tab.api.upload.mockImplementationOnce(async (_blob, name) => ({
      file_url: `/uploads/${name}`,
      file_name: name,
      file_size: 9,
      file_type: 'image',
    }));
    // The second photo's upload fails for want of a link, which does not refuse it: it stays
    // pending and is uploaded again when its turn comes.
    tab.api.upload.mockImplementationOnce(offline);
    tab.api.sendMessage.mockImplementationOnce(offline);
    const items = queueAlbum(tab, [photo('1.jpg'), photo('2.jpg'), new File(['pdf'], 'акт.pdf')], 'grp1');
    queue(tab, 'после альбома');
    // The files are read first, which takes the reader a tick of its own.
    await vi.advanceTimersByTimeAsync(10);
    expect(uploadedNames(tab)).toEqual(['1.jpg', '2.jpg', 'акт.pdf']);
    expect(tab.store.getState().outbox[0]?.file?.uploaded?.file_url).toBe('/uploads/1.jpg');

    // Ends the first pause. The first photo is posted from its recorded upload, and only `2.jpg`
    // goes up again, because the document's upload succeeded in the first round. The extra 50 ms
    // give the file reader time for that second read.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(50);
    expect(tab.store.getState().outbox).toEqual([]);
    expect(uploadedNames(tab)).toEqual(['1.jpg', '2.jpg', 'акт.pdf', '2.jpg']);
    expect(postedNames(tab)).toEqual(['1.jpg', '1.jpg', '2.jpg', 'акт.pdf', undefined]);
    // Drops the first call, the attempt that failed, leaving one body for each of the four posts.
    const bodies = tab.api.sendMessage.mock.calls.slice(1).map(([, body]) => body);
    expect(bodies.map((b) => [b.text, b.media_group_id, b.client_id])).toEqual([
      ['Подпись', 'grp1', items[0]?.clientId],
      [null, 'grp1', items[1]?.clientId],
      [null, undefined, items[2]?.clientId],
      ['после альбома', undefined, expect.any(String)],
    ]);
    expect(bodies[0]).toMatchObject({ file_url: '/uploads/1.jpg', file_size: 9, file_type: 'image' });
    expect(tab.api.upload.mock.calls[0]?.[2]).toBe('sd');
  });

  it('leaves a file the server refuses, or one the device lost, as not sent, and sends the rest', async () => {
    const tab = openTab();
    tab.api.upload.mockImplementationOnce(() =>
      Promise.reject(new ApiError(413, { error: 'Файл слишком большой' }, '/upload')),
    );
    // Bytes the browser no longer has: reading them fails as it does for a cleared store.
    const goneBytes = new Blob(['x']);
    const lost = new Blob(['x']);
    // The sender probes a file by reading `slice(0, 1)`, so handing out a known blob here lets the
    // reader mock below recognise the probe by identity.
    lost.slice = () => goneBytes;
    // Taken before the spy replaces it; calling the method by name from inside the mock would call
    // the mock again.
    const read = FileReader.prototype.readAsArrayBuffer;
    vi.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementation(function readOrFail(
      this: FileReader,
      blob,
    ) {
      // The error is raised in a microtask, after the read call has returned, as a real reader
      // reports it later and not during the call.
      if (blob === goneBytes)
        queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
      else read.call(this, blob);
    });
    const [big] = queueAlbum(tab, [photo('big.jpg')], null);
    const [gone] = tab.store
      .getState()
      .queueFiles(7, [{ body: { text: '' }, file: { blob: lost, name: 'image.jpg', quality: 'hd' } }]);
    queue(tab, 'текст');
    await vi.waitFor(() => expect(sentTexts(tab)).toEqual(['текст']));
    expect(tab.store.getState().outbox.map((i) => [i.clientId, i.state, i.error])).toEqual([
      [big?.clientId, 'failed', 'Файл слишком большой'],
      [gone?.clientId, 'failed', 'Файл больше недоступен на устройстве'],
    ]);
    // The 413 was a one-time answer, so this upload succeeds, and the post lands after the text
    // that had passed it.
    tab.store.getState().retryQueued(big?.clientId ?? '');
    await vi.waitFor(() => expect(postedNames(tab)).toEqual([undefined, 'big.jpg']));
  });

  it('keeps a post the device has no room for in the page, says so, and still sends it', async () => {
    const full = memoryOutboxDb();
    // Every write is refused, so a load from this store returns nothing and the page holds the
    // only copy of the post.
    full.put = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const tab = openTab({ outboxDb: full });
    // Failing uploads keep the post in the queue long enough to look at it.
    tab.api.upload.mockImplementation(offline);
    const [item] = queueAlbum(tab, [photo('большое.jpg')], null);
    await vi.waitFor(() => expect(tab.store.getState().outbox[0]?.unsaved).toBe(true));
    // A reload must merge with the page's state: replacing the outbox with the device's empty list
    // would lose the unsaved post.
    await tab.store.getState().loadOutbox();
    expect(tab.store.getState().outbox.map((i) => i.clientId)).toEqual([item?.clientId]);
    tab.api.upload.mockRestore();
    // Skips what is left of the retry pause, which runs on real time in this test.
    tab.online();
    await vi.waitFor(() => expect(tab.store.getState().outbox).toEqual([]));
  });
});
