/*
 * Checks what a task row displays for known, missing and unknown fields, and what it passes on
 * when pressed. Each case overrides a few fields of one base record.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TaskRow, type TaskRowRecord } from './TaskRow';

const base: TaskRowRecord = {
  title: 'Рейс в Тверь',
  status: 'in_progress',
  priority: 'urgent',
  unread_count: 0,
};

describe('TaskRow', () => {
  // A string count of 150 is shown in full, and only the first name of the driver appears. Unknown
  // status and priority keys leave no label and no dot colour, so the separator before the driver
  // then starts the line.
  it.each([
    [{}, 'В работе', 'rgb(255, 23, 68)', null],
    [{ driver_name: 'Борис Иванов', unread_count: '150' }, 'В работе · Борис', 'rgb(255, 23, 68)', '150'],
    [{ status: 'mystery', priority: 'mystery', driver_name: 'Борис' }, ' · Борис', '', null],
  ])('%o shows %j', (fields, meta, dot, badge) => {
    const { container } = render(<TaskRow item={{ ...base, ...fields }} onPress={vi.fn()} />);
    expect(container.querySelector('.TaskRow-meta')?.textContent).toBe(meta);
    expect((container.querySelector('.TaskRow-dot') as HTMLElement).style.background).toBe(dot);
    expect(container.querySelector('.TaskRow-badge')?.textContent ?? null).toBe(badge);
  });

  // The callback must get the whole record, since the list reads the conversation id from it.
  it('passes the record to the press operation and puts the prefix before the title', () => {
    const onPress = vi.fn();
    const item = { ...base, conversation_id: 4 };
    render(<TaskRow item={item} onPress={onPress} titlePrefix="🔧 " />);
    fireEvent.click(screen.getByRole('button', { name: /🔧 Рейс в Тверь/ }));
    expect(onPress).toHaveBeenCalledWith(item);
  });
});
