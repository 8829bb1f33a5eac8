/*
 * Drives push registration and notification clearing through fake shells, a stubbed Notification,
 * a fake web client and an EventTarget in place of the service worker container. Each test feeds
 * in events such as a token, a tap or a message, then reads the outcome from the store, the API
 * mock or the recorded notifications. Setup runs through promises, so tests await flush before
 * they look at what it did. Globals that a group replaces are put back after each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestStore, makeConversation, makeUser } from '../../core/testing';
import { absentShell } from '../absentShell';
import type { NativeShell } from '../NativeShell';
import { createFakePush } from '../testing/fakeBridge';
import { createFakeShell } from '../testing/fakeShell';
import { clearChatNotifications } from './clearChatNotifications';
import { startPushRegistration } from './PushRegistration';
import type { PushSettings } from './pushSettings';
import type { PushPayload, WebPushClient } from './webPushClient';

const settings: PushSettings = {
  apiKey: 'k',
  authDomain: 'a',
  projectId: 'p',
  storageBucket: 's',
  messagingSenderId: 'm',
  appId: 'i',
  vapidKey: 'v',
};

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of already
 * resolved promises is finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * User 5 and chats 3 and 4 have numeric ids while push data carries text, so the tests below also
 * cover matching '3' to 3.
 */
function signedIn() {
  return createTestStore({
    state: {
      user: makeUser({ id: 5 }),
      conversations: [
        makeConversation({ id: 3, type: 'direct' }),
        makeConversation({ id: 4, type: 'group' }),
      ],
    },
  });
}

describe('push registration, phone edition', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers only with permission, saves the token as native, and opens a tapped chat', async () => {
    const push = createFakePush('denied');
    const { store, api } = signedIn();
    // Each call builds a new shell around the same fake push, so its counters and listeners carry
    // over from the first start to the second.
    const start = () =>
      startPushRegistration({
        shell: createFakeShell({ push }),
        store,
        api,
        settings: null,
        loadWebPush: vi.fn(),
      });
    let stop = start();
    await flush();
    // The denied answer ends setup before register. The stop that follows removes the first run's
    // listeners, so the token sent later reaches only the second run's handler.
    expect(push.registered).toBe(0);
    stop();

    push.permission = 'granted';
    stop = start();
    await flush();
    expect(push.registered).toBe(1);
    push.sendToken('native-token');
    expect(api.saveFcmToken).toHaveBeenCalledWith('native-token', 'native');

    // A registration notice has no conversationId, so openChat returns early and the active chat
    // stays null.
    push.tap({ type: 'new_registration' });
    expect(store.getState().activeConversationId).toBeNull();
    push.tap({ conversationId: '3' });
    // The tap carries the text '3', but the store ends up with the number 3, because openChat
    // takes the id from the matching conversation in the list.
    expect(store.getState().activeConversationId).toBe(3);

    stop();
    expect(push.listenerCount()).toBe(0);
  });

  it('does nothing while no one is signed in', () => {
    const push = createFakePush();
    // This store is created without a user, so startPushRegistration returns its empty stop before
    // it looks at the shell.
    const { store, api } = createTestStore();
    startPushRegistration({
      shell: createFakeShell({ push }),
      store,
      api,
      settings: null,
      loadWebPush: vi.fn(),
    });
    expect(push.listenerCount()).toBe(0);
  });
});

describe('push registration, browser edition', () => {
  // Every FakeNotification adds itself here on construction, so the order is the order in which
  // notifications were shown.
  let shown: {
    title: string;
    options: NotificationOptions;
    close: () => void;
    onclick: (() => void) | null;
  }[];
  let permission: string;
  let listeners: ((payload: PushPayload) => void)[];
  let client: WebPushClient;

  beforeEach(() => {
    shown = [];
    permission = 'granted';
    listeners = [];
    class FakeNotification {
      /**
       * A getter reads the variable at each access, so a test can change permission after the
       * class has been stubbed.
       */
      static get permission() {
        return permission;
      }
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(
        public title: string,
        public options: NotificationOptions,
      ) {
        shown.push(this);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    client = {
      getToken: vi.fn(() => Promise.resolve('web-token')),
      onMessage: (handler) => {
        listeners.push(handler);
        // Removes just this handler, which lets a test see from the length of listeners whether
        // the stop was passed on.
        return () => listeners.splice(listeners.indexOf(handler), 1);
      },
    };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const start = (shell: NativeShell = absentShell) => {
    const test = signedIn();
    const stop = startPushRegistration({
      shell,
      ...test,
      settings,
      // Resolves at once with the shared client, read at call time, so a test may replace its
      // getToken before calling start.
      loadWebPush: () => Promise.resolve(client),
    });
    return { ...test, stop };
  };

  it('never asks, and sends no token, while permission was never granted', async () => {
    // With 'default', setup stops after loading the client: no token is requested, none is saved
    // and no message handler is added.
    permission = 'default';
    const { api } = start();
    await flush();
    expect(client.getToken).not.toHaveBeenCalled();
    expect(api.saveFcmToken).not.toHaveBeenCalled();
    expect(listeners).toHaveLength(0);
  });

  it('sends the token as web and shows messages by the in-page rules; a click routes', async () => {
    const { api, store, stop } = start();
    await flush();
    expect(api.saveFcmToken).toHaveBeenCalledWith('web-token', 'web');
    const deliver = (data: Record<string, string>) => {
      for (const listener of listeners) listener({ data });
    };
    // Sender '5' is the signed-in user 5, so this one is dropped. The next comes from '9' while no
    // chat is open and is shown, and the registration notice has neither sender nor chat to match.
    // Two of three therefore appear.
    deliver({ conversationId: '3', senderId: '5', title: 'Моё' });
    deliver({ conversationId: '3', senderId: '9', title: 'Борис', body: 'Привет' });
    deliver({ type: 'new_registration', title: 'Новая регистрация' });
    expect(shown.map((n) => [n.title, n.options.tag, n.options.icon])).toEqual([
      ['Борис', 'msg-3', '/icon-192.png'],
      ['Новая регистрация', 'registration', '/icon-192.png'],
    ]);
    // The icon and tag were checked above; renotify makes a newer message with the same tag alert
    // again instead of replacing the old one silently.
    expect(shown[0]?.options).toMatchObject({ body: 'Привет', renotify: true });

    // The handler is called directly, as a click would do. The first notification leads to chat 3,
    // the second to the approvals view.
    shown[0]?.onclick?.();
    expect(store.getState().activeConversationId).toBe(3);
    expect(shown[0]?.close).toHaveBeenCalled();
    shown[1]?.onclick?.();
    expect(store.getState().sidebarView).toBe('approvals');

    stop();
    expect(listeners).toHaveLength(0);
  });

  it('logs and stops on a failure of the web client', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The token is requested before the message handler is added, so this rejection skips both the
    // save and the subscription and leaves only the warning.
    client.getToken = () => Promise.reject(new Error('blocked'));
    start();
    await flush();
    expect(warn).toHaveBeenCalledWith('Web push error:', expect.any(Error));
    expect(listeners).toHaveLength(0);
  });
});

describe('messages from the service worker and clearing notifications', () => {
  // One target serves the whole group. getRegistration is optional because only the clearing test
  // needs it, and that test assigns it itself.
  const worker = new EventTarget() as EventTarget & { getRegistration?: () => Promise<unknown> };
  beforeEach(() => {
    // The property must be configurable, or the cleanup could not delete it after the test.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: worker });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('opens the chat or the approvals that a clicked worker notification names, until stopped', () => {
    const { store, api } = signedIn();
    const stop = startPushRegistration({
      shell: absentShell,
      store,
      api,
      settings: null,
      loadWebPush: vi.fn(),
    });
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: 'OPEN_CHAT', conversationId: '4' });
    expect(store.getState().activeConversationId).toBe(4);
    post({ type: 'OPEN_APPROVALS' });
    expect(store.getState().sidebarView).toBe('approvals');
    // Text is not an object, so the listener returns before reading a type from it.
    post('garbage');
    stop();
    post({ type: 'OPEN_CHAT', conversationId: '3' });
    // The message after stop names chat 3, so a remaining 4 proves that the listener is gone.
    expect(store.getState().activeConversationId).toBe(4);
  });

  it('closes only the opened direct chat notification in the browser, every one on the phone', async () => {
    const notifications = [
      { tag: 'msg-3', close: vi.fn() },
      { tag: 'msg-4-1700', close: vi.fn() },
    ];
    worker.getRegistration = () =>
      Promise.resolve({
        // Filters by exact tag, as the browser does. Opening chat 3 asks for 'msg-3' and finds
        // one; opening chat 4 asks for 'msg-4', which does not equal 'msg-4-1700', so the group
        // notification stays open.
        getNotifications: ({ tag }: { tag: string }) =>
          Promise.resolve(notifications.filter((n) => n.tag === tag)),
      });
    clearChatNotifications(absentShell)(3);
    clearChatNotifications(absentShell)(4);
    await flush();
    expect(notifications.map((n) => n.close.mock.calls.length)).toEqual([1, 0]);

    const push = createFakePush();
    clearChatNotifications(createFakeShell({ push }))(4);
    // The phone path ignores the conversation id and clears everything with one call.
    expect(push.cleared).toBe(1);

    // The rejection arrives after the call has returned, so the throw check alone would not catch
    // it; the final flush gives an unhandled one time to surface.
    worker.getRegistration = () => Promise.reject(new Error('no worker'));
    expect(() => clearChatNotifications(absentShell)(3)).not.toThrow();
    await flush();
  });
});
