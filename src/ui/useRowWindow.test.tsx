/*
 * Renders a real list through the hook and grows it from empty to short to long, checking when
 * rows are measured and how many are drawn. One mounted component is kept throughout, because the
 * hook must start measuring after its first render.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRowWindow } from './useRowWindow';

/**
 * The wrapper's inline overflow is what the hook looks for when it searches for the scrolling
 * ancestor; without it no window would be computed.
 */
function List({ count }: { count: number }) {
  const { rows, listRef } = useRowWindow<HTMLUListElement>(count);
  const items = Array.from({ length: count }, (_, i) => String(i));
  return (
    <div style={{ overflowY: 'auto' }}>
      <ul ref={listRef}>
        {items.slice(rows.start, rows.end).map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    </div>
  );
}

describe('useRowWindow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws a short list whole, unmeasured, and a long one as the window in view, once its rows are measured', () => {
    // jsdom does no layout and reports 0 for heights, which the hook treats as unmeasured.
    const measured = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(720);
    const styles = vi.spyOn(window, 'getComputedStyle');
    const view = render(<List count={0} />);
    view.rerender(<List count={40} />);
    expect(view.container.querySelectorAll('li')).toHaveLength(40);
    // Measuring would force a layout before the first frame.
    expect(measured).not.toHaveBeenCalled();
    expect(styles).not.toHaveBeenCalled();
    // A list that grows long after its first render (the chat list's first load) still shows its top.
    view.rerender(<List count={1000} />);
    const drawn = view.container.querySelectorAll('li');
    // With 72 px rows in a 720 px view, 11 + 8 = 19 rows are expected. The upper bound also rules
    // out the 60 rows drawn before measuring.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]?.textContent).toBe('0');
  });
});
