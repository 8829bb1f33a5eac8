/*
 * Opens the menu, reaction picker, edit bar and forward dialog on one message, switches the
 * conversation id from 1 to 2, and checks that only the menu state is cleared.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeApi, makeMessage } from '../core/testing';
import { useMessageActions } from './useMessageActions';

describe('useMessageActions', () => {
  it('closes the menu when another conversation opens and keeps the rest', () => {
    // Created outside the render callback because react is memoised on the api; a new fake on each
    // render would change its identity and fail the last check.
    const api = createFakeApi();
    const message = makeMessage({ text: 'Черновик' });
    const { result, rerender } = renderHook(({ id }) => useMessageActions(id, api), {
      initialProps: { id: 1 },
    });
    act(() => {
      result.current.openMenu(message);
      result.current.openReactions(message);
      result.current.startEdit(message);
      result.current.openForward(message);
    });
    // Taken before the rerender, so the toBe checks compare callbacks across it.
    const { openMenu, react } = result.current;
    rerender({ id: 2 });
    expect(result.current.menuMessage).toBeNull();
    expect(result.current.reactionMessage).toBe(message);
    expect(result.current.editTarget).toEqual({ id: message.id, text: 'Черновик' });
    expect(result.current.forwardMessage).toBe(message);
    // Rows get these callbacks; they must not change between renders.
    expect(result.current.openMenu).toBe(openMenu);
    expect(result.current.react).toBe(react);
  });
});
