import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { getHandoff, notify, setHandoff } from '../core/handoff';
import { startOutboxSender } from '../core/outbox/outboxSender';
import type { Conversation, UploadResult } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import type { DialogOf } from '../core/store/dialogIntents';
import { createTestStore } from '../core/testing/createTestStore';
import { makeConversation, makeMessage, makeUser } from '../core/testing/fixtures';
import { goBack } from '../ui/backStack';
import { setDialogs } from '../ui/dialogs';
import { ChatView } from './ChatView';

vi.mock('../media/ImageEditor', async (importOriginal) => {
  const { ImageEditor } = await importOriginal<typeof import('../media/ImageEditor')>();
  const { savingEditor } = await import('../media/testing/savingEditor');
  return {
    ImageEditor: savingEditor(ImageEditor, new Blob(['jpeg!'], { type: 'image/jpeg' }), '  Ворота  '),
  };
});

const me = makeUser({ id: 7 });
const chat = makeConversation({ id: 1, type: 'group', name: 'Склад' });
const done = makeConversation({
  id: 3,
  type: 'task',
  task_id: 9,
  task_title: 'Рейс',
  task_status: 'completed',
});

const photo = (name = 'a.jpg', body = 'ph') => new File([body], name, { type: 'image/jpeg' });
const pdf = () => new File(['pdf'], 'act.pdf', { type: 'application/pdf' });

function setup(active: Conversation = chat, storage: Record<string, string> = {}) {
  const test = createTestStore({
    api: {
      upload: async (file, fileName): Promise<UploadResult> => ({
        file_url: `/uploads/${fileName}`,
        file_name: fileName,
        file_size: file.size,
        file_type: 'image',
      }),
    },
    state: { user: me, token: 't', conversations: [chat, done], activeConversationId: active.id },
  });
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  test.realtime.connect('t');
  stopSenders.push(startOutboxSender(test.store, { api: test.api, realtime: test.realtime }));
  const view = render(
    <StoreProvider store={test.store}>
      <ChatView realtime={test.realtime} api={test.api} shell={{ isNative: () => false }} />
    </StoreProvider>,
  );
  return { ...test, view };
}

const pick = (files: File[]) => fireEvent.change(screen.getByTestId('attach-input'), { target: { files } });
const editor = () => screen.queryByRole('dialog', { name: 'Редактор изображения' });
/** The size of the picture open in the editor. */
const editedSize = () => screen.queryByText('Сохранить')?.getAttribute('data-source-size');
const senderIntent = (store: ReturnType<typeof setup>['store']) =>
  store.getState().dialogs.find((d) => d.kind === 'attachmentSender') as
    | DialogOf<'attachmentSender'>
    | undefined;

function drop(target: Element, files: File[]) {
  const dataTransfer = { types: ['Files'], files };
  fireEvent.dragEnter(target, { dataTransfer });
  fireEvent.drop(target, { dataTransfer });
}

const stopSenders: (() => void)[] = [];
const shown: string[] = [];
beforeAll(() => {
  Element.prototype.scrollTo = () => {};
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});
afterEach(() => {
  for (const stop of stopSenders.splice(0)) stop();
  vi.useRealTimers();
  shown.length = 0;
  setDialogs(null);
  for (const key of ['__pendingSharedImages', '__onImageEditorClosed', '__imageQuality'] as const)
    setHandoff(key, undefined);
});

describe('intake in the chat', () => {
  it('opens one picked photo in the editor, also the same one twice, and posts the edit with the reply', async () => {
    const { api, store, view } = setup();
    const target = makeMessage({ id: 40, conversation_id: 1, text: 'Где?' });
    act(() => store.setState({ messages: { '1': [target] } }));
    fireEvent.contextMenu(
      view.container.querySelector('[data-message-id="40"] .MessageBubble-bubble') as Element,
    );
    fireEvent.click(await screen.findByRole('menuitem', { name: /Ответить/ }));

    const same = photo();
    pick([same]);
    await waitFor(() => expect(editor()).toBeTruthy());
    fireEvent.click(screen.getByText('Отмена'));
    pick([same]);
    await waitFor(() => expect(editor()).toBeTruthy());

    fireEvent.click(screen.getByText('Сохранить'));
    expect(editor()).toBeNull();
    // Waiting with its picture until the queue has posted it.
    expect(document.querySelector('[data-outbox-state="pending"] img')?.getAttribute('src')).toBe(
      'blob:picture',
    );
    await waitFor(() => expect(api.sendMessage).toHaveBeenCalled());
    const [blob, name, quality] = api.upload.mock.calls[0] ?? [];
    expect([blob?.size, name, quality]).toEqual([5, 'image.jpg', 'hd']);
    expect(api.sendMessage.mock.calls[0]).toEqual([
      1,
      {
        text: 'Ворота',
        file_url: '/uploads/image.jpg',
        file_name: 'image.jpg',
        file_size: 5,
        file_type: 'image',
        reply_to: 40,
        client_id: expect.any(String),
      },
      { signal: expect.any(AbortSignal) },
    ]);
    await waitFor(() => expect(document.querySelector('.ReplyBar')).toBeNull());
    expect(store.getState().dialogs).toEqual([]);
  });

  it('shows an edited photo the server refuses as not sent, with its reason and a retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api } = setup();
    api.upload.mockRejectedValueOnce(new ApiError(413, { error: 'Файл слишком большой' }, '/upload'));
    pick([photo()]);
    await waitFor(() => expect(editor()).toBeTruthy());
    fireEvent.click(screen.getByText('Сохранить'));
    const refused = await screen.findByText('Не отправлено: Файл слишком большой');
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(refused.closest('[data-outbox-state="failed"]')?.querySelector('img')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(api.sendMessage).toHaveBeenCalledTimes(1));
    expect(api.upload).toHaveBeenCalledTimes(2);
  });

  it('hands a PDF or dropped photos to the sender with the chosen quality, which is kept', async () => {
    const { store, view } = setup();
    pick([pdf()]);
    expect(senderIntent(store)?.files.map((f) => f.name)).toEqual(['act.pdf']);
    expect(senderIntent(store)?.quality).toBe('hd');

    fireEvent.click(screen.getByTitle('HD качество — нажать для SD'));
    expect(screen.getByTitle('SD качество — нажать для HD').textContent).toBe('SD');
    expect([localStorage.getItem('imageQuality'), getHandoff('__imageQuality')]).toEqual(['sd', 'sd']);

    const section = view.container.querySelector('.ChatView') as Element;
    fireEvent.dragEnter(section, { dataTransfer: { types: ['Files'], files: [] } });
    expect(screen.getByText('📎 Перетащите файлы сюда')).toBeTruthy();
    drop(section, [photo('1.jpg'), photo('2.jpg')]);
    expect(screen.queryByText('📎 Перетащите файлы сюда')).toBeNull();
    expect(senderIntent(store)?.files).toHaveLength(2);
    expect(senderIntent(store)?.quality).toBe('sd');

    view.unmount();
    setup(chat, { imageQuality: 'sd' });
    expect(screen.getByText('SD')).toBeTruthy();
  });

  it('opens a pasted screenshot in the editor and lets text pastes through', async () => {
    const { store } = setup();
    const text = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(text, 'clipboardData', {
      value: { items: [{ kind: 'string', type: 'text/plain', getAsFile: () => null }] },
    });
    window.dispatchEvent(text);
    expect(text.defaultPrevented).toBe(false);

    const shot = new Event('paste', { bubbles: true, cancelable: true });
    const image = photo('shot.png', 'screen');
    Object.defineProperty(shot, 'clipboardData', {
      value: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => image }] },
    });
    window.dispatchEvent(shot);
    expect(shot.defaultPrevented).toBe(true);
    await waitFor(() => expect(editedSize()).toBe('6'));

    // With the sender open, a paste is its caption field's.
    fireEvent.click(screen.getByText('Отмена'));
    act(() =>
      store
        .getState()
        .openDialog({ kind: 'attachmentSender', conversationId: 1, files: [pdf()], quality: 'hd' }),
    );
    const again = new Event('paste', { cancelable: true });
    Object.defineProperty(again, 'clipboardData', {
      value: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => image }] },
    });
    window.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
  });

  it('asks on back in the editor: "Продолжить" stays, "Отменить" leaves without sending', async () => {
    const { api } = setup();
    const closed = vi.fn();
    setHandoff('__onImageEditorClosed', closed);
    pick([photo()]);
    await waitFor(() => expect(editor()).toBeTruthy());
    // The editor becomes a back layer in an effect once it has loaded.
    await waitFor(() => expect(getHandoff('__imageEditorOpen')).toBe(true));

    act(() => {
      goBack();
    });
    // Behind the question the editor is out of the keyboard's and screen readers' reach.
    expect(editor()?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('Продолжить'));
    expect(screen.queryByText('Отменить редактирование?')).toBeNull();
    expect(editor()?.hasAttribute('inert')).toBe(false);

    act(() => {
      goBack();
    });
    expect(screen.getByText('Изменения не сохранятся')).toBeTruthy();
    fireEvent.click(screen.getByText('Отменить'));
    expect(editor()).toBeNull();
    expect(getHandoff('__imageEditorOpen')).toBe(false);
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(api.upload).not.toHaveBeenCalled();
  });

  it('edits shared images one after another', async () => {
    setHandoff('__pendingSharedImages', [photo('1.jpg', '1'), photo('2.jpg', '22'), photo('3.jpg', '333')]);
    setup();
    await waitFor(() => expect(editedSize()).toBe('1'));
    fireEvent.click(screen.getByText('Отмена'));
    expect(editor()).toBeNull();
    await waitFor(() => expect(editedSize()).toBe('2'));
    fireEvent.click(screen.getByText('Сохранить'));
    await waitFor(() => expect(editedSize()).toBe('3'));
    fireEvent.click(screen.getByText('Отмена'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(editor()).toBeNull();
    expect(getHandoff('__pendingSharedImages')).toEqual([]);
    notify('pendingImagesUpdated');
    expect(editor()).toBeNull();
  });

  it('takes no files in a finished task chat', () => {
    const { store, view } = setup(done);
    expect(screen.queryByLabelText('Прикрепить файл')).toBeNull();
    const section = view.container.querySelector('.ChatView') as Element;
    fireEvent.dragEnter(section, { dataTransfer: { types: ['Files'], files: [] } });
    expect(screen.queryByText('📎 Перетащите файлы сюда')).toBeNull();
    drop(section, [pdf()]);
    const paste = new Event('paste', { cancelable: true });
    Object.defineProperty(paste, 'clipboardData', {
      value: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => photo() }] },
    });
    window.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(false);
    expect(store.getState().dialogs).toEqual([]);
  });
});
