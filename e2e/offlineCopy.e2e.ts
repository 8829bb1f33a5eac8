// The app opens without a network from what it had seen, and forgets it at sign-out.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Message } from '../src/core/records';
import { expectAccessible } from './axe';
import { composer, messageRow, openChat, twoInDirectChat } from './chatSteps';
import { api, sendMessageApi, step, test } from './fixtures';

/** Run in the page: how many messages the device keeps of a chat, 0 when it keeps no copy at all. */
const keptMessages = async ([userId, chatId]: [string, string]) => {
  // The function is serialised into the page, so it can use nothing from this module; both ids
  // come in as its argument. For user 7 the name is "velbrook-cache-7", one database per user.
  const name = `velbrook-cache-${userId}`;
  // Opening by name would make an empty database before the app makes its own.
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return 0;
  return new Promise<number>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      // A database that has not yet got its message store counts as an empty copy, where opening a
      // transaction on it would throw.
      if (!db.objectStoreNames.contains('messages')) return resolve(0);
      // Array keys compare element by element, so this range takes in each key whose first part is
      // the chat id and whose second is a number. IndexedDB never treats "5" and 5 as equal, so
      // the chat id must be passed as the string the store holds.
      const range = IDBKeyRange.bound([chatId, -Infinity], [chatId, Infinity]);
      const count = db.transaction('messages').objectStore('messages').count(range);
      count.onsuccess = () => {
        // This runs again on each poll. A connection left open would hold up a later deletion of
        // the database.
        db.close();
        resolve(count.result);
      };
      count.onerror = () => reject(count.error);
    };
  });
};

/** Run in the page: the app's databases, and the unsent messages of the outbox's. */
const deviceData = async () => {
  // The name is optional in the browser's typings; an empty string stands in for it and matches
  // neither check below.
  const names = (await indexedDB.databases()).map((db) => db.name ?? '');
  const outbox = await new Promise<number>((resolve) => {
    // A missing outbox counts as zero, so sign-out may delete the database or just empty it.
    // Checking the names first also avoids creating it here.
    if (!names.includes('velbrook-outbox')) return resolve(0);
    const request = indexedDB.open('velbrook-outbox');
    request.onsuccess = () => {
      const db = request.result;
      const count = db.transaction('items').objectStore('items').count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
    };
  });
  // The names are returned, not their number, so a test can tell whose copy is on the device.
  return { caches: names.filter((name) => name.startsWith('velbrook-cache-')), outbox };
};

/**
 * Waiting on this locator without `first()` or `nth()` also demands a single match: Playwright
 * throws if two bubbles are pending.
 */
const pendingBubbles = (page: Page) => page.locator('[data-outbox-state="pending"]');

test('an offline reload shows the list, the open chat’s kept messages and the waiting one, which goes out once online', async ({
  server,
  browser,
}) => {
  const { annaPage, borisPage, anna, boris, chatId } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Дорога' },
    { name: 'Борис Дорога' },
  );
  const texts = ['Выехал', 'На трассе', 'Стою у склада'];
  const sent: Message[] = [];
  // Sent one after another, so the stored order is that of `texts` and `sent[1]` is "На трассе",
  // which Борис edits later.
  for (const text of texts) sent.push(await sendMessageApi(server, boris.token, chatId, text));
  const kept = [String(anna.user.id), String(chatId)] as [string, string];

  await step('Анна reads the chat while online; the app keeps what she saw', async () => {
    // The later reload has no network, so the page must come from an active service worker. The
    // registration itself is dropped because only plain values are useful back in the test.
    await annaPage.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openChat(annaPage, 'Борис Дорога');
    await messageRow(annaPage, 'Стою у склада').waitFor();
    // The copy is written apart from the drawing, so a visible row does not prove it is stored.
    // Going offline before the count reaches 3 could lose part of what the reload must show.
    await expect.poll(() => annaPage.evaluate(keptMessages, kept), { timeout: 10_000 }).toBe(3);
  });

  await step('Without network she writes a message; it waits with its clock', async () => {
    await annaPage.context().setOffline(true);
    await composer(annaPage).fill('Связи нет, буду в 15:00');
    await composer(annaPage).press('Enter');
    await pendingBubbles(annaPage).waitFor();
  });

  await step('A reload without network draws the list, the open chat and the waiting message', async () => {
    // The reload throws away what the page held in memory, so the rows below can come only from
    // the device.
    await annaPage.reload();
    // No chat is clicked after the reload: the row must already be active, which shows that the
    // open chat was restored.
    await annaPage.locator('.ConversationRow--active', { hasText: 'Борис Дорога' }).waitFor();
    for (const text of texts) await messageRow(annaPage, text).waitFor();
    const waiting = pendingBubbles(annaPage);
    await waiting.getByText('Связи нет, буду в 15:00').waitFor();
    await waiting.getByRole('img', { name: 'Отправляется' }).waitFor();
    // Counted once without waiting, which works because the chat's row is already on screen.
    expect(await annaPage.getByText('Нет чатов').count()).toBe(0);
    await annaPage.getByText('Показаны сохранённые сообщения — могут быть устаревшими').waitFor();
    // The waiting message stands after the kept ones.
    const order = await annaPage
      .locator('.MessageList')
      .evaluate((list) =>
        Array.from(list.querySelectorAll('.MessageBubble-text, .OutboxBubble-text'), (el) => el.textContent),
      );
    // The query returns elements in document order whichever selector they match, so the last two
    // entries show the queued bubble right after the newest kept message.
    expect(order.slice(-2)).toEqual(['Стою у склада', 'Связи нет, буду в 15:00']);
  });

  await step('The offline screens pass the accessibility rules in every scheme', async () => {
    for (const theme of ['dark', 'light', 'warm']) {
      // The scheme is read from local storage when the app loads, hence the reload, which is again
      // without network.
      await annaPage.evaluate((t) => localStorage.setItem('theme', t), theme);
      await annaPage.reload();
      await annaPage.getByText('Показаны сохранённые сообщения — могут быть устаревшими').waitFor();
      await annaPage.getByText('Показаны сохранённые чаты — могут быть устаревшими').waitFor();
      await expectAccessible(annaPage, '.AppLayout', `${theme} offline copy`);
    }
  });

  await step('A chat never opened says its messages come with the network', async () => {
    await openChat(annaPage, 'Общий чат');
    await annaPage.getByText('Нет сохранённых сообщений — появятся, когда будет связь').waitFor();
    // Going back leaves this chat open on Анна's page, where the next step looks for its rows.
    await openChat(annaPage, 'Борис Дорога');
    await messageRow(annaPage, 'Стою у склада').waitFor();
    await pendingBubbles(annaPage).waitFor();
  });

  await step(
    'Борис edits and writes meanwhile; with the network back all of it shows, each once',
    async () => {
      await openChat(borisPage, 'Анна Дорога');
      // Анна is still offline, so her copy keeps the old "На трассе" until the network returns and
      // the edit has to replace it.
      await api(server, boris.token).patch(`/messages/${sent[1]?.id}`, { text: 'На трассе М-4' });
      await sendMessageApi(server, boris.token, chatId, 'Жду на месте');
      await annaPage.context().setOffline(false);
      await messageRow(annaPage, 'Жду на месте').waitFor({ timeout: 30_000 });
      await pendingBubbles(annaPage).waitFor({ state: 'detached', timeout: 30_000 });
      await messageRow(borisPage, 'Связи нет, буду в 15:00').waitFor({ timeout: 30_000 });
      await messageRow(annaPage, 'На трассе М-4').waitFor();
      for (const text of ['Выехал', 'Стою у склада', 'Связи нет, буду в 15:00', 'Жду на месте'])
        expect(await messageRow(annaPage, text).count()).toBe(1);
      // "На трассе М-4" contains the old text, so zero here relies on `messageRow` matching the
      // whole text. It is checked after the edited row has appeared.
      expect(await messageRow(annaPage, 'На трассе').count()).toBe(0);
      const stored = await api(server, anna.token).get<{ messages: Message[] }>(
        `/conversations/${chatId}/messages`,
      );
      // The server's own list is checked too: a message stored twice could still be drawn as one
      // row.
      expect(stored.messages.filter((m) => m.text === 'Связи нет, буду в 15:00')).toHaveLength(1);
    },
  );
}, 90_000);

test('signing out leaves nothing of the user on the device', async ({ server, browser }) => {
  const { annaPage, anna, chatId } = await twoInDirectChat(
    server,
    browser,
    { name: 'Анна Выход' },
    { name: 'Борис Выход' },
  );
  const kept = [String(anna.user.id), String(chatId)] as [string, string];
  await sendMessageApi(server, anna.token, chatId, 'До завтра');
  await openChat(annaPage, 'Борис Выход');
  await messageRow(annaPage, 'До завтра').waitFor();
  // The copy must exist before sign-out, or finding nothing afterwards would prove nothing.
  await expect.poll(() => annaPage.evaluate(keptMessages, kept), { timeout: 10_000 }).toBe(1);
  expect((await annaPage.evaluate(deviceData)).caches).toEqual([`velbrook-cache-${anna.user.id}`]);

  await step('Анна signs out: no copy and no queue are left', async () => {
    await annaPage.getByRole('button', { name: 'Меню' }).click();
    await annaPage.getByRole('menuitem', { name: '🚪 Выйти' }).click();
    await annaPage.getByRole('button', { name: 'Войти' }).waitFor();
    // The sign-in button may appear before the databases are gone, so the device is polled until
    // both parts are empty.
    await expect
      .poll(() => annaPage.evaluate(deviceData), { timeout: 10_000 })
      .toEqual({ caches: [], outbox: 0 });
  });
});
