/*
 * Runs the real dialog functions against the mounted host and answers the boxes as a user would.
 * Boxes wait in a queue and the host shows the first, so each answer settles one promise and
 * brings up the next box.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { confirmAction, showMessage } from './dialogs';
import { MessageBoxHost } from './MessageBoxHost';

describe('MessageBoxHost', () => {
  it('asks yes or no in the app itself: "Да" says yes, "Нет" and Escape say no', async () => {
    const user = userEvent.setup();
    render(<MessageBoxHost />);
    let answers: Promise<boolean>[] = [];
    // Wrapping the calls in act lets the host render the queued boxes before the synchronous query
    // that follows.
    act(() => {
      // All three questions are asked at once, so the answers also prove the order: the first gets
      // "Да", the second "Нет" and the third Escape.
      answers = [confirmAction('Удалить у всех?'), confirmAction('Удалить у себя?'), confirmAction('Выйти?')];
    });
    expect(screen.getByRole('dialog', { name: 'Удалить у всех?' })).toBeTruthy();
    // The safe answer has the focus, so Enter on a destructive question does not destroy.
    expect(document.activeElement?.textContent).toBe('Нет');
    await user.click(screen.getByRole('button', { name: 'Да' }));
    await user.click(await screen.findByRole('button', { name: 'Нет' }));
    await user.keyboard('{Escape}');
    // Awaited only after the last answer, since each promise stays pending until its own box is
    // closed.
    expect(await Promise.all(answers)).toEqual([true, false, false]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows messages one after another, each closed by "OK"', async () => {
    const user = userEvent.setup();
    render(<MessageBoxHost />);
    act(() => {
      showMessage('Ошибка удаления');
      showMessage('Ошибка пересылки');
    });
    expect(screen.getByRole('dialog').textContent).toContain('Ошибка удаления');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The second message was already waiting, so closing the first reveals it.
    expect(screen.getByRole('dialog').textContent).toContain('Ошибка пересылки');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
