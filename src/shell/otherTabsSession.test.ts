/*
 * Imitates other tabs by dispatching storage events on the window and counts the reloads they
 * cause.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../core/testing';
import { followOtherTabsSession } from './otherTabsSession';

const change = (key: string | null, newValue: string | null) =>
  window.dispatchEvent(new StorageEvent('storage', { key, newValue }));

describe('followOtherTabsSession', () => {
  it('starts again when another tab changes the session, and only then', () => {
    const { store } = createTestStore({ storage: { token: 'mine', user: '{"id":1}' } });
    const reload = vi.fn();
    const stop = followOtherTabsSession(store, reload);

    change('theme', 'light');
    change('token', 'mine');
    expect(reload).not.toHaveBeenCalled();

    // A different token, a removed one and a cleared storage each differ from 'mine'. The mocked
    // reload leaves the store as it was, so all three count.
    change('token', 'someone-else');
    change('token', null);
    change(null, null);
    expect(reload).toHaveBeenCalledTimes(3);

    stop();
    change('token', 'later');
    expect(reload).toHaveBeenCalledTimes(3);
  });
});
