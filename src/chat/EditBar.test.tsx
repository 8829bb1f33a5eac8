/*
 * Checks the keyboard behaviour of the bar that edits a sent message: line breaks, saving, and the
 * order in which Escape closes things. The callbacks are mocks and the target never changes, so
 * the bar stays mounted after a save and one test can go on pressing keys.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EditBar } from './EditBar';

describe('EditBar', () => {
  it('keeps the line breaks of a multi-line message and adds one with Shift+Enter; Enter saves', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(() => Promise.resolve(true));
    render(<EditBar target={{ id: 7, text: 'Рейс 12\nсклад 3' }} onSave={onSave} onClose={() => {}} />);
    const field = screen.getByLabelText('Текст сообщения') as HTMLTextAreaElement;
    expect(field.value).toBe('Рейс 12\nсклад 3');
    expect(document.activeElement).toBe(field);
    // Typing goes on at the end of the text. Enter with Shift held adds a break, and the plain
    // Enter at the end saves.
    await user.type(field, '{Shift>}{Enter}{/Shift}ворота 2{Enter}');
    expect(onSave).toHaveBeenCalledWith('Рейс 12\nсклад 3\nворота 2');
  });

  it('offers members after "@" as the composer does; Escape shuts the list before the bar', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(() => Promise.resolve(true));
    const onClose = vi.fn();
    const people = [{ id: 3, name: 'Борис Орлов', role: 'driver' }];
    render(<EditBar target={{ id: 7, text: 'Рейс 12' }} onSave={onSave} onClose={onClose} people={people} />);
    const field = screen.getByLabelText('Текст сообщения');
    await user.type(field, ' @бо');
    // The list is open here, so this Escape belongs to it and must not reach onClose.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await user.type(field, ' @бо{Tab}');
    await user.keyboard('{Enter}');
    expect(onSave).toHaveBeenCalledWith('Рейс 12 @бо @Борис Орлов ');
    // With the list shut, Escape now closes the bar.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
