import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHandoff } from '../core/handoff';
import type { UploadResult } from '../core/records';
import type { DialogOf } from '../core/store/dialogIntents';
import { createFakeApi } from '../core/testing';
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

function renderSender(files: File[], overrides: Parameters<typeof createFakeApi>[0] = {}) {
  const api = createFakeApi({
    upload: async (file, fileName): Promise<UploadResult> => ({
      file_url: `/uploads/${fileName}`,
      file_name: fileName,
      file_size: file.size,
      file_type: file.type.startsWith('image/') ? 'image' : 'file',
    }),
    ...overrides,
  });
  const onDone = vi.fn();
  const onClose = vi.fn();
  const intent: DialogOf<'attachmentSender'> = {
    kind: 'attachmentSender',
    conversationId: 5,
    files,
    quality: 'sd',
    onDone,
  };
  render(<AttachmentSender intent={intent} onClose={onClose} api={api} />);
  return { api, onDone, onClose };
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

  it('sends an edited PNG as JPEG bytes under its old name', async () => {
    const { api, onDone } = renderSender([photo('plan.png'), doc('a.pdf')]);
    fireEvent.click(screen.getByLabelText('Редактировать plan.png'));
    fireEvent.click(await screen.findByText('Сохранить'));
    expect(screen.queryByLabelText('Редактор изображения')).toBeNull();
    fireEvent.click(screen.getByText('✈️ Отправить'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('sent'));
    const [uploaded, name, quality] = api.upload.mock.calls[0] ?? [];
    expect([name, quality, uploaded?.type]).toEqual(['plan.png', 'sd', 'image/jpeg']);
    expect(uploaded?.size).toBe('edited'.length);
  });

  it('counts posts only once every upload is in, with the list locked', async () => {
    const answers: (() => void)[] = [];
    const { api, onDone } = renderSender([photo('1.png'), photo('2.png')], {
      upload: (file, fileName) =>
        new Promise((resolve) =>
          answers.push(() =>
            resolve({
              file_url: `/u/${fileName}`,
              file_name: fileName,
              file_size: file.size,
              file_type: 'image',
            }),
          ),
        ),
    });
    fireEvent.change(screen.getByPlaceholderText('Добавить подпись...'), { target: { value: 'Фасад' } });
    fireEvent.keyDown(screen.getByPlaceholderText('Добавить подпись...'), { key: 'Enter' });
    expect(screen.getByText('Отправка 0/2...')).toBeTruthy();
    expect((screen.getByText('⏳ 0/2') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByPlaceholderText('Добавить подпись...')).toBeNull();
    expect(screen.queryByText('Отмена')).toBeNull();
    expect(screen.queryByLabelText('Убрать 1.png')).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onDone).not.toHaveBeenCalled();

    await act(async () => {
      for (const answer of answers) answer();
    });
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('sent'));
    expect(api.sendMessage.mock.calls.map(([, body]) => body.text)).toEqual(['Фасад', null]);
  });

  it('keeps the sheet, list and caption after a failure, and Escape then cancels', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onDone } = renderSender([doc('a.pdf')], { sendMessage: () => Promise.reject(new Error('500')) });
    const caption = screen.getByPlaceholderText('Добавить подпись...');
    fireEvent.change(caption, { target: { value: 'Счёт' } });
    fireEvent.click(screen.getByText('✈️ Отправить'));
    await waitFor(() => expect(messages).toEqual(['Ошибка отправки']));
    expect((screen.getByPlaceholderText('Добавить подпись...') as HTMLInputElement).value).toBe('Счёт');
    expect(screen.getByText('a.pdf')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByPlaceholderText('Добавить подпись...'), { key: 'Escape' });
    expect(onDone).toHaveBeenCalledWith('cancelled');
  });
});
