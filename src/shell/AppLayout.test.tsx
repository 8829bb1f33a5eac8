/*
 * Runs the signed-in layout against a test store, fake sockets and a fake shell, and checks what
 * it does to the world around it: the document's title and icon, the joins sent to the server, the
 * panes, the back chain and the status bar. A shared helper renders the layout and hands back
 * those fakes, so a test drives one side (a server event, a back press, a store change) and reads
 * the result on another. The conversation list arrives through a promise, so tests that depend on
 * it first wait for the title or the store to show it. Store changes and outside events that make
 * the layout react go through act, so React has settled before the next check.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHandoff, listen, setHandoff } from '../core/handoff';
import type { Conversation } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import type { AppFields } from '../core/store';
import { createTestStore, makeConversation, makeUser } from '../core/testing';
import { createFakeShell, type FakeShell } from '../device/testing/fakeShell';
import { pushBackLayer } from '../ui/backStack';
import { AppLayout } from './AppLayout';

/**
 * The second count is a string on purpose: the title total must add numbers, 3 + 4 = 7, where
 * joining text would give 34.
 */
const conversations: Conversation[] = [
  makeConversation({ id: 1, type: 'general', name: 'Общий чат', unread_count: 3 }),
  makeConversation({ id: 2, type: 'direct', partner_id: 9, partner_name: 'Борис', unread_count: '4' }),
];

function setWidth(width: number) {
  // The property has to stay configurable, or the next call could not define it again with another
  // width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The token and user are seeded through storage, so the layout starts signed in as user 5. The
 * list given here comes only with the answer of getConversations; a test that needs chats at the
 * very first render passes them in the state as well.
 */
function renderLayout(
  shell: FakeShell = createFakeShell(),
  list: Conversation[] = conversations,
  state?: Partial<AppFields>,
) {
  const test = createTestStore({
    storage: { token: 'tok', user: JSON.stringify(makeUser({ id: 5, role: 'manager' })) },
    api: { getConversations: () => Promise.resolve({ conversations: list }) },
    state,
  });
  const view = render(
    <StoreProvider store={test.store}>
      <AppLayout shell={shell} realtime={test.realtime} />
    </StoreProvider>,
  );
  return { ...test, shell, view };
}

/**
 * Keeps the order of sending and any repeats, so comparing with [1, 2] also proves that no
 * conversation was joined twice.
 */
const joined = (emitted: { event: string; payload: unknown }[]) =>
  emitted.filter((e) => e.event === 'join_conversation').map((e) => e.payload);

describe('AppLayout', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Restoring mocks does not undo a width set with defineProperty, so each test starts again
    // from a wide window; otherwise the 768 and 769 px cases would carry over into later tests.
    setWidth(1280);
  });
  afterEach(() => {
    // Done here and not at the end of the test that fakes the timers, so a failed check there
    // cannot leave later tests with a stopped clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Handoff values are set outside the rendered tree; a share left waiting by one test could
    // open the picker in the next.
    for (const key of [
      '__lightboxOpen',
      '__imageEditorOpen',
      '__sharePickerOpen',
      '__pendingSharedFiles',
    ] as const)
      setHandoff(key, undefined);
  });

  it('connects with the token, joins every conversation and shows the unread total in the title', async () => {
    const { sockets, store } = renderLayout();
    await waitFor(() => expect(document.title).toBe('(7) Velbrook'));
    const socket = sockets.last();
    expect(socket.token).toBe('tok');
    // Nothing waits in the connection's buffer to be sent twice: the list is joined once it connects.
    expect(joined(socket.emitted)).toEqual([]);
    act(() => socket.serverConnect());
    expect(joined(socket.emitted)).toEqual([1, 2]);

    // Emptied in place, because the fake socket goes on writing to this same array. The second
    // connect stands for a reconnection, after which the whole list has to be joined again.
    socket.emitted.length = 0;
    act(() => socket.serverConnect());
    expect(joined(socket.emitted)).toEqual([1, 2]);

    // A new chat is joined alone: a long list is not sent again for each one.
    socket.emitted.length = 0;
    const { conversations } = store.getState();
    act(() =>
      store.setState({ conversations: [makeConversation({ id: 3, type: 'group' }), ...conversations] }),
    );
    expect(joined(socket.emitted)).toEqual([3]);
  });

  it('attaches the realtime handling afresh for a new session, never twice', async () => {
    const { store, sockets } = renderLayout();
    await waitFor(() => expect(document.title).toBe('(7) Velbrook'));
    // Token and user change in one update, as at a new sign-in. The layout's effects depend on
    // both, so the old handlers are detached before the new ones are attached.
    act(() => store.setState({ token: 'tok2', user: makeUser({ id: 6, role: 'manager' }) }));
    act(() =>
      sockets.last().emitServer('new_message', {
        id: 70,
        conversation_id: 2,
        user_id: 9,
        user_name: 'Борис',
        text: 'Ещё',
        created_at: '2026-12-23T10:00:00Z',
      }),
    );
    // Handled once by the new session's handlers (a second set would append it twice).
    await waitFor(() => expect(store.getState().messages[2]).toHaveLength(1));
  });

  it('leaves the plain title and icon behind when the session ends', async () => {
    const { view } = renderLayout();
    await waitFor(() => expect(document.title).toBe('(7) Velbrook'));
    view.unmount();
    expect(document.title).toBe('Velbrook');
    const icons = [...document.head.querySelectorAll('link[rel*="icon"]')].map((l) => l.getAttribute('href'));
    expect(icons).toEqual(['/icon.svg']);
  });

  // Columns are width, conversation open, sidebar hidden, main hidden. Up to 768 px one pane shows
  // at a time, the main area if a chat is open and the sidebar if not; from 769 px both stay
  // visible.
  it.each([
    [768, false, false, true],
    [768, true, true, false],
    [769, false, false, false],
    [769, true, false, false],
  ])(
    'at %i px with a conversation open: %s, sidebar hidden %s, main hidden %s',
    async (width, open, sidebarHidden, mainHidden) => {
      setWidth(width);
      const { store, view } = renderLayout();
      if (open) act(() => store.setState({ activeConversationId: 2 }));
      const sidebar = view.container.querySelector('.AppLayout-sidebar') as HTMLElement;
      const main = view.container.querySelector('.AppLayout-main') as HTMLElement;
      expect(sidebar.classList.contains('mobile-hidden')).toBe(sidebarHidden);
      expect(main.classList.contains('mobile-hidden')).toBe(mainHidden);
      // The panes are already checked; this lets the pending list arrive while the test still
      // runs, not after its end.
      await waitFor(() => expect(store.getState().conversations).toHaveLength(2));
    },
  );

  it('follows the back button through the chain, ending in exit', async () => {
    const { shell, store } = renderLayout();
    await waitFor(() => expect(store.getState().conversations).toHaveLength(2));
    const lightbox = vi.fn();
    const stopListening = listen('lightbox-back-pressed', lightbox);
    const closeViewer = vi.fn();

    act(() =>
      store.setState({ activeConversationId: 2, dialogs: [{ kind: 'groupSettings', conversationId: 2 }] }),
    );
    // The viewer's layer goes on after the conversation is open, so the first back press belongs
    // to it: the event and the close callback fire once each, and chat 2 stays open.
    pushBackLayer('lightbox', closeViewer);
    act(() => shell.pressBack());
    expect([lightbox.mock.calls.length, closeViewer.mock.calls.length]).toEqual([1, 1]);
    expect(getHandoff('__lightboxOpen')).toBe(false);
    expect(store.getState().activeConversationId).toBe(2);

    // An open dialog takes no part: back closes the conversation behind it.
    act(() => shell.pressBack());
    expect(store.getState().activeConversationId).toBeNull();

    act(() => store.setState({ sidebarView: 'settings' }));
    act(() => shell.pressBack());
    expect(store.getState().sidebarView).toBe('chats');
    expect(shell.exitCount).toBe(0);

    // With no layer, chat or side panel left to close, this press is the first to reach the
    // shell's exit.
    act(() => shell.pressBack());
    expect(shell.exitCount).toBe(1);
    // This listener was added by the test itself, so unmounting the layout would not remove it.
    stopListening();
  });

  it('answers the browser back step like the back button: the chat, then the panel under it', async () => {
    const { store } = renderLayout();
    await waitFor(() => expect(store.getState().conversations).toHaveLength(2));
    // The panel is opened before the chat, so the chat lies on top and the first step back closes
    // it alone.
    act(() => store.setState({ sidebarView: 'approvals' }));
    act(() => store.setState({ activeConversationId: 2 }));
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(store.getState().activeConversationId).toBeNull();
    act(() => store.setState({ sidebarView: 'tasks' }));
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(store.getState().sidebarView).toBe('chats');
  });

  it('passes app-state changes on and rejoins 500 ms after coming back to the front', async () => {
    const { shell, sockets, store } = renderLayout();
    await waitFor(() => expect(store.getState().conversations).toHaveLength(2));
    // Faked only once the list is in, since waitFor itself polls on timers.
    vi.useFakeTimers();
    const states: unknown[] = [];
    const onState = (event: Event) => states.push((event as CustomEvent).detail);
    window.addEventListener('nativeAppStateChange', onState);

    act(() => shell.setAppState(false));
    const socket = sockets.last();
    socket.emitted.length = 0;
    act(() => shell.setAppState(true));
    expect(states).toEqual([{ isActive: false }, { isActive: true }]);
    // Checks both sides of the delay: nothing is sent at 499 ms, and one more millisecond brings
    // the joins for both chats.
    act(() => vi.advanceTimersByTime(499));
    expect(joined(sockets.last().emitted)).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(joined(sockets.last().emitted)).toEqual([1, 2]);
    window.removeEventListener('nativeAppStateChange', onState);
  });

  it('styles the status bar once, survives a refusing shell, and leaves no listener behind', async () => {
    const shell = createFakeShell();
    const { view, store } = renderLayout(shell);
    await waitFor(() => expect(store.getState().conversations).toHaveLength(2));
    // Comparing the whole array proves a single call, even though the layout has rendered again
    // since the list arrived.
    expect(shell.statusBar).toEqual([{ style: 'dark', backgroundColor: '#17212b', overlay: false }]);
    view.unmount();
    expect(shell.listenerCount()).toBe(0);

    // A shell whose status bar call fails must not take the screen down: the list still loads and
    // the sidebar is still there.
    const refusing = renderLayout(createFakeShell({ statusBarFails: true }));
    await waitFor(() => expect(refusing.store.getState().conversations).toHaveLength(2));
    expect(refusing.view.container.querySelector('.AppLayout-sidebar')).not.toBeNull();
  });

  it('draws a chat open at the start before the list of chats, which follows a frame later, and clears its notifications', async () => {
    const removeAllDelivered = vi.fn(() => Promise.resolve());
    // An empty message list is enough here: the layout asks whether the open chat's id is a key in
    // messages, not whether there is anything to show.
    const { view } = renderLayout(createFakeShell({ push: { removeAllDelivered } }), conversations, {
      conversations,
      activeConversationId: 2,
      messages: { '2': [] },
    });
    // These two checks run right after render without waiting, so they see the first frame: the
    // message field is there and no chat row is yet.
    expect(view.getByPlaceholderText('Сообщение...')).not.toBeNull();
    expect(view.container.querySelector('.ConversationRow')).toBeNull();
    await waitFor(() => expect(view.container.querySelectorAll('.ConversationRow')).toHaveLength(2));
    // It opened before the layout was there to clear what the notifications showed of it.
    expect(removeAllDelivered).toHaveBeenCalledTimes(1);
  });

  it('shows the share picker while shared items wait', async () => {
    const { view, store } = renderLayout();
    await waitFor(() => expect(store.getState().conversations).toHaveLength(2));
    expect(view.queryByRole('dialog', { name: 'Выберите чат для отправки' })).toBeNull();
    // The items are put in place before the event that announces them, so the layout finds them
    // when it reacts.
    setHandoff('__pendingSharedFiles', [{ type: 'text', value: 'привет' }]);
    act(() => window.dispatchEvent(new Event('pendingShareUpdated')));
    expect(await view.findByRole('dialog', { name: 'Выберите чат для отправки' })).not.toBeNull();
  });
});
