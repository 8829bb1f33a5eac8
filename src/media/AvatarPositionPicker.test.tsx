import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarPositionPicker } from './AvatarPositionPicker';
import type { Picture } from './portraitPicture';

vi.mock('./portraitPicture', async (original) => ({
  ...(await original<typeof import('./portraitPicture')>()),
  renderPortrait: vi.fn(() => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }))),
}));
const { renderPortrait } = await import('./portraitPicture');

const photo: Picture = { source: {} as CanvasImageSource, width: 800, height: 400 };

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('AvatarPositionPicker', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  it('renders the centred photo when confirmed without a drag, and stays busy until the host is done', async () => {
    const upload = deferred();
    const onConfirm = vi.fn(() => upload.promise);
    render(<AvatarPositionPicker picture={photo} onConfirm={onConfirm} onCancel={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '✓ Готово' }));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(vi.mocked(renderPortrait).mock.lastCall?.[1]).toEqual({
      left: -360,
      top: -80,
      width: 1120,
      height: 560,
    });
    expect((screen.getByRole('button', { name: '⏳' }) as HTMLButtonElement).disabled).toBe(true);
    upload.resolve();
    await screen.findByRole('button', { name: '✓ Готово' });
  });

  it('follows a drag anywhere on the screen until the release, held within the photo', () => {
    render(<AvatarPositionPicker picture={photo} onConfirm={() => {}} onCancel={() => {}} />);
    const frame = screen.getByRole('application');
    fireEvent.pointerDown(frame, { pointerType: 'mouse', button: 0, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(window, { clientX: 272, clientY: 356 });
    expect(frame.dataset.focus).toBe('60,30');
    fireEvent.pointerMove(window, { clientX: 0, clientY: 300 });
    expect(frame.dataset.focus).toBe('100,50');
    fireEvent.pointerUp(window);
    fireEvent.pointerMove(window, { clientX: 600, clientY: 300 });
    expect(frame.dataset.focus).toBe('100,50');
  });

  it('moves the photo by arrow keys from the start, as a drag of 14 px would', async () => {
    render(<AvatarPositionPicker picture={photo} onConfirm={() => {}} onCancel={() => {}} />);
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowDown}');
    expect(screen.getByRole('application').dataset.focus).toBe('60,45');
  });

  it('cancels on "Отмена" and on Escape', async () => {
    const onCancel = vi.fn();
    render(<AvatarPositionPicker picture={photo} onConfirm={() => {}} onCancel={onCancel} />);
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await userEvent.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});
