/*
 * Renders EditBar with a stubbed save and checks that line breaks survive from the loaded message
 * to the saved text.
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
    // Typing continues at the end of the text, so the new line follows 'склад 3'. The last Enter
    // saves and adds no break.
    await user.type(field, '{Shift>}{Enter}{/Shift}ворота 2{Enter}');
    expect(onSave).toHaveBeenCalledWith('Рейс 12\nсклад 3\nворота 2');
  });
});
