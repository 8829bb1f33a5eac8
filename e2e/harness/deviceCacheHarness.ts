// A page that puts the device's copy in the hands of benchmarks: the real IndexedDB code, and messages
// shaped as the server sends them.
import { deviceCache } from '../../src/core/cache/deviceCache';
import type { Message } from '../../src/core/records';

export interface CacheHarness {
  cache: ReturnType<typeof deviceCache>;
  /** `count` messages of one chat, ids from `firstId`, of mixed length, some with reactions and replies. */
  messages(chat: number, firstId: number, count: number): Message[];
}

declare global {
  interface Window {
    cacheHarness: CacheHarness;
  }
}

const phrases = [
  'Выехал со склада',
  'Стою на погрузке, очередь из трёх машин, думаю через час освобожусь',
  'Принято',
  'Колесо заменено, едем дальше по маршруту, к вечеру будем на месте',
  'Документы у водителя',
];

window.cacheHarness = {
  cache: deviceCache(),
  messages: (chat, firstId, count) =>
    Array.from({ length: count }, (_, i) => {
      const id = firstId + i;
      return {
        id,
        conversation_id: chat,
        user_id: id % 3 === 0 ? 1 : 2,
        user_name: id % 3 === 0 ? 'Анна Смирнова' : 'Борис Кузнецов',
        user_avatar: null,
        text: `${phrases[id % phrases.length]} (${id})`,
        type: 'text',
        file_url: null,
        file_name: null,
        file_size: null,
        file_type: null,
        media_group_id: null,
        reply_to: id % 20 === 0 ? id - 5 : null,
        reply_text: id % 20 === 0 ? phrases[(id - 5) % phrases.length] : null,
        reply_user_name: id % 20 === 0 ? 'Анна Смирнова' : null,
        reactions: id % 10 === 0 ? [{ emoji: '👍', userId: 1, userName: 'Анна Смирнова' }] : [],
        read_by: [1, 2],
        is_edited: false,
        created_at: new Date(Date.UTC(2026, 11, 1) + id * 60_000).toISOString(),
      };
    }),
};
