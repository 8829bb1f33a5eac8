// 500 messages queued in one chat while the server cannot be reached: the time from the server becoming
// reachable to the queue being empty and every message delivered to a second client. Baseline: 500
// sends through the same queue, one after another, on a live connection in the same run. The server runs in this
// process on loopback; the sender is the app's own store, outbox and sender loop over the real API.
import { pathToFileURL } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import {
  connectSocket,
  registerAndApprove,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../server/testing/testServer';
import { type ApiClient, createApiClient } from '../src/core/api';
import { deviceOutboxDb } from '../src/core/outbox/outboxDb';
import { startOutboxSender } from '../src/core/outbox/outboxSender';
import type { Message } from '../src/core/records';
import { type AppStore, createAppStore } from '../src/core/store';
import { createFakeRealtime } from '../src/core/testing/fakeSocket';
import { createMemoryStorage } from '../src/core/testing/memoryStorage';

/**
 * Runs two kinds of round in turn against one server, one chat and one receiving socket, then
 * compares their median times. Both kinds build a fresh signed-in store, start the outbox sender
 * on it, and finish once the outbox is empty and the receiver has seen the whole numbered series.
 * What ties a round together is its prefix: the sender writes it before the message number, and
 * the receiver uses it to pick out the round's messages. The receiver therefore has to be told the
 * prefix before the first message can get through.
 */
const messageCount = 500;
const rounds = 3;
const goalRatio = 2;
const deliveryLimitMs = 120_000;

interface Receiver {
  /** Resolves once every message of the round has arrived; rejects on a double. */
  expect(prefix: string): Promise<void>;
}

/**
 * One listener serves all the rounds, and `expect` swaps in fresh state for it. Only one round can
 * be watched at a time, and messages with another prefix are ignored.
 */
function receiverOn(socket: Awaited<ReturnType<typeof connectSocket>>): Receiver {
  let round: {
    prefix: string;
    seen: Set<string>;
    order: number[];
    done: () => void;
    fail: (e: Error) => void;
  } | null = null;
  socket.on('new_message', (message: Message) => {
    const text = message.text ?? '';
    if (!round || !text.startsWith(round.prefix)) return;
    if (round.seen.has(text)) return round.fail(new Error(`${text} arrived twice`));
    round.seen.add(text);
    // The text after the prefix is the message number: `live 0 #17` gives 17.
    round.order.push(Number(text.slice(round.prefix.length)));
    if (round.seen.size === messageCount) {
      // Numbers start at 0 for each prefix, so in-order arrival means the value at index i is i;
      // 0, 2, 1 fails at index 1.
      const inOrder = round.order.every((n, i) => n === i);
      if (!inOrder) return round.fail(new Error(`${round.prefix} arrived out of order`));
      round.done();
    }
  });
  return {
    expect(prefix) {
      return new Promise((resolve, reject) => {
        // A lost message would otherwise leave the round waiting forever. Both outcomes clear the
        // timer, since a pending one would keep the process alive.
        const timer = setTimeout(() => reject(new Error(`${prefix}: not all delivered`)), deliveryLimitMs);
        round = {
          prefix,
          seen: new Set(),
          order: [],
          done: () => {
            clearTimeout(timer);
            resolve();
          },
          fail: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
      });
    },
  };
}

function signedInStore(
  account: TestAccount,
  api: ApiClient,
): { store: AppStore; realtime: ReturnType<typeof createFakeRealtime> } {
  // The sender's socket is a fake that the benchmark drives by hand, while its sends go through
  // the `api` passed in. The new IDBFactory gives the round an empty outbox database, so nothing
  // queued carries over from the round before.
  const realtime = createFakeRealtime();
  const store = createAppStore({
    api,
    realtime: realtime.realtime,
    storage: createMemoryStorage(),
    outboxDb: deviceOutboxDb(new IDBFactory(), undefined),
  });
  store.setState({ user: account.user, token: account.token });
  realtime.realtime.connect(account.token);
  return { store, realtime };
}

async function liveRound(
  api: ApiClient,
  anna: TestAccount,
  chatId: number,
  receiver: Receiver,
  prefix: string,
) {
  const { store, realtime } = signedInStore(anna, api);
  const stop = startOutboxSender(store, {
    api,
    realtime: realtime.realtime,
    locks: undefined,
    // This never calls back, so no online signal comes from here.
    onOnline: () => () => {},
  });
  const delivered = receiver.expect(prefix);
  const start = performance.now();
  // One after another: each is written once the one before it is stored.
  for (let i = 0; i < messageCount; i++) {
    store.getState().queueMessage(chatId, { text: `${prefix}${i}`, reply_to: null });
    await emptied(store);
  }
  await delivered;
  const elapsed = performance.now() - start;
  stop();
  return elapsed;
}

function emptied(store: AppStore): Promise<void> {
  return new Promise((resolve) => {
    // Checked before subscribing, because an outbox that is already empty might never change again
    // and the promise would stay pending.
    if (store.getState().outbox.length === 0) return resolve();
    const unsubscribe = store.subscribe((state) => {
      if (state.outbox.length === 0) {
        unsubscribe();
        resolve();
      }
    });
  });
}

async function outboxRound(
  api: ApiClient,
  anna: TestAccount,
  chatId: number,
  receiver: Receiver,
  prefix: string,
) {
  let reachable = false;
  let refused = 0;
  // Until the server is reachable every send fails as a dropped connection would.
  const gated: ApiClient = {
    ...api,
    // `reachable` is read at call time, so flipping it opens the gate for the sender already
    // running.
    sendMessage: (...args) => {
      if (reachable) return api.sendMessage(...args);
      refused += 1;
      return Promise.reject(new TypeError('Failed to fetch'));
    },
  };
  const { store, realtime } = signedInStore(anna, gated);
  const stop = startOutboxSender(store, {
    api: gated,
    realtime: realtime.realtime,
    locks: undefined,
    onOnline: () => () => {},
  });
  for (let i = 0; i < messageCount; i++)
    store.getState().queueMessage(chatId, { text: `${prefix}${i}`, reply_to: null });
  // The clock may start only after the sender has run into at least one failed send; otherwise the
  // round would not measure recovery.
  while (refused === 0) await new Promise((resolve) => setTimeout(resolve, 5));

  const delivered = receiver.expect(prefix);
  const queueEmptied = emptied(store);
  const start = performance.now();
  // Set before the connect event, or a send prompted by that event would still be refused.
  reachable = true;
  realtime.last().serverConnect();
  // The outbox emptying and the second client receiving are separate events that can finish in
  // either order, so the time runs to the later one.
  await Promise.all([delivered, queueEmptied]);
  const elapsed = performance.now() - start;
  stop();
  return elapsed;
}

/**
 * Sorts a copy, so the rounds still print in the order they ran. Times of 310, 290 and 300 give
 * index 1, which is 300; an even count would take the upper middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const server: TestServer = await startTestServer();
  try {
    const anna = await registerAndApprove(server, { name: 'Анна Очередь', role: 'manager' });
    const boris = await registerAndApprove(server, { name: 'Борис Очередь' });
    const opened = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${boris.user.id}`,
      {
        token: anna.token,
      },
    );
    const chatId = opened.body.conversation_id;
    const borisSocket = await connectSocket(server, boris.token);
    const receiver = receiverOn(borisSocket);
    const api = createApiClient({
      baseUrl: `${server.url}/api`,
      getToken: () => anna.token,
      storage: createMemoryStorage(),
      navigate: () => {},
    });

    const live: number[] = [];
    const recovered: number[] = [];
    // Alternating rounds, so a slow spell on a shared machine touches both.
    for (let round = 0; round < rounds; round++) {
      live.push(await liveRound(api, anna, chatId, receiver, `live ${round} #`));
      recovered.push(await outboxRound(api, anna, chatId, receiver, `queued ${round} #`));
    }
    borisSocket.close();

    const liveMs = median(live);
    const recoveredMs = median(recovered);
    const ratio = recoveredMs / liveMs;
    console.log(`${messageCount} messages in one chat, median of ${rounds} rounds`);
    // Total milliseconds become microseconds per message: 1500 ms over 500 messages is 3000 µs
    // each.
    console.log(
      `  sends one by one on a live connection: ${liveMs.toFixed(0)} ms (${((liveMs * 1000) / messageCount).toFixed(0)} µs each)`,
    );
    console.log(
      `  queue from reachable to empty and delivered: ${recoveredMs.toFixed(0)} ms (${((recoveredMs * 1000) / messageCount).toFixed(0)} µs each)`,
    );
    console.log(
      `  ratio: ${ratio.toFixed(2)}× (goal: within ${goalRatio}×) ${ratio <= goalRatio ? 'met' : 'NOT met'}`,
    );
    const rounded = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
    console.log(`  rounds: live ${rounded(live)} ms; queued ${rounded(recovered)} ms`);
    // Reached only if no round rejected, since a double, a wrong order or a timeout throws out of
    // the loop above.
    console.log('  every message delivered once, in the order written');
  } finally {
    await server.stop();
    server.removeData();
  }
}

// Runs only when this module is the script being executed; importing it just exposes `run`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
