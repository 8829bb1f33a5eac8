/*
 * Drives the hook with hand-made popstate events against the test window's real history, and
 * counts entries to see how many the hook added. The history outlives each test, so lengths are
 * compared with one taken at the start.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useHistoryBack } from './useHistoryBack';

describe('useHistoryBack', () => {
  it('adds one marked entry, answers a back step with a fresh entry, and stops when gone', () => {
    const before = window.history.length;
    const onBack = vi.fn();
    const { unmount } = renderHook(() => useHistoryBack({ view: 'approvals' }, onBack));
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ view: 'approvals' });

    // A dispatched event moves nothing in the history, so the length grows by exactly the entry
    // that the handler pushes.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(before + 2);
    expect(window.history.state).toBeNull();

    unmount();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps one entry per step when two screens with the same mark are shown together', () => {
    const before = window.history.length;
    const first = vi.fn();
    const second = vi.fn();
    renderHook(() => useHistoryBack({ view: 'approvals' }, first));
    // The first hook's mark is already the current state, so this one pushes nothing.
    renderHook(() => useHistoryBack({ view: 'approvals' }, second));
    expect(window.history.length).toBe(before + 1);

    // Both listeners receive the same event object; the first records it as answered, so the
    // second calls its callback without pushing again.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(window.history.length).toBe(before + 2);
  });
});
