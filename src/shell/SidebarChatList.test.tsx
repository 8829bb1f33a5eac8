import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formatSince } from '../core/format';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, makeConversation, makeUser } from '../core/testing';
import { SidebarChatList } from './SidebarChatList';

vi.mock('../core/format', async (importOriginal) => {
  const original = await importOriginal<typeof import('../core/format')>();
  return { ...original, formatSince: vi.fn(original.formatSince) };
});

describe('SidebarChatList', () => {
  it('redraws only the row whose conversation changed', () => {
    const conversations = [1, 2, 3].map((id) => makeConversation({ id, name: `Группа ${id}` }));
    const { store } = createTestStore({ state: { user: makeUser({ id: 7 }), conversations } });
    render(
      <StoreProvider store={store}>
        <SidebarChatList
          search=""
          userRole="manager"
          userId={7}
          onStartChat={vi.fn()}
          onOpenGroupSettings={vi.fn()}
        />
      </StoreProvider>,
    );
    const drawn = vi.mocked(formatSince);
    drawn.mockClear();
    act(() =>
      store.setState((s) => ({
        conversations: s.conversations.map((c) =>
          c.id === 2 ? { ...c, last_message: 'Новое', unread_count: 1 } : c,
        ),
      })),
    );
    expect(screen.getByText('Новое')).toBeTruthy();
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
