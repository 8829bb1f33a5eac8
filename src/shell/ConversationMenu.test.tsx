/*
 * Exercises the conversation menu and the delete dialog, which offer the same kinds of deletion to
 * the same roles. Both are rendered with user 7 and mock callbacks, so a case picks a role and a
 * conversation, presses a label and checks which callback ran. The timing and placement cases
 * cover what a click cannot show: the short delay before an outside press closes the menu, and the
 * shift away from the right edge.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeConversation } from '../core/testing/fixtures';
import { ConversationMenu } from './ConversationMenu';
import { DeleteConversationDialog } from './DeleteConversationDialog';

// Done here and not at the end of the timer case, so a failed check there cannot leave fake timers
// on for later cases.
afterEach(() => vi.useRealTimers());

/**
 * The paragraph beside the menu gives the cases something outside it to press. The default pointer
 * is near the top left corner, far from the edge that the placement case is about.
 */
function renderMenu(
  role: string,
  fields: Parameters<typeof makeConversation>[0],
  pointer = { x: 20, y: 20 },
) {
  // The mocks only record calls. In particular onClose does not unmount the menu, so a case can go
  // on pressing items after it has asked to close.
  const ops = {
    onDelete: vi.fn(),
    onDeleteForBoth: vi.fn(),
    onSettings: vi.fn(),
    onToggleMute: vi.fn(),
    onClose: vi.fn(),
  };
  render(
    <div>
      <p>снаружи</p>
      <ConversationMenu
        pointer={pointer}
        conversation={makeConversation(fields)}
        userRole={role}
        userId={7}
        {...ops}
      />
    </div>,
  );
  return ops;
}

describe('ConversationMenu', () => {
  it.each([
    ['🔕 Без звука', 'onToggleMute'],
    ['⚙️ Настройки группы', 'onSettings'],
    ['🗑 Удалить группу у всех', 'onDeleteForBoth'],
    ['🚪 Покинуть группу', 'onDelete'],
  ] as const)('%s calls %s and then closes', (label, op) => {
    // The creator is the string "7" while the signed-in user is the number 7. The group still has
    // to count as the driver's own, or the item that deletes it for everybody would be missing.
    const ops = renderMenu('driver', { type: 'group', created_by: '7' });
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(ops[op]).toHaveBeenCalledTimes(1);
    expect(ops.onClose).toHaveBeenCalledTimes(1);
  });

  it('routes the direct chat items to delete and delete for both', () => {
    const ops = renderMenu('manager', { type: 'direct', partner_name: 'Анна' });
    fireEvent.click(screen.getByRole('menuitem', { name: '🗑 Удалить у обоих' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '🗑 Удалить у себя' }));
    expect(ops.onDeleteForBoth).toHaveBeenCalledTimes(1);
    expect(ops.onDelete).toHaveBeenCalledTimes(1);
  });

  it('closes 10 ms after a press outside, not after one inside', () => {
    // Switched on before the presses, because a timeout started on the real clock could not be
    // advanced by hand.
    vi.useFakeTimers();
    const ops = renderMenu('driver', { type: 'direct', partner_name: 'Анна' });
    fireEvent.pointerDown(screen.getByRole('menu'));
    fireEvent.pointerDown(screen.getByText('снаружи'));
    // The outside press starts a 10 ms timer: after 9 ms nothing has happened, and one more
    // millisecond gives exactly one close.
    act(() => vi.advanceTimersByTime(9));
    expect(ops.onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(ops.onClose).toHaveBeenCalledTimes(1);
    // Escape has no delay, so the second close is counted without moving the clock.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(ops.onClose).toHaveBeenCalledTimes(2);
  });

  it('moves left when opened near the right edge', () => {
    // In a window 1024 wide the pointer is at 994 and the menu is expected at 824, so it ends up
    // 170 to the left of the pointer and clear of the edge.
    renderMenu('driver', { type: 'direct' }, { x: window.innerWidth - 30, y: 10 });
    expect(screen.getByRole('menu').style.left).toBe(`${window.innerWidth - 200}px`);
  });
});

describe('DeleteConversationDialog', () => {
  function renderDialog(role: string, fields: Parameters<typeof makeConversation>[0]) {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <DeleteConversationDialog
        conversation={makeConversation(fields)}
        userRole={role}
        userId={7}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    return { onConfirm, onCancel };
  }

  // The first two rows use the same group and role, so that person sees both buttons and only the
  // boolean tells the outcomes apart: true deletes for everybody, false just leaves. The direct
  // chat rows follow the same rule.
  it.each([
    ['secretary', { type: 'group', name: 'Склад', created_by: 7 }, '🗑 Удалить группу у всех', true],
    ['secretary', { type: 'group', name: 'Склад', created_by: 7 }, '🚪 Покинуть группу', false],
    ['manager', { type: 'direct', partner_name: 'Анна' }, 'Удалить у обоих', true],
    ['driver', { type: 'direct', partner_name: 'Анна' }, 'Удалить у себя', false],
  ])('as %s on %o, %s confirms with for both = %s', (role, fields, label, forBoth) => {
    const { onConfirm } = renderDialog(role, fields);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onConfirm).toHaveBeenCalledWith(forBoth);
  });

  it('shows the title and name, and cancels by its button and by the backdrop', () => {
    const { onCancel, onConfirm } = renderDialog('driver', { type: 'direct', partner_name: 'Анна' });
    expect(screen.getByText('Удалить чат?')).toBeTruthy();
    expect(screen.getByText('«Анна»')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Удалить у обоих' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // This button is not one of the dialog's own; it comes from the Modal around it, and closing
    // that way must count as a cancel.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
