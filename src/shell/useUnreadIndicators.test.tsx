/*
 * Drives the hook with fake timers to check how title and icon updates are throttled. A spy on the
 * canvas's getContext counts the icon drawings.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useUnreadIndicators } from './useUnreadIndicators';

describe('useUnreadIndicators', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows a lone change at once and a burst as its last number, redrawn twice, not per message', () => {
    vi.useFakeTimers();
    const draw = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const { rerender } = renderHook(({ total }) => useUnreadIndicators(total), {
      initialProps: { total: 1 },
    });
    expect(document.title).toBe('(1) Velbrook');
    // No fake time passes between these renders, so each new total cancels the previous timer and
    // just the one for 50 is left.
    for (let total = 2; total <= 50; total++) rerender({ total });
    expect(document.title).toBe('(1) Velbrook');
    vi.advanceTimersByTime(250);
    expect(document.title).toBe('(50) Velbrook');
    expect(draw).toHaveBeenCalledTimes(2);
    // An equal total leaves the effect's dependency unchanged, so no new timer starts.
    rerender({ total: 50 });
    vi.advanceTimersByTime(1000);
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('draws the icon past 99 once, while the title keeps counting', () => {
    vi.useFakeTimers();
    const draw = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const { rerender } = renderHook(({ total }) => useUnreadIndicators(total), {
      initialProps: { total: 99 },
    });
    for (const total of [100, 101, 150]) {
      rerender({ total });
      vi.advanceTimersByTime(250);
    }
    expect(document.title).toBe('(150) Velbrook');
    // One drawing for 99 and one for 100; 101 and 150 give the same red "99+".
    expect(draw).toHaveBeenCalledTimes(2);
    rerender({ total: 99 });
    vi.advanceTimersByTime(250);
    // Going back to 99 changes the icon's text, so it is drawn again.
    expect(draw).toHaveBeenCalledTimes(3);
  });
});
