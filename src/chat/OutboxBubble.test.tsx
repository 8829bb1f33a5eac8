/*
 * Renders OutboxBubble for posts that carry a file from the device and checks what the user sees
 * in each case. The object URL functions are replaced by spies, so the photo test can follow one
 * address from its creation to its release on unmount.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OutboxItem } from '../core/outbox/OutboxItem';
import { OutboxBubble } from './OutboxBubble';

/**
 * A pending post with no text and no file_type; each test adds only the fields it is about.
 */
const waiting = (fields: Partial<OutboxItem>): OutboxItem => ({
  clientId: 'c1',
  userId: '7',
  conversationId: 1,
  body: { text: null },
  createdAt: '2026-03-02T10:00:00Z',
  seq: 1,
  state: 'pending',
  ...fields,
});

const show = (item: OutboxItem) =>
  render(<OutboxBubble item={item} focusWithin onRetry={() => {}} onDelete={() => {}} />);

afterEach(() => vi.restoreAllMocks());

describe('OutboxBubble with a file', () => {
  it('shows a waiting photo from the device with its clock, and releases the address when it goes', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kept-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    // The body names no file type, so the blob's image/jpeg type alone makes this a photo.
    const view = show(waiting({ file: { blob, name: 'image.jpg', quality: 'hd' } }));
    expect(screen.getByRole('img', { name: 'Фото' }).getAttribute('src')).toBe('blob:kept-1');
    expect(screen.getByRole('img', { name: 'Отправляется' })).toBeTruthy();
    expect(create).toHaveBeenCalledExactlyOnceWith(blob);
    // Unmounting is what must trigger the release checked next.
    view.unmount();
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:kept-1');
  });

  it('shows a waiting file by its name and size, and a post the device could not keep says so', () => {
    // 2048 bytes are expected to read as 2.0 with one decimal, and the pdf type keeps the post out
    // of the photo branch.
    const blob = new Blob([new Uint8Array(2048)], { type: 'application/pdf' });
    show(waiting({ file: { blob, name: 'акт.pdf', quality: 'hd' }, unsaved: true }));
    expect(screen.getByText('акт.pdf')).toBeTruthy();
    expect(screen.getByText('2.0 КБ')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Фото' })).toBeNull();
    expect(screen.getByText(/Нет места на устройстве/)).toBeTruthy();
  });
});
