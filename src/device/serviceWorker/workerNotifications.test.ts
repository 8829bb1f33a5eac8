/*
 * Checks both halves of the worker's notification code with plain fakes, so no service worker has
 * to run. The first group feeds push data and a fixed clock value to backgroundNotification and
 * compares the title and options that come back. The second hands a fake notification and fake
 * window clients to routeNotificationClick, then reads the spies to see which window was focused,
 * messaged or opened.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  backgroundNotification,
  type ClientsLike,
  routeNotificationClick,
  type WindowLike,
} from './workerNotifications';

describe('notifications the service worker shows', () => {
  // The data holds a title too, so the null can only come from the notification part and not from
  // a lack of content.
  it('leaves a message with a notification part to the platform', () => {
    expect(backgroundNotification({ notification: { title: 'x' }, data: { title: 'x' } }, 1)).toBeNull();
  });

  // The second row lacks a title and a body and gets the defaults. Its group tag ends in the clock
  // value passed below, 1700, while the direct chat's tag is the same at any time. The first row
  // names no chatType and is treated as direct.
  it.each([
    [
      { conversationId: '7', title: 'Борис', body: 'Привет', senderId: '9' },
      {
        title: 'Борис',
        body: 'Привет',
        tag: 'msg-7',
        data: { conversationId: '7', type: 'message', url: '/?chat=7' },
      },
    ],
    [
      { conversationId: '8', chatType: 'group' },
      {
        title: 'Новое сообщение',
        body: '',
        tag: 'msg-8-1700',
        data: { conversationId: '8', type: 'message', url: '/?chat=8' },
      },
    ],
    [
      { type: 'new_registration', title: 'Новая регистрация' },
      {
        title: 'Новая регистрация',
        body: '',
        tag: 'registration',
        data: { conversationId: '', type: 'new_registration', url: '/' },
      },
    ],
  ])('data %o shows %o', (data, expected) => {
    const shown = backgroundNotification({ data }, 1700);
    expect(shown?.title).toBe(expected.title);
    expect(shown?.options).toMatchObject({
      body: expected.body,
      tag: expected.tag,
      data: expected.data,
      icon: '/icon-192.png',
      badge: '/icon-192.png',
      renotify: true,
    });
    expect(shown?.options.actions.map((a) => [a.action, a.title])).toEqual([
      ['open', 'Открыть'],
      ['close', 'Закрыть'],
    ]);
  });
});

describe('a click on a service worker notification', () => {
  // The list returned is the same one matchAll resolves to, so a test can look at each window's
  // own spies afterwards.
  function windows(...urls: string[]) {
    const list = urls.map((url) => ({ url, focus: vi.fn(() => Promise.resolve()), postMessage: vi.fn() }));
    const clients: ClientsLike & { openWindow: ReturnType<typeof vi.fn> } = {
      matchAll: vi.fn(() => Promise.resolve(list as WindowLike[])),
      openWindow: vi.fn(() => Promise.resolve(null)),
    };
    return { list, clients };
  }
  const notification = (data: unknown) => ({ data, close: vi.fn() });

  // With this action the routing returns before it asks for the windows, hence the check that
  // matchAll was not called.
  it('"Закрыть" only closes it', async () => {
    const { clients } = windows('https://app.example/');
    const clicked = notification({ conversationId: '7', type: 'message' });
    await routeNotificationClick(clicked, 'close', clients, 'app.example');
    expect(clicked.close).toHaveBeenCalled();
    expect(clients.matchAll).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  // Windows are matched by host alone, so the login page counts as the app's and wins over the
  // later root page. The first window has another host and is passed over.
  it.each([
    [
      { conversationId: '7', type: 'message' },
      { type: 'OPEN_CHAT', conversationId: '7' },
    ],
    [{ conversationId: '', type: 'new_registration' }, { type: 'OPEN_APPROVALS' }],
  ])('focuses the first window of the app and tells it where to go: %o', async (data, message) => {
    const { list, clients } = windows(
      'https://other.example/',
      'https://app.example/login',
      'https://app.example/',
    );
    await routeNotificationClick(notification(data), '', clients, 'app.example');
    expect(list[0]?.focus).not.toHaveBeenCalled();
    expect(list[1]?.focus).toHaveBeenCalled();
    expect(list[1]?.postMessage).toHaveBeenCalledWith(message);
    expect(list[2]?.postMessage).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  // A notification without data still opens the app, at its root, because only a chat route puts a
  // conversation id in the address.
  it.each([
    [{ conversationId: '7', type: 'message' }, '/?chat=7'],
    [{ type: 'new_registration' }, '/'],
    [null, '/'],
  ])('with no window of the app opens one: %o at %s', async (data, url) => {
    const { clients } = windows('https://other.example/');
    await routeNotificationClick(notification(data), 'open', clients, 'app.example');
    expect(clients.openWindow).toHaveBeenCalledWith(url);
  });
});
