// 10,000 new_message events spread over 1,000 conversations, applied through the store by the realtime
// handling. Appending to plain arrays is no baseline: a push costs less than the timer that measures it.
import { pathToFileURL } from 'node:url';
import type { ApiClient } from '../src/core/api';
import { attachRealtimeHandlers } from '../src/core/realtimeHandlers';
import type { Conversation, Message } from '../src/core/records';
import { createAppStore } from '../src/core/store';
import { createFakeRealtime } from '../src/core/testing/fakeSocket';
import { makeConversation, makeMessage } from '../src/core/testing/fixtures';
import { createMemoryStorage } from '../src/core/testing/memoryStorage';

const conversationCount = 1000;
const eventCount = 10_000;
const goalMicros = 20;

function conversations(): Conversation[] {
  return [
    makeConversation({ id: 1, type: 'general', name: 'Общий чат' }),
    ...Array.from({ length: conversationCount - 1 }, (_, i) =>
      makeConversation({ id: i + 2, unread_count: 0 }),
    ),
  ];
}

// A fixed spread that still hits conversations far down the list.
function messages(): Message[] {
  return Array.from({ length: eventCount }, (_, i) =>
    makeMessage({
      id: 100_000 + i,
      conversation_id: ((i * 7919) % conversationCount) + 1,
      user_id: 2 + (i % 50),
      text: `Сообщение ${i}`,
    }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function timeEach(events: Message[], apply: (message: Message) => void): number[] {
  return events.map((message) => {
    const started = performance.now();
    apply(message);
    return (performance.now() - started) * 1000;
  });
}

function throughStore(events: Message[]): number[] {
  // No server calls happen here: every conversation is listed and none is open.
  const api = {} as ApiClient;
  const { realtime, last } = createFakeRealtime();
  const store = createAppStore({ api, realtime, storage: createMemoryStorage({ token: 'bench' }) });
  store.setState({ user: { id: 1, name: 'Bench', role: 'manager' }, conversations: conversations() });
  const detach = attachRealtimeHandlers(store, realtime, { beep: () => {} });
  const socket = last();
  const times = timeEach(events, (message) => socket.emitServer('new_message', message));
  const applied = Object.values(store.getState().messages).reduce((sum, list) => sum + list.length, 0);
  detach();
  if (applied !== events.length) throw new Error(`Only ${applied} of ${events.length} messages were applied`);
  return times;
}

export async function run(): Promise<void> {
  const events = messages();
  // One warm-up pass so that it is measured with optimised code.
  throughStore(events.slice(0, 2000));

  const store = median(throughStore(events));
  console.log(`${eventCount} new_message events over ${conversationCount} conversations`);
  console.log(`store: ${store.toFixed(2)} µs per event (median; goal < ${goalMicros} µs)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
