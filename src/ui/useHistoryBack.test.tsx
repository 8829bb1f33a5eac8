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

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(before + 2);
    expect(window.history.state).toBeNull();

    unmount();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
