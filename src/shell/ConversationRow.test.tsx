/*
 * Checks what a row of the chat list shows and what it reports back. The table cases feed field
 * values to the row and read the badge, marks and preview from the markup; the others press,
 * right-click or hold it and look at the mock handlers. The hold case runs on a fake clock,
 * because the menu depends on an exact time and on the finger staying in place.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeConversation } from '../core/testing/fixtures';
import { ConversationRow, type ConversationRowProps } from './ConversationRow';

/**
 * Both delete options are on by default. The extra props come last, so a case can switch them off
 * or swap a handler. The conversation is returned because handlers are expected to receive that
 * very chat.
 */
function renderRow(
  fields: Parameters<typeof makeConversation>[0],
  props: Partial<ConversationRowProps> = {},
) {
  const conversation = makeConversation(fields);
  const handlers = {
    onPress: vi.fn(),
    onDeleteForMe: vi.fn(),
    onDeleteForBoth: vi.fn(),
    onContextMenu: vi.fn(),
  };
  const view = render(
    <ConversationRow conversation={conversation} active={false} forBoth canDelete {...handlers} {...props} />,
  );
  return { conversation, handlers, ...view };
}

describe('ConversationRow', () => {
  // The count may arrive as a number or as text. 99 is the largest shown in full and 100 becomes
  // "99+", while zero and text that is no number give no badge.
  it.each([
    [0, null],
    ['3', '3'],
    [99, '99'],
    [100, '99+'],
    ['abc', null],
  ])('unread %j shows badge %j', (count, text) => {
    const { container } = renderRow({ unread_count: count });
    // A missing badge gives undefined, which is turned into null to match the table.
    expect(container.querySelector('.ConversationRow-badge')?.textContent ?? null).toBe(text);
  });

  // The last row is the telling one: a mention flag without unread messages shows no "@", whereas
  // the mute icon does not depend on the count. The grey badge needs both a muted chat and
  // something unread.
  it.each([
    [{ unread_count: 2 }, false, false, false],
    [{ unread_count: 2, has_unread_mention: true }, true, false, false],
    [{ unread_count: 2, is_muted: true }, false, true, true],
    [{ unread_count: 0, is_muted: true, has_unread_mention: true }, false, true, false],
  ])('%o: "@" %s, "🔕" %s, grey badge %s', (fields, mention, muted, grey) => {
    const { container } = renderRow(fields);
    expect(screen.queryByRole('img', { name: 'Вас упомянули' }) !== null).toBe(mention);
    expect(screen.queryByRole('img', { name: 'Без звука' }) !== null).toBe(muted);
    expect(container.querySelector('.ConversationRow-badge--muted') !== null).toBe(grey);
  });

  // An author is shortened to the first name and put before the text, even before the placeholder
  // for an empty message. Without an author there is no colon either.
  it.each([
    [{ last_message: '', last_message_user_name: 'Анна Смирнова' }, 'Анна: Нет сообщений'],
    [{ last_message: 'Привет', last_message_user_name: null }, 'Привет'],
    [{ last_message: 'Едем', last_message_user_name: 'Борис' }, 'Борис: Едем'],
  ])('preview of %o reads %j', (fields, text) => {
    const { container } = renderRow(fields);
    expect(container.querySelector('.ConversationRow-preview')?.textContent).toBe(text);
  });

  // Run with and without a picture, because initials and an image could each add the name to the
  // button in their own way.
  it.each([null, '/uploads/anna.jpg'])('names the chat once to screen readers (picture %j)', (picture) => {
    renderRow({
      type: 'direct',
      partner_name: 'Анна Смирнова',
      partner_avatar: picture,
      last_message: 'Едем',
    });
    const heard: string[] = [];
    // Uses the name filter to collect accessible names: push returns the new length, which is
    // above zero, so the result depends only on whether the name contains the message.
    screen.getAllByRole('button', { name: (name) => heard.push(name) > 0 && name.includes('Едем') });
    // Splitting at the name gives two parts when it occurs once; a name read out twice would give
    // three.
    expect(heard.find((name) => name.includes('Едем'))?.split('Анна Смирнова')).toHaveLength(2);
  });

  it('shows the partner of a direct chat with a presence dot, and a task mark for task chats', () => {
    const { container, rerender, conversation, handlers } = renderRow(
      { type: 'direct', partner_name: 'Анна Смирнова', partner_avatar: null, name: 'ignored' },
      { online: true },
    );
    expect(screen.getByText('Анна Смирнова')).toBeTruthy();
    expect(container.querySelector('.Avatar-dot--online')).not.toBeNull();
    expect(container.querySelector('.ConversationRow-task')).toBeNull();
    // The same chat becomes a group with a task while online stays true, so the dot has to vanish
    // because of the type and not because presence is unknown.
    const task = { ...conversation, type: 'group', task_id: 4, task_title: 'Рейс' };
    rerender(<ConversationRow conversation={task} active forBoth canDelete online={true} {...handlers} />);
    expect(container.querySelector('.ConversationRow-task')?.textContent).toBe('📋');
    expect(container.querySelector('.Avatar-dot')).toBeNull();
    expect(container.querySelector('.ConversationRow--active')).not.toBeNull();
  });

  it('reports presses and context menu requests with the pointer position', () => {
    const { handlers, conversation } = renderRow({ name: 'Склад' });
    const row = screen.getByRole('button', { name: /Склад/ });
    fireEvent.click(row);
    expect(handlers.onPress).toHaveBeenCalledWith(conversation);
    fireEvent.contextMenu(row, { clientX: 40, clientY: 50 });
    expect(handlers.onContextMenu).toHaveBeenCalledWith(conversation, { x: 40, y: 50 });
  });

  it('opens the menu at the finger after a 450 ms hold, and the lifted finger does not open the chat', () => {
    // Must come before the touch, so that the hold timer is created on the fake clock. The finally
    // block below brings the real clock back even if a check fails.
    vi.useFakeTimers();
    try {
      const { handlers, conversation } = renderRow({ name: 'Склад' });
      const row = screen.getByRole('button', { name: /Склад/ });
      fireEvent.touchStart(row, { touches: [{ clientX: 40, clientY: 120 }] });
      // One millisecond short of the limit nothing may open; the next step reaches 450.
      vi.advanceTimersByTime(449);
      expect(handlers.onContextMenu).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(handlers.onContextMenu).toHaveBeenCalledWith(conversation, { x: 40, y: 120 });
      // fireEvent returns false when a handler called preventDefault. That is what stops a browser
      // from following the lifted finger with a click, which would open the chat under the menu.
      expect(fireEvent.touchEnd(row)).toBe(false);

      // Forgets the call from the first hold, so the last check speaks only about the second
      // touch.
      handlers.onContextMenu.mockClear();
      fireEvent.touchStart(row, { touches: [{ clientX: 40, clientY: 120 }] });
      // A shift of 30 pixels turns the hold into a movement, so even 500 ms later no menu may
      // open.
      fireEvent.touchMove(row, { touches: [{ clientX: 70, clientY: 120 }] });
      vi.advanceTimersByTime(500);
      expect(handlers.onContextMenu).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
