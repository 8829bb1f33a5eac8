/*
 * Checks that a component reading the store through StoreProvider redraws on a change, and that
 * reading without a provider throws.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StoreProvider, useAppStore } from './StoreContext';
import { createTestStore } from './testing';

function View() {
  const view = useAppStore((s) => s.sidebarView);
  return <p>{view}</p>;
}

describe('StoreProvider', () => {
  it('redraws a reader when its field changes', () => {
    const { store } = createTestStore();
    render(
      <StoreProvider store={store}>
        <View />
      </StoreProvider>,
    );
    expect(screen.getByText('chats')).toBeTruthy();
    // act lets React finish the redraw caused by the store change before the next lookup.
    act(() => store.getState().setSidebarView('tasks'));
    expect(screen.getByText('tasks')).toBeTruthy();
  });

  it('refuses to read outside a provider', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<View />)).toThrow(/StoreProvider/);
    vi.restoreAllMocks();
  });
});
