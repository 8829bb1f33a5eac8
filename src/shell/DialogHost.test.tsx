/*
 * Checks that DialogHost mounts a new dialog when an intent of an already open kind arrives, so
 * that the file list of the first intent does not survive into the second.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore } from '../core/testing';
import { DialogHost } from './DialogHost';

it('replaces an open dialog with a fresh one when its kind is asked for again', async () => {
  // Stubbed so that the dialog can ask for previews without real object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
  const { store } = createTestStore();
  render(
    <StoreProvider store={store}>
      <DialogHost />
    </StoreProvider>,
  );
  const send = (name: string) =>
    act(() =>
      store.getState().openDialog({
        kind: 'attachmentSender',
        conversationId: 1,
        files: [new File(['x'], name, { type: 'application/pdf' })],
        quality: 'hd',
      }),
    );
  send('first.pdf');
  await screen.findByText('first.pdf');
  send('second.pdf');
  await screen.findByText('second.pdf');
  expect(screen.queryByText('first.pdf')).toBeNull();
  // A single dialog shows that the second intent replaced the first instead of stacking on it.
  expect(screen.getAllByRole('dialog')).toHaveLength(1);
});
