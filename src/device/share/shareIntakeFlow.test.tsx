/*
 * Renders the whole app layout over a fake shell that already holds a share, picks a chat by touch
 * and checks what arrives there. Each test first waits on real timers until the items are pending;
 * pickChat then switches to fake timers, so the delays after the choice can be checked to the
 * millisecond. The handoff values are shared by all the tests, which is why the hooks reset some
 * of them around each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHandoff, setHandoff } from '../../core/handoff';
import { StoreProvider } from '../../core/StoreContext';
import type { DialogIntent } from '../../core/store/dialogIntents';
import { createTestStore, makeConversation, makeUser } from '../../core/testing';
import { AppLayout } from '../../shell/AppLayout';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { createFakeShell } from '../testing/fakeShell';

// The layout loads its screens on demand, which takes a while on a busy machine.
const slow = { timeout: 5000 };

/**
 * The direct chat has no name of its own; the picker lists it under partner_name, which is what
 * the tests search for.
 */
const conversations = [
  makeConversation({ id: 1, type: 'general', name: 'Общий чат' }),
  makeConversation({ id: 2, type: 'direct', partner_id: 9, partner_name: 'Борис' }),
];

/**
 * The share is in the bridge before the first render, as when the app is started by sharing. Files
 * not given here would fail to read.
 */
function renderWithShare(share: string, files: FakeBridge['files']) {
  const bridge = createFakeBridge(share);
  Object.assign(bridge.files, files);
  const test = createTestStore({
    storage: { token: 'tok', user: JSON.stringify(makeUser({ id: 5, role: 'manager' })) },
    api: { getConversations: () => Promise.resolve({ conversations }) },
  });
  render(
    <StoreProvider store={test.store}>
      <AppLayout shell={createFakeShell({ bridge })} realtime={test.realtime} api={test.api} />
    </StoreProvider>,
  );
  return test;
}

/**
 * Picker rows choose on touch end, and ignore mouse clicks. With no move in between, the touch
 * cannot count as scrolling.
 */
function tap(element: Element) {
  fireEvent.touchStart(element, { touches: [{ clientX: 10, clientY: 100 }] });
  fireEvent.touchEnd(element);
}

async function pickChat(name: string) {
  const picker = await screen.findByRole('dialog', { name: 'Выберите чат для отправки' }, slow);
  const row = within(picker).getByRole('button', { name: new RegExp(name) });
  // Switched only once the row is found, since finding it depends on real time passing, and before
  // the tap, so that timers started by the choice are fake ones.
  vi.useFakeTimers();
  act(() => tap(row));
}

/**
 * The second check on kind is for the type: find returns the whole union, and the comparison
 * narrows it to the sender's intent.
 */
const sender = (dialogs: readonly DialogIntent[]) => {
  const found = dialogs.find((d) => d.kind === 'attachmentSender');
  return found?.kind === 'attachmentSender' ? found : undefined;
};

const jpeg = { base64: 'aGk=', mimeType: 'image/jpeg' };

describe('sharing into the app, end to end with a fake shell', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // jsdom does not scroll; the opened chat's list asks to.
    Element.prototype.scrollTo = () => {};
    // Handoff values outlive a rendered app, so items or a processed mark from one test would
    // otherwise reach the next.
    setHandoff('__pendingSharedFiles', []);
    setHandoff('__lastProcessedShare', undefined);
  });
  afterEach(() => {
    // pickChat leaves fake timers running; the next test's waits need real ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
    setHandoff('__pendingSharedFiles', undefined);
    localStorage.removeItem('imageQuality');
  });

  it('hands three shared photos to one sender at once', async () => {
    const { store } = renderWithShare('multi:{"files":["/p/1.jpg","/p/2.jpg","/p/3.jpg"]}', {
      '/p/1.jpg': jpeg,
      '/p/2.jpg': jpeg,
      '/p/3.jpg': jpeg,
    });
    // The picker may show before every file is read, so the test waits for all three to be pending
    // before choosing.
    await waitFor(() => expect(getHandoff('__pendingSharedFiles')).toHaveLength(3), slow);
    expect(screen.getByText('Выберите чат для отправки файла')).toBeTruthy();
    await pickChat('Общий чат');
    // No time has been advanced: with images alone the sender opens during the choice itself.
    const opened = sender(store.getState().dialogs);
    expect(opened?.files.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    // 'hd' is the result for any published quality other than 'sd'.
    expect([opened?.conversationId, opened?.quality]).toEqual([1, 'hd']);
    expect(store.getState().activeConversationId).toBe(1);
    expect(getHandoff('__shareConsumed')).toBe(true);
    // Runs past both the 200 ms and the 300 ms delay, so anything still scheduled by the choice
    // has happened by now.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByRole('dialog', { name: 'Выберите чат для отправки' })).toBeNull();
  });

  it('hands a PDF and a photo to one sender 200 ms after the choice, photo first', async () => {
    localStorage.setItem('imageQuality', 'sd');
    const { store } = renderWithShare('multi:{"files":["/d/Счёт.pdf","/p/1.jpg"]}', {
      '/d/Счёт.pdf': { base64: 'aGk=', mimeType: 'application/pdf' },
      '/p/1.jpg': jpeg,
    });
    await waitFor(() => expect(getHandoff('__pendingSharedFiles')).toHaveLength(2), slow);
    // The chat view publishes the quality chosen in the chat, kept in local storage.
    await waitFor(() => expect(getHandoff('__imageQuality')).toBe('sd'), slow);
    await pickChat('Борис');
    // Stopping at 199 ms and then adding 1 brackets the 200 ms delay: a sender opened early fails
    // the first check, a late one the second.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(sender(store.getState().dialogs)).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(1));
    const opened = sender(store.getState().dialogs);
    // The PDF came first in the share, but images are put ahead of other files.
    expect(opened?.files.map((f) => f.name)).toEqual(['1.jpg', 'Счёт.pdf']);
    expect([opened?.conversationId, opened?.quality]).toEqual([2, 'sd']);
    // One sender takes both files; the photo must not get a dialog of its own when another kind of
    // file comes with it.
    expect(store.getState().dialogs.filter((d) => d.kind === 'attachmentSender')).toHaveLength(1);
  });

  it('puts shared text in the chosen chat composer 300 ms after the choice, after what was typed', async () => {
    renderWithShare('{"text":"https://example.org"}', {});
    await waitFor(() => expect(getHandoff('__pendingSharedFiles')).toHaveLength(1), slow);
    // Awaited while real time still runs, because the clock stands still after pickChat.
    await waitFor(() => expect(getHandoff('__insertSharedText')).toBeTypeOf('function'), slow);
    await pickChat('Борис');
    const field = screen.getByPlaceholderText('Сообщение...') as HTMLTextAreaElement;
    // Typed after the choice but before the text is due, so the shared text must be added after a
    // space and not replace the draft.
    act(() => fireEvent.change(field, { target: { value: 'Смотри' } }));
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(field.value).toBe('Смотри');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(field.value).toBe('Смотри https://example.org');
  });

  it('discards the items on back, without leaving the app', async () => {
    renderWithShare('{"text":"лишнее"}', {});
    await waitFor(() => expect(getHandoff('__pendingSharedFiles')).toHaveLength(1), slow);
    expect(getHandoff('__sharePickerOpen')).toBe(true);
    // Browsers fire popstate on a back step; sending it directly exercises the handler without
    // changing the history.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(getHandoff('__pendingSharedFiles')).toEqual([]);
    expect(screen.queryByRole('dialog', { name: 'Выберите чат для отправки' })).toBeNull();
    // The open mark must drop together with the picker, not just the pending items.
    expect(getHandoff('__sharePickerOpen')).toBe(false);
  });
});
