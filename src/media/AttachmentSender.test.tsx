import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHandoff } from '../core/handoff';
import { StoreProvider } from '../core/StoreContext';
import type { DialogOf } from '../core/store/dialogIntents';
import { createTestStore, makeUser } from '../core/testing';
import { goBack } from '../ui/backStack';
import { setDialogs } from '../ui/dialogs';
import { AttachmentSender } from './AttachmentSender';

vi.mock('./ImageEditor', async (importOriginal) => {
  const { ImageEditor } = await importOriginal<typeof import('./ImageEditor')>();
  const { savingEditor } = await import('./testing/savingEditor');
  return { ImageEditor: savingEditor(ImageEditor, new Blob(['edited'], { type: 'image/jpeg' })) };
});

const photo = (name: string) => new File(['p'], name, { type: 'image/png' });
const doc = (name: string) => new File(['doc'], name, { type: 'application/pdf' });

function renderSender(files: File[]) {
  const { store, api } = createTestStore({ state: { user: makeUser({ id: 3 }) } });
  const onDone = vi.fn();
  const onClose = vi.fn();
  const intent: DialogOf<'attachmentSender'> = {
    kind: 'attachmentSender',
    conversationId: 5,
    files,
    quality: 'sd',
    onDone,
  };
  render(
    <StoreProvider store={store}>
      <AttachmentSender intent={intent} onClose={onClose} />
    </StoreProvider>,
  );
  return { store, api, onDone, onClose };
}

const messages: string[] = [];
let made = 0;
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => `blob:preview-${++made}`);
  URL.revokeObjectURL = vi.fn();
  setDialogs({ showMessage: (text) => messages.push(text), confirmAction: () => true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  messages.length = 0;
  setDialogs(null);
});

describe('AttachmentSender', () => {
  it('shows photos as a grid and files as rows, and closes as cancelled when the last item goes', () => {
    const { onDone, onClose } = renderSender([
      photo('1.png'),
      doc('act.pdf'),
      photo('2.png'),
      photo('3.png'),
    ]);
    expect(screen.getByRole('heading').textContent).toBe('Отправить файлы (4)');
    expect(document.querySelector('.AttachmentSender-grid--3')?.children).toHaveLength(3);
    expect(screen.getByText('act.pdf')).toBeTruthy();
    expect(screen.getByText('3 Б')).toBeTruthy();

    for (const name of ['1.png', '2.png', 'act.pdf'])
      fireEvent.click(screen.getByLabelText(`Убрать ${name}`));
    expect(screen.getByRole('heading').textContent).toBe('Отправить файл');
    expect(document.querySelector('.AttachmentSender-grid--1')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Убрать 3.png'));
    expect(onDone).toHaveBeenCalledWith('cancelled');
    expect(onClose).toHaveBeenCalled();
  });

  it('releases the preview of a removed photo 1 s later, and the rest 1 s after closing', () => {
    vi.useFakeTimers();
    const { onDone } = renderSender([photo('1.png'), photo('2.png')]);
    const [first, second] = vi.mocked(URL.createObjectURL).mock.results.map((r) => r.value as string);
    fireEvent.click(screen.getByLabelText('Убрать 1.png'));
    vi.advanceTimersByTime(999);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([[first]]);

    cleanup();
    vi.advanceTimersByTime(1000);
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([[first], [second]]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('edits a photo over the sheet, which Escape and back in the editor leave open', async () => {
    const { onDone } = renderSender([photo('plan.png'), doc('a.pdf')]);
    fireEvent.click(screen.getByLabelText('Редактировать plan.png'));
    const editor = await screen.findByRole('dialog', { name: 'Редактор изображения' });
    expect(within(editor).queryByPlaceholderText('Добавить подпись...')).toBeNull();
    fireEvent.keyDown(editor, { key: 'Escape' });
    expect(editor.isConnected).toBe(true);
    // The frame shows while the editor's code loads; back reaches it once the editor is its layer.
    await waitFor(() => expect(getHandoff('__imageEditorOpen')).toBe(true));
    act(() => {
      goBack();
    });
    expect(screen.queryByRole('dialog', { name: 'Редактор изображения' })).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Отправить файлы (2)');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('queues an edited PNG as JPEG bytes under its old name', async () => {
    const { store, onDone } = renderSender([photo('plan.png'), doc('a.pdf')]);
    fireEvent.click(screen.getByLabelText('Редактировать plan.png'));
    fireEvent.click(await screen.findByText('Сохранить'));
    expect(screen.queryByLabelText('Редактор изображения')).toBeNull();
    fireEvent.click(screen.getByText('✈️ Отправить'));
    expect(onDone).toHaveBeenCalledWith('sent');
    const [edited] = store.getState().outbox;
    expect([edited?.file?.name, edited?.file?.quality, edited?.file?.blob.type]).toEqual([
      'plan.png',
      'sd',
      'image/jpeg',
    ]);
    expect(edited?.file?.blob.size).toBe('edited'.length);
  });

  it('queues one post per item on Enter and closes at once, leaving the sending to the queue', () => {
    const { store, api, onDone, onClose } = renderSender([doc('a.pdf'), photo('1.png'), photo('2.png')]);
    const captionField = screen.getByPlaceholderText('Добавить подпись...');
    fireEvent.change(captionField, { target: { value: 'Фасад' } });
    fireEvent.keyDown(captionField, { key: 'Enter' });
    fireEvent.keyDown(captionField, { key: 'Enter' });
    expect(onDone).toHaveBeenCalledExactlyOnceWith('sent');
    expect(onClose).toHaveBeenCalledTimes(1);
    const queued = store.getState().outbox;
    expect(queued.map((item) => [item.conversationId, item.file?.name, item.body.text])).toEqual([
      [5, '1.png', 'Фасад'],
      [5, '2.png', null],
      [5, 'a.pdf', null],
    ]);
    expect(new Set(queued.map((item) => item.batch)).size).toBe(1);
    expect(api.upload).not.toHaveBeenCalled();
  });
});
