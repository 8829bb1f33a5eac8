/*
 * Checks that a failed import of the editor can be cancelled or retried, and that an editor once
 * loaded is reused by a later mount.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { LazyImageEditor } from './LazyImageEditor';

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory reads this counter.
 */
const download = vi.hoisted(() => ({ failures: 1 }));
vi.mock('./ImageEditor', () => {
  // Compares before decrementing: 1 > 0 throws on the first import, 0 > 0 lets the second through.
  if (download.failures-- > 0) throw new Error('offline');
  return { ImageEditor: () => <p>Редактор готов</p> };
});

it('offers a retry when the editor code cannot be fetched, and cancel still reaches the host', async () => {
  const onCancel = vi.fn();
  const user = userEvent.setup();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = render(<LazyImageEditor source="x" onSave={vi.fn()} onCancel={onCancel} />);
  await screen.findByText('Не удалось загрузить редактор');
  await user.click(screen.getByRole('button', { name: 'Отмена' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  await user.click(screen.getByRole('button', { name: 'Повторить' }));
  await screen.findByText('Редактор готов');
  view.unmount();
  // Once fetched, the editor shows at once on the next opening.
  render(<LazyImageEditor source="x" onSave={vi.fn()} onCancel={onCancel} />);
  // `getByText` does not wait, so the very first render must already show the editor.
  expect(screen.getByText('Редактор готов')).toBeTruthy();
});
